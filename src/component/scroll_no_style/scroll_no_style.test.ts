import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { defineComponent, h, ref, withDirectives } from "vue";
import { CusBehavior, vCusBehavior } from "./cus_behavior";
import ScrollNoStyle from "./ScrollNoStyle.vue";

describe("ScrollNoStyle", () => {
  it("wraps its children in the no-glow scroll class", () => {
    const wrapper = mount(ScrollNoStyle, { slots: { default: "<ul class='list'><li>一</li></ul>" } });
    expect(wrapper.classes()).toContain(CusBehavior);
    expect(wrapper.find(".list").exists()).toBe(true);
  });
});

describe("vCusBehavior", () => {
  it("puts the class on the element and keeps it through class changes", async () => {
    const tone = ref("a");
    const List = defineComponent({
      setup: () => () => withDirectives(h("div", { class: ["list", tone.value] }), [[vCusBehavior]]),
    });
    const wrapper = mount(List);
    expect(wrapper.classes()).toEqual(expect.arrayContaining(["list", "a", CusBehavior]));
    tone.value = "b";
    await wrapper.vm.$nextTick();
    expect(wrapper.classes()).toEqual(expect.arrayContaining(["list", "b", CusBehavior]));
    expect(wrapper.classes()).not.toContain("a");
  });
});
