// The double-press exit rule: the tab shell's and the sign-in screens' back action.
import { exitApp } from "@/platform/app_shell";
import { isNative } from "@/platform/device";
import { myToast } from "./toast";
import { leaveWebApp } from "@/navigator/web_history";

export const EXIT_HINT = "再按一次退出程序";
export const EXIT_WINDOW_MS = 1000;

let lastPopTime = 0;

/** Test seam: the exit rule's memory of the last hint. */
export function resetLastPopTime(): void {
  lastPopTime = 0;
}

/**
 * The double-press exit rule of the tab shell and the sign-in screens: a second back press within
 * a second leaves the app (on the web, the browser goes back past it); otherwise a hint.
 * Never lets the route pop.
 */
export function doubleClickBack(now: number = Date.now()): false {
  if (lastPopTime !== 0 && now - lastPopTime <= EXIT_WINDOW_MS) {
    if (isNative()) void exitApp();
    else leaveWebApp();
    return false;
  }
  myToast(EXIT_HINT);
  lastPopTime = now;
  return false;
}
