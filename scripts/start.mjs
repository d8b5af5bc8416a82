// npm start: build the app when needed, then serve it and the reference server from one address.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { checkBuildSettings } from "./build_settings.mjs";
import { ensureBuild } from "./ensure_build.mjs";
import { sharedSignKey } from "./sign_key.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
// `npm start -- --fresh` and `npm start -- --demo-info` reach the server; the details need no build.
const args = process.argv.slice(2);
const production = process.env.NODE_ENV === "production";

try {
  // One key for the build and the server, or every signed request would be refused.
  Object.assign(process.env, sharedSignKey(process.env));
  if (production && !args.includes("--demo-info")) {
    // Before any build: a production start refuses the committed development values whether or
    // not the existing build is reused.
    const env = { ...loadEnv("development", root, "VITE_"), ...loadEnv("production", root, "VITE_") };
    checkBuildSettings(env, { production: true, release: true });
  }
} catch (err) {
  console.error(`Cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
if (!args.includes("--demo-info")) ensureBuild();

const server = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts"), ...args], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR || join(root, "dist") },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
