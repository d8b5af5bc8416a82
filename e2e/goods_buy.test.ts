// Buying walked in Chromium against the reference server: from a mall tile to the goods detail,
// an option and a quantity in the buy sheet, the order it creates, and the cached detail of the
// next visit.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  pressBack,
  screenshot,
  useBrowserSuite,
  waitForRest,
  waitForImages,
  waitForRouteGone,
  waitForStack,
} from "./harness";

const suite = useBrowserSuite();
const { servers } = suite;

const detail = (page: Page, selector: string) => page.locator(`.route[data-route="GoodsDetail"] ${selector}`);
const sheet = (page: Page, selector: string) => page.locator(`.route[data-route="ClickBuy"] ${selector}`);

/** The fields of every add_goods_order the page sent, as the server received them. */
function orderRequests(page: Page): Record<string, string>[] {
  const sent: Record<string, string>[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith("/add_goods_order")) {
      sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? "")));
    }
  });
  return sent;
}

describe("buying from the mall", () => {
  it("opens a goods item, orders the second option twice and reaches the confirmation with the order id", async () => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    const orders = orderRequests(page);

    const tile = page.locator("[data-goods-tile]").first();
    await tile.waitFor();
    const tileName = (await tile.locator("[data-name]").textContent()) ?? "";
    await tile.click();
    await waitForStack(page, "AppTabs GoodsDetail");
    await expect.poll(() => detail(page, "[data-name]").textContent()).toBe(tileName);
    // The first album picture only: the others load as they are swiped to.
    await waitForImages(page, '.route[data-route="GoodsDetail"] [data-album] .van-swipe-item:first-child');
    expect(await detail(page, "[data-current]").textContent()).toBe("1");
    await waitForRest(page);
    await screenshot(page, "goods_detail.png");

    await detail(page, "[data-buy]").click();
    await waitForStack(page, "AppTabs GoodsDetail ClickBuy");
    const chips = sheet(page, "[data-chip]");
    expect(await chips.count()).toBeGreaterThan(1);
    await expect
      .poll(() => sheet(page, "[data-chosen]").textContent())
      .toBe(`已选择:${(await chips.nth(0).textContent())?.trim()}`);
    const chosen = ((await chips.nth(1).textContent()) ?? "").trim();
    await chips.nth(1).click();
    await sheet(page, "[data-plus]").click();
    expect(await sheet(page, "[data-num]").textContent()).toBe("2");
    expect(await sheet(page, "[data-chosen]").textContent()).toBe(`已选择:${chosen}`);
    await waitForImages(page, '.route[data-route="ClickBuy"] [data-picture]');
    await waitForRest(page);
    await screenshot(page, "goods_buy_sheet.png");

    await sheet(page, "[data-confirm]").click();
    await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder");
    // The confirmation shows the server's preview of the new order: the chosen option, twice.
    const confirmation = (selector: string) => page.locator(`.route[data-route="MallCreateOrder"] ${selector}`);
    await expect.poll(() => confirmation("[data-set]").textContent()).toBe(chosen);
    expect(await confirmation("[data-num]").textContent()).toBe("x2");
    expect(orders).toHaveLength(1);
    expect(Object.keys(orders[0] ?? {}).slice(0, 3)).toEqual(["type", "set_id", "buy_num"]);
    expect(orders[0]?.buy_num).toBe("2");
    await waitForRest(page);
    await screenshot(page, "goods_order_confirmation.png");
  });

  it("shows the stored detail at once on the second visit of the same goods", async () => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    const tile = page.locator("[data-goods-tile]").nth(1);
    await tile.waitFor();
    await tile.click();
    await waitForStack(page, "AppTabs GoodsDetail");
    await detail(page, "[data-name]").waitFor();
    const name = await detail(page, "[data-name]").textContent();
    await pressBack(page);
    await waitForRouteGone(page, "GoodsDetail");

    // The second answer is held: whatever shows meanwhile came from the device's store.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route("**/api/Goods.Main/get_goods_detail", async (route) => {
      asked += 1;
      await held;
      await route.continue();
    });
    await tile.click();
    await waitForStack(page, "AppTabs GoodsDetail");
    await expect.poll(() => asked).toBe(1);
    expect(await detail(page, "[data-name]").textContent()).toBe(name);
    expect(await detail(page, "[data-buy]").textContent()).not.toBe("");
    const answered = page.waitForResponse((response) => response.url().endsWith("/get_goods_detail"));
    release();
    await answered;
  });
});
