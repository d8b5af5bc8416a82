// The small things a member sees, measured in Chromium at 375 × 667: goods names that keep numbers
// with their units, the member home's header under a notched status bar, the buy sheet's stepper,
// and the gap between the order tabs and the first card.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  NOTCHED_PHONE,
  screenshot,
  setSafeArea,
  signIn,
  useBrowserSuite,
  waitForImages,
  waitForRest,
  waitForStack,
  onRoute,
} from "./harness";

const suite = useBrowserSuite();
const { servers } = suite;

/**
 * The line breaks inside runs of digits and Latin letters in the names under `selector`: for each
 * name, the pairs of neighbouring such characters that the browser put on different lines.
 */
function breaksInsideWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const found: string[] = [];
    for (const el of document.querySelectorAll(sel)) {
      const node = el.firstChild;
      if (!(node instanceof Text)) continue;
      const chars = node.data;
      const top = (i: number) => {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        return range.getClientRects()[0]?.top ?? NaN;
      };
      for (let i = 0; i + 1 < chars.length; i++) {
        if (/[0-9A-Za-z.]/.test(chars[i]!) && /[0-9A-Za-z.]/.test(chars[i + 1]!) && top(i) !== top(i + 1)) {
          found.push(`${chars.slice(0, i + 1)}|${chars.slice(i + 1)}`);
        }
      }
    }
    return found;
  }, selector);
}

describe("small things", () => {
  it("keeps numbers with their units in the goods names of the mall home", async () => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    await page.locator("[data-goods-tile]").first().waitFor();
    // Names of two lines, so that the place of the break matters.
    expect(await page.locator("[data-goods-tile] [data-name]").count()).toBeGreaterThan(1);
    expect(await breaksInsideWords(page, "[data-goods-tile] [data-name]")).toEqual([]);
  });

  it("runs the member home's header picture up under the status bar of a notched phone", async () => {
    const server = await servers.get();
    const { page } = await suite.open(server, {
      token: await signIn(server),
      prepare: (p) => setSafeArea(p, NOTCHED_PHONE),
    });
    await waitForStack(page, "AppTabs");
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    const picture = page.locator(".mine__bg");
    await waitForImages(page, "[data-tab='2'] .mine__head");
    const box = await picture.boundingBox();
    expect(box?.y).toBe(0);
    // The picture still ends where the cards begin, under the notch's height more.
    expect(Math.round(box?.height ?? 0)).toBe(270 + NOTCHED_PHONE.top);
    // The settings button stays below the status bar.
    const setting = await page.locator("[data-setting]").boundingBox();
    expect(setting?.y).toBeGreaterThanOrEqual(NOTCHED_PHONE.top);
    await waitForRest(page);
    await screenshot(page, "mine_index_notched.png");
  });

  it("draws the stepper's minus as wide as its plus", async () => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    await page.locator("[data-goods-tile]").first().tap();
    await waitForStack(page, "AppTabs GoodsDetail");
    await onRoute(page, "GoodsDetail").locator("[data-buy]").tap();
    await waitForStack(page, "AppTabs GoodsDetail ClickBuy");
    const glyphWidth = (selector: string) =>
      onRoute(page, "ClickBuy")
        .locator(selector)
        .evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return range.getBoundingClientRect().width;
        });
    const minus = await glyphWidth("[data-minus]");
    const plus = await glyphWidth("[data-plus]");
    expect(Math.abs(minus - plus)).toBeLessThanOrEqual(1);
  });

  it("leaves a gap between the order tabs and the first order card", async () => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    await page.locator(`[data-tab="2"] [data-orders]`).tap();
    await waitForStack(page, "AppTabs MallBillItem");
    const bill = onRoute(page, "MallBillItem");
    const card = bill.locator('[data-orders="0"] [data-order]').first();
    await card.waitFor();
    const tabs = await bill.locator(".van-tabs__wrap").first().boundingBox();
    const first = await card.boundingBox();
    if (!tabs || !first) throw new Error("the tabs or the first card are not on screen");
    expect(first.y - (tabs.y + tabs.height)).toBeGreaterThanOrEqual(10);
  });

  it.each<[string, number, string]>([
    ["兑换好礼", 1, "[data-dhhl]"],
    ["拼团购", 2, "[data-pingtuan]"],
  ])("opens the shop's own page from the mall home's %s", async (title, pane, marker) => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    await page.locator("[data-menu-entry]", { hasText: title }).tap();
    const shown = page.locator(`[data-shop-pane="${pane}"] ${marker}`);
    await shown.waitFor({ state: "visible" });
    expect(await page.locator(".van-tabbar-item--active").textContent()).toContain("Ostrel商城");
    await waitForRest(page);
    await screenshot(page, `mall_menu_${pane}.png`);
  });
});
