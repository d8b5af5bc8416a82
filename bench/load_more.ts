// What one load-more on the mall home costs a cheap phone (CPU 4× slower): the long tasks (over
// 50 ms, the browser's own count) and the main-thread work from the scroll that asks for the next
// page, the list moved on as a finger moves it, until its tiles are in the document and painted.
import type { Browser, CDPSession, Page } from "playwright-core";
import { scrollPosition, touchDrag, waitForScrollRest } from "../e2e/touch.js";
import { BASELINE_PATHS, type BaselinePlan } from "./baseline_pages.js";

/** What one page's load-more rounds gave, and why the rest could not be measured. */
export interface LoadMoreRuns {
  costs: LoadMoreCost[];
  unmeasured?: string;
}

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

// Farther from the end than the list's load-more offset (300 px), so the approach asks for nothing.
const SHORT_OF_FOOTER = 450;
// One finger drag of the list: up the screen by this much, in a quick stroke that flings on.
const FINGER_DRAG = 360;
// Bounds of every wait, so a list that never loads its next page is reported rather than waited
// on forever.
const MAX_DRAGS = 12;
const WAIT_MS = 15_000;
const SCROLLER = "[data-mall-scroll]";

/** One finger stroke up the list from its middle; with `fling` lifted while moving, so the list flings on. */
async function flick(page: Page, distance: number, fling: boolean): Promise<void> {
  const box = await page.locator(SCROLLER).boundingBox({ timeout: WAIT_MS });
  if (!box) throw new Error("the list is not on screen");
  const x = box.x + box.width / 2;
  const from = Math.min(box.y + box.height - 20, box.y + box.height / 2 + distance / 2);
  await touchDrag(page, { x, y: from }, { x, y: from - distance }, { steps: 8, fling });
}

/** Drags until the list stands just short of its load-more footer; false when it does not move. */
async function approachFooter(page: Page): Promise<boolean> {
  for (let drag = 0; drag < MAX_DRAGS; drag++) {
    const at = await scrollPosition(page, SCROLLER);
    const left = at.maxTop - at.top - SHORT_OF_FOOTER;
    if (left <= 40) return true;
    // Strokes without a fling, so the list stops where it was taken and the approach asks nothing.
    await flick(page, Math.min(FINGER_DRAG, left), false);
    await waitForScrollRest(page, SCROLLER);
    if ((await scrollPosition(page, SCROLLER)).top === at.top) return false;
  }
  return false;
}

/** Flicks the list on, at most MAX_DRAGS times and WAIT_MS each, until `done` holds. */
async function dragUntil(page: Page, done: () => Promise<boolean>): Promise<boolean> {
  for (let drag = 0; drag < MAX_DRAGS; drag++) {
    await flick(page, FINGER_DRAG, true);
    const until = Date.now() + WAIT_MS;
    while (Date.now() < until) {
      if (await done()) return true;
      const at = await scrollPosition(page, SCROLLER);
      await page.waitForTimeout(100);
      // At rest at the end with nothing come: another stroke (a gesture asks once).
      const now = await scrollPosition(page, SCROLLER);
      if (now.top === at.top && now.top >= now.maxTop - 1) break;
    }
  }
  return done();
}

const LONG_TASKS = `(() => {
  const tasks = [];
  window.__vornikLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
})();`;

/** The mall home's load-more, signed in with the token. */
export function appLoadMoreCosts(browser: Browser, origin: string, token: string): Promise<LoadMoreRuns> {
  return loadMoreCosts(
    browser,
    origin + "/",
    `localStorage.setItem("CapacitorStorage.token", ${JSON.stringify(token)});`,
  );
}

/** The plain page's append of the same pages (plan: page 1, 2, 3 of the goods list, signed). */
export function baselineLoadMoreCosts(browser: Browser, origin: string, plan: BaselinePlan): Promise<LoadMoreRuns> {
  return loadMoreCosts(browser, origin + BASELINE_PATHS.append, `window.__benchPlan = ${JSON.stringify(plan)};`);
}

async function loadMoreCosts(browser: Browser, url: string, setup: string, rounds = 2): Promise<LoadMoreRuns> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
  const costs: LoadMoreCost[] = [];
  try {
    await context.addInitScript(setup);
    await context.addInitScript(LONG_TASKS);
    // The bench runs through a transpiler that wraps named functions in a helper of its own; the
    // finger's page-side checks (e2e/touch.ts) carry such names.
    await context.addInitScript("window.__name = (fn) => fn;");
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(url, { timeout: WAIT_MS * 4 });
    await page.waitForFunction(() => document.querySelectorAll("[data-goods-tile]").length >= 10, undefined, {
      timeout: WAIT_MS * 4,
    });
    // Let the start-up settle (pictures, idle prefetches) so its tasks are not counted.
    await page.waitForTimeout(3000);
    const work = async () => {
      const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
      return (get("ScriptDuration") + get("RecalcStyleDuration") + get("LayoutDuration")) * 1000;
    };
    const taskCount = () =>
      page.evaluate(() => (window as unknown as { __vornikLongTasks: number[] }).__vornikLongTasks.length);
    for (let round = 0; round < rounds; round++) {
      // Up to just short of the load-more footer first, by finger, and let the tiles passed load
      // their pictures: what is measured is the load-more alone.
      if (!(await approachFooter(page)))
        return { costs, unmeasured: `round ${round + 1}: the list did not follow the finger` };
      await page.waitForTimeout(1500);
      const tiles = await page.locator("[data-goods-tile]").count();
      const before = await taskCount();
      await cdp.send("Tracing.start", { categories: TRACE_CATEGORIES, transferMode: "ReturnAsStream" });
      const start = await work();
      // On towards the end as a finger flicks a list, until the next page is in the document.
      const arrived = await dragUntil(page, () =>
        page.evaluate((want) => document.querySelectorAll("[data-goods-tile]").length >= want, tiles + 10),
      );
      // Two frames: the new block's layout and paint belong to this load-more; then its pictures.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.waitForTimeout(500);
      const spent = (await work()) - start;
      const longTasksByCpu = cpuLongTasks(await readTrace(cdp));
      if (!arrived) return { costs, unmeasured: `round ${round + 1}: no next page after ${MAX_DRAGS} drags` };
      const longTasks = await page.evaluate(
        (from) => (window as unknown as { __vornikLongTasks: number[] }).__vornikLongTasks.slice(from),
        before,
      );
      costs.push({ work: spent, longTasks, longTasksByCpu });
    }
    return { costs };
  } catch (error) {
    return { costs, unmeasured: (error instanceof Error ? error.message : String(error)).split("\n")[0] };
  } finally {
    await context.close();
  }
}
