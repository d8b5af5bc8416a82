/*
 * Checks the text form of integer cents: two padded decimals, a minus in front, and a plus only
 * from the signed form.
 */
import { describe, expect, it } from "vitest";
import { formatCents, formatSignedCents } from "./money.js";

describe("formatCents", () => {
  it.each([
    [128850, "1288.50"],
    [5, "0.05"],
    [0, "0.00"],
    [-8900, "-89.00"],
  ])("writes %i cents as %s", (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it("marks the direction of a ledger amount", () => {
    expect(formatSignedCents(1200)).toBe("+12.00");
    expect(formatSignedCents(-8900)).toBe("-89.00");
  });
});
