// The Capacitor CLI needs Node 22 or later. When the machine's Node is older, one is taken from
// the npm registry (the "node" package ships the binary) into node_modules/.cache, once.
// Run directly, prints the folder to put first on PATH.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const NODE_FOR_CLI = "node@22";
export const CACHE_DIR = join(ROOT, "node_modules", ".cache", "node22");
const CACHED_NODE = join(CACHE_DIR, "node_modules", "node", "bin", "node");

function majorOf(binary) {
  const result = spawnSync(binary, ["-p", "process.versions.node"], { encoding: "utf8" });
  if (result.status !== 0) return 0;
  return Number(result.stdout.trim().split(".")[0]);
}

/** A node binary of version 22 or later: this one, or the cached one (installed when missing). */
export function nodeForCli() {
  if (Number(process.versions.node.split(".")[0]) >= 22) return process.execPath;
  if (existsSync(CACHED_NODE) && majorOf(CACHED_NODE) >= 22) return CACHED_NODE;
  console.log(`Node ${process.versions.node} is too old for the Capacitor CLI; installing ${NODE_FOR_CLI} ...`);
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const result = spawnSync(
    npm,
    ["install", "--prefix", CACHE_DIR, "--no-save", "--no-package-lock", "--no-audit", "--no-fund", NODE_FOR_CLI],
    { stdio: "inherit" },
  );
  if (result.status !== 0 || majorOf(CACHED_NODE) < 22) throw new Error(`could not install ${NODE_FOR_CLI}`);
  return CACHED_NODE;
}

/** An environment whose PATH finds that node first (the CLI starts node and npm itself). */
export function envForCli(binary = nodeForCli()) {
  const sep = process.platform === "win32" ? ";" : ":";
  return { ...process.env, PATH: `${dirname(binary)}${sep}${process.env.PATH ?? ""}` };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) console.log(dirname(nodeForCli()));
