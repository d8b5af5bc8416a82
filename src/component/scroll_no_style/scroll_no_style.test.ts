/*
 * Mounts ScrollNoStyle around a small list and checks that its root element carries the
 * CusBehavior class while the slot content is still rendered inside.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { CusBehavior } from "./cus_behavior";
import ScrollNoStyle from "./ScrollNoStyle.vue";

describe("ScrollNoStyle", () => {
  it("wraps its children in the no-glow scroll class", () => {
    const wrapper = mount(ScrollNoStyle, { slots: { default: "<ul class='list'><li>一</li></ul>" } });
    expect(wrapper.classes()).toContain(CusBehavior);
    expect(wrapper.find(".list").exists()).toBe(true);
  });
});
