import { isNative } from "./device";

// The app's own window: system bars, the hardware back button and leaving the app. Plugins are
// imported on demand so a browser never loads them.

/** Transparent status bar with dark icons; white navigation bar with dark icons. */
export async function setSystemBars(): Promise<void> {
  if (!isNative()) return;
  const [{ StatusBar, Style }, { NavigationBar }] = await Promise.all([
    import("@capacitor/status-bar"),
    import("@capgo/capacitor-navigation-bar"),
  ]);
  await Promise.allSettled([
    StatusBar.setOverlaysWebView({ overlay: true }),
    StatusBar.setStyle({ style: Style.Light }),
    NavigationBar.setNavigationBarColor({ color: "#FFFFFF", darkButtons: true }),
  ]);
}

/** Ends the app process (exit code 0 on Android). */
export async function exitApp(): Promise<void> {
  const { App } = await import("@capacitor/app");
  await App.exitApp();
}

/** Calls the handler for every press of the Android back button. */
export async function onHardwareBack(handler: () => void): Promise<void> {
  if (!isNative()) return;
  const { App } = await import("@capacitor/app");
  await App.addListener("backButton", handler);
}
