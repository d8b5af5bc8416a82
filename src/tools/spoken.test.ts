/*
 * Pins the spoken slide text, where the index counts from zero and the spoken number from one.
 */
import { describe, expect, it } from "vitest";
import { slidePosition } from "./spoken";

describe("slidePosition", () => {
  it.each([
    [0, 1, "第1张，共1张"],
    [1, 5, "第2张，共5张"],
    [9, 10, "第10张，共10张"],
  ])("slide %i of %i reads %s", (index, count, heard) => {
    expect(slidePosition(index, count)).toBe(heard);
  });
});
