/*
 * Drives the double-press exit rule with both ways out and the toast mocked, so hints and exits
 * are simply counted. Most presses carry explicit times around a fixed T, which makes the gaps
 * between them exact. The rule remembers its last hint in module state, so that is reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { exitApp } from "@/platform/app_shell";
import { isNative } from "@/platform/device";
import { doubleClickBack, resetLastPopTime } from "./exit_rule";
import { myToast } from "./toast";
import { leaveWebApp } from "@/navigator/web_history";

vi.mock("@/platform/app_shell", () => ({ exitApp: vi.fn(() => Promise.resolve()) }));
vi.mock("@/platform/device", () => ({ isNative: vi.fn(() => false) }));
vi.mock("../navigator/web_history", () => ({ leaveWebApp: vi.fn() }));
vi.mock("./toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

/**
 * Must not be 0, which the rule reads as no hint shown yet.
 */
const T = 1_700_000_000_000;

beforeEach(() => {
  resetLastPopTime();
  vi.clearAllMocks();
  // Clearing the mocks drops their calls but not a return value set by a test, so the web default
  // is put back here.
  vi.mocked(isNative).mockReturnValue(false);
});

function exits(): number {
  return vi.mocked(leaveWebApp).mock.calls.length + vi.mocked(exitApp).mock.calls.length;
}

describe("doubleClickBack", () => {
  it("shows the hint on the first press ever and never lets the route pop", () => {
    expect(doubleClickBack(T)).toBe(false);
    expect(myToast).toHaveBeenCalledExactlyOnceWith("再按一次退出程序");
    expect(exits()).toBe(0);
  });

  // The window includes its end: a gap of 1000 ms still exits, while 1001 ms gives a second hint
  // instead.
  it.each([
    [1, true],
    [999, true],
    [1000, true],
    [1001, false],
    [5000, false],
  ])("a second press %i ms later exits: %s", (gap, exit) => {
    doubleClickBack(T);
    expect(doubleClickBack(T + gap)).toBe(false);
    expect(exits()).toBe(exit ? 1 : 0);
    expect(myToast).toHaveBeenCalledTimes(exit ? 1 : 2);
  });

  it("counts the window from the latest hint", () => {
    doubleClickBack(T);
    // Too late to exit, this press shows a new hint and restarts the window, so the next one
    // counts as 500 ms after it, not 1501 ms after the first.
    doubleClickBack(T + 1001);
    expect(exits()).toBe(0);
    doubleClickBack(T + 1501);
    expect(exits()).toBe(1);
  });

  it("leaves the browser page on the web and ends the process on a phone", () => {
    doubleClickBack(T);
    doubleClickBack(T + 10);
    expect(leaveWebApp).toHaveBeenCalledOnce();
    expect(exitApp).not.toHaveBeenCalled();

    resetLastPopTime();
    vi.mocked(isNative).mockReturnValue(true);
    doubleClickBack(T + 5000);
    doubleClickBack(T + 5010);
    expect(exitApp).toHaveBeenCalledOnce();
    // Still the one call from the web half: the phone presses added none.
    expect(leaveWebApp).toHaveBeenCalledOnce();
  });

  it("starts over after a reset", () => {
    doubleClickBack(T);
    resetLastPopTime();
    doubleClickBack(T + 10);
    expect(exits()).toBe(0);
    expect(myToast).toHaveBeenCalledTimes(2);
  });

  it("uses the clock when no time is given", () => {
    // Only Date is faked, as the rule reads Date.now() and sets no timers.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(T);
      doubleClickBack();
      vi.setSystemTime(T + 500);
      doubleClickBack();
      expect(exits()).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
