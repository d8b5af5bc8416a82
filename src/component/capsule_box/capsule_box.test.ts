/*
 * Checks the pill-shaped box through its inline styles: size, corner radius, background and slot
 * content.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import CapsuleBox from "./CapsuleBox.vue";

describe("CapsuleBox", () => {
  // The corner radius equals the height. CSS scales radii down when they do not fit: at 60 × 35
  // two corners ask for 70px along a 35px side, so they shrink by half to 17.5px and the ends
  // become half circles. At 30 × 30 the same rule gives a circle.
  it.each([
    [60, 35, "60px", "35px", "35px"],
    [120, 24, "120px", "24px", "24px"],
    [30, 30, "30px", "30px", "30px"],
  ])("a %s × %s box is %s wide, %s tall, every corner %s round", (width, height, w, h, radius) => {
    const wrapper = mount(CapsuleBox, { props: { background: "#FE3C44", width, height } });
    const style = (wrapper.element as HTMLElement).style;
    expect(style.width).toBe(w);
    expect(style.height).toBe(h);
    for (const corner of [
      style.borderTopLeftRadius,
      style.borderTopRightRadius,
      style.borderBottomLeftRadius,
      style.borderBottomRightRadius,
    ]) {
      expect(corner).toBe(radius);
    }
  });

  it("stretches across its parent without a width", () => {
    const wrapper = mount(CapsuleBox, { props: { background: "#fff", height: 40 } });
    const style = (wrapper.element as HTMLElement).style;
    // Only the width falls back to the parent; the radius still follows the height.
    expect(style.width).toBe("100%");
    expect(style.height).toBe("40px");
    expect(style.borderRadius).toBe("40px");
  });

  it("paints its background and holds its content", () => {
    const wrapper = mount(CapsuleBox, {
      props: { background: "rgb(254, 60, 68)", width: 80, height: 30 },
      slots: { default: "<span class='label'>立即购买</span>" },
    });
    expect((wrapper.element as HTMLElement).style.background).toContain("rgb(254, 60, 68)");
    expect(wrapper.get(".label").text()).toBe("立即购买");
  });
});
