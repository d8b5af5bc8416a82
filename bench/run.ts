// Prints what matters for a cheap phone on a mobile network: what the first screen of each landing
// loads and when it is usable under a slowed CPU and network, and the long tasks and work of a
// load-more, each beside a plain baseline page measured in the same run (bench/baseline_pages.ts)
// and the ratio to it, and the machine's load meanwhile. Figures are printed, never asserted.
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "playwright-core";
import { resolveSignKey } from "../server/core/config.js";
import { signFields } from "../server/core/sign.js";
import { findChromium } from "../scripts/find_chromium.mjs";
import type { BaselinePlan } from "./baseline_pages.js";
import {
  LANDING_LABELS,
  THROTTLING,
  codeBefore,
  median,
  runBaseline,
  runLanding,
  runWarmBaseline,
  runWarmLanding,
  type CodeSize,
  type Landing,
  type LandingRun,
} from "./first_screen.js";
import { appLoadMoreCosts, baselineLoadMoreCosts, type LoadMoreCost } from "./load_more.js";
import { describeLoad, watchMachine } from "./machine.js";
import { describeLighthouse, lighthouseRuns } from "./lighthouse.js";
import { withWebServer } from "./web_server.js";

/**
 * Taken from this module's own URL, so the folder is the same whatever directory the bench is
 * started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * The web server is given this folder and codeBefore gets it too, so the sizes printed belong to
 * the build that was measured.
 */
const dist = join(root, "dist");
/**
 * Binary units: 1536 bytes print as "1.5 KiB".
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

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
  // The optional chaining turns a reply without a token at any level into this error. Callers
  // fetch the token before their loops and outside any try, so a failed sign-in ends the part
  // instead of counting as one unmeasured run.
  if (!token) throw new Error("demo sign-in failed");
  return token;
}

/**
 * The networking, component-update and sync switches keep Chromium's own background requests from
 * competing with the page being timed.
 */
const CHROMIUM_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * Used by the first-screen, warm-start and Lighthouse parts; load-more has its own repeat count.
 * The default of 5 applies only when the variable is unset.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/**
 * The body is signed at the moment of the call and is meant for one request, since a repeated
 * nonce is refused. Call this again for another page load rather than keeping the result.
 */
const signed = (path: string, fields: Record<string, string> = {}) => ({
  path,
  body: new URLSearchParams(signFields(fields, resolveSignKey(), Date.now())).toString(),
});
const GOODS_LIST = "/api/Goods.Main/get_goods_list";
const goodsPage = (page: number) => signed(GOODS_LIST, { class_id: "0", type: "0", page: String(page) });

/** The start-up requests of a landing, in the order the app must send them, signed now. */
function startUpChain(landing: Landing): BaselinePlan["chain"] {
  // The outer array holds the steps in order, the inner ones the requests of a step. Sign-in gets
  // one step with one request; the mall gets three steps of 1, 1 and 3 requests, five in all.
  const version = [signed("/api/Version.Main/get_version")];
  if (landing === "signIn") return [version];
  return [
    version,
    [signed("/api/User.Main/get_user_info")],
    [
      signed("/api/Content.Main/get_content_list", { id: "1" }),
      signed("/api/Content.Main/get_content_list", { id: "2" }),
      goodsPage(1),
    ],
  ];
}

/**
 * Accepts anything thrown, not only an Error, and drops the further lines of a long message so a
 * reason takes one line of the report.
 */
const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split("\n")[0];

/**
 * A base of zero gives "n/a" instead of a division by zero; 1500 against 1200 gives "1.25×".
 */
