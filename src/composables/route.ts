import { inject, onUnmounted } from "vue";
import { ROUTE_KEY, type BackHandler, type RouteEntry } from "@/navigator/navigator";
import { navigatorKey } from "@/navigator/navigator_key";

/** The navigator's entry the calling screen is shown in (undefined outside the navigator, as in tests). */
export function useRouteEntry(): RouteEntry | undefined {
  return inject(ROUTE_KEY, undefined);
}

/**
 * Makes the calling screen own its back action (Android back, browser back); the handler answers
 * whether the route may pop. Such a route offers no edge-swipe.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useRouteEntry();
  if (!route) return;
  route.backHandler = handler;
  onUnmounted(() => {
    if (route.backHandler === handler) route.backHandler = null;
  });
}

/**
 * The back action of the calling screen's own controls (an app bar's arrow): it goes through the
 * screen's back handler exactly like the system back. Outside the navigator it does nothing.
 */
export function useBack(): () => Promise<void> {
  const route = useRouteEntry();
  return () => (route ? navigatorKey.leave(route) : Promise.resolve());
}

/**
 * Closes the route of the calling screen with a result, wherever it stands on the stack (a later
 * route may already be above it). Outside the navigator (a bare component in a test) it does
 * nothing.
 */
export function useCloseRoute<R = unknown>(): (result?: R) => void {
  const route = useRouteEntry();
  return (result?: R) => {
    if (route) navigatorKey.remove(route, result);
  };
}
