/*
 * Checks the conversion to screen pixels with plain numbers, and the zoom product on elements
 * attached to the document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { drawnZoom, screenSpan } from "./screen_span";

describe("screenSpan", () => {
  // Both cases have a 375 wide layout drawn 430 wide. The first box gives a scale of 1; the second
  // gives 430 / 375, which turns 375 into 430 and about 26.16 into 30.
  it.each([
    ["a box in screen pixels (Chromium, Firefox)", { left: 30, width: 430 }, { left: 30, width: 430 }],
    ["a box in unzoomed pixels (WebKit)", { left: 30 / (430 / 375), width: 375 }, { left: 30, width: 430 }],
  ])("gives screen pixels from %s", (_name, box, expected) => {
    const span = screenSpan(box, 375, 430 / 375);
    expect(span.left).toBeCloseTo(expected.left, 6);
    expect(span.width).toBeCloseTo(expected.width, 6);
  });

  // The scale falls back to 1, so the zoom of 1.2 is ignored.
  it("takes the box as it comes when the element has no layout width", () => {
    expect(screenSpan({ left: 10, width: 200 }, 0, 1.2)).toEqual({ left: 10, width: 200 });
  });
});

describe("drawnZoom", () => {
  afterEach(() => document.body.replaceChildren());

  it("multiplies the zoom of the element and its ancestors", () => {
    const outer = document.createElement("div");
    outer.style.zoom = "2";
    const inner = document.createElement("div");
    inner.style.zoom = "1.5";
    const leaf = document.createElement("span");
    inner.append(leaf);
    outer.append(inner);
    document.body.append(outer);
    expect(drawnZoom(leaf)).toBe(3);
    expect(drawnZoom(outer)).toBe(2);
  });
});
