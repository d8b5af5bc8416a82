import { describe, expect, it } from "vitest";
import { detailPictureName, slidePosition } from "./spoken";

describe("slidePosition", () => {
  it.each([
    [0, 1, "第1张，共1张"],
    [1, 5, "第2张，共5张"],
    [9, 10, "第10张，共10张"],
  ])("slide %i of %i reads %s", (index, count, heard) => {
    expect(slidePosition(index, count)).toBe(heard);
  });
});

describe("detailPictureName", () => {
  it.each([
    ["购物须知：签收时请当面检查包裹。", 2, 3, "购物须知：签收时请当面检查包裹。"],
    ["  品质承诺  ", 1, 3, "品质承诺"],
    ["", 0, 3, "详情图片，第1张，共3张"],
    ["   ", 1, 2, "详情图片，第2张，共2张"],
  ])("%j as picture %i of %i reads %s", (carried, index, count, heard) => {
    expect(detailPictureName(carried, index, count)).toBe(heard);
  });
});
