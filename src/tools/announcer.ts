/** The polite live region a screen reader speaks from (toasts); the app root puts it in the page. */
export const ANNOUNCER_ID = "vornik-announcer";

// Emptied first and filled a moment later, so the same message twice is spoken twice.
const FILL_DELAY_MS = 50;
let fillTimer: ReturnType<typeof setTimeout> | undefined;

/** Has the screen reader speak the text politely, after what it is saying. */
export function announce(message: string): void {
  const region = document.getElementById(ANNOUNCER_ID);
  if (!region) return;
  region.textContent = "";
  clearTimeout(fillTimer);
  fillTimer = setTimeout(() => (region.textContent = message), FILL_DELAY_MS);
}
