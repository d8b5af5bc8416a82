import { computed, getCurrentScope, onScopeDispose, watch } from "vue";
import { navigatorKey } from "@/navigator/navigator_key";
import { useRouteEntry } from "./route";

/**
 * Calls back whenever the member comes back to the calling screen: a page pushed above its route
 * has gone, or the app returns to the front while the screen is the one shown. What the member
 * did meanwhile (paid in another app, changed an order elsewhere) may have changed what it shows.
 * Outside the navigator (a bare component in a test) it never calls back.
 */
export function useScreenReturn(callback: () => void): void {
  const route = useRouteEntry();
  if (route === undefined) return;
  const covered = computed(() => {
    const stack = navigatorKey.stack;
    const index = stack.indexOf(route);
    // Overlays and dialogs above it leave the screen in view: only a page covers it.
    return index >= 0 && stack.slice(index + 1).some((entry) => entry.kind === "page");
  });
  watch(covered, (now, before) => {
    if (before && !now && navigatorKey.stack.includes(route)) callback();
  });
  const onVisible = () => {
    if (document.visibilityState === "visible" && !covered.value && navigatorKey.stack.includes(route)) callback();
  };
  document.addEventListener("visibilitychange", onVisible);
  if (getCurrentScope()) onScopeDispose(() => document.removeEventListener("visibilitychange", onVisible));
}
