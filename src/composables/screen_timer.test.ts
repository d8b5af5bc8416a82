/*
 * Drives the screen timers with vitest's fake clock, so each test can step to an exact millisecond
 * and count the runs. `useScreenTimers` is called inside an effect scope that plays the screen,
 * and stopping that scope is its disposal. Where idle callbacks or animation frames are stubbed to
 * be run, the stubs hold the callbacks until the test calls them, and `unstubAllGlobals` in a
 * `finally` puts the globals back even when an expectation throws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { useScreenTimers } from "./screen_timer";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The composable ties its disposal to the current scope, so it has to be called inside `run`;
 * called outside one, `scope.stop()` would cancel nothing.
 */
function inScope() {
  const scope = effectScope();
  const timers = scope.run(() => useScreenTimers());
  if (!timers) throw new Error("no timers");
  return { scope, timers };
}

describe("useScreenTimers", () => {
  it("runs a one-shot once, then the kind is free", () => {
    const { timers } = inScope();
    const run = vi.fn();
    timers.after("notice", 500, run);
    expect(timers.isRunning("notice")).toBe(true);
    vi.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    expect(timers.isRunning("notice")).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it("repeats until cancelled", () => {
    const { timers } = inScope();
    const run = vi.fn();
    timers.every("poll", 3000, run);
    vi.advanceTimersByTime(9000);
    expect(run).toHaveBeenCalledTimes(3);
    timers.cancel("poll");
    vi.advanceTimersByTime(9000);
    expect(run).toHaveBeenCalledTimes(3);
    // No pending timer is left, so the interval itself was cleared and not just ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each(["after", "every"] as const)("a restart of a %s timer cancels the previous one of its kind", (how) => {
    const { timers } = inScope();
    const first = vi.fn();
    const second = vi.fn();
    timers[how]("poll", 1000, first);
    vi.advanceTimersByTime(600);
    timers[how]("poll", 1000, second);
    expect(vi.getTimerCount()).toBe(1);
    // The clock goes from 600 to 1600: the first timer would have fired at 1000, the second is due
    // at 1600 exactly.
    vi.advanceTimersByTime(1000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("keeps timers of different kinds apart", () => {
    const { timers } = inScope();
    const poll = vi.fn();
    const countdown = vi.fn();
    timers.every("poll", 3000, poll);
    timers.every("countdown", 1000, countdown);
    timers.cancel("countdown");
    vi.advanceTimersByTime(3000);
    expect(poll).toHaveBeenCalledTimes(1);
    expect(countdown).not.toHaveBeenCalled();
  });

  it("cancels every timer when its screen is disposed, and starts none after", () => {
    const { scope, timers } = inScope();
    const runs = vi.fn();
    timers.every("poll", 1000, runs);
    timers.after("notice", 1000, runs);
    timers.idle("prefetch", runs);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    // Disposal has set a flag that `start` checks before it begins a timer, so these calls
    // register nothing.
    timers.every("poll", 1000, runs);
    timers.after("notice", 1000, runs);
    vi.advanceTimersByTime(10_000);
    expect(runs).not.toHaveBeenCalled();
    expect(timers.isRunning("poll")).toBe(false);
  });

  it("runs idle work through requestIdleCallback where there is one, and can cancel it", () => {
    const callbacks: (() => void)[] = [];
    // `push` returns the new length, which serves as the request id: 1 for the first call, 2 for
    // the second.
    const request = vi.fn((callback: () => void) => callbacks.push(callback));
    const cancel = vi.fn();
    vi.stubGlobal("requestIdleCallback", request);
    vi.stubGlobal("cancelIdleCallback", cancel);
    try {
      const { timers } = inScope();
      const run = vi.fn();
      timers.idle("prefetch", run);
      callbacks[0]?.();
      expect(run).toHaveBeenCalledTimes(1);
      timers.idle("prefetch", run);
      timers.cancel("prefetch");
      expect(cancel).toHaveBeenCalledWith(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("falls back to a short timeout where idle callbacks are missing", () => {
    vi.stubGlobal("requestIdleCallback", undefined);
    try {
      const { timers } = inScope();
      const run = vi.fn();
      timers.idle("prefetch", run, 200);
      vi.advanceTimersByTime(199);
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("runs after-paint work in a task after the next frame, not inside it, and can cancel it", () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
    const cancelFrame = vi.fn();
    vi.stubGlobal("cancelAnimationFrame", cancelFrame);
    try {
      const { timers } = inScope();
      const run = vi.fn();
      timers.afterPaint("firstScreen", run);
      // The stub holds the frame, so time alone starts nothing: the timeout is only set once the
      // frame callback runs.
      vi.advanceTimersByTime(100);
      expect(run).not.toHaveBeenCalled();
      frames[0]?.(0);
      expect(run).not.toHaveBeenCalled();
      // Advancing by 0 runs the zero-delay timeout the frame has just set.
      vi.advanceTimersByTime(0);
      expect(run).toHaveBeenCalledTimes(1);
      expect(timers.isRunning("firstScreen")).toBe(false);

      timers.afterPaint("firstScreen", run);
      timers.cancel("firstScreen");
      expect(cancelFrame).toHaveBeenCalledWith(2);
      // The stubbed cancel leaves the callback in the array; calling it by hand shows that a
      // cancelled frame sets no timeout.
      frames[1]?.(0);
      vi.advanceTimersByTime(0);
      expect(run).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
