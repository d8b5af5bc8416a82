import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { listAt, text } from "@/net/json";
import { AppTabs, AppUpdate, LoGinWx, type AppUpdateProps } from "@/navigator/screens";
import { getToken, initLocalStorage } from "@/tools/local_storage";
import { getSetting, getUserInfo } from "@/tools/session";
import { warmLanding } from "./warm_start";

export const APP_VERSION = import.meta.env.VITE_APP_VERSION;

/**
 * Where the landing decision ended: a screen was opened ("update", "tabs", "signIn"), or it went
 * nowhere and the splash must offer a way on ("storeFailed", "failed", "userRefused").
 */
export type LandingOutcome = "update" | "tabs" | "signIn" | "storeFailed" | "failed" | "userRefused";

export type { AppUpdateProps } from "@/navigator/screens";

/** The start-up chain: store, settings, version check, then the member's record or the sign-in entry. */
export async function runLanding(): Promise<LandingOutcome> {
  if (!(await initLocalStorage())) return "storeFailed";
  // The landing's screen is now known: its code and pictures load while the settings are asked.
  void warmLanding(getToken() !== undefined);
  const user = useUserModel();
  try {
    const loaded = await getSetting();
    if (loaded && text(user.setting.android_version) !== APP_VERSION) {
      const props: AppUpdateProps = {
        downUrl: text(user.setting.android_down_url),
        content: listAt(user.setting, "update_content").map((line) => text(line)),
      };
      void navigatorKey.push(AppUpdate, props);
      return "update";
    }
    if (getToken() !== undefined) {
      if (!(await getUserInfo())) return "userRefused";
      void navigatorKey.replaceAll(AppTabs);
      return "tabs";
    }
    void navigatorKey.replaceAll(LoGinWx);
    return "signIn";
  } catch (error) {
    if (import.meta.env.DEV && import.meta.env.MODE !== "test") console.warn("landing stopped", error);
    return "failed";
  }
}
