// npm run dev: the reference server on :8080 and Vite's dev server (which proxies /api to it).
import { spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { sharedSignKey } from "./sign_key.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
// `npm run dev -- --fresh` starts the server from fresh demo data; `-- --demo-info` only prints
// the demo details, so no Vite then.
const args = process.argv.slice(2);
try {
  // One key for the app and the server, as npm start has it.
  Object.assign(process.env, sharedSignKey(process.env));
} catch (err) {
  console.error(`Cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const children = [
  spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts"), ...args], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PORT: "8080", PUBLIC_ORIGIN: process.env.PUBLIC_ORIGIN || "http://127.0.0.1:5173" },
  }),
  ...(args.includes("--demo-info")
    ? []
    : [
        spawn(process.execPath, [join(root, "node_modules", "vite", "bin", "vite.js")], {
          cwd: root,
          stdio: "inherit",
        }),
      ]),
];
const stop = () => children.forEach((child) => child.kill("SIGTERM"));
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
children.forEach((child) => child.on("exit", (code) => (stop(), process.exit(code ?? 0))));
