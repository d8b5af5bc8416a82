/*
 * Drives the resend countdown on fake intervals, so a whole minute passes without waiting. Each
 * test builds its countdown in an effect scope of its own, then compares the seconds shown with
 * the number of live timers, which tells a stopped count from one that merely looks idle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { COUNTDOWN_IDLE, useCountdown } from "./countdown";

beforeEach(() => {
  // Only the interval functions are faked, so getTimerCount() counts intervals and nothing else.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The scope plays the part of a screen: stopping it disposes the countdown's timer.
 */
function inScope() {
  const scope = effectScope();
  const countdown = scope.run(() => useCountdown());
  if (!countdown) throw new Error("no countdown");
  return { scope, countdown };
}

describe("useCountdown", () => {
  it("rests idle without a timer", () => {
    const { countdown } = inScope();
    expect(countdown.seconds.value).toBe(COUNTDOWN_IDLE);
    expect(countdown.idle.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("waits out the server's whole 60 s window: 60 at once, 1 after 59 ticks, idle again on the 60th", () => {
    const { countdown } = inScope();
    countdown.start();
    expect(countdown.seconds.value).toBe(60);
    expect(countdown.idle.value).toBe(false);
    // The value shown at once is the first entry, so 59 ticks make 60 entries, from 60 down to 1.
    const shown: number[] = [countdown.seconds.value];
    for (let tick = 1; tick <= 59; tick++) {
      vi.advanceTimersByTime(1000);
      shown.push(countdown.seconds.value);
    }
    expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i));
    expect(countdown.seconds.value).toBe(1);
    expect(countdown.idle.value).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(countdown.seconds.value).toBe(COUNTDOWN_IDLE);
    expect(countdown.idle.value).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("steps once a second, not sooner", () => {
    const { countdown } = inScope();
    countdown.start();
    vi.advanceTimersByTime(999);
    expect(countdown.seconds.value).toBe(60);
    vi.advanceTimersByTime(1);
    expect(countdown.seconds.value).toBe(59);
  });

  it("keeps one timer when started again, counting from 60 anew", () => {
    const { countdown } = inScope();
    countdown.start();
    vi.advanceTimersByTime(10_000);
    countdown.start();
    expect(countdown.seconds.value).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    // A first timer left running would tick as well and bring the count to 58.
    vi.advanceTimersByTime(1000);
    expect(countdown.seconds.value).toBe(59);
  });

  it("reset stops the count and goes back to idle", () => {
    const { countdown } = inScope();
    countdown.start();
    vi.advanceTimersByTime(3000);
    countdown.reset();
    expect(countdown.seconds.value).toBe(COUNTDOWN_IDLE);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops with its screen, and cannot start once the screen is gone", () => {
    const { scope, countdown } = inScope();
    countdown.start();
    vi.advanceTimersByTime(5000);
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Disposal stops the timer without resetting the value: 60 less five ticks stays 55.
    expect(countdown.seconds.value).toBe(55);
    countdown.start();
    expect(vi.getTimerCount()).toBe(0);
  });
});
