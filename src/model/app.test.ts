/*
 * Checks that cssColor gives zero-padded hex at full alpha, and rgba with alpha divided by 255
 * otherwise.
 */
import { describe, expect, it } from "vitest";
import { cssColor } from "./app";

describe("cssColor", () => {
  it.each([
    [0xfffe3c44, "#fe3c44"],
    [0xff999999, "#999999"],
    [0xff000000, "#000000"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
    [0x80ff0000, `rgba(255, 0, 0, ${0x80 / 255})`],
  ])("%s → %s", (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
