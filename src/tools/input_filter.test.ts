/*
 * Covers the input rules at two levels: first the pure filter, given the text before and after an
 * edit, then its use on an input element, where the caret has to end in the right place too. The
 * rules below combine a digits filter, a length limit and the whole-amount cut, and the tables and
 * tests share them.
 */
import { describe, expect, it } from "vitest";
import { applyInputRule, filterInput, type InputRule } from "./input_filter";

const MOBILE: InputRule = { digitsOnly: true, maxLength: 11 };
const PASSWORD: InputRule = { maxLength: 26 };
const INVITATION: InputRule = { digitsOnly: true };
const NICKNAME: InputRule = { maxLength: 12 };
const AMOUNT: InputRule = { wholeAmount: true };

describe("filterInput", () => {
  // Each row holds a title, the rule, the value before the edit, the value the edit left and the
  // value to keep. At a full field the outcome depends on whether the edit only inserted. From
  // 13800138000 to 139999138000 the shared start (2) and shared end (6) cover 8 of the 11 old
  // digits, so something was replaced and the result is cut to 11. From 13800000000 to
  // 138090000000 they cover 4 + 7 = 11, a pure insertion, so the old value stays.
  it.each<[string, InputRule, string, string, string]>([
    ["a pasted number keeps its first eleven digits", MOBILE, "", "138-0000-0000abc9", "13800000000"],
    ["a twelfth digit is refused", MOBILE, "13800000000", "138000000001", "13800000000"],
    ["a twelfth digit typed in the middle is refused too", MOBILE, "13800000000", "138090000000", "13800000000"],
    ["a paste over the whole full field replaces it", MOBILE, "13800138000", "13 9-0000 1111 22", "13900001111"],
    ["a paste over part of a full field replaces that part", MOBILE, "13800138000", "139999138000", "13999913800"],
    ["a paste at the end of a full field is refused", MOBILE, "13800138000", "1380013800099", "13800138000"],
    [
      "a paste over a full nickname replaces it",
      NICKNAME,
      "一二三四五六七八九十甲乙",
      "新的名字很长很长很长很长很长",
      "新的名字很长很长很长很长",
    ],
    ["a letter in a digits field is dropped", MOBILE, "138", "138a", "138"],
    ["a full-width digit is not a digit", MOBILE, "1", "1２", "1"],
    ["digits are kept as typed", MOBILE, "1380", "13800", "13800"],
    ["a 27th password character is refused", PASSWORD, "a".repeat(26), "a".repeat(27), "a".repeat(26)],
    ["a long paste into a short password is cut to 26", PASSWORD, "ab", "ab" + "x".repeat(30), "ab" + "x".repeat(24)],
    ["a password keeps letters, spaces and signs", PASSWORD, "", "  a-B'c\"", "  a-B'c\""],
    [
      "a password counts an emoji as one character",
      PASSWORD,
      "a".repeat(25),
      "a".repeat(25) + "😀",
      "a".repeat(25) + "😀",
    ],
    ["an invitation keeps only the digits of a pasted code", INVITATION, "", "888-888", "888888"],
    ["an invitation has no length limit", INVITATION, "", "1".repeat(40), "1".repeat(40)],
    ["clearing a field is allowed", MOBILE, "138", "", ""],
    ["a typed point ends a whole amount", AMOUNT, "10", "10.", "10"],
    ["a pasted amount keeps its whole part", AMOUNT, "", "100.00", "100"],
    ["a point typed in the middle drops what follows it", AMOUNT, "105", "1.05", "1"],
    ["a full-width or ideographic point ends it too", AMOUNT, "", "88．8。8", "88"],
    ["a whole amount drops letters and signs", AMOUNT, "", "¥1,000元", "1000"],
  ])("%s", (_name, rule, previous, typed, kept) => {
    expect(filterInput(previous, typed, rule)).toBe(kept);
  });
});

describe("applyInputRule", () => {
  // Sets the element up as an edit leaves it: new text in place and a collapsed caret.
  function input(value: string, caret: number): HTMLInputElement {
    const el = document.createElement("input");
    el.value = value;
    el.setSelectionRange(caret, caret);
    return el;
  }

  it("leaves an accepted edit and its caret alone", () => {
    // The caret stands inside the text, so a needless rewrite that moved it to the end would show.
    const el = input("1380", 2);
    expect(applyInputRule(el, "130", MOBILE)).toBe("1380");
    expect(el.value).toBe("1380");
    expect(el.selectionStart).toBe(2);
  });

  it("rewrites a filtered paste and puts the caret after what was kept of it", () => {
    // The caret is after all 7 typed characters. The text before it filters to 13800, so the caret
    // lands at 5.
    const el = input("13-8x00", 7);
    expect(applyInputRule(el, "", MOBILE)).toBe("13800");
    expect(el.value).toBe("13800");
    expect(el.selectionStart).toBe(5);
  });

  it("puts a refused edit back with the caret where it began", () => {
    // The letter made the text one character longer (6 against 5), so the caret steps back from 4
    // to 3, where the letter went in.
    const el = input("138a00", 4);
    expect(applyInputRule(el, "13800", MOBILE)).toBe("13800");
    expect(el.value).toBe("13800");
    expect(el.selectionStart).toBe(3);
  });
});
