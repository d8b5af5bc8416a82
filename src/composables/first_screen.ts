import { inject, provide, type InjectionKey } from "vue";

// The tab shell fetches its hidden tabs' code only once its first tab has shown its first screen,
// so that it never stands before that screen. The first tab reports
// through this; a page outside a shell reports to no one.
const FIRST_SCREEN: InjectionKey<() => void> = Symbol("firstScreen");

/** For the shell: `shown` runs when a page below reports its first screen. */
export function provideFirstScreen(shown: () => void): void {
  provide(FIRST_SCREEN, shown);
}

/** For a page: what to call once its first screen is painted (only the first call counts). */
export function useFirstScreenReport(): () => void {
  const shown = inject(FIRST_SCREEN, null);
  let reported = false;
  return () => {
    if (reported) return;
    reported = true;
    shown?.();
  };
}
