// Nothing jumps or shows through while a screen changes: the loading box is gone before the
// toast that reports the outcome takes its spot, the buy sheet is opaque while it slides in, and
// the mall home's goods stay where they are when the first banners arrive.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  DEMO_MEMBER,
  screenshot,
  signIn,
  useBrowserSuite,
  waitForRest,
  waitForStack,
  waitForToast,
  routeSelector,
} from "./harness";

/**
 * Records a value from the page on every animation frame while a sign-in fails and while the buy
 * sheet opens, then asserts over the whole series, because an end state says nothing about a fault
 * that lasted a few frames. The sampler and its stop handle share two globals on the page's
 * window, so a page can run one sampler at a time, and a reload would lose the samples. The banner
 * test needs no sampler: it holds one server reply and compares a position before and after
 * letting it go.
 */
const suite = useBrowserSuite();
const { servers } = suite;

/**
 * Samples every frame from now on with `probe` (run in the page) and returns the values seen
 * once `stop` is called.
 */
async function sampleFrames<T>(
  page: Page,
  probe: string,
): Promise<{ seen(key: keyof T & string): Promise<void>; stop(): Promise<T[]> }> {
  await page.evaluate((source) => {
    const w = window as unknown as { __samples: unknown[]; __sampling: boolean };
    w.__samples = [];
    w.__sampling = true;
    const read = new Function(`return (${source})();`) as () => unknown;
    const tick = () => {
      w.__samples.push(read());
      if (w.__sampling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, probe);
  return {
    /** Resolves once a sampled frame has held a true `key`. */
    seen: async (key) => {
      await page.waitForFunction(
        (name) => (window as unknown as { __samples: Record<string, unknown>[] }).__samples.some((f) => f[name]),
        key,
        { timeout: 15_000 },
      );
    },
    stop: () =>
      page.evaluate(() => {
        const w = window as unknown as { __samples: T[]; __sampling: boolean };
        w.__sampling = false;
        return w.__samples;
      }),
  };
}

const top = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => el.getBoundingClientRect().top);

describe("steady screens", () => {
  it("takes the loading box away before the sign-in's error toast shows in its place", async () => {
    const { page } = await suite.open(await servers.get());
    await waitForStack(page, "LoGinWx");
    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await waitForStack(page, "LoGinWx Login");
    const login = page.locator(routeSelector("Login"));
    await login.locator('[data-field="mobile"] input').fill(DEMO_MEMBER.mobile);
    await login.locator('[data-field="password"] input').fill("not-the-password");

    const frames = await sampleFrames<{ box: boolean; toast: boolean }>(
      page,
      `() => {
        const shown = (el) => {
          if (!el) return false;
          const s = getComputedStyle(el);
          return s.display !== "none" && s.visibility !== "hidden" && Number(s.opacity) > 0 && el.getBoundingClientRect().height > 0;
        };
        return { box: shown(document.querySelector(".loading__box")), toast: shown(document.querySelector(".van-toast")) };
      }`,
    );
    // The reply waits until a frame has shown the box: a reply quicker than the next frame (a busy
    // machine draws late) would take the box away before it was ever drawn.
    let release!: () => void;
    const boxDrawn = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/User.Main/login", async (route) => {
      await boxDrawn;
      await route.continue();
    });
    await login.getByRole("button", { name: "立即登录" }).tap();
    await frames.seen("box");
    release();
    await waitForToast(page, "账号或密码错误");
    await waitForRest(page);
    const seen = await frames.stop();
    expect(seen.some((f) => f.box)).toBe(true);
    expect(seen.some((f) => f.toast)).toBe(true);
    expect(seen.filter((f) => f.box && f.toast)).toEqual([]);
  });

  it("slides the buy sheet in opaque, only the dim layer fading", async () => {
    const { page } = await suite.open(await servers.get(), { token: await signIn(await servers.get()) });
    await waitForStack(page, "AppTabs");
    await page.locator("[data-goods-tile]").first().tap();
    await waitForStack(page, "AppTabs GoodsDetail");
    await waitForRest(page);
    // Opacity is not inherited, so a fading ancestor would leave the sheet's own value at 1. The
    // product up the tree catches it: a sheet at 1 inside a wrapper at 0.5 gives 0.5. Frames
    // before the sheet exists give null.
    const frames = await sampleFrames<number | null>(
      page,
      `() => {
        const sheet = document.querySelector('.route[data-route="ClickBuy"] [data-click-buy]');
        if (!sheet) return null;
        let opacity = 1;
        for (let el = sheet; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
        return opacity;
      }`,
    );
    await page.locator("[data-buy]").tap();
    await waitForStack(page, "AppTabs GoodsDetail ClickBuy");
    // The sheet's code may still be on its way; its slide starts once it is there.
    await page.locator(`${routeSelector("ClickBuy")} [data-click-buy]`).waitFor();
    await waitForRest(page);
    // Math.min turns null into 0, so the frames from before the sheet was there have to go first.
    const opacities = (await frames.stop()).filter((o): o is number => o !== null);
    expect(opacities.length).toBeGreaterThan(0);
    expect(Math.min(...opacities)).toBe(1);
  });

  it("holds the banners' place on a first visit, so the goods stay put when they arrive", async () => {
    const server = await servers.get();
    const token = await signIn(server);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { page } = await suite.open(server, {
      token,
      prepare: (p) =>
        p.route("**/api/Content.Main/get_content_list", async (r) => {
          // Only the list with id 1 waits; other content requests go straight on.
          if (new URLSearchParams(r.request().postData() ?? "").get("id") === "1") await held;
          await r.continue();
        }),
    });
    await waitForStack(page, "AppTabs");
    await page.locator("[data-goods-tile]").first().waitFor();
    await page.locator("[data-banner-skeleton]").waitFor();
    await waitForRest(page);
    await screenshot(page, "mall_home_skeleton.png");
    const before = await top(page, "[data-goods-panel]");
    release();
    await page.locator("[data-banner]").first().waitFor();
    await expect.poll(() => page.locator("[data-banner-skeleton]").count()).toBe(0);
    // With 0 digits toBeCloseTo accepts a difference under half a pixel.
    expect(await top(page, "[data-goods-panel]")).toBeCloseTo(before, 0);
  });
});