const ratio = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}×` : "n/a");

// Both landings, cold, under the phone's throttling: the time to the first meaningful screen and
// every script and stylesheet the browser fetched before it; each app run is followed by its
// baseline, a plain page fetching the same bytes and sending the same start-up requests.
async function firstScreens(browser: Browser, origin: string) {
  const token = await demoToken(origin);
  const t = THROTTLING;
  console.log(
    `First meaningful screen (CPU ${t.cpuRate}× slower, ${(t.downBytesPerSecond * 8) / 1e6} Mbit/s down, ` +
      `${(t.upBytesPerSecond * 8) / 1000} kbit/s up, ${t.latencyMs} ms round trip, no cache), median of ${RUNS}, ` +
      `beside a plain page that fetches the same bytes, sends the same start-up requests in series and paints the same:`,
  );
  for (const landing of ["signIn", "mall"] as const) {
    const runs: LandingRun[] = [];
    const bases: LandingRun[] = [];
    const failed: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      try {
        const run = await runLanding(browser, origin, landing, token);
        // The baseline takes the app run just measured as input, so the app has to go first. The
        // chain is built here, after that run, so its signatures are fresh.
        const base = await runBaseline(browser, origin, landing, run, { token, chain: startUpChain(landing) });
        // Both results are stored only once both succeeded: a failed baseline also drops its app
        // run, and the two medians rest on the same pairs.
        runs.push(run);
        bases.push(base);
      } catch (error) {
        // A failed run is not repeated. With five runs and two failures the medians come from the
        // three that are left.
        failed.push(firstLine(error));
      }
    }
    for (const reason of failed) console.log(`  ${LANDING_LABELS[landing]}: a run not measured: ${reason}`);
    if (runs.length === 0) continue;
    const ms = median(runs.map((r) => r.ms));
    const base = median(bases.map((r) => r.ms));
    // The sizes of the run whose time is the median.
    const middle = [...runs].sort((a, b) => a.ms - b.ms)[Math.floor(runs.length / 2)] as (typeof runs)[number];
    // For an even number of runs the index picks the slower of the two central ones: four runs
    // give index 2, the third fastest. The sort worked on a copy, so the app times below still
    // print in the order they were run.
    const code = codeBefore(middle, dist);
    const sum = (list: CodeSize[], key: "raw" | "gzip" | "wire") => list.reduce((n, c) => n + c[key], 0);
    console.log(
      `  ${LANDING_LABELS[landing]}: ${ms} ms, baseline ${base} ms, ratio ${ratio(ms, base)} ` +
        `(target: ${landing === "mall" ? "at most 1.25×" : "unchanged or better"})`,
    );
    console.log(`    app runs ${runs.map((r) => r.ms).join(", ")}; baseline runs ${bases.map((r) => r.ms).join(", ")}`);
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
    // Any non-empty value turns the request list on, "0" included.
    if (process.env.BENCH_VERBOSE) {
      // Times in the list count from the earliest request, not from the navigation: requests sent
      // at 1200 and 1350 show as 0 and 150 ms.
      const t0 = Math.min(...middle.requests.map((r) => r.sentAt));
      for (const r of middle.requests)
        console.log(
          `      ${String(Math.round(r.sentAt - t0)).padStart(5)} ms ${r.type.padEnd(10)} ${new URL(r.url).pathname}`,
        );
    }
  }
}

// The start a member makes every day: signed in, the page opened again with the HTTP cache and
// the store of the visit before.
async function warmStart(browser: Browser, origin: string) {
  const token = await demoToken(origin);
  const runs: LandingRun[] = [];
  const bases: LandingRun[] = [];
  const failed: string[] = [];
  for (let i = 0; i < RUNS; i++) {
    try {
      const run = await runWarmLanding(browser, origin, token);
      // A function rather than a value, so that the two plans passed below are signed separately
      // and share no request body.
      const plan = () => ({ token, chain: startUpChain("mall") });
      // If the baseline throws, neither push happens, which keeps the two lists paired as in
      // firstScreens.
      bases.push(await runWarmBaseline(browser, origin, run, [plan(), plan()]));
      runs.push(run);
    } catch (error) {
      failed.push(firstLine(error));
    }
  }
  console.log(`Warm signed-in start (a reload with the cache warm, same throttling), median of ${RUNS}:`);
  for (const reason of failed) console.log(`  a run not measured: ${reason}`);
  if (runs.length === 0) return;
  const ms = median(runs.map((r) => r.ms));
  const base = median(bases.map((r) => r.ms));
  console.log(`  mall home: ${ms} ms, baseline ${base} ms, ratio ${ratio(ms, base)}`);
  console.log(`    app runs ${runs.map((r) => r.ms).join(", ")}; baseline runs ${bases.map((r) => r.ms).join(", ")}`);
}

/**
 * One repeat measures up to two rounds, pages 2 and 3, so each side ends with at most four costs.
 */
const LOAD_MORE_REPEATS = 2;

async function loadMore(browser: Browser, origin: string) {
  const token = await demoToken(origin);
  const app: LoadMoreCost[] = [];
  const base: LoadMoreCost[] = [];
  const unmeasured: string[] = [];
  for (let i = 0; i < LOAD_MORE_REPEATS; i++) {
    const appRuns = await appLoadMoreCosts(browser, origin, token);
    // Costs are kept even when a reason comes with them: a failure in the second round still
    // leaves the first one's figures. The app and baseline lists can therefore differ in length.
    app.push(...appRuns.costs);
    if (appRuns.unmeasured) unmeasured.push(`app: ${appRuns.unmeasured}`);
    // Built anew in each repeat for fresh signatures. Page 1 fills the list at the start; the two
    // rounds then append pages 2 and 3.
    const plan = { token, code: [], pictures: [], chain: [[goodsPage(1)], [goodsPage(2)], [goodsPage(3)]] };
    const baseRuns = await baselineLoadMoreCosts(browser, origin, plan);
    base.push(...baseRuns.costs);
    if (baseRuns.unmeasured) unmeasured.push(`baseline: ${baseRuns.unmeasured}`);
  }
  // The leading 0 matters when no long task was seen: Math.max without arguments would give
  // -Infinity. A printed 0 thus means that no task passed 50 ms.
  const longest = (list: LoadMoreCost[], by: "longTasks" | "longTasksByCpu" = "longTasks") =>
    Math.max(0, ...list.flatMap((c) => c[by]));
  const work = (list: LoadMoreCost[]) => median(list.map((c) => Math.round(c.work)));
  console.log(
    `Load-more on the mall home (ten tiles a page, pages 2 and 3, ${LOAD_MORE_REPEATS} loads of each, CPU 4× slower), ` +
      `beside a plain-JS page appending the same tiles:`,
  );
  const tasks = (list: number[]) => (list.length ? ` ${list.map((d) => d.toFixed(0)).join(", ")}` : " none");
  const describe = (list: LoadMoreCost[]) =>
    list
      .map((c) => `${c.work.toFixed(0)} ms [long:${tasks(c.longTasks)}; by CPU:${tasks(c.longTasksByCpu)}]`)
      .join("; ");
  // Printed before the check for empty lists, so the reasons still appear when there is nothing to
  // compare.
  for (const reason of unmeasured) console.log(`  not measured: ${reason}`);
  if (app.length === 0 || base.length === 0) {
    console.log("  no load-more could be measured on one side: no ratio or longest task");
    return;
  }
  console.log(`  app:      ${describe(app)}`);
  console.log(`  baseline: ${describe(base)}`);
  console.log(
    `  main-thread work median ${work(app)} ms, baseline ${work(base)} ms, ratio ${ratio(work(app), work(base))} (target: at most 2×)`,
  );
  console.log(
    `  longest task ${longest(app).toFixed(0)} ms (baseline ${longest(base).toFixed(0)} ms); by the main thread's CPU time ` +
      `${longest(app, "longTasksByCpu").toFixed(0)} ms (baseline ${longest(base, "longTasksByCpu").toFixed(0)} ms) (target: none over 50 ms)`,
  );
}

