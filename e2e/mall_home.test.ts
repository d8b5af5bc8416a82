// The mall home walked in Chromium against the reference server: banners and hot goods after
// sign-in, a second page at the end of the list, pull-to-refresh back to page 1, and a tile that
// opens its goods detail.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  pressBack,
  screenshot,
  touchDrag,
  touchScrollToEdge,
  useBrowserSuite,
  waitForRest,
  waitForImages,
  waitForStack,
} from "./harness";

const PAGE_SIZE = 10;

const suite = useBrowserSuite();
const { servers } = suite;

interface Sent {
  name: string;
  fields: Record<string, string>;
}

/** Every mall-home request the page sends, with its fields (signing fields left out). */
function recordRequests(page: Page): Sent[] {
  const sent: Sent[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    const name = path.slice(path.lastIndexOf("/") + 1);
    if (name !== "get_goods_list" && name !== "get_content_list") return;
    const fields = Object.fromEntries(
      [...new URLSearchParams(request.postData() ?? "")].filter(([key]) => !key.startsWith("access_")),
    );
    sent.push({ name, fields });
  });
  return sent;
}

/** Holds the replies to goods page 1 while `held` is set, until `release` is called. */
async function holdPageOne(page: Page) {
  let release: () => void = () => undefined;
  let gate: Promise<void> | null = null;
  await page.route("**/api/Goods.Main/get_goods_list", async (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? "");
    if (gate !== null && fields.get("page") === "1") await gate;
    await route.continue();
  });
  return {
    hold() {
      gate = new Promise<void>((resolve) => (release = resolve));
    },
    release() {
      gate = null;
      release();
    },
  };
}

const tiles = (page: Page) => page.locator("[data-goods-tile]");
const SCROLLER = "[data-mall-scroll]";
const scroller = (page: Page) => page.locator(SCROLLER);

