/*
 * Drives the alert function through the real navigator stack and a mounted overlay host, as a
 * screen would. Each test opens a dialog, lets the host settle so that the route is drawn, clicks
 * inside the topmost route and then reads the names left on the stack. Closing is therefore judged
 * by the stack, while texts and buttons are judged by the DOM.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { navigatorKey } from "@/navigator/navigator_key";
import { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
import { alert, type AlertHandle } from "./my_alert";

/**
 * Mounted anew for each test and unmounted after it, so a dialog that a test leaves open does not
 * need closing there.
 */
let host: OverlayHost;
beforeEach(() => {
  host = mountOverlayHost();
});
afterEach(() => host.unmount());

/**
 * Searches the topmost route only, so with two dialogs open it finds the later one. It throws when
 * there is none, which gives a clearer failure than a null further on.
 */
function dialog(): HTMLElement {
  const box = host.top().querySelector<HTMLElement>("[data-my-alert]");
  if (!box) throw new Error("no alert shown");
  return box;
}

function click(element: Element | null) {
  if (!element) throw new Error("nothing to click");
  // Bubbling is needed for handlers placed on an ancestor of the clicked element, such as the dim
  // layer around the box.
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

describe("alert", () => {
  it("returns at once and shows the title, the text and both buttons on a dialog route", async () => {
    const confirm = vi.fn();
    alert({ title: "删除地址", content: "确定删除该地址吗？", confirm });
    await host.settle();

    // The names run from the bottom of the stack to the top, with the host's BasePage beneath the
    // dialog.
    expect(navigatorKey.names()).toEqual(["BasePage", "MyAlert"]);
    expect(navigatorKey.top()?.kind).toBe("dialog");
    expect(host.top().classList.contains("route--dialog")).toBe(true);
    expect(dialog().querySelector("[data-title]")?.textContent).toBe("删除地址");
    expect(dialog().querySelector("[data-content]")?.textContent?.trim()).toBe("确定删除该地址吗？");
    const buttons = [...dialog().querySelectorAll("button")].map((b) => b.textContent?.trim());
    expect(buttons).toEqual(["取消", "确定"]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("hands its handle to the confirm action, which closes that dialog even under a later route", async () => {
    const seen: AlertHandle[] = [];
    // Inside this arrow function, dialog is the handle passed to confirm and hides the helper of
    // the same name.
    const returned = alert({ title: "温馨提示", content: "确定删除地址吗?", confirm: (dialog) => seen.push(dialog) });
    await host.settle();
    click(dialog().querySelector("[data-confirm]"));
    expect(seen).toEqual([returned]);
    expect(navigatorKey.names()).toEqual(["BasePage", "MyAlert"]);
    const other = alert({ title: "另一个", content: "", confirm: () => undefined });
    // Closes the lower of two dialogs. A plain pop would have taken the upper one, so this shows
    // that the handle is tied to its own route.
    returned.close();
    await expect(returned.closed).resolves.toBeUndefined();
    expect(navigatorKey.names()).toEqual(["BasePage", "MyAlert"]);
    // Both dialogs have the same route name, so the list of names cannot tell which one is left;
    // the title can.
    expect(navigatorKey.top()?.props.title).toBe("另一个");
    other.close();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it("names its confirm button as asked", async () => {
    alert({ title: "确认提现", content: "", confirm: () => undefined, confirmText: "确认" });
    await host.settle();
    expect([...dialog().querySelectorAll("button")].map((b) => b.textContent?.trim())).toEqual(["取消", "确认"]);
  });

  it("shows markup in the content as text, never as HTML", async () => {
    alert({ title: "提示", content: "<b>加粗</b>", confirm: () => undefined });
    await host.settle();
    const content = dialog().querySelector("[data-content]");
    // No b element may exist, and the tags have to appear literally in the text: together these
    // show that the string was never parsed as markup.
    expect(content?.querySelector("b")).toBeNull();
    expect(content?.textContent?.trim()).toBe("<b>加粗</b>");
  });

  // The same em element is given once as a component and once as a ready vnode, so both rows can
  // share a single expectation.
  it.each([
    ["a component", defineComponent({ render: () => h("em", { class: "custom" }, "自定义内容") })],
    ["a vnode", h("em", { class: "custom" }, "自定义内容")],
  ])("shows %s as it is", async (_, content) => {
    alert({ title: "提示", content, confirm: () => undefined });
    await host.settle();
    const custom = dialog().querySelector("[data-content] em.custom");
    expect(custom?.textContent).toBe("自定义内容");
  });

  it("runs the confirm action on 确定 and stays open", async () => {
    const confirm = vi.fn();
    alert({ title: "提示", content: "内容", confirm });
    await host.settle();
    click(dialog().querySelector("[data-confirm]"));
    click(dialog().querySelector("[data-confirm]"));
    await host.settle();
    // Two clicks, two runs: the dialog neither closes nor disables its button after the first one.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(navigatorKey.names()).toEqual(["BasePage", "MyAlert"]);
  });

  it("lets the confirm action close the dialog itself", async () => {
    // Closes through the navigator instead of the handle passed in, which works here because the
    // dialog is the top route.
    alert({ title: "提示", content: "内容", confirm: () => navigatorKey.pop() });
    await host.settle();
    click(dialog().querySelector("[data-confirm]"));
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it("closes on 取消 without running the confirm action", async () => {
    const confirm = vi.fn();
    alert({ title: "提示", content: "内容", confirm });
    await host.settle();
    click(dialog().querySelector("[data-cancel]"));
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("without cancel shows 确定 alone in the middle of the row, with no empty half beside it", async () => {
    alert({ title: "提示", content: "内容", confirm: () => undefined, showCancel: false });
    await host.settle();
    const actions = dialog().querySelector(".my-alert__actions");
    // Counts every child of the row and not just the buttons, so an empty spacer left in the place
    // of 取消 would fail the test.
    const places = [...(actions?.children ?? [])];
    expect(places).toHaveLength(1);
    expect(places[0]?.hasAttribute("data-confirm")).toBe(true);
    expect(places[0]?.classList.contains("my-alert__button--alone")).toBe(true);
    expect(dialog().querySelector("[data-cancel]")).toBeNull();
  });

  it("closes on a tap on the dim layer but not on a tap inside the box", async () => {
    const confirm = vi.fn();
    alert({ title: "提示", content: "内容", confirm });
    await host.settle();
    // This click and the next start inside the box and bubble outwards, so the dialog must tell
    // them from a tap on the dim layer itself.
    click(dialog().querySelector("[data-content]"));
    click(dialog());
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage", "MyAlert"]);

    // The route's own element is the dim layer; dispatching on it directly makes it the event's
    // target.
    click(host.top());
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
    expect(confirm).not.toHaveBeenCalled();
  });

  it("closes on the back action", async () => {
    alert({ title: "提示", content: "内容", confirm: () => undefined });
    await host.settle();
    // Awaited because the back action is asynchronous; the stack is read only once it has
    // finished.
    await navigatorKey.back();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });
});
