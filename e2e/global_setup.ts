// Before any browser test: a Chromium must be at hand and the built app must be current.
import { CHROMIUM_INSTALL_HINT, findChromium } from "../scripts/find_chromium.mjs";

interface EnsureBuildModule {
  ensureBuild(options?: { force?: boolean }): void;
}

export default async function setup(): Promise<void> {
  if (!findChromium()) throw new Error(CHROMIUM_INSTALL_HINT);
  // scripts/ensure_build.mjs ships no type declarations, so its shape is stated here.
  const { ensureBuild } = (await import("../scripts/ensure_build.mjs" as string)) as EnsureBuildModule;
  ensureBuild();
}
