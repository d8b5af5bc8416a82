import { getCurrentScope, onScopeDispose } from "vue";

/**
 * The timers of one screen, each under a kind ("countdown", "poll", …). At most one timer of a
 * kind runs: starting a kind again cancels the one before. Every timer is cancelled when the
 * screen is disposed, and nothing starts after that, so no tick ever reaches a closed screen.
 */
export interface ScreenTimers {
  /** Runs `run` once after `ms`. */
  after(kind: string, ms: number, run: () => void): void;
  /** Runs `run` every `ms` until cancelled. */
  every(kind: string, ms: number, run: () => void): void;
  /**
   * Runs `run` in a task of its own once the next frame is painted: for work that must not hold
   * that frame back (the frame's own callbacks run before painting, a timer set from one after).
   */
  afterPaint(kind: string, run: () => void): void;
  /** Runs `run` once the main thread is idle (after `fallbackMs` where idle callbacks are missing). */
  idle(kind: string, run: () => void, fallbackMs?: number): void;
  cancel(kind: string): void;
  cancelAll(): void;
  isRunning(kind: string): boolean;
}

type Cancel = () => void;

/** The timers of the calling screen (its component scope; outside one, cancelAll is the owner's). */
export function useScreenTimers(): ScreenTimers {
  const running = new Map<string, Cancel>();
  let disposed = false;

  function cancel(kind: string): void {
    const stop = running.get(kind);
    if (!stop) return;
    running.delete(kind);
    stop();
  }

  function start(kind: string, begin: (done: () => void) => Cancel): void {
    cancel(kind);
    if (disposed) return;
    // `done` runs from a timer, long after `stop` exists; only the timer that still owns its kind
    // may clear it.
    const done = () => {
      if (running.get(kind) === stop) running.delete(kind);
    };
    const stop = begin(done);
    running.set(kind, stop);
  }

  const timers: ScreenTimers = {
    after(kind, ms, run) {
      start(kind, (done) => {
        const id = setTimeout(() => {
          done();
          run();
        }, ms);
        return () => clearTimeout(id);
      });
    },
    every(kind, ms, run) {
      start(kind, () => {
        const id = setInterval(run, ms);
        return () => clearInterval(id);
      });
    },
    afterPaint(kind, run) {
      start(kind, (done) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let cancelled = false;
        const frame = requestAnimationFrame(() => {
          if (cancelled) return;
          timer = setTimeout(() => {
            done();
            run();
          }, 0);
        });
        return () => {
          cancelled = true;
          cancelAnimationFrame(frame);
          clearTimeout(timer);
        };
      });
    },
    idle(kind, run, fallbackMs = 200) {
      start(kind, (done) => {
        const fire = () => {
          done();
          run();
        };
        if (typeof window.requestIdleCallback === "function") {
          const id = window.requestIdleCallback(fire);
          return () => window.cancelIdleCallback(id);
        }
        const id = setTimeout(fire, fallbackMs);
        return () => clearTimeout(id);
      });
    },
    cancel,
    cancelAll() {
      for (const kind of [...running.keys()]) cancel(kind);
    },
    isRunning: (kind) => running.has(kind),
  };

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true;
      timers.cancelAll();
    });
  }
  return timers;
}
