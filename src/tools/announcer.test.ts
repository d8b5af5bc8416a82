/*
 * Checks the live region's timing on a fake clock: each test puts an element with the announcer's
 * id in the page, sends messages and steps the timers by exact amounts. A message runs through two
 * timers in turn, a 50 ms fill and then a hold that starts only when the fill runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANNOUNCER_ID, announce, clearAnnouncement } from "./announcer";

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
    region.textContent = "已复制";
    announce("已复制");
    expect(region.textContent).toBe("");
    vi.advanceTimersByTime(50);
    expect(region.textContent).toBe("已复制");
  });

  it("speaks only the last of two messages sent at once", () => {
    announce("第一条");
    announce("第二条");
    vi.advanceTimersByTime(50);
    expect(region.textContent).toBe("第二条");
  });

  it("empties the region once the message has stood its time, and a second message stands its own", () => {
    announce("登录成功", 2000);
    vi.advanceTimersByTime(50);
    expect(region.textContent).toBe("登录成功");
    vi.advanceTimersByTime(1999);
    expect(region.textContent).toBe("登录成功");
    // The first message is 1 ms short of its 2000 ms hold here. The second gets its own fill and
    // full hold, so it still stands after 2049 ms and goes 1 ms later.
    announce("已复制", 2000);
    vi.advanceTimersByTime(50 + 1999);
    expect(region.textContent).toBe("已复制");
    vi.advanceTimersByTime(1);
    expect(region.textContent).toBe("");
  });

  it("is emptied when the screen changes, yet still speaks a message that was on its way", () => {
    announce("登录成功");
    vi.advanceTimersByTime(50);
    clearAnnouncement();
    expect(region.textContent).toBe("");
    announce("保存成功");
    // Clearing stops the hold timer but not the fill timer, so the pending message still lands.
    clearAnnouncement();
    vi.advanceTimersByTime(50);
    expect(region.textContent).toBe("保存成功");
  });

  it("does nothing without a live region in the page", () => {
    region.remove();
    expect(() => announce("无处可说")).not.toThrow();
    expect(() => clearAnnouncement()).not.toThrow();
  });
});
