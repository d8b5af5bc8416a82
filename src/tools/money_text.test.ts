/*
 * Checks how a unit and an amount are joined, both as one finished text and as the pieces that
 * text is built from. The tables compare plain inputs with outputs, with no mocks or state kept
 * between rows, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { moneyParts, moneyText, type MoneyForm } from "./money_text";

describe("moneyText", () => {
  it.each<[string, string, MoneyForm | undefined, string]>([
    ["¥", "99.00", undefined, "¥99.00"],
    ["¥", "99.00", "tight", "¥99.00"],
    ["积分", "299", "tight", "积分299"],
    ["¥", "119.00", "spaced", "¥ 119.00"],
    ["元", "417.00", "unitAfter", "417.00元"],
    ["积分", "299", "unitAfter", "299积分"],
    // What a record lacks shows as nothing, and no space is left standing alone.
    ["", "119.00", "spaced", "119.00"],
    ["¥", "", "spaced", "¥"],
    ["", "", "tight", ""],
    ["", "417.00", "unitAfter", "417.00"],
  ])("%s and %s (%s) read %s", (unit, amount, form, shown) => {
    // An undefined form takes the parameter's default, so the first row reads as tight without
    // naming it.
    expect(moneyText(unit, amount, form)).toBe(shown);
  });
});

describe("moneyParts", () => {
  it.each<[MoneyForm, { before: string; amount: string; after: string }]>([
    ["tight", { before: "¥", amount: "39.90", after: "" }],
    ["spaced", { before: "¥ ", amount: "39.90", after: "" }],
    ["unitAfter", { before: "", amount: "39.90", after: "¥" }],
  ])("%s puts the unit where the text reads it", (form, parts) => {
    expect(moneyParts("¥", "39.90", form)).toEqual(parts);
  });
});
