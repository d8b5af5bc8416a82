/*
 * Checks the two ways of masking a mobile and the counting of characters.
 */
import { describe, expect, it } from "vitest";
import { charCount, maskAllButLastFour, maskMobileMiddle } from "./text.js";

describe("maskMobileMiddle", () => {
  // Six digits come back whole, because the first three and last four would overlap.
  it.each([
    ["13800138000", "138****8000"],
    ["13512340001", "135****0001"],
    ["123456", "123456"],
  ])("masks %s as %s", (mobile, masked) => {
    expect(maskMobileMiddle(mobile)).toBe(masked);
  });
});

describe("maskAllButLastFour", () => {
  it.each([
    ["13912345678", "*******5678"],
    ["1391", "1391"],
  ])("masks %s as %s", (mobile, masked) => {
    expect(maskAllButLastFour(mobile)).toBe(masked);
  });
});

describe("charCount", () => {
  it("counts characters outside the basic plane once", () => {
    // The emoji takes two UTF-16 units, so `length` is one higher.
    expect(charCount("张晓明😀")).toBe(4);
    expect("张晓明😀".length).toBe(5);
  });
});
