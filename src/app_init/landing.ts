import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { replyFields } from "@/net/contract/read";
import { AppTabs, AppUpdate, LoGinWx, type AppUpdateProps } from "@/navigator/screens";
import { page, updateRoute } from "@/platform/self_update";
import { getToken, initLocalStorage } from "@/tools/local_storage";
import { getSetting, getUserInfo, restoreClockOffset, sendEarlyUserInfo } from "@/tools/session";
import type { ApiResult } from "@/net/api";
import { sendEarlyGoodsPage } from "@/tools/early_goods";
import { RELOADED_FOR_KEY } from "@/model/storage_keys";
import { warmLanding } from "./warm_start";

export const APP_VERSION = import.meta.env.VITE_APP_VERSION;

// The landing's screen takes the splash's place as it stands: a slide-in would hold its first
// paint off the screen (and the splash has nothing to slide away from). Later pushes slide.
const FIRST_SCREEN = { inPlace: true } as const;

/**
 * Where the landing decision ended: a screen was opened ("update", "tabs", "signIn"), the page is
 * loading the server's new build ("reloading"), or it went nowhere and the splash must offer a way
 * on ("storeFailed", "failed", "userRefused").
 */
export type LandingOutcome = "update" | "reloading" | "tabs" | "signIn" | "storeFailed" | "failed" | "userRefused";

export type { AppUpdateProps } from "@/navigator/screens";

/** What the landing's first steps end with: the store failed, or whether the settings loaded. */
type FirstSteps = "storeFailed" | { settingsLoaded: boolean; userInfo?: Promise<ApiResult | null> };

let early: Promise<FirstSteps> | null = null;

// The store read and get_version, the first links of the chain, need nothing the splash shows.
async function firstSteps(): Promise<FirstSteps> {
  if (!(await initLocalStorage())) return "storeFailed";
  restoreClockOffset();
  // The landing's screen is now known: its code and pictures load while the settings are asked,
  // and with a token so does the home's first goods page.
  const signedIn = getToken() !== undefined;
  void warmLanding(signedIn);
  const settings = getSetting();
  // The member's record and the home's first goods page leave beside get_version; no screen takes
  // them before the version check has passed.
  const userInfo = signedIn ? sendEarlyUserInfo() : undefined;
  if (signedIn) sendEarlyGoodsPage();
  return { settingsLoaded: await settings, ...(userInfo === undefined ? {} : { userInfo }) };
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
    const settings = replyFields("get_version", user.setting);
    const serverVersion = settings.text("android_version");
    if (loaded && serverVersion !== APP_VERSION) {
      // Only Android installs a package; iOS updates through the App Store and a browser by
      // loading the page again, so neither is held on an update card it could never get past.
      const route = updateRoute();
      if (route === "package") {
        const props: AppUpdateProps = {
          downUrl: settings.text("android_down_url"),
          content: settings.texts("update_content"),
        };
        void navigatorKey.push(AppUpdate, props);
        return "update";
      }
      if (route === "reload" && reloadOnceFor(serverVersion)) return "reloading";
    }
    if (getToken() !== undefined) {
      if (!(await getUserInfo(steps.userInfo))) return "userRefused";
      void navigatorKey.replaceAll(AppTabs, {}, FIRST_SCREEN);
      return "tabs";
    }
    void navigatorKey.replaceAll(LoGinWx, {}, FIRST_SCREEN);
    return "signIn";
  } catch (error) {
    if (import.meta.env.DEV && import.meta.env.MODE !== "test") console.warn("landing stopped", error);
    return "failed";
  }
}

/**
 * Loads the page again for the build the server now serves, once per server version in this tab:
 * when the reloaded page still is another version, the member goes on with it.
 */
function reloadOnceFor(serverVersion: string): boolean {
  try {
    if (sessionStorage.getItem(RELOADED_FOR_KEY) === serverVersion) return false;
    sessionStorage.setItem(RELOADED_FOR_KEY, serverVersion);
  } catch {
    // Without session storage a reload could repeat for ever: go on with this build instead.
    return false;
  }
  page.reload();
  return true;
}
