// npm run native:sync: builds the web app, copies it and the plugin list into android/ and ios/
// with `cap sync` (run by a Node 22), then writes the build settings into the native files.
// Running it twice changes nothing; CI fails when the committed projects differ from its output.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureBuild } from "./ensure_build.mjs";
import { applyNativeSettings, nativeSettingsFromEnv } from "./native_settings.mjs";
import { envForCli, nodeForCli } from "./node22.mjs";
import { dropCompressedCopies } from "./precompress.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

const settings = nativeSettingsFromEnv(ROOT);

ensureBuild({ root: ROOT });

const node = nodeForCli();
const cli = join(ROOT, "node_modules", "@capacitor", "cli", "bin", "capacitor");
const sync = spawnSync(node, [cli, "sync", ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: "inherit",
  env: envForCli(node),
});
if (sync.status !== 0) {
  console.error("cap sync failed");
  process.exit(sync.status ?? 1);
}

// The web server's compressed copies have no use inside a phone package.
for (const copied of ["android/app/src/main/assets/public", "ios/App/App/public"])
  dropCompressedCopies(join(ROOT, copied));

const changed = applyNativeSettings(settings, { root: ROOT });
console.log(changed.length ? `Build settings written into ${changed.join(", ")}` : "Native build settings up to date");
