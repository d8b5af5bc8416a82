/*
 * Runs announce against a live region added to the page by hand, with fake timers so that the 50
 * ms between emptying and filling pass on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANNOUNCER_ID, announce } from "./announcer";

describe("announce", () => {
  let region: HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    region = document.createElement("div");
    region.id = ANNOUNCER_ID;
    document.body.append(region);
  });
  afterEach(() => {
    region.remove();
    vi.useRealTimers();
  });

  it("empties the live region, then fills it with the message", () => {
    // Starting with the same text that is announced makes the empty check below prove a clearing,
    // not a region that was blank already.
    region.textContent = "已复制";
    announce("已复制");
    expect(region.textContent).toBe("");
    vi.runAllTimers();
    expect(region.textContent).toBe("已复制");
  });

  it("speaks only the last of two messages sent at once", () => {
    announce("第一条");
    announce("第二条");
    vi.runAllTimers();
    expect(region.textContent).toBe("第二条");
  });

  it("does nothing without a live region in the page", () => {
    region.remove();
    expect(() => announce("无处可说")).not.toThrow();
  });
});
