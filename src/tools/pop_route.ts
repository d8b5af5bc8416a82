import { navigatorKey } from "@/model/global";
import type { RouteEntry, Screen } from "./navigator";
import { useRoute } from "./route_context";

/**
 * How long a pop-up route takes to come and go. It has no animation: the overlay shows as built
 * at once and, when closed, stays painted (untouchable) for this long before it goes.
 */
export const POP_TRANSITION_MS = 300;

/**
 * Pushes an overlay (loading box, password pad, a screen's own pop-up) as a transparent route
 * drawn over the current screen. Resolves with the value it is closed with, undefined on back.
 */
export function pushPopRoute<R>(screen: Screen, props: Record<string, unknown> = {}): Promise<R | undefined> {
  return navigatorKey.push<R>(screen, props, { kind: "pop" });
}

/**
 * Pushes a modal dialog: the navigator dims what is below and centres the screen's root element;
 * a tap on the dim layer is a back action.
 */
export function pushDialogRoute<R>(screen: Screen, props: Record<string, unknown> = {}): Promise<R | undefined> {
  return navigatorKey.push<R>(screen, props, { kind: "dialog" });
}

/**
 * Pushes a bottom sheet: the navigator dims what is below and slides the screen's root element
 * up from the bottom, full width; a tap on the dim layer is a back action.
 */
export function pushSheetRoute<R>(screen: Screen, props: Record<string, unknown> = {}): Promise<R | undefined> {
  return navigatorKey.push<R>(screen, props, { kind: "sheet" });
}

/**
 * Closes the route of the calling overlay with a result, wherever it stands on the stack (a later
 * route may already be above it). Outside the navigator (a bare component in a test) it does
 * nothing.
 */
export function useCloseRoute(): (result?: unknown) => void {
  const route: RouteEntry | undefined = useRoute();
  return (result?: unknown) => {
    if (route) navigatorKey.remove(route, result);
  };
}
