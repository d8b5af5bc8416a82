// What one load-more on the mall home costs a cheap phone (CPU 4× slower): the long tasks (over
// 50 ms, the browser's own count) and the main-thread work from the scroll that asks for the next
// page until its tiles are in the document and painted.
import type { Browser } from "playwright-core";

export interface LoadMoreCost {
  /** Script, style and layout time in ms. */
  work: number;
  /** Durations of the long tasks in ms. */
  longTasks: number[];
}

export async function loadMoreCosts(
  browser: Browser,
  origin: string,
  token: string,
  rounds = 2,
): Promise<LoadMoreCost[]> {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, hasTouch: true, isMobile: true });
  try {
    await context.addInitScript((value) => {
      localStorage.setItem("CapacitorStorage.token", value);
      const tasks: number[] = [];
      (window as unknown as { __vornikLongTasks: number[] }).__vornikLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: "longtask", buffered: true });
    }, token);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.goto(origin);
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
      const tiles = await page.locator("[data-goods-tile]").count();
      const before = await taskCount();
      const start = await work();
      await page.locator("[data-mall-scroll]").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction((n) => document.querySelectorAll("[data-goods-tile]").length >= n + 10, tiles, {
        polling: 100,
      });
      // Two frames: the new block's layout and paint belong to this load-more.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      await page.waitForTimeout(500);
      const spent = (await work()) - start;
      const longTasks = await page.evaluate(
        (from) => (window as unknown as { __vornikLongTasks: number[] }).__vornikLongTasks.slice(from),
        before,
      );
      costs.push({ work: spent, longTasks });
      await page.waitForTimeout(1000);
    }
    return costs;
  } finally {
    await context.close();
  }
}
