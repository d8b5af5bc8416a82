// Loading, failure and empty told apart on the lists, in Chromium against the reference server:
// a slow first load shows stand-ins in the list's shape (never the empty picture), a pull-down
// with no network keeps what was shown, and the list comes back once the network does.
import { describe, expect, it } from "vitest";
import type { Page, Route } from "playwright-core";
import { screenshot, touchDrag, useBrowserSuite, waitForRest, waitForStack, onRoute } from "./harness";

const suite = useBrowserSuite();
const { servers } = suite;

// The reference server's goods come ten to a page.
const GOODS_PAGE = 10;

/** Holds every reply of the request until `release`; later requests pass straight on. */
async function holdReplies(page: Page, pattern: string) {
  const held: Route[] = [];
  let holding = true;
  await page.route(pattern, (r) => (holding ? void held.push(r) : r.continue()));
  return {
    count: () => held.length,
    async release() {
      holding = false;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/** A finger drags the mall home down from near its top, as the member pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  await touchDrag(page, { x: 187, y: 180 }, { x: 187, y: 348 }, { steps: 12 });
}

describe("list states", () => {
  it("shows order-card stand-ins while the first orders are on their way, then the orders", async () => {
    const server = await servers.get();
    let orders!: Awaited<ReturnType<typeof holdReplies>>;
    const { page } = await suite.openSignedIn(server, {
      prepare: async (p) => (orders = await holdReplies(p, "**/get_user_order_list")),
    });
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    await page.locator(`[data-tab="2"] [data-orders]`).tap();
    await waitForStack(page, "AppTabs MallBillItem");
    const all = onRoute(page, "MallBillItem").locator('[data-orders="0"]');
    await all.locator('[data-skeleton][data-shape="order"]').waitFor();
    await expect.poll(() => orders.count()).toBeGreaterThan(0);
    expect(await all.locator("[data-empty]").count()).toBe(0);
    expect(await all.locator("[data-order]").count()).toBe(0);
    // The bar and its back arrow are there while the body waits.
    expect(await onRoute(page, "MallBillItem").locator("[data-back]").first().isVisible()).toBe(true);
    await waitForRest(page);
    await screenshot(page, "orders_loading.png");

    await orders.release();
    await all.locator("[data-order]").first().waitFor();
    expect(await all.locator("[data-skeleton]").count()).toBe(0);
    expect(await all.locator("[data-empty]").count()).toBe(0);
  });

  it("keeps the mall home's goods through a pull-down with no network, and refreshes once it is back", async () => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    const tiles = page.locator("[data-goods-tile]");
    // A page's tiles come a row at a time after its first ones: the names are read once the
    // whole first page is there.
    await expect.poll(() => tiles.count()).toBe(GOODS_PAGE);
    const names = await tiles.locator("[data-name]").allTextContents();

    let refused = 0;
    await page.route("**/api/**", (r) => {
      refused++;
      return r.abort("internetdisconnected");
    });
    await pullDown(page);
    await expect.poll(() => refused).toBeGreaterThan(0);
    await waitForRest(page);
    expect(await tiles.locator("[data-name]").allTextContents()).toEqual(names);
    // The other tabs are built after the home shows and may have met the dead network; only the
    // home is asked about here.
    expect(await page.locator(`[data-tab="0"] [data-list-state]`).count()).toBe(0);
    await screenshot(page, "mall_home_offline_pull.png");

    await page.unroute("**/api/**");
    const replied = page.waitForResponse((r) => r.url().endsWith("/get_goods_list"));
    await pullDown(page);
    expect((await replied).ok()).toBe(true);
    // The page that replaces the first one comes in rows as well.
    await expect.poll(() => tiles.locator("[data-name]").allTextContents()).toEqual(names);
    await waitForRest(page);
  });

  it("keeps the bar and back arrow when a screen's code cannot load, and loads it on retry", async () => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    await page.route("**/assets/InviteFriends-*.js", (r) => r.abort("internetdisconnected"));
    await page.locator('[data-tool="3"]').tap();
    await waitForStack(page, "AppTabs InviteFriends");
    const invite = onRoute(page, "InviteFriends");
    await invite.locator('[data-screen-fallback="failed"]').waitFor();
    expect(await invite.locator("[data-back]").isVisible()).toBe(true);
    await waitForRest(page);
    await screenshot(page, "screen_code_failed.png");

    await page.unroute("**/assets/InviteFriends-*.js");
    await invite.locator("[data-retry]").tap();
    await invite.locator("[data-invite]").waitFor();
    expect(await invite.locator("[data-screen-fallback]").count()).toBe(0);
    await invite.locator("[data-back]").tap();
    await waitForStack(page, "AppTabs");
  });
});
