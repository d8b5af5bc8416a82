// What an outside judge's tool reports on the two first screens: Lighthouse, pinned (see
// package.json), in its default mobile form (a mid-range phone, simulated slow 4G and a 4× slower
// CPU), on Debian's Chromium, the HTTP cache cleared before each run, median of RUNS runs.
// The sign-in entry runs with a fresh store; the mall home with the demo member's token and the
// store the home left at its last visit (its banners), as a member's phone has it.
import { launch, type LaunchedChrome } from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright-core";
import { median } from "./first_screen.js";

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  seo: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  bytes: number;
  /** The LCP element and how its time splits (TTFB, load delay, load time, render delay). */
  lcpWhat: string;
  /** Audits that ended in an error (their scores left out). */
  errored: string[];
}

export interface LighthouseFigures {
  label: string;
  runs: LighthouseRun[];
  /** Why runs are missing, if any are. */
  failures: string[];
}

// A run that takes longer has hung (a page that never settles); it is reported, not waited on.
const RUN_LIMIT_MS = 120_000;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"];

function withLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result in ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

interface Audit {
  numericValue?: number;
  scoreDisplayMode?: string;
  details?: { items?: { items?: { node?: { snippet?: string }; phase?: string; timing?: number }[] }[] };
}
interface Lhr {
  categories: Record<string, { score: number | null } | undefined>;
  audits: Record<string, Audit | undefined>;
  runtimeError?: { message?: string };
}

function figures(lhr: Lhr): LighthouseRun {
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: score("performance"),
    accessibility: score("accessibility"),
    bestPractices: score("best-practices"),
    seo: score("seo"),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    bytes: value("total-byte-weight"),
    lcpWhat: lcpWhat(lhr.audits["largest-contentful-paint-element"]),
    errored: Object.entries(lhr.audits)
      .filter(([, audit]) => audit?.scoreDisplayMode === "error")
      .map(([id]) => id),
  };
}

function lcpWhat(audit: Audit | undefined): string {
  if (audit === undefined || audit.scoreDisplayMode === "error") return "not reported (its audit ended in an error)";
  const tables = audit?.details?.items ?? [];
  const snippet = tables[0]?.items?.[0]?.node?.snippet ?? "unknown element";
  const phases = (tables[1]?.items ?? []).map((p) => `${p.phase} ${Math.round(p.timing ?? 0)}`).join(", ");
  return `${snippet.slice(0, 120)}${phases ? ` (${phases} ms)` : ""}`;
}

/** Clears the HTTP cache and, when `token` is given, signs the member in and lets the home fill its store. */
async function prepare(port: number, origin: string, token: string | undefined): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (token !== undefined) {
      await page.goto(origin + "/pages/about.html", { timeout: 30_000 });
      await page.evaluate((value) => localStorage.setItem("CapacitorStorage.token", value), token);
      await page.goto(origin + "/", { timeout: 30_000 });
      await page.locator("[data-banner]").first().waitFor({ timeout: 30_000 });
    }
    await cdp.send("Network.clearBrowserCache");
    await page.close();
  } finally {
    // Leaves the browser running: it is chrome-launcher's.
    await browser.close().catch(() => undefined);
  }
}

async function oneRun(chrome: LaunchedChrome, origin: string, token: string | undefined): Promise<LighthouseRun> {
  await prepare(chrome.port, origin, token);
  const result = await lighthouse(
    origin + "/",
    {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: CATEGORIES,
      // The sign-in entry starts from a fresh store; the home keeps its token and last visit.
      disableStorageReset: token !== undefined,
    },
    undefined,
  );
  const lhr = result?.lhr as Lhr | undefined;
  if (!lhr) throw new Error("Lighthouse gave no report");
  if (lhr.runtimeError?.message) throw new Error(lhr.runtimeError.message);
  return figures(lhr);
}

/** RUNS Lighthouse runs of the page at `origin`, each in a fresh Chromium. */
export async function lighthouseRuns(
  chromePath: string,
  origin: string,
  label: string,
  runs: number,
  token?: string,
): Promise<LighthouseFigures> {
  const out: LighthouseFigures = { label, runs: [], failures: [] };
  for (let i = 0; i < runs; i++) {
    let chrome: LaunchedChrome | undefined;
    try {
      chrome = await launch({
        chromePath,
        // Headless, and without the sandbox only where Chromium refuses it (running as root).
        chromeFlags: ["--headless=new", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : [])],
      });
      out.runs.push(await withLimit(oneRun(chrome, origin, token), RUN_LIMIT_MS, `run ${i + 1}`));
    } catch (error) {
      out.failures.push((error instanceof Error ? error.message : String(error)).split("\n")[0] ?? "");
    } finally {
      chrome?.kill();
    }
  }
  return out;
}

type Figure = Exclude<keyof LighthouseRun, "lcpWhat" | "errored">;
const mid = (runs: LighthouseRun[], key: Figure) =>
  Math.round(median(runs.map((r) => r[key]).filter((v) => Number.isFinite(v))));

/** One line of the table: the medians of the runs. */
export function describeLighthouse(f: LighthouseFigures): string[] {
  const lines = f.failures.map((reason) => `  ${f.label}: a run not measured: ${reason}`);
  if (f.runs.length === 0) return [...lines, `  ${f.label}: no run measured`];
  const r = f.runs;
  const cls = median(r.map((x) => Math.round(x.cls * 1000)).filter(Number.isFinite)) / 1000;
  lines.push(
    `  ${f.label.padEnd(26)} Perf ${String(mid(r, "performance")).padStart(3)}  A11y ${String(mid(r, "accessibility")).padStart(3)}  ` +
      `BP ${String(mid(r, "bestPractices")).padStart(3)}  SEO ${String(mid(r, "seo")).padStart(3)}  ` +
      `FCP ${mid(r, "fcp")} ms  LCP ${mid(r, "lcp")} ms  TBT ${mid(r, "tbt")} ms  CLS ${cls.toFixed(3)}  ` +
      `${(mid(r, "bytes") / 1024).toFixed(1)} KiB  (${r.length} runs; Perf ${r.map((x) => x.performance).join(", ")})`,
  );
  // What the LCP of the run with the median LCP was, and where its time went.
  const middle = [...r].sort((a, b) => a.lcp - b.lcp)[Math.floor(r.length / 2)] as LighthouseRun;
  lines.push(`    LCP element: ${middle.lcpWhat}`);
  if (middle.errored.length > 0) lines.push(`    audits ended in an error: ${middle.errored.join(", ")}`);
  return lines;
}
