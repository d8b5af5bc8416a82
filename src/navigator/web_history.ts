import type { Navigator } from "./navigator";

// In a browser the back button is the history's: one guard entry stays on top of the app's page,
// so every back press comes to the navigator, which gives it to the top route.

const GUARD = { vornik: "guard" };
let installed = false;
let leaving = false;

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { vornik?: unknown }).vornik === "guard";
}

export function installWebBack(nav: Navigator): void {
  if (installed || typeof window === "undefined") return;
  installed = true;
  if (!isGuard(history.state)) history.pushState(GUARD, "");
  window.addEventListener("popstate", () => {
    if (leaving) return;
    history.pushState(GUARD, "");
    void nav.back();
  });
}

/** Lets the browser leave the app: back past the guard and the app's own entry. */
export function leaveWebApp(): void {
  if (typeof window === "undefined") return;
  leaving = true;
  history.go(installed ? -2 : -1);
  // When there is nowhere to go back to the page stays; the app must then keep working.
  setTimeout(() => {
    leaving = false;
  }, 1000);
}
