import { computed, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from "vue";
import { useScreenTimers } from "./screen_timer";

/** The resting value: a code may be sent. Never shown as a number. */
export const COUNTDOWN_IDLE = 0;
/**
 * The server's window between two codes to one mobile, in seconds. The count starts when the
 * reply arrives, after the server opened its window, so waiting it out whole never meets
 * "发送过于频繁".
 */
export const SMS_RESEND_SECONDS = 60;
/** Shown at once after a code went out. */
export const COUNTDOWN_FIRST = SMS_RESEND_SECONDS;
export const COUNTDOWN_TICK_MS = 1000;

export interface Countdown {
  /** 0 while idle, otherwise the seconds left (60 … 1). */
  seconds: DeepReadonly<Ref<number>>;
  idle: ComputedRef<boolean>;
  /** Shows 60 and counts down one a second; back to idle on the tick that finds 1. */
  start(): void;
  /** Stops any count and goes back to idle. */
  reset(): void;
}

/**
 * The SMS resend countdown of one screen: one repeating timer of the screen, so it goes with the
 * screen and a reply that arrives after the screen closed cannot start a new one.
 */
export function useCountdown(): Countdown {
  const seconds = ref(COUNTDOWN_IDLE);
  const timers = useScreenTimers();

  function reset(): void {
    timers.cancel("countdown");
    seconds.value = COUNTDOWN_IDLE;
  }

  function tick(): void {
    if (seconds.value <= 1) reset();
    else seconds.value -= 1;
  }

  function start(): void {
    timers.every("countdown", COUNTDOWN_TICK_MS, tick);
    // A closed screen starts nothing and keeps showing what it showed.
    if (timers.isRunning("countdown")) seconds.value = COUNTDOWN_FIRST;
  }

  return { seconds: readonly(seconds), idle: computed(() => seconds.value === COUNTDOWN_IDLE), start, reset };
}