/** A finger drags the page down from the top, as the member pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  await touchDrag(page, { x: 187, y: 180 }, { x: 187, y: 348 }, { steps: 12 });
}

describe("the mall home", () => {
  it("shows banners and hot goods, loads a second page at the end and goes back to page 1 on pull-down", async () => {
    const server = await servers.get();
    let sent: Sent[] = [];
    let pageOne!: Awaited<ReturnType<typeof holdPageOne>>;
    const { page } = await suite.openSignedIn(server, {
      prepare: async (p) => {
        sent = recordRequests(p);
        pageOne = await holdPageOne(p);
      },
    });
    // The mall home's own goods (the shop of the second tab asks for its categories' goods too).
    const goodsPages = () =>
      sent.filter((s) => s.name === "get_goods_list" && s.fields.class_id === "0").map((s) => s.fields.page);
    const contents = () => sent.filter((s) => s.name === "get_content_list").map((s) => s.fields.id);

    await expect.poll(() => tiles(page).count()).toBe(PAGE_SIZE);
    await expect.poll(() => page.locator("[data-banner]").count()).toBeGreaterThan(0);
    await page.locator("[data-notice]").first().waitFor();
    await waitForImages(page, "[data-banners] .van-swipe-item:first-child");
    await waitForImages(page, "[data-menu]");
    await waitForImages(page, "[data-goods-tile]:nth-child(-n+2)");
    expect(await page.locator("[data-menu-entry]").allTextContents()).toEqual([
      "购物商城",
      "兑换好礼",
      "拼团购",
      "客服中心",
      "邀请好友",
    ]);
    // Nothing is wider than the phone.
    expect(await scroller(page).evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await waitForRest(page);
    await screenshot(page, "mall_home.png");

    const firstNames = await tiles(page).locator("[data-name]").allTextContents();
    await touchScrollToEdge(page, SCROLLER, "end");
    await expect.poll(() => tiles(page).count()).toBe(2 * PAGE_SIZE);
    expect(sent.filter((s) => s.name === "get_goods_list").at(-1)?.fields).toEqual({
      class_id: "0",
      type: "0",
      page: "2",
    });
    expect(goodsPages()).toEqual(["1", "2"]);
    // The end of the list reloads the banners too.
    expect(contents()).toEqual(["1", "2", "1"]);
    // The first page is still there, in order, ahead of the second.
    expect((await tiles(page).locator("[data-name]").allTextContents()).slice(0, PAGE_SIZE)).toEqual(firstNames);
    await waitForImages(page, "[data-goods-tile]:nth-last-child(-n+2)");
    await waitForRest(page);
    await screenshot(page, "mall_home_page2.png");

    await touchScrollToEdge(page, SCROLLER, "start");
    pageOne.hold();
    await pullDown(page);
    // Page 1 is on its way; the goods shown stay until it replaces them.
    await expect.poll(() => goodsPages()).toEqual(["1", "2", "1"]);
    expect(await tiles(page).count()).toBe(2 * PAGE_SIZE);
    // Announcements again, banners not.
    expect(contents()).toEqual(["1", "2", "1", "2"]);
    // The refresh indicator has gone back while the reply is still held.
    await expect
      .poll(() =>
        page.locator("[data-mall-scroll] .van-pull-refresh__track").evaluate((el) => getComputedStyle(el).transform),
      )
      .toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    pageOne.release();
    await expect.poll(() => tiles(page).count()).toBe(PAGE_SIZE);
    expect(await tiles(page).locator("[data-name]").allTextContents()).toEqual(firstNames);
  });

  it("opens the goods detail of the tapped tile", async () => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    const tile = tiles(page).nth(1);
    await tile.waitFor();
    const name = await tile.locator("[data-name]").textContent();
    await tile.tap();
    await waitForStack(page, "AppTabs GoodsDetail");
    await expect.poll(() => page.locator('.route[data-route="GoodsDetail"] [data-name]').textContent()).toBe(name);
  });

  it("keeps every carousel in place when keyboard focus reaches the second and third banners", async () => {
    const server = await servers.get();
    const { page } = await suite.openSignedIn(server);
    const box = page.locator("[data-banners]");
    const slides = box.locator("[data-banner]");
    await expect.poll(() => slides.count()).toBe(3);
    await slides.first().focus();
    for (const n of [1, 2]) {
      await page.keyboard.press("Tab");
      await expect.poll(() => slides.nth(n).evaluate((el) => el === document.activeElement)).toBe(true);
      // A box that scrolled to show the focused slide would stay offset under the carousel's own
      // position: blank at the next turn.
      expect(await box.evaluate((el) => el.scrollLeft)).toBe(0);
    }
    // The notices' carousel too, whatever the screen's own style says.
    const overflows = await page
      .locator(".van-swipe")
      .evaluateAll((all) => all.map((el) => getComputedStyle(el).overflowX));
    expect(overflows.length).toBeGreaterThan(1);
    expect(overflows.filter((value) => value !== "clip")).toEqual([]);
  });
});

describe("a screen whose code is slow to come", () => {
  // The invitation screen's code is held on the way: its bar and back arrow show meanwhile.
  async function openHeld(page: Page): Promise<() => void> {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/assets/InviteFriends-*", async (route) => {
      await held;
      await route.continue();
    });
    await page.locator("[data-menu-entry]", { hasText: "邀请好友" }).tap();
    await waitForStack(page, "AppTabs InviteFriends");
    await page.locator('.route[data-route="InviteFriends"] [data-screen-fallback="loading"] [data-back]').waitFor();
    return release;
  }

  it.each([["its bar's back arrow"], ["the browser's back"]])(
    "is left at once by %s, and stays gone when the code lands",
    async (how) => {
      const server = await servers.get();
      const { page } = await suite.openSignedIn(server);
      const release = await openHeld(page);
      if (how === "the browser's back") await pressBack(page);
      else await page.locator('.route[data-route="InviteFriends"] [data-back]').tap();
      await waitForStack(page, "AppTabs");
      const landed = page.waitForResponse((response) => /InviteFriends-.*\.js$/.test(response.url()));
      release();
      await landed;
      await waitForRest(page);
      expect(await page.locator("[data-stack]").getAttribute("data-stack")).toBe("AppTabs");
    },
  );
});
