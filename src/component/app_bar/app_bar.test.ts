/*
 * Tests the screens' top bar: its heading, back control, right action, looks and free row. Tests
 * about back mount it through mountOnSecondScreen, which puts two screens on the app's shared
 * navigator and gives the bar the upper one as its route, so the stack's names tell whether a tap
 * popped. The others mount the bar alone and read its markup. As the navigator is shared, the
 * stack is emptied before each such mount and after each test.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { h } from "vue";
import { navigatorKey } from "@/navigator/navigator_key";
import { type RouteEntry } from "@/navigator/navigator";
import { screenOf } from "@/test/screen_host";
import { ROUTE_KEY } from "@/navigator/navigator";
import AppBar from "./AppBar.vue";

function clearStack() {
  // Loops over a copy, because removing entries from the list being walked could make the loop
  // skip some.
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
}

/** Mounts the bar as if inside the topmost of two screens, so a pop is visible in the stack. */
function mountOnSecondScreen(props: Record<string, unknown>) {
  clearStack();
  void navigatorKey.push(screenOf("Below", { render: () => null }));
  void navigatorKey.push(screenOf("Above", { render: () => null }));
  // Read after both pushes, so the route is Above. It is provided under the key a screen's route
  // is injected with, standing in for the navigator's host.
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
    // The pop may finish after the click handler has returned, so pending promises are flushed
    // before the stack is read.
    await flushPromises();
    expect(navigatorKey.names()).toEqual(["Below"]);
  });

  // The handler's answer decides: false leaves both screens, true lets the pop go on and leaves
  // Below.
  it.each([
    ["refuses", false, ["Below", "Above"]],
    ["allows", true, ["Below"]],
  ])("asks the screen's own back handler, which %s", async (_name, allowed, after) => {
    const wrapper = mountOnSecondScreen({});
    const handler = vi.fn(() => allowed);
    // Set after the mount, so the handler has to be looked up at the tap; one read while mounting
    // would be missed.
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

  // The last two columns are classes that must be there and classes that must not. A floating bar
  // is transparent too without being asked, while a transparent one does not float.
  it.each([
    ["the theme's bar", {}, ["app-bar--dark"], ["app-bar--transparent", "app-bar--floating"]],
    [
      "over a coloured head",
      { tone: "light", transparent: true },
      ["app-bar--light", "app-bar--transparent"],
      ["app-bar--floating"],
    ],
    ["over a photo", { floating: true }, ["app-bar--floating", "app-bar--transparent"], ["app-bar--light"]],
  ] as const)("%s: the look the screen asks for", (_name, props, present, absent) => {
    const classes = mount(AppBar, { props: { title: "标题", ...props } })
      .get("[data-app-bar]")
      .classes();
    for (const name of present) expect(classes).toContain(name);
    for (const name of absent) expect(classes).not.toContain(name);
  });

  // The scrim is the disc element inside the control. With "none" the count is 0 and the loop has
  // nothing to check, leaving the heading as the proof that the bar still renders.
  it.each([
    ["arrow", 1, false],
    ["disc", 1, true],
    ["none", 0, false],
  ] as const)("back %s: %i named control(s), on a scrim: %s", (back, count, onScrim) => {
    const wrapper = mount(AppBar, { props: { title: "通信中心", back } });
    const controls = wrapper.findAll("[data-back]");
    expect(controls).toHaveLength(count);
    for (const control of controls) {
      expect(control.attributes("aria-label")).toBe("返回");
      expect(control.find("[data-icon='arrow-left']").exists()).toBe(true);
      expect(control.find(".app-bar__disc").exists()).toBe(onScrim);
    }
    // Without an arrow the heading stays the bar's.
    expect(wrapper.get("h1").text()).toBe("通信中心");
  });

  it("does the screen's own action instead of its back when one is given, and pops nothing", async () => {
    const onBack = vi.fn();
    const wrapper = mountOnSecondScreen({ onBack });
    await wrapper.get("[data-back]").trigger("click");
    await flushPromises();
    expect(onBack).toHaveBeenCalledTimes(1);
    // Both screens are still there, so the given action replaced the pop and did not run in
    // addition to it.
    expect(navigatorKey.names()).toEqual(["Below", "Above"]);
  });

  // An undefined last column means the aria-hidden attribute is absent. With no title the heading
  // element stays but is hidden from screen readers, which would otherwise meet an empty heading;
  // a title slot counts as a title even when the title text is empty.
  it.each([
    ["a title", { props: { title: "提现" } }, "提现", undefined],
    ["no title", { props: { title: "" } }, "", "true"],
    [
      "a title slot",
      { props: { title: "" }, slots: { title: () => h("span", { "data-status": "" }, "待发货") } },
      "待发货",
      undefined,
    ],
  ])("with %s the heading reads %j (hidden: %s)", (_name, options, heading, hidden) => {
    const wrapper = mount(AppBar, options);
    expect(wrapper.get("h1").text()).toBe(heading);
    expect(wrapper.get("h1").attributes("aria-hidden")).toBe(hidden);
  });

  it("keeps a title's own spaces", () => {
    // Reads textContent because the wrapper's text() trims, which would hide a lost leading space.
    expect(mount(AppBar, { props: { title: " 收益详情" } }).get("h1").element.textContent).toBe(" 收益详情");
  });

  it("puts the screen's own row after the arrow in place of the centred heading", () => {
    const wrapper = mount(AppBar, {
      slots: { default: () => [h("h1", { class: "own" }, "团队信息"), h("input", { "data-search": "" })] },
    });
    // The slot brings its own h1, so a count of one shows that the bar's own heading gave way and
    // the page has no second one.
    expect(wrapper.findAll("h1")).toHaveLength(1);
    expect(wrapper.get(".app-bar__row h1.own").text()).toBe("团队信息");
    expect(wrapper.find(".app-bar__row [data-search]").exists()).toBe(true);
    expect(wrapper.find("[data-title]").exists()).toBe(false);
    expect(wrapper.find("[data-back]").exists()).toBe(true);
  });
});
