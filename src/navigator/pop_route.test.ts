/*
 * Opens overlay routes on the shared navigatorKey and checks both what the caller's promise
 * resolves with and which routes stay on the stack. The same small component is declared as a pop,
 * a dialog and a sheet, so differences between the cases come from the route kind and not from the
 * content. Each test mounts a fresh host before it pushes and unmounts it afterwards, and lets the
 * host settle before it looks for drawn elements. BasePage, at the bottom of the expected stacks,
 * is not pushed by the tests themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { navigatorKey } from "@/navigator/navigator_key";
import { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
import { type RouteKind } from "./navigator";
import { screenOf } from "@/test/screen_host";
import { useCloseRoute } from "@/composables/route";
import { ROUTE_TRANSITION_MS, openRoute } from "./pop_route";
import { useBackHandler } from "@/composables/route";

const closerComponent = defineComponent({
  props: { answer: { type: String, default: "" }, refuseBack: { type: Boolean, default: false } },
  setup(props) {
    // Taken during setup and kept for the click, so the button closes the route this instance
    // belongs to, whatever is on top by then.
    const close = useCloseRoute();
    // Registered only on request and decided once at setup; the handler's false is what refuses
    // the back action.
    if (props.refuseBack) useBackHandler(() => false);
    return () =>
      h("div", { class: "closer" }, [h("button", { class: "close", onClick: () => close(props.answer) }, "关闭")]);
  },
});

type CloserProps = { answer?: string; refuseBack?: boolean };
/** The same overlay declared as each kind of route. */
const closer = (kind: RouteKind) => screenOf<CloserProps, string>("Closer", closerComponent, { kind });
const PopCloser = closer("pop");
const DialogCloser = closer("dialog");
const SheetCloser = closer("sheet");

/**
 * Throws when the element is missing, so a selector that finds nothing fails the test instead of
 * passing as a tap that had no effect.
 */
function click(element: Element | null | undefined) {
  if (!element) throw new Error("nothing to click");
  // Bubbling lets a tap on the content reach the route's own element as well, as a real tap would.
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

describe("overlay routes", () => {
  let host: OverlayHost;
  beforeEach(() => {
    host = mountOverlayHost();
  });
  afterEach(() => host.unmount());

  it.each([
    ["pop", PopCloser],
    ["dialog", DialogCloser],
    ["sheet", SheetCloser],
  ] as const)("pushes a %s route over the page and resolves with what it closes with", async (kind, screen) => {
    // Kept rather than awaited: the promise settles only when the route closes, so awaiting it
    // here would hang.
    const result = navigatorKey.push(screen, { answer: "好的" });
    await host.settle();
    expect(navigatorKey.top()?.kind).toBe(kind);
    expect(host.top().classList.contains(`route--${kind}`)).toBe(true);
    click(host.top().querySelector(".close"));
    await expect(result).resolves.toBe("好的");
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it("closes its own route even under a later one", async () => {
    const first = navigatorKey.push(PopCloser, { answer: "first" });
    await host.settle();
    // Held before the second push, because host.top() will then give the later route's element.
    const firstElement = host.top();
    void navigatorKey.push(PopCloser, { answer: "second" });
    await host.settle();
    click(firstElement.querySelector(".close"));
    await expect(first).resolves.toBe("first");
    expect(navigatorKey.names()).toEqual(["BasePage", "Closer"]);
    // Both routes are named Closer, so the names alone can't show which one is left; its answer
    // can.
    expect(navigatorKey.top()?.props.answer).toBe("second");
  });

  it.each(["dialog", "sheet"] as const)(
    "treats a tap on the dim layer of a %s as back, not a tap on its content",
    async (kind) => {
      const result = navigatorKey.push(kind === "dialog" ? DialogCloser : SheetCloser);
      await host.settle();
      // This click also bubbles to the layer, so the route staying open shows that the two taps
      // are told apart.
      click(host.top().querySelector(".closer"));
      expect(navigatorKey.names()).toEqual(["BasePage", "Closer"]);
      click(host.top());
      await expect(result).resolves.toBeUndefined();
      expect(navigatorKey.names()).toEqual(["BasePage"]);
    },
  );

  it("lets a dialog that owns its back action refuse a tap on the dim layer", async () => {
    void navigatorKey.push(DialogCloser, { refuseBack: true });
    await host.settle();
    click(host.top());
    // Gives a wrongly accepted back time to take effect before the stack is read.
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage", "Closer"]);
  });

  it("does not close a pop route on a tap on its own (transparent) layer", async () => {
    void navigatorKey.push(PopCloser);
    await host.settle();
    click(host.top());
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage", "Closer"]);
  });
});

describe("pop route timing", () => {
  let host: OverlayHost;
  beforeEach(() => {
    // The clock is faked before the host mounts, so the timers set from then on obey it.
    vi.useFakeTimers();
    host = mountOverlayHost({ transitions: true });
  });
  afterEach(() => {
    host.unmount();
    vi.useRealTimers();
  });

  it("stays painted, untouched, for its 300 ms after closing, then goes", async () => {
    void navigatorKey.push(PopCloser, { answer: "x" });
    await host.settle();
    const shown = () => host.wrapper.element.querySelectorAll('[data-route="Closer"]').length;
    expect(shown()).toBe(1);

    navigatorKey.pop();
    await host.settle();
    // Stops at 299 ms, where the route must still be painted; the single millisecond added next
    // completes the 300.
    await vi.advanceTimersByTimeAsync(ROUTE_TRANSITION_MS - 1);
    expect(shown()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(0);
  });
});

describe("openRoute", () => {
  let host: OverlayHost;
  beforeEach(() => {
    host = mountOverlayHost();
  });
  afterEach(() => host.unmount());

  it("hands back what closes its own route, even when another is on top", async () => {
    const own = openRoute(DialogCloser, { answer: "a" });
    // Pushed without settling first: openRoute has already taken its entry from the top of the
    // stack, so this push can't change which route the handle closes.
    void navigatorKey.push(PopCloser, { answer: "b" });
    await host.settle();
    own.close("closed by its handle");
    await expect(own.closed).resolves.toBe("closed by its handle");
    expect(navigatorKey.stack.map((e) => [e.name, e.kind])).toEqual([
      ["BasePage", "page"],
      ["Closer", "pop"],
    ]);
    // The entry is gone by now, so a second close must leave the pop route above it alone.
    own.close("again");
    expect(navigatorKey.names()).toEqual(["BasePage", "Closer"]);
  });

  it("settles closed with undefined when the route goes by back", async () => {
    const own = openRoute(SheetCloser);
    await host.settle();
    await navigatorKey.back();
    await expect(own.closed).resolves.toBeUndefined();
  });
});

describe("useCloseRoute", () => {
  it("does nothing outside the navigator", async () => {
    const { mount } = await import("@vue/test-utils");
    const wrapper = mount(closerComponent);
    // click itself throws if the button is missing, so this also proves that the component
    // rendered without a navigator.
    expect(() => click(wrapper.element.querySelector(".close"))).not.toThrow();
    wrapper.unmount();
  });
});
