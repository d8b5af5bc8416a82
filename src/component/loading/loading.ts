import { memberAction } from "@/tools/server_call";
import { openRoute, type RouteHandle } from "@/navigator/pop_route";
import { Loading } from "@/navigator/screens";

/** A run under the overlay: awaited for the work's result, and able to close its own overlay early. */
export type LoadingRun<T> = Promise<T | undefined> & { close(): void };

/**
 * Shows the overlay with "text..." until the handle closes it (for work that is not one promise).
 * The overlay refuses the back action, so whoever opens it must close it on every outcome.
 */
export function showLoading(text: string): RouteHandle<never> {
  return openRoute(Loading, { text });
}

/**
 * Runs a member's action under the loading overlay: shows "text...", runs the work once the
 * overlay is up, and takes the overlay away whatever the outcome. Resolves with the work's
 * result, or undefined when no reply came (the network toast has then been shown). Errors
 * other than network failures still reject, after the overlay is gone.
 */
export function withLoading<T>(text: string, work: () => Promise<T>): LoadingRun<T> {
  let handle: RouteHandle<never> | undefined;
  const result = new Promise<T | undefined>((resolve, reject) => {
    let started = false;
    const start = async () => {
      started = true;
      try {
        resolve(await memberAction(work));
      } catch (error) {
        reject(error);
      } finally {
        handle?.close();
      }
    };
    handle = openRoute(Loading, { text, start });
    // Cleared away before it was ever shown (the whole stack replaced): the work never ran.
    void handle.closed.then(() => {
      if (!started) resolve(undefined);
    });
  });
  return Object.assign(result, { close: () => handle?.close() });
}
