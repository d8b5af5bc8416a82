/*
 * Pins how form text becomes numbers, mostly at the edges where a reader switches from a value to
 * null or to its default.
 */
import { describe, expect, it } from "vitest";
import { parseCount, parseId, parsePage } from "./ids.js";

describe("parsePage", () => {
  // Absent and empty text mean the first page, while seven digits are one too many.
  it.each([
    [undefined, 1],
    ["", 1],
    ["1", 1],
    ["12", 12],
    ["0", null],
    ["-1", null],
    ["1.5", null],
    ["abc", null],
    ["1234567", null],
  ])("reads the page %j as %j", (text, page) => {
    expect(parsePage(text)).toBe(page);
  });
});

describe("parseId", () => {
  it.each([
    ["7", 7],
    ["0", 0],
    ["123456789012", 123456789012],
    ["1234567890123", null],
    ["", null],
    [undefined, null],
    [" 7", null],
    ["1e3", null],
    ["0x10", null],
  ])("reads the id %j as %j", (text, id) => {
    expect(parseId(text)).toBe(id);
  });
});

describe("parseCount", () => {
  // With a null fallback, empty text and malformed text give the same answer.
  it.each([
    [undefined, 5, 5],
    ["", 5, 5],
    ["", null, null],
    ["0", 5, 0],
    ["999999999", null, 999999999],
    ["1000000000", 5, null],
    ["-1", 5, null],
    ["2.0", 5, null],
  ])("reads %j (fallback %j) as %j", (text, fallback, count) => {
    expect(parseCount(text, fallback)).toBe(count);
  });
});
