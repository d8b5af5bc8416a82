import { afterAll, afterEach, beforeAll, expect, vi } from "vitest";
import { config } from "@vue/test-utils";
import { Lazyload } from "vant";
import { AreaPicker, ImportNotice, Loading, MyAlert, PayDialog, ShareDialog } from "@/navigator/screens";
import { takeRefusals } from "./refusals";

// Vant's lazy images need their directive in every mounted test app.
config.global.plugins.push(Lazyload);

// The app fetches its overlays' code while the splash idles, long before a member can open one;
// tests start with it loaded too, so an overlay shows on the push that opens it. It loads here,
// after the test file's module mocks are in place.
// The API client is connected to the app as start-up does it, also after those mocks.
// The build scripts' tests (scripts/) use neither.
beforeAll(async () => {
  if (!(expect.getState().testPath ?? "").includes("/src/")) return;
  const { connectApiToApp } = await import("@/app_init/start_up");
  connectApiToApp();
  await Promise.all([Loading, MyAlert, PayDialog, ImportNotice, AreaPicker, ShareDialog].map((s) => s.prefetch()));
});

// Vant measures safe-area bars (tab bar, nav bar) on timers up to 300 ms after mounting; a test
// file that ends sooner must not tear the page down under them.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise<void>((resolve) => setTimeout(resolve, 400));
});

// A fixture refused while a request was served fails its test, even when the screen swallowed
// the failed request.
afterEach(() => {
  const refused = takeRefusals();
  if (refused.length > 0) throw refused[0];
});
