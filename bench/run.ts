// Prints what matters for a cheap phone on a mobile network: what the first screen of each landing
// loads and when it is usable under a slowed CPU and network, the long tasks of a load-more, and
// the reference server's throughput. Figures are printed, never asserted.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { buildServer } from "../server/app.js";
import { resolveSignKey } from "../server/core/config.js";
import { signFields } from "../server/core/sign.js";
import { findChromium } from "../scripts/find_chromium.mjs";
import { LANDING_LABELS, THROTTLING, codeBefore, median, runLanding, type CodeSize } from "./first_screen.js";
import { loadMoreCosts } from "./load_more.js";
import { withWebServer } from "./web_server.js";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = join(root, "dist");
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

async function withServer<T>(run: (origin: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "vornik-bench-"));
  const app = buildServer({ dbPath: join(dir, "bench.sqlite"), staticDir: dist });
  try {
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    return await run(address);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Signs the demo member in through the API and returns the token, as the app would store it. */
async function demoToken(origin: string): Promise<string> {
  const fields = signFields(
    { mobile: "13800138000", password: "123456a", dev_id: "", login_type: "0" },
    resolveSignKey(),
    Date.now(),
  );
  const res = await fetch(`${origin}/api/User.Main/login`, {
    method: "POST",
    body: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded" },
  });
  const body = (await res.json()) as { data?: { userinfo?: { token?: string } } };
  const token = body.data?.userinfo?.token;
  if (!token) throw new Error("demo sign-in failed");
  return token;
}

const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

const RUNS = 5;

// Both landings, cold, under the phone's throttling: the time to the first meaningful screen and
// every script and stylesheet the browser fetched before it.
async function firstScreens(browser: Browser, origin: string) {
  const token = await demoToken(origin);
  const t = THROTTLING;
  console.log(
    `First meaningful screen (CPU ${t.cpuRate}× slower, ${(t.downBytesPerSecond * 8) / 1e6} Mbit/s down, ` +
      `${(t.upBytesPerSecond * 8) / 1000} kbit/s up, ${t.latencyMs} ms round trip, no cache), median of ${RUNS}:`,
  );
  for (const landing of ["signIn", "mall"] as const) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await runLanding(browser, origin, landing, token));
    const ms = median(runs.map((r) => r.ms));
    // The sizes of the run whose time is the median.
    const middle = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(RUNS / 2)] as (typeof runs)[number];
    const code = codeBefore(middle, dist);
    const sum = (list: CodeSize[], key: "raw" | "gzip" | "wire") => list.reduce((n, c) => n + c[key], 0);
    console.log(`  ${LANDING_LABELS[landing]}: ${ms} ms (runs ${runs.map((r) => r.ms).join(", ")})`);
    console.log(
      `    before it: ${middle.requests.length} requests; JS + CSS ${code.length} files, ` +
        `raw ${kb(sum(code, "raw"))}, gzip ${kb(sum(code, "gzip"))}, on the wire ${kb(sum(code, "wire"))}`,
    );
    for (const kind of ["JS", "CSS"] as const) {
      const list = code.filter((c) => c.kind === kind);
      console.log(
        `      ${kind.padEnd(3)} ${String(list.length).padStart(2)} files  raw ${kb(sum(list, "raw")).padStart(10)}  gzip ${kb(sum(list, "gzip")).padStart(10)}`,
      );
    }
    if (process.env.BENCH_VERBOSE) {
      const t0 = Math.min(...middle.requests.map((r) => r.sentAt));
      for (const r of middle.requests)
        console.log(
          `      ${String(Math.round(r.sentAt - t0)).padStart(5)} ms ${r.type.padEnd(10)} ${new URL(r.url).pathname}`,
        );
    }
  }
}

async function loadMore(browser: Browser, origin: string) {
  const costs = await loadMoreCosts(browser, origin, await demoToken(origin));
  console.log("Load-more on the mall home (ten tiles a page, CPU 4× slower):");
  costs.forEach((c, i) => {
    const tasks = c.longTasks.length === 0 ? "none" : c.longTasks.map((d) => `${d.toFixed(0)} ms`).join(", ");
    console.log(
      `  page ${i + 2}: long tasks ${c.longTasks.length} (${tasks}); main-thread work ${c.work.toFixed(0)} ms`,
    );
  });
}

async function browserFigures() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("First screens and load-more: skipped (no Chromium found)");
    return;
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await withWebServer(dist, async (origin) => {
      await firstScreens(browser, origin);
      await loadMore(browser, origin);
    });
  } finally {
    await browser.close();
  }
}

async function serverThroughput(origin: string) {
  const key = resolveSignKey();
  const total = 2000;
  const concurrency = 32;
  let next = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (next < total) {
      next++;
      const body = new URLSearchParams(signFields({}, key, Date.now())).toString();
      const res = await fetch(`${origin}/api/Version.Main/get_version`, {
        method: "POST",
        body,
        headers: { "content-type": "application/x-www-form-urlencoded" },
      });
      await res.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  console.log(
    `Reference server: ${total} signed get_version requests, ${concurrency} at a time: ${(total / seconds).toFixed(0)} req/s`,
  );
}

await browserFigures();
await withServer(async (origin) => {
  await serverThroughput(origin);
});
