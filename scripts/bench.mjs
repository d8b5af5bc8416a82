// npm run bench: builds the app when needed, then prints the figures of bench/run.ts and of the
// server bench, bench/server.ts.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureBuild } from "./ensure_build.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
ensureBuild();
const result = spawnSync(process.execPath, ["--import", "tsx", join(root, "bench", "run.ts")], {
  cwd: root,
  stdio: "inherit",
});
const server = spawnSync(process.execPath, ["--import", "tsx", join(root, "bench", "server.ts")], {
  cwd: root,
  stdio: "inherit",
});
process.exit((result.status ?? 1) || (server.status ?? 1));
