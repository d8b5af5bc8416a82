// npm start: build the app when needed, then serve it and the reference server from one address.
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureBuild } from "./ensure_build.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
// `npm start -- --fresh` and `npm start -- --demo-info` reach the server; the details need no build.
const args = process.argv.slice(2);
if (!args.includes("--demo-info")) ensureBuild();

const server = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts"), ...args], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR || join(root, "dist") },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
