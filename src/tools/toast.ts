import { announce } from "./announcer";

/** How long a toast stays; its words leave the live region with it. */
const TOAST_MS = 2000;

// Vant's toast brings its icon font along, so it loads on first use (or at idle after start-up)
// instead of weighing on the first screen.

type ToastModule = typeof import("vant/es/toast/index");
let loading: Promise<ToastModule> | undefined;

export function loadToast(): Promise<ToastModule> {
  return (loading ??= Promise.all([import("vant/es/toast/index"), import("vant/es/toast/style/index")]).then(
    ([toast]) => {
      // Inside the scaled column, so the toast scales with the rest of the design.
      if (document.getElementById("vornik-column")) toast.setToastDefaultOptions({ teleport: "#vornik-column" });
      return toast;
    },
  ));
}

/** A short toast centred on the screen: the one way the app tells the member something. */
export function myToast(message: string): void {
  announce(message, TOAST_MS);
  void loadToast().then((toast) => toast.showToast({ message, position: "middle", duration: TOAST_MS }));
}
