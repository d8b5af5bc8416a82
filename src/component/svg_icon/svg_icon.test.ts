/*
 * Mounts SvgIcon and compares the drawn paths with the ICONS table. Running over the table's keys
 * checks size, viewBox and path data for each icon there, including ones added later; the other
 * two tests check how the solid, cut and line paints become fill and stroke.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import SvgIcon from "./SvgIcon.vue";
import { ICONS, type IconName } from "./icons";

describe("SvgIcon", () => {
  it.each(Object.keys(ICONS) as IconName[])("draws %s at the asked size from its own paths", (name) => {
    const wrapper = mount(SvgIcon, { props: { name, size: 22 } });
    const svg = wrapper.get("svg");
    expect(svg.attributes()).toMatchObject({ width: "22", height: "22", viewBox: "0 0 24 24", "aria-hidden": "true" });
    expect(wrapper.findAll("path").map((p) => p.attributes("d"))).toEqual(ICONS[name].map((p) => p.d));
  });

  it("fills solid parts with the colour and strokes cut parts with the background", () => {
    const wrapper = mount(SvgIcon, { props: { name: "checked", color: "#fe3c44", background: "#fafafa" } });
    // The order matters: "checked" lists its solid disc first and the cut tick second, so the tick
    // is drawn on top.
    const [solid, cut] = wrapper.findAll("path");
    expect(solid?.attributes()).toMatchObject({ fill: "#fe3c44", stroke: "none" });
    expect(cut?.attributes()).toMatchObject({ fill: "none", stroke: "#fafafa" });
  });

  it("strokes a line icon in the text colour unless told otherwise", () => {
    const path = mount(SvgIcon, { props: { name: "cross" } }).get("path");
    expect(path.attributes()).toMatchObject({ fill: "none", stroke: "currentColor" });
  });
});