async function lighthouseFigures(chromePath: string, origin: string) {
  const token = await demoToken(origin);
  console.log(
    `Lighthouse (mobile, default simulated throttling, HTTP cache cleared before each run, the server ` +
      `compressing as in production), median of ${RUNS} runs:`,
  );
  // No token is passed here, so this is the signed-out entry; the second set of runs passes one to
  // reach the mall home. They are awaited one after the other so that they do not compete for the
  // processor.
  for (const line of describeLighthouse(await lighthouseRuns(chromePath, origin, "sign-in entry, fresh", RUNS)))
    console.log(line);
  const mall = await lighthouseRuns(chromePath, origin, "mall home, stored token", RUNS, token);
  for (const line of describeLighthouse(mall)) console.log(line);
  console.log("  (targets: Performance at least 95, Accessibility 100, LCP at most 2500 ms, CLS at most 0.02)");
}

async function browserFigures() {
  // Without a browser the function returns normally, and the machine line at the end is still
  // printed.
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("First screens and load-more: skipped (no Chromium found)");
    return;
  }
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    // BENCH_ONLY=first-screen, warm-start, lighthouse or load-more runs one part.
    const only = process.env.BENCH_ONLY;
    // Unset runs all four parts. The name must match exactly; an unknown one runs none of them.
    const runs = (part: string) => only === undefined || only === part;
    await withWebServer(dist, async (origin) => {
      // The parts are awaited in turn, because two at once would slow each other and spoil the
      // times. An error thrown in one skips those after it.
      if (runs("first-screen")) await firstScreens(browser, origin);
      if (runs("warm-start")) await warmStart(browser, origin);
      // This part gets the path of the executable instead of the browser launched above, which
      // stays open meanwhile.
      if (runs("lighthouse")) await lighthouseFigures(executablePath, origin);
      if (runs("load-more")) await loadMore(browser, origin);
    });
  } finally {
    await browser.close();
  }
}

/**
 * Started before the browser is launched, so the busy share covers the whole bench. Calling the
 * returned function ends the sampling and gives the figures, which is why that waits until the
 * last part is done.
 */
const stopWatch = watchMachine();
await browserFigures();
console.log(`  ${describeLoad(stopWatch())}`);
