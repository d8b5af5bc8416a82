import { describe, expect, it } from "vitest";
import { designFrame } from "./design_frame";

describe("designFrame", () => {
  it.each([
    // phone widths scale the 375-wide design to fill the width
    [375, 667, { scale: 1, width: 375, height: 667 }],
    [414, 896, { scale: 414 / 375, width: 375, height: 896 / (414 / 375) }],
    [320, 568, { scale: 320 / 375, width: 375, height: 568 / (320 / 375) }],
    [600, 800, { scale: 1.6, width: 375, height: 500 }],
    // wider windows get an unscaled phone-width column
    [601, 800, { scale: 1, width: 375, height: 800 }],
    [1440, 900, { scale: 1, width: 375, height: 900 }],
    // a window not laid out yet must not divide by zero
    [0, 0, { scale: 1, width: 375, height: 1 }],
  ])("%i×%i → %o", (width, height, expected) => {
    const frame = designFrame(width, height);
    expect(frame.scale).toBeCloseTo(expected.scale, 10);
    expect(frame.width).toBe(expected.width);
    expect(frame.height).toBeCloseTo(expected.height, 6);
  });
});
