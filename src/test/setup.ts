import { afterAll, afterEach, vi } from "vitest";
import { config } from "@vue/test-utils";
import { Lazyload } from "vant";
import { takeRefusals } from "./refusals";

// Vant's lazy images need their directive in every mounted test app.
config.global.plugins.push(Lazyload);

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
