import { inject, onUnmounted, type InjectionKey } from "vue";
import { navigatorKey } from "@/model/global";
import type { BackHandler, RouteEntry } from "./navigator";

export const ROUTE_KEY: InjectionKey<RouteEntry> = Symbol("route");

/** The route the calling screen is shown in (undefined outside the navigator, as in tests). */
export function useRoute(): RouteEntry | undefined {
  return inject(ROUTE_KEY, undefined);
}

/**
 * Makes the calling screen own its back action (Android back, browser back); the handler answers
 * whether the route may pop. Such a route offers no edge-swipe.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useRoute();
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
  const route = useRoute();
  return () => (route ? navigatorKey.leave(route) : Promise.resolve());
}
