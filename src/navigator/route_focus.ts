// Where a screen reader's (and a keyboard's) focus goes when a route comes or goes: into the new
// route, and back to the control that opened it when it closes.

/**
 * What a route's focus lands on first: its dialog, then its heading, then the route itself. An app
 * bar's empty heading is hidden from the reader (the screen's title is lower down): not a landing.
 */
const TARGETS = ['[role="dialog"]', '[role="alertdialog"]', "[data-focus-first]", 'h1:not([aria-hidden="true"])'];

function shown(el: Element): boolean {
  // checkVisibility skips a tab page that is display: none; where it is missing (test DOMs) all count.
  const check = (el as Element & { checkVisibility?: () => boolean }).checkVisibility;
  return typeof check === "function" ? check.call(el) : true;
}

/** The element in the route that should take focus, or null while its screen is still loading. */
export function focusTarget(route: HTMLElement): HTMLElement | null {
  for (const selector of TARGETS) {
    for (const el of route.querySelectorAll<HTMLElement>(selector)) {
      if (shown(el)) return el;
    }
  }
  return null;
}

/** Focuses without scrolling; an element that is not focusable by itself becomes so by script only. */
export function focusQuietly(el: HTMLElement): void {
  if (!el.hasAttribute("tabindex") && el.tabIndex < 0) el.setAttribute("tabindex", "-1");
  el.focus({ preventScroll: true });
}

// A screen whose code is still loading has no heading yet: wait for it this long, then settle
// for the route itself.
const WAIT_MS = 3000;

/**
 * Moves focus into the route once it has something to land on, unless focus is already inside
 * it (the member got there first). Returns what stops the waiting.
 */
export function focusInto(route: HTMLElement): () => void {
  const attempt = (final: boolean): boolean => {
    if (!route.isConnected) return true;
    if (route.contains(document.activeElement)) return true;
    const target = focusTarget(route);
    if (!target && !final) return false;
    focusQuietly(target ?? route);
    return true;
  };
  if (attempt(false)) return () => undefined;
  const observer = new MutationObserver(() => {
    if (attempt(false)) stop();
  });
  const timer = setTimeout(() => {
    attempt(true);
    stop();
  }, WAIT_MS);
  function stop() {
    observer.disconnect();
    clearTimeout(timer);
  }
  observer.observe(route, { childList: true, subtree: true });
  return stop;
}
