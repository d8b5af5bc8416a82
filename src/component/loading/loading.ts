import { navigatorKey } from "@/model/global";
import { screenOf } from "@/tools/navigator";
import { memberAction } from "@/tools/net_action";
import { pushPopRoute } from "@/tools/pop_route";
import Loading from "./Loading.vue";

export const LoadingScreen = screenOf("Loading", Loading);

/**
 * Runs a member's action under the loading overlay: shows "text...", runs the work once the
 * overlay is up, and takes the overlay away whatever the outcome. Resolves with the work's
 * result, or undefined when no reply came (the network toast has then been shown). Errors
 * other than network failures still reject, after the overlay is gone.
 */
export function withLoading<T>(text: string, work: () => Promise<T>): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    let started = false;
    const start = async () => {
      started = true;
      try {
        resolve(await memberAction(work));
      } catch (error) {
        reject(error);
      } finally {
        navigatorKey.remove(entry);
      }
    };
    const closed = pushPopRoute(LoadingScreen, { text, start });
    // push puts the route on the stack before it returns.
    const entry = navigatorKey.stack[navigatorKey.stack.length - 1];
    if (!entry) throw new Error("the loading overlay was not pushed");
    // Cleared away before it was ever shown (the whole stack replaced): the work never ran.
    void closed.then(() => {
      if (!started) resolve(undefined);
    });
  });
}
