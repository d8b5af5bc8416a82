/*
 * Checks withdrawPreview against exact fee and arrival texts, and against inputs that must give
 * "0.00" twice.
 */
import { describe, expect, it } from "vitest";
import { withdrawPreview } from "./withdraw_fee";

describe("withdrawPreview", () => {
  // Leading zeros do not matter, and the twenty-digit amount lies beyond what a float holds
  // exactly, so its last digits prove the decimal arithmetic.
  it.each([
    ["100", "0.05", "5.00", "95.00"],
    ["3", "0.333", "1.00", "2.00"],
    ["3", "0.1", "0.30", "2.70"],
    ["7", "0.1", "0.70", "6.30"],
    // 1.005 is a half cent: rounded up on the decimal value, never down by a float's error.
    ["201", "0.005", "1.01", "199.99"],
    ["1", "0.125", "0.13", "0.87"],
    ["10", "0", "0.00", "10.00"],
    ["0", "0.05", "0.00", "0.00"],
    ["0100", "0.05", "5.00", "95.00"],
    ["12345678901234567890", "0.05", "617283945061728394.50", "11728394956172839495.50"],
    ["100", "2e-2", "2.00", "98.00"],
  ])("%s at %s: fee %s, arrival %s", (amount, rate, fee, arrival) => {
    expect(withdrawPreview(amount, rate)).toEqual({ fee, arrival });
  });

  // %j prints the inputs quoted, which keeps the empty text and the leading space visible in the
  // test names.
  it.each([
    ["", "0.05"],
    ["100", "null"],
    ["100", ""],
    ["100", "百分之五"],
    ["100", "5%"],
    ["100", " 0.05"],
    ["1a", "0.05"],
  ])("%j at %j previews nothing", (amount, rate) => {
    expect(withdrawPreview(amount, rate)).toEqual({ fee: "0.00", arrival: "0.00" });
  });
});
