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

/** What the landing's first steps end with: the store failed, or whether the settings loaded. */
type FirstSteps = "storeFailed" | { settingsLoaded: boolean };

let early: Promise<FirstSteps> | null = null;

// The store read and get_version, the first links of the chain, need nothing the splash shows.
async function firstSteps(): Promise<FirstSteps> {
  if (!(await initLocalStorage())) return "storeFailed";
  // The landing's screen is now known: its code and pictures load while the settings are asked.
  void warmLanding(getToken() !== undefined);
  return { settingsLoaded: await getSetting() };
}

/**
 * Starts the store read and get_version at process start, before the splash is mounted; the
 * splash's landing then takes up what they give. Needs the app's pinia to be active.
 */
export function startLanding(): void {
  if (early !== null) return;
  early = firstSteps();
  // Its failure is the landing's to report once it takes it up, not an unhandled rejection now.
  early.catch(() => undefined);
}

/** The start-up chain: store, settings, version check, then the member's record or the sign-in entry. */
export async function runLanding(): Promise<LandingOutcome> {
  // The steps started early are taken up once; a retry runs them again.
  const first = early ?? firstSteps();
  early = null;
  const user = useUserModel();
  try {
    const steps = await first;
    if (steps === "storeFailed") return "storeFailed";
    const loaded = steps.settingsLoaded;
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
