import { describe, expect, it } from "vitest";
import { maskedMobile } from "./mobile_text";

describe("maskedMobile", () => {
  it.each([
    ["13800138000", "138****8000"],
    ["13512340001", "135****0001"],
    ["12345678", "123****5678"],
    // Too short to hide anything, or not a plain number: as sent.
    ["1234567", "1234567"],
    ["", ""],
    ["138****8000", "138****8000"],
    ["+86 138 0013 8000", "+86 138 0013 8000"],
  ])("%j shows as %j", (mobile, shown) => {
    expect(maskedMobile(mobile)).toBe(shown);
  });
});
