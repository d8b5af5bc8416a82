import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import ListState from "./ListState.vue";

type Shown = "skeleton" | "failed" | "empty" | "nothing";

function shown(props: { count: number; loaded: boolean; failed: boolean }): Shown {
  const wrapper = mount(ListState, { props: { ...props, shape: "order" } });
  if (wrapper.find("[data-skeleton]").exists()) return "skeleton";
  if (wrapper.find("[data-load-failed]").exists()) return "failed";
  if (wrapper.find("[data-empty]").exists()) return "empty";
  return "nothing";
}

describe("ListState", () => {
  // Rows outweigh both flags, and with no rows an earlier reply outweighs a failure: count 0,
  // loaded and failed together give "empty", not "failed".
  it.each<[string, number, boolean, boolean, Shown]>([
    ["before the first reply", 0, false, false, "skeleton"],
    ["after an empty reply", 0, true, false, "empty"],
    ["after a failed first load", 0, false, true, "failed"],
    ["after a failed pull-down of an empty list", 0, true, true, "empty"],
    ["while it has rows, even before a reply", 3, false, false, "nothing"],
    ["while it has rows after a failed pull-down", 3, true, true, "nothing"],
  ])("%s shows %s", (_name, count, loaded, failed, expected) => {
    expect(shown({ count, loaded, failed })).toBe(expected);
  });

  it("asks again from its retry button", async () => {
    const wrapper = mount(ListState, { props: { count: 0, loaded: false, failed: true, shape: "row" } });
    const retry = wrapper.get("[data-retry]");
    expect(retry.text()).toBe("加载失败，点击重试");
    await retry.trigger("click");
    // The component only emits the event; asking the server again is left to the parent.
    expect(wrapper.emitted("retry")).toHaveLength(1);
  });

  it("draws the stand-ins in the list's shape, and the empty picture with the list's own line", () => {
    const skeleton = mount(ListState, { props: { count: 0, loaded: false, failed: false, shape: "tile" } });
    expect(skeleton.get("[data-skeleton]").attributes("data-shape")).toBe("tile");
    expect(skeleton.findAll("[data-skeleton] > *").length).toBeGreaterThan(1);
    const empty = mount(ListState, {
      props: { count: 0, loaded: true, failed: false, shape: "card", emptyText: "您还没有添加收货地址" },
    });
    expect(empty.get("[data-empty] img").attributes("src")).toBe("/assets/mall/zhanweitu.webp");
    expect(empty.get("[data-empty-text]").text()).toBe("您还没有添加收货地址");
  });
});
