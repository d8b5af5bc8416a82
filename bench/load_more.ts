// What one load-more on the mall home costs a cheap phone (CPU 4× slower): the long tasks (over
// 50 ms, the browser's own count) and the main-thread work from the scroll that asks for the next
// page, the list moved on as a finger moves it, until its tiles are in the document and painted.
import type { Browser, CDPSession } from "playwright-core";
import { BASELINE_PATHS, type BaselinePlan } from "./baseline_pages.js";

export interface LoadMoreCost {
  /** Script, style and layout time in ms. */
  work: number;
  /** Durations of the long tasks in ms, as the page saw them (wall clock). */
  longTasks: number[];
  /**
   * The main thread's tasks over 50 ms by its own CPU time (throttling included): on a busy
   * machine a task is also stretched by the time the thread waited for a core, which a phone
   * running only this app would not see; this count leaves that out.
   */
  longTasksByCpu: number[];
}

const TRACE_CATEGORIES = "devtools.timeline,disabled-by-default-devtools.timeline";

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: { name?: string };
}

/** The page's main-thread tasks longer than 50 ms by thread time, from a trace. */
function cpuLongTasks(events: TraceEvent[]): number[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => e.ph === "X" && e.name === "RunTask" && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.tdur ?? 0) / 1000)
    .filter((ms) => ms > 50);
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const done = new Promise<{ stream?: string }>((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  const { stream } = await done;
  if (!stream) return [];
  let text = "";
  for (;;) {
    const chunk = (await cdp.send("IO.read", { handle: stream })) as { data: string; eof: boolean };
    text += chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

// Farther from the end than the list's load-more offset (300 px), so this scroll asks for nothing.
const SHORT_OF_FOOTER = 450;
// A scroll step per frame: about 1900 px/s at 60 frames a second, a brisk finger.
const FINGER_STEP = 32;

const LONG_TASKS = `(() => {
  const tasks = [];
  window.__vornikLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
})();`;

/** The mall home's load-more, signed in with the token. */
export function appLoadMoreCosts(browser: Browser, origin: string, token: string): Promise<LoadMoreCost[]> {
  return loadMoreCosts(
    browser,
    origin + "/",
    `localStorage.setItem("CapacitorStorage.token", ${JSON.stringify(token)});`,
  );
}

/** The plain page's append of the same pages (plan: page 1, 2, 3 of the goods list, signed). */
export function baselineLoadMoreCosts(browser: Browser, origin: string, plan: BaselinePlan): Promise<LoadMoreCost[]> {
  return loadMoreCosts(browser, origin + BASELINE_PATHS.append, `window.__benchPlan = ${JSON.stringify(plan)};`);
}

async function loadMoreCosts(browser: Browser, url: string, setup: string, rounds = 2): Promise<LoadMoreCost[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
  try {
    await context.addInitScript(setup);
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url);
    await page.waitForFunction(() => document.querySelectorAll("[data-goods-tile]").length >= 10);
    // Let the start-up settle (pictures, idle prefetches) so its tasks are not counted.
    await page.waitForTimeout(3000);
    const work = async () => {
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return (get("ScriptDuration") + get("RecalcStyleDuration") + get("LayoutDuration")) * 1000;
    };
    const taskCount = () =>
      page.evaluate(() => (window as unknown as { __vornikLongTasks: number[] }).__vornikLongTasks.length);
    const costs: LoadMoreCost[] = [];
    // The demo catalogue holds 35 goods: pages 2 and 3 are full ones.
    for (let round = 0; round < rounds; round++) {
      // Up to just short of the load-more footer first, and let the tiles scrolled past load
      // their pictures: what is measured is the load-more alone.
      await page
        .locator("[data-mall-scroll]")
        .evaluate((el, short) => el.scrollTo(0, el.scrollHeight - el.clientHeight - short), SHORT_OF_FOOTER);
      await page.waitForTimeout(1500);
      const tiles = await page.locator("[data-goods-tile]").count();
      const before = await taskCount();
      await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReturnAsStream" });
      const start = await work();
      // On towards the end as a finger moves a list (a step each frame, about 1900 px/s) until
      // the next page is in the document.
      // (A script text: the bench runs through a transpiler that would wrap named functions.)
      await page.evaluate(`new Promise((resolve) => {
        const el = document.querySelector("[data-mall-scroll]");
        const tick = () => {
          if (document.querySelectorAll("[data-goods-tile]").length >= ${tiles + 10}) return resolve();
          el.scrollBy(0, ${FINGER_STEP});
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })`);
      // Two frames: the new block's layout and paint belong to this load-more; then its pictures.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.waitForTimeout(500);
      const spent = (await work()) - start;
      const longTasksByCpu = cpuLongTasks(await readTrace(cdp));
      const longTasks = await page.evaluate(
        (from) => (window as unknown as { __vornikLongTasks: number[] }).__vornikLongTasks.slice(from),
        before,
      );
      costs.push({ work: spent, longTasks, longTasksByCpu });
    }
    return costs;
  } finally {
    await context.close();
  }
}
