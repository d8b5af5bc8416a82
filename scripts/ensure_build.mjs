// Builds the app into dist/ when it is missing, older than its sources, or was built with other
// build settings (VITE_*): a build made with another signing key or API base would have every
// request refused.
import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { sharedSignKey } from "./sign_key.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const SOURCES = [
  "src",
  "public",
  "index.html",
  "vite.config.ts",
  "scripts/precompress.mjs",
  ".env.development",
  ".env.production",
  "package-lock.json",
];
/** Beside the build, a digest of the settings it was made with (a digest: dist/ is served). */
const STAMP = ".build-settings";

function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith(".test.ts")) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/**
 * A digest of every VITE_* setting a production build would see, read as vite.config.ts reads
 * them: the committed development values, then the production files, then the environment.
 */
export function buildSettingsDigest({ root = ROOT } = {}) {
  const env = {
    ...loadEnv("development", root, "VITE_"),
    ...loadEnv("production", root, "VITE_"),
    // A build for members is checked more strictly than one for this machine.
    release: releaseBuild(),
  };
  const entries = Object.entries(env).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash("sha256").update(JSON.stringify(entries)).digest("hex");
}

/** The operator asked for production: the build refuses the committed development values. */
function releaseBuild() {
  return process.env.NODE_ENV === "production";
}

export function isBuildStale({ root = ROOT } = {}) {
  const built = join(root, "dist", "index.html");
  const stamp = join(root, "dist", STAMP);
  if (!existsSync(built) || !existsSync(stamp)) return true;
  if (readFileSync(stamp, "utf8").trim() !== buildSettingsDigest({ root })) return true;
  const builtAt = statSync(built).mtimeMs;
  return SOURCES.some((source) => newest(join(root, source)) > builtAt);
}

export function ensureBuild({ force = false, root = ROOT } = {}) {
  if (!force && !isBuildStale({ root })) return;
  console.log("Building the app into dist/ ...");
  const result = spawnSync(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js"), "build"], {
    cwd: root,
    stdio: "inherit",
    // Vite sets NODE_ENV to production for every build, so the operator's own setting travels apart.
    env: { ...process.env, VORNIK_RELEASE_BUILD: releaseBuild() ? "1" : "0" },
  });
  if (result.status !== 0) throw new Error("the app build failed");
  writeFileSync(join(root, "dist", STAMP), buildSettingsDigest({ root }) + "\n");
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // npm run build: SIGN_KEY alone gives the build its key, as it gives the server.
  Object.assign(process.env, sharedSignKey(process.env));
  ensureBuild({ force: process.argv.includes("--force") });
}
