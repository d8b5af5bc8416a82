// The cold start as a member on a cheap phone sees it: what the first screen really loads (from
// the browser's own network events) and when it becomes usable, for both landings. Throttled as
// a low-end phone on a fair mobile link: CPU 4× slower, 1.6 Mbit/s down, 750 kbit/s up, 150 ms
// round trip, no cache.
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Browser, CDPSession } from "playwright-core";
import { BASELINE_PATHS, type BaselinePlan } from "./baseline_pages.js";

export const THROTTLING = {
  cpuRate: 4,
  latencyMs: 150,
  downBytesPerSecond: 200_000,
  upBytesPerSecond: 93_750,
};

export type Landing = "signIn" | "mall";

export const LANDING_LABELS: Record<Landing, string> = {
  signIn: "sign-in entry, fresh",
  mall: "mall home, stored token",
};

interface SeenRequest {
  url: string;
  type: string;
  /** Epoch milliseconds when the browser sent it. */
  sentAt: number;
  /** Bytes on the wire, headers included (0 until it finished). */
  wire: number;
}

export interface LandingRun {
  /** From the start of the navigation to the first frame where the screen was usable. */
  ms: number;
  /** Every request sent before that frame. */
  requests: SeenRequest[];
}

/**
 * The test of "usable", run every frame in the page: the sign-in entry with its button picture
 * drawn and at rest, or the mall home with its first two tiles named.
 */
