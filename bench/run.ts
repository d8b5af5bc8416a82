// Prints what matters for a cheap phone on a mobile network: the size of what the first screen
// loads, the time to the first screen under a slowed CPU and network, and the reference server's
// throughput. Figures are printed, never asserted.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { buildServer } from "../server/app.js";
import { resolveSignKey } from "../server/config.js";
import { signFields } from "../server/sign.js";
import { findChromium } from "../scripts/find_chromium.mjs";
import { entryAssets, type AssetSize } from "./entry_size.js";

const root = fileURLToPath(new URL("..", import.meta.url));
const dist = join(root, "dist");
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

function printSizes() {
  const { js, css } = entryAssets(dist);
  const total = (list: AssetSize[]) =>
    list.reduce((a, s) => ({ raw: a.raw + s.raw, gzip: a.gzip + s.gzip }), { raw: 0, gzip: 0 });
  console.log("First screen, what index.html loads:");
  for (const [kind, list] of [
    ["JS", js],
    ["CSS", css],
  ] as const) {
    for (const s of list)
      console.log(
        `  ${kind.padEnd(3)} ${s.file.padEnd(40)} raw ${kb(s.raw).padStart(10)}  gzip ${kb(s.gzip).padStart(10)}`,
      );
    const t = total(list);
    console.log(`  ${kind} total${"".padEnd(34)} raw ${kb(t.raw).padStart(10)}  gzip ${kb(t.gzip).padStart(10)}`);
  }
}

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

async function timeToFirstScreen(origin: string) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("Time to first screen: skipped (no Chromium found)");
    return;
  }
  const browser = await chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  try {
    const runs: { splash: number; signIn: number }[] = [];
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext({
        viewport: { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // A low-end phone on a fair 4G link: CPU 4× slower, 150 ms latency, 1.6 Mbit/s down.
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 150,
        downloadThroughput: 200_000,
        uploadThroughput: 96_000,
      });
      const started = Date.now();
      await page.goto(origin, { waitUntil: "commit" });
      await page.waitForSelector(".splash__picture", { state: "visible" });
      const splash = Date.now() - started;
      await page.waitForFunction(() => document.querySelector(".navigator")?.getAttribute("data-stack") === "LoGinWx");
      runs.push({ splash, signIn: Date.now() - started });
      await context.close();
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] as number;
    console.log("Time to first screen (CPU 4× slower, 150 ms / 1.6 Mbit/s), median of 3:");
    console.log(`  splash shown        ${median(runs.map((r) => r.splash))} ms`);
    console.log(`  sign-in entry ready ${median(runs.map((r) => r.signIn))} ms`);
  } finally {
    await browser.close();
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

// What one load-more costs on the phone: main-thread work (script, style, layout) from the scroll
// that asks for the next page until its ten tiles are in the document, CPU 4× slower.
async function listAppendCost(origin: string) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("List append cost: skipped (no Chromium found)");
    return;
  }
  const token = await demoToken(origin);
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-background-networking", "--no-first-run"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
    await context.addInitScript((value) => localStorage.setItem("CapacitorStorage.token", value), token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(origin);
    const tiles = page.locator("[data-goods-tile]");
    await page.waitForFunction(() => document.querySelectorAll("[data-goods-tile]").length >= 10);
    const metric = async () => {
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return get("ScriptDuration") + get("RecalcStyleDuration") + get("LayoutDuration");
    };
    const costs: number[] = [];
    // The demo catalogue holds 35 goods: pages 2 and 3 are full ones.
    for (let round = 0; round < 2; round++) {
      const before = await tiles.count();
      const start = await metric();
      await page.locator("[data-mall-scroll]").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction((n) => document.querySelectorAll("[data-goods-tile]").length >= n + 10, before);
      costs.push((await metric()) - start);
    }
    const ms = costs.map((c) => `${(c * 1000).toFixed(0)} ms`).join(", ");
    console.log(`List append cost (mall home, ten tiles a page, CPU 4× slower): main-thread work per load-more ${ms}`);
    await context.close();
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

printSizes();
await withServer(async (origin) => {
  await timeToFirstScreen(origin);
  await listAppendCost(origin);
  await serverThroughput(origin);
});
