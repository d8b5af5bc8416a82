import { navigatorKey } from "@/navigator/navigator_key";
import type { PushArgs, RouteEntry, Screen } from "./navigator";

/**
 * How long a route takes to come and go: a page's slide, a sheet's rise. A pop-up route has no
 * animation: it shows as built at once and, when closed, stays painted (untouchable) this long.
 */
export const ROUTE_TRANSITION_MS = 300;

/** What closes one route that was opened for a while (a dialog, an overlay): its own, never the top. */
export interface RouteHandle<R = unknown> {
  /** Closes the route wherever it stands on the stack; nothing when it is already gone. */
  close(result?: R): void;
  /** Settles when the route is gone, however it went. */
  readonly closed: Promise<R | undefined>;
}

/**
 * Pushes a screen and hands back what closes that very route. push puts the route on the stack
 * before it returns, so the entry is the top one at that moment.
 */
export function openRoute<P extends object, R>(screen: Screen<P, R>, ...args: PushArgs<NoInfer<P>>): RouteHandle<R> {
  const closed = navigatorKey.push(screen, ...args);
  const entry = navigatorKey.top() as RouteEntry;
  return {
    close: (result?: R) => navigatorKey.remove(entry, result),
    closed,
  };
}