const READY_PROBE = `(() => {
  const want = window.__vornikLanding;
  const ready = () => {
    const stack = document.querySelector(".navigator")?.getAttribute("data-stack");
    if (want === "signIn") {
      if (stack !== "LoGinWx") return false;
      const img = document.querySelector('.route[data-route="LoGinWx"] [data-password-login] img');
      if (!img || !img.complete || img.naturalWidth === 0) return false;
      const r = img.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth;
    }
    if (stack !== "AppTabs") return false;
    const names = [...document.querySelectorAll("[data-goods-tile] [data-name]")].slice(0, 2);
    return names.length === 2 && names.every((n) => (n.textContent ?? "").trim() !== "");
  };
  const tick = () => {
    if (ready()) window.__vornikReadyAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function throttle(cdp: CDPSession, warm = false): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLING.cpuRate });
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: !warm });
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downBytesPerSecond,
    uploadThroughput: THROTTLING.upBytesPerSecond,
  });
}

/**
 * One cold load of a URL in a fresh context (so a fresh store and no cache), until the page sets
 * `__vornikReadyAt`: the app through the probe above, a baseline page by itself.
 */
async function coldRun(browser: Browser, url: string, initScripts: string[], warm = false): Promise<LandingRun> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
  try {
    for (const script of initScripts) await context.addInitScript(script);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, warm);
    if (warm) {
      // The visit before: it fills the HTTP cache and the store as a member's last visit did.
      await page.goto(url, { waitUntil: "commit" });
      await page.waitForFunction(() => (window as unknown as { __vornikReadyAt?: number }).__vornikReadyAt, undefined, {
        timeout: 60_000,
        polling: 100,
      });
      await page.waitForTimeout(1500);
    }
    const seen = new Map<string, SeenRequest>();
    cdp.on(
      "Network.requestWillBeSent",
      (e: { requestId: string; request: { url: string }; type?: string; wallTime: number }) => {
        if (!seen.has(e.requestId))
          seen.set(e.requestId, { url: e.request.url, type: e.type ?? "Other", sentAt: e.wallTime * 1000, wire: 0 });
      },
    );
    cdp.on("Network.loadingFinished", (e: { requestId: string; encodedDataLength: number }) => {
      const request = seen.get(e.requestId);
      if (request) request.wire = e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: "commit" });
    const handle = await page.waitForFunction(
      () => {
        const w = window as unknown as { __vornikReadyAt?: number };
        return w.__vornikReadyAt === undefined ? false : ([w.__vornikReadyAt, performance.timeOrigin] as const);
      },
      undefined,
      { timeout: 60_000, polling: 100 },
    );
    const [readyAt, timeOrigin] = (await handle.jsonValue()) as [number, number];
    // Let requests already on their way finish, so their sizes are known.
    await page.waitForTimeout(1500);
    const requests = [...seen.values()].filter((r) => r.sentAt <= timeOrigin + readyAt && !r.url.startsWith("data:"));
    return { ms: Math.round(readyAt), requests };
  } finally {
    await context.close();
  }
}

/** One cold start of the app's landing. */
export function runLanding(browser: Browser, origin: string, landing: Landing, token?: string): Promise<LandingRun> {
  const setup =
    `window.__vornikLanding = ${JSON.stringify(landing)};` +
    (landing === "mall" && token ? `localStorage.setItem("CapacitorStorage.token", ${JSON.stringify(token)});` : "");
  return coldRun(browser, origin + "/", [setup, READY_PROBE]);
}

/** The everyday start: the signed-in mall home loaded again with the cache and store of a visit before. */
export function runWarmLanding(browser: Browser, origin: string, token: string): Promise<LandingRun> {
  const setup =
    `window.__vornikLanding = "mall";` + `localStorage.setItem("CapacitorStorage.token", ${JSON.stringify(token)});`;
  return coldRun(browser, origin + "/", [setup, READY_PROBE], true);
}

/**
 * The plain page of the same start, loaded twice the same way; each load has its own plan (a
 * signed request is taken once), the second one measured.
 */
export function runWarmBaseline(
  browser: Browser,
  origin: string,
  app: LandingRun,
  plans: [Pick<BaselinePlan, "token" | "chain">, Pick<BaselinePlan, "token" | "chain">],
): Promise<LandingRun> {
  const paths = (type: string) =>
    app.requests.filter((r) => r.type === type && new URL(r.url).origin === origin).map((r) => new URL(r.url).pathname);
  const full = plans.map((plan) => ({
    ...plan,
    code: [...paths("Script"), ...paths("Stylesheet")],
    pictures: paths("Image"),
  }));
  const pick =
    `window.__benchPlan = sessionStorage.getItem("benchVisit") ? ${JSON.stringify(full[1])} : ${JSON.stringify(full[0])};` +
    `sessionStorage.setItem("benchVisit", "1");`;
  return coldRun(browser, origin + BASELINE_PATHS.landing, [pick], true);
}

/** The same landing's plain baseline page, fetching what `app` fetched before its first screen. */
export function runBaseline(
  browser: Browser,
  origin: string,
  landing: Landing,
  app: LandingRun,
  plan: Pick<BaselinePlan, "token" | "chain">,
): Promise<LandingRun> {
  const paths = (type: string) =>
    app.requests.filter((r) => r.type === type && new URL(r.url).origin === origin).map((r) => new URL(r.url).pathname);
  const full: BaselinePlan = {
    ...plan,
    code: [...paths("Script"), ...paths("Stylesheet")],
    pictures: paths("Image"),
    ...(landing === "signIn" ? { readyPicture: SIGN_IN_READY_PICTURE } : {}),
  };
  return coldRun(browser, origin + BASELINE_PATHS.landing, [`window.__benchPlan = ${JSON.stringify(full)};`]);
}

/** The picture whose drawing makes the sign-in entry usable (its password-login button). */
const SIGN_IN_READY_PICTURE = "/assets/login/sjmmdl.webp";

export interface CodeSize {
  path: string;
  kind: "JS" | "CSS";
  raw: number;
  gzip: number;
  wire: number;
}

/** The scripts and stylesheets of a run, with their raw and gzip sizes from dist/. */
export function codeBefore(run: LandingRun, dist: string): CodeSize[] {
  const out: CodeSize[] = [];
  for (const r of run.requests) {
    const kind = r.type === "Script" ? "JS" : r.type === "Stylesheet" ? "CSS" : null;
    if (!kind) continue;
    const path = new URL(r.url).pathname;
    const file = join(dist, path);
    if (!existsSync(file) || !statSync(file).isFile()) continue;
    const bytes = readFileSync(file);
    // Level 6: what a web server compresses with by default.
    out.push({ path, kind, raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length, wire: r.wire });
  }
  return out;
}

export const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? (s[mid] as number) : Math.round(((s[mid - 1] as number) + (s[mid] as number)) / 2);
};
