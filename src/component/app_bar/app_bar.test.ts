import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import { navigatorKey } from "@/navigator/navigator_key";
import { type RouteEntry } from "@/navigator/navigator";
import { screenOf } from "@/test/screen_host";
import { ROUTE_KEY } from "@/navigator/navigator";
import AppBar from "./AppBar.vue";

function clearStack() {
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
}

/** Mounts the bar as if inside the topmost of two screens, so a pop is visible in the stack. */
function mountOnSecondScreen(props: Record<string, unknown>) {
  clearStack();
  void navigatorKey.push(screenOf("Below", { render: () => null }));
  void navigatorKey.push(screenOf("Above", { render: () => null }));
  const route = navigatorKey.top();
  return mount(AppBar, { props: { title: "标题", ...props }, global: { provide: { [ROUTE_KEY as symbol]: route } } });
}

describe("AppBar", () => {
  afterEach(clearStack);

  it("shows the title as the bar's heading, with a back arrow and no right action", () => {
    const wrapper = mount(AppBar, { props: { title: "收货地址" } });
    expect(wrapper.get("h1").text()).toBe("收货地址");
    expect(wrapper.get("[data-back]").attributes("aria-label")).toBe("返回");
    expect(wrapper.find("[data-right]").exists()).toBe(false);
  });

  it("pops the screen it is on when the screen does not own its back action", async () => {
    const wrapper = mountOnSecondScreen({});
    await wrapper.get("[data-back]").trigger("click");
    await flushPromises();
    expect(navigatorKey.names()).toEqual(["Below"]);
  });

  it.each([
    ["refuses", false, ["Below", "Above"]],
    ["allows", true, ["Below"]],
  ])("asks the screen's own back handler, which %s", async (_name, allowed, after) => {
    const wrapper = mountOnSecondScreen({});
    const handler = vi.fn(() => allowed);
    (navigatorKey.top() as RouteEntry).backHandler = handler;
    await wrapper.get("[data-back]").trigger("click");
    await flushPromises();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(navigatorKey.names()).toEqual(after);
  });

  it("puts the screen's right action in the bar", async () => {
    const tapped = vi.fn();
    const wrapper = mount(AppBar, {
      props: { title: "我的订单" },
      slots: { right: () => h("button", { "data-action": "", onClick: tapped }, "筛选") },
    });
    await wrapper.get("[data-right] [data-action]").trigger("click");
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
