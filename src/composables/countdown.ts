import {
  computed,
  getCurrentScope,
  onScopeDispose,
  readonly,
  ref,
  type ComputedRef,
  type DeepReadonly,
  type Ref,
} from "vue";

/** The resting value: a code may be sent. Never shown as a number. */
export const COUNTDOWN_IDLE = 60;
/** Shown at once after a code went out. */
export const COUNTDOWN_FIRST = 59;
export const COUNTDOWN_TICK_MS = 1000;

export interface Countdown {
  /** 60 while idle, otherwise the seconds left (59 … 1). */
  seconds: DeepReadonly<Ref<number>>;
  idle: ComputedRef<boolean>;
  /** Shows 59 and counts down one a second; back to idle on the tick that finds 1. */
  start(): void;
  /** Stops any count and goes back to idle. */
  reset(): void;
}

/**
 * The SMS resend countdown of one screen. It holds at most one timer, and the timer goes with the
 * screen (the calling component's scope): no tick ever reaches a closed screen, and a reply that
 * arrives after the screen closed cannot start a new one.
 */
export function useCountdown(): Countdown {
  const seconds = ref(COUNTDOWN_IDLE);
  let timer: ReturnType<typeof setInterval> | undefined;
  let disposed = false;

  function stop(): void {
    if (timer === undefined) return;
    clearInterval(timer);
    timer = undefined;
  }

  function reset(): void {
    stop();
    seconds.value = COUNTDOWN_IDLE;
  }

  function tick(): void {
    if (seconds.value <= 1) reset();
    else seconds.value -= 1;
  }

  function start(): void {
    if (disposed) return;
    stop();
    seconds.value = COUNTDOWN_FIRST;
    timer = setInterval(tick, COUNTDOWN_TICK_MS);
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      stop();
    });
  }

  return { seconds: readonly(seconds), idle: computed(() => seconds.value === COUNTDOWN_IDLE), start, reset };
}
