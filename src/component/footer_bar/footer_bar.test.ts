/*
 * Mounts the footer with a button in its slot, then the button alone, and checks the elements, the
 * click event and the attributes that reach the DOM.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { h } from "vue";
import FooterBar from "./FooterBar.vue";
import PrimaryButton from "./PrimaryButton.vue";

describe("FooterBar with its PrimaryButton", () => {
  it("holds the screen's action in a footer landmark", () => {
    const wrapper = mount(FooterBar, {
      slots: { default: () => h(PrimaryButton, { "data-add": "" }, () => "新增收货地址") },
    });
    expect(wrapper.element.tagName).toBe("FOOTER");
    // The child selector also proves that the button sits directly in the footer, and that the
    // data-add attribute given to the component ends up on the real button element.
    const button = wrapper.get("footer > button[data-add]");
    expect(button.text()).toBe("新增收货地址");
    // A plain button inside a form would submit it.
    expect(button.attributes("type")).toBe("button");
  });

  it("reports each tap with its event, once", async () => {
    const tapped = vi.fn();
    const wrapper = mount(PrimaryButton, { props: { onClick: tapped }, slots: { default: () => "保存收货地址" } });
    await wrapper.trigger("click");
    // A listener wired twice, once as an emitted event and once on the native element, would give
    // 2 here.
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(tapped.mock.calls[0]?.[0]).toBeInstanceOf(MouseEvent);
  });

  it.each<[string, { type?: "button" | "submit"; size?: "normal" | "large" }, string, boolean]>([
    ["a plain button by default", {}, "button", false],
    [
      "the form's submit, large, for the sign-in and password screens",
      { type: "submit", size: "large" },
      "submit",
      true,
    ],
  ])("is %s", (_name, props, type, large) => {
    const wrapper = mount(PrimaryButton, { props, slots: { default: () => "立即登录" } });
    expect(wrapper.attributes("type")).toBe(type);
    // With a name as argument, classes() returns a boolean, so both rows share this assertion.
    expect(wrapper.classes("primary-button--large")).toBe(large);
  });
});
