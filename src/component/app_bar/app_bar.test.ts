import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import { navigatorKey } from "@/model/global";
import { screenOf } from "@/tools/navigator";
import { ROUTE_KEY } from "@/tools/route_context";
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

  it("pops the screen it is on when nobody listens to back", async () => {
    const wrapper = mountOnSecondScreen({});
    await wrapper.get("[data-back]").trigger("click");
    expect(navigatorKey.names()).toEqual(["Below"]);
  });

  it("leaves the stack alone and tells the screen when it listens to back", async () => {
    const onBack = vi.fn();
    const wrapper = mountOnSecondScreen({ onBack });
    await wrapper.get("[data-back]").trigger("click");
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigatorKey.names()).toEqual(["Below", "Above"]);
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
