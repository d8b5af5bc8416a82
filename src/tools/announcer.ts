/** The polite live region a screen reader speaks from (toasts); the app root puts it in the page. */
export const ANNOUNCER_ID = "vornik-announcer";

// Emptied first and filled a moment later, so the same message twice is spoken twice.
const FILL_DELAY_MS = 50;
/** How long a message stays in the region when its caller says nothing: a toast's time on screen. */
export const ANNOUNCE_HOLD_MS = 2000;
let fillTimer: ReturnType<typeof setTimeout> | undefined;
let clearTimer: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement | null {
  return document.getElementById(ANNOUNCER_ID);
}

/**
 * Has the screen reader speak the text politely, after what it is saying. The text leaves the
 * region after `holdMs` (as its toast goes), so a reader browsing later does not meet it there.
 */
export function announce(message: string, holdMs = ANNOUNCE_HOLD_MS): void {
  const live = region();
  if (!live) return;
  live.textContent = "";
  clearTimeout(fillTimer);
  clearTimeout(clearTimer);
  fillTimer = setTimeout(() => {
    live.textContent = message;
    clearTimer = setTimeout(() => (live.textContent = ""), holdMs);
  }, FILL_DELAY_MS);
}

/**
 * Empties the region of what was said on the screen being left. A message still on its way (a
 * toast shown just before the screen closed) is spoken all the same.
 */
export function clearAnnouncement(): void {
  clearTimeout(clearTimer);
  const live = region();
  if (live) live.textContent = "";
}
