// The shop walked in Chromium against the reference server: as the second tab (is_show "0") with
// its categories switched by tap and by swipe, a second page of goods, a goods item and back; and
// as a page of its own opened from the mall home (is_show "1") and left by its back arrow.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  expectInsideSafeArea,
  expectTouchScrolls,
  hitArea,
  NOTCHED_PHONE,
  pressBack,
  screenshot,
  setSafeArea,
  touchDrag,
  touchScroll,
  useBrowserSuite,
  waitForImages,
  waitForRest,
  waitForStack,
  type AppPage,
  type RunningServer,
} from "./harness";

const suite = useBrowserSuite();
const { servers } = suite;

interface Sent {
  name: string;
  fields: Record<string, string>;
}

/** The shop's requests, with their own fields (signing fields left out). */
function recordShopRequests(page: Page): Sent[] {
  // The caller gets the live array, which goes on filling as requests leave the page. Attach the
  // recorder before the action of interest, and read the array only after waiting for that
  // action's effect.
  const sent: Sent[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    const name = path.slice(path.lastIndexOf("/") + 1);
    if (name !== "get_goods_list" && name !== "get_goods_class") return;
    // The remaining fields are compared whole with `toEqual`, so a field that changes with each
    // request would break the tests if it stayed in. A request without a body gives an empty
    // object.
    const fields = Object.fromEntries(
      [...new URLSearchParams(request.postData() ?? "")].filter(([key]) => !key.startsWith("access_")),
    );
    sent.push({ name, fields });
  });
  return sent;
}

const openSignedIn = (server: RunningServer, prepare?: (page: Page) => Promise<unknown>): Promise<AppPage> =>
  suite.openSignedIn(server, { prepare });

/**
 * Selectors start from this one pane, so that goods or headers in the other tabs of the same route
 * can't match.
 */
const tabPane = '.route[data-route="AppTabs"] [data-tab="1"]';
/**
 * The timeout covers the wait for an active tab to appear, not for a certain title. After a switch
 * the tests therefore wait for the expected title themselves.
 */
const activeTabTitle = (page: Page, scope: string) =>
  page.locator(`${scope} .van-tab--active`).innerText({ timeout: 15_000 });
/** The goods page of the category shown, by its id. */
const shownCategory = (page: Page, scope: string) =>
  page.locator(`${scope} [data-category]`).evaluateAll((panes) =>
    panes
      .filter((pane) => {
        // A pane counts as shown when its left edge is within one pixel of the screen's left edge,
        // which allows for fractional positions. The width check matters because a pane that isn't
        // rendered reports a box of zeros and would pass the position test. The result is a list,
        // so comparing it with one id also proves that no second pane is there.
        const box = pane.getBoundingClientRect();
        return box.width > 0 && box.left > -1 && box.left < 1;
      })
      .map((pane) => pane.getAttribute("data-category")),
  );

/** Every box around and inside the shop's pages that is scrolled sideways (the tab strip aside). */
const sidewaysScrolled = (page: Page, shop: string) =>
  page.locator(`${shop} .van-tabs__content`).evaluate((content) => {
    const boxes = [...content.querySelectorAll("*")];
    // `querySelectorAll` leaves out the element it starts from, so this loop adds the content box
    // itself and then each ancestor up to the document's root.
    for (let el: Element | null = content; el; el = el.parentElement) boxes.push(el);
    // Each offender is reported as its class and offset, so a failed comparison with the empty
    // list names the box that moved.
    return boxes
      .filter((el) => el.scrollLeft !== 0 && el.closest(".van-tabs__wrap") === null)
      .map((el) => `${el.className}: ${el.scrollLeft}`);
  });

describe("the shop as the second tab (is_show 0)", () => {
  it("shows the mall's categories, switches them by tap and by swipe, pages on and opens a goods item", async () => {
    const server = await servers.get({ is_show: "0" });
    // The page exists only once `openSignedIn` is under way, so the recorder is attached in the
    // prepare callback and replaces this empty array.
    let sent: Sent[] = [];
    const { page } = await openSignedIn(server, async (p) => {
      sent = recordShopRequests(p);
    });
    await page.locator(".van-tabbar-item").nth(1).tap();
    const shop = `${tabPane} [data-shop]`;
    await page.locator(`${shop} [data-category] [data-shop-goods]`).first().waitFor();
    // The mall home asks for its own goods first; the shop asks for its categories, then the first one's goods.
    const shopSent = sent.slice(sent.findIndex((s) => s.name === "get_goods_class"));
    // `toEqual` checks the whole record, so an additional field in the request fails the test as
    // well.
    expect(shopSent[0]).toEqual({ name: "get_goods_class", fields: { type: "0" } });
    expect(await activeTabTitle(page, shop)).toBe("精选好物");
    // `find` takes the earliest goods request after the categories were asked for, which must be
    // for the first category, id 9, and its first page.
    expect(shopSent.find((s) => s.name === "get_goods_list")?.fields).toEqual({ class_id: "9", type: "0", page: "1" });
    await waitForImages(page, `${shop} [data-shop-header="0"]`);
    await waitForImages(page, `${shop} [data-category="9"] [data-shop-goods]:nth-child(-n+4)`);
    await waitForRest(page);
    await screenshot(page, "shop-tab.png");

    // A tap on a tab shows its category.
    await page.locator(`${shop} .van-tab`, { hasText: "家居生活" }).tap();
    // The active title is polled because the switch may still be going on when the tap returns.
    await page.waitForFunction(
      (sel) => document.querySelector(`${sel} .van-tab--active`)?.textContent?.includes("家居生活") === true,
      shop,
    );
    await page.locator(`${shop} [data-category="1"] [data-shop-goods]`).first().waitFor();
    await waitForRest(page);
    // `shownCategory` measures once, without retrying, so it is called only after `waitForRest`;
    // during the slide no pane may be at the left edge.
    expect(await shownCategory(page, shop)).toEqual(["1"]);
    expect(sent.some((s) => s.name === "get_goods_list" && s.fields.class_id === "1")).toBe(true);

    // A swipe to the left shows the next one.
    const pane = await page.locator(`${shop} [data-category="1"]`).boundingBox();
    if (!pane) throw new Error("no goods page");
    const y = pane.y + 200;
    // The finger moves 280 pixels to the left at a constant height, 200 pixels below the top of
    // the pane, so the gesture is purely sideways and can't be taken for a scroll of the grid.
    await touchDrag(page, { x: 320, y }, { x: 40, y }, { steps: 10 });
    await page.waitForFunction(
      (sel) => document.querySelector(`${sel} .van-tab--active`)?.textContent?.includes("数码电器") === true,
      shop,
    );
    await waitForRest(page);
    expect(await shownCategory(page, shop)).toEqual(["2"]);

    // Back on the first category, the finger scrolls the grid from its parts and a second page comes.
    await page.locator(`${shop} .van-tab`, { hasText: "精选好物" }).tap();
    await page.waitForFunction(
      (sel) => document.querySelector(`${sel} .van-tab--active`)?.textContent?.includes("精选好物") === true,
      shop,
    );
    await waitForRest(page);
    const scroller = `${shop} [data-category="9"] [data-shop-scroll]`;
    await expectTouchScrolls(page, scroller, ["[data-shop-goods] img", "[data-name]", "[data-price]"]);
    // Up to eight pulls of 400 pixels are made, stopping as soon as 20 goods are there. The count
    // may lag behind the last pull while its response is on the way, so the wait after the loop
    // decides the outcome.
    for (let i = 0; i < 8; i++) {
      if ((await page.locator(`${scroller} [data-shop-goods]`).count()) >= 20) break;
      await touchScroll(page, scroller, -400);
    }
    await page.waitForFunction((sel) => document.querySelectorAll(`${sel} [data-shop-goods]`).length >= 20, scroller);
    // `arrayContaining` asks only that pages 1 and 2 were both requested; repeated requests and
    // their order don't matter.
    expect(
      sent.filter((s) => s.name === "get_goods_list" && s.fields.class_id === "9").map((s) => s.fields.page),
    ).toEqual(expect.arrayContaining(["1", "2"]));

    // A goods item opens its detail; back returns to the shop as it was.
    const cell = page.locator(`${scroller} [data-shop-goods]`).nth(12);
    // The name is read before the tap, while the cell is still on screen, and then serves to check
    // that the detail belongs to the goods tapped.
    const name = await cell.locator("[data-name]").innerText();
    await cell.tap();
    await waitForStack(page, "AppTabs GoodsDetail");
    await page.locator('.route[data-route="GoodsDetail"]', { hasText: name }).first().waitFor();
    await pressBack(page);
    await waitForStack(page, "AppTabs");
    // At least 20 goods after the return show that the list kept its second page and wasn't
    // started again from the first.
    expect(await page.locator(`${scroller} [data-shop-goods]`).count()).toBeGreaterThanOrEqual(20);
  });

  it("keeps the category pages at rest when focus walks into a page not shown, and shows that page", async () => {
    const server = await servers.get({ is_show: "0" });
    const { page } = await openSignedIn(server);
    await page.locator(".van-tabbar-item").nth(1).tap();
    const shop = `${tabPane} [data-shop]`;
    // The goods of category 1 must be in the document although category 9 is shown, otherwise Tab
    // would have nothing to reach there. Playwright counts an element outside the screen as
    // visible, so this wait succeeds without a switch.
    await page.locator(`${shop} [data-category="1"] [data-shop-goods]`).first().waitFor();
    await waitForRest(page);
    expect(await shownCategory(page, shop)).toEqual(["9"]);

    // Keyboard (or switch) focus walks the first category's goods and on into the next page's.
    const focusedCategory = () =>
      page.evaluate(() => document.activeElement?.closest("[data-category]")?.getAttribute("data-category") ?? null);
    // The limit of 80 key presses keeps the loop from running forever if focus never gets to
    // category 1; the check after it then reports the failure.
    for (let i = 0; i < 80 && (await focusedCategory()) !== "1"; i++) await page.keyboard.press("Tab");
    expect(await focusedCategory()).toBe("1");
    await waitForRest(page);
    // Nothing scrolled the clipping boxes sideways: the page that holds the focus is shown, at rest,
    // with the focused goods on screen.
    expect(await sidewaysScrolled(page, shop)).toEqual([]);
    expect(await shownCategory(page, shop)).toEqual(["1"]);
    expect(await activeTabTitle(page, shop)).toBe("家居生活");
    const focused = await page.evaluate(() => {
      // The assertion that an element has focus rests on the check above, which found the focus
      // inside category 1.
      const box = document.activeElement!.getBoundingClientRect();
      return { left: box.left, right: box.right };
    });
    expect(focused.left).toBeGreaterThanOrEqual(0);
    expect(focused.right).toBeLessThanOrEqual(375);
    // Rounding and the set reduce the cells to their distinct left edges, one for each column. Two
    // columns at 12 and 192 mean that the grid sits where it should; a sideways shift of any
    // surrounding box would move both numbers.
    const lefts = await page
      .locator(`${shop} [data-category="1"] [data-shop-goods]`)
      .evaluateAll((cells) =>
        [...new Set(cells.map((c) => Math.round(c.getBoundingClientRect().left)))].sort((a, b) => a - b),
      );
    expect(lefts).toEqual([12, 192]);

    // Opened from there and back: still at rest.
    await page.keyboard.press("Enter");
    // Enter acts on whatever has focus, so this step depends on the goods cell reached by Tab
    // still holding it.
    await waitForStack(page, "AppTabs GoodsDetail");
    await pressBack(page);
    await waitForStack(page, "AppTabs");
    await waitForRest(page);
    expect(await sidewaysScrolled(page, shop)).toEqual([]);
    expect(await shownCategory(page, shop)).toEqual(["1"]);
  });

  it("keeps the header's arrow clear of the status bar, a fingertip wide, and takes the member to the mall home", async () => {
    const server = await servers.get({ is_show: "0" });
    const { page } = await openSignedIn(server, (p) => setSafeArea(p, NOTCHED_PHONE));
    await page.locator(".van-tabbar-item").nth(1).tap();
    const back = `${tabPane} [data-shop-header="0"] [data-back]`;
    await expectInsideSafeArea(page, [back, `${tabPane} .van-tabs__wrap`]);
    // `misses` lists the probed points that don't hit the arrow, so an empty list means that
    // nothing covers it and the area is large enough.
    expect((await hitArea(page, back)).misses).toEqual([]);
    await page.locator(back).tap();
    // The arrow switches tabs here instead of closing a route. The visible first pane is therefore
    // the real evidence, and the stack has to stay at AppTabs alone.
    await page.locator('.route[data-route="AppTabs"] [data-tab="0"]').waitFor({ state: "visible" });
    await waitForStack(page, "AppTabs");
  });
});

describe("the shop as a page (is_show 1)", () => {
  it("opens from the mall home's 购物商城 and leaves by its back arrow", async () => {
    const server = await servers.get({ is_show: "1" });
    const { page } = await openSignedIn(server);
    // With is_show "1" the menu entry pushes a route of its own, so the selectors below start from
    // ShopPingPage and not from the tab pane.
    await page.locator("[data-menu-entry]", { hasText: "购物商城" }).tap();
    await waitForStack(page, "AppTabs ShopPingPage");
    const shop = '.route[data-route="ShopPingPage"] [data-shop]';
    await page.locator(`${shop} [data-category] [data-shop-goods]`).first().waitFor();
    await waitForImages(page, `${shop} [data-shop-header="0"]`);
    await waitForRest(page);
    await screenshot(page, "shop-page.png");
    // Here the same arrow closes the route, which the shorter stack confirms.
    await page.locator(`${shop} [data-shop-header="0"] [data-back]`).tap();
    await waitForStack(page, "AppTabs");
  });
});

// The number in `data-shop-header` and `data-shop-pane` tells the variants apart: 0 is the shop, 1
// the gift exchange and 2 group buying. With is_show "0" the gift exchange opens in the second
// tab, and with "1" group buying opens as a page.
describe("the gift exchange and group buying from the mall home's menu", () => {
  it("heads the gift exchange with the member's points, lists the points goods in points, and opens the points account", async () => {
    const server = await servers.get({ is_show: "0" });
    const { page } = await openSignedIn(server);
    // The recorder is attached after the mall home has opened but before the tap, so the request
    // that the tap causes is caught.
    const asked = recordShopRequests(page);
    await page.locator("[data-menu-entry]", { hasText: "兑换好礼" }).tap();
    const header = page.locator(`${tabPane} [data-shop-header="1"]`);
    await header.waitFor({ state: "visible" });
    const cells = page.locator(`${tabPane} [data-shop-pane="1"] [data-shop-goods]`);
    await cells.first().waitFor();
    // The demo member's points, as the member home's record has them.
    expect(await header.locator("[data-shop-points]").innerText()).toMatch(/^可用积分\s*\d+(\.\d+)?$/);
    expect(await header.locator("[data-title]").innerText()).toBe("积分兑换");
    // The points goods are asked for with type "1" and class "0", where the shop sends type "0"
    // and a category id. If no request matches, the optional access gives undefined and the
    // comparison fails with a readable message.
    expect(asked.filter((r) => r.name === "get_goods_list" && r.fields.class_id === "0")[0]?.fields).toEqual({
      class_id: "0",
      type: "1",
      page: "1",
    });
    // `allInnerTexts` doesn't wait, so it relies on the first cell having appeared above. The
    // length check is needed because the loop would pass without testing anything on an empty
    // list.
    const prices = await cells.locator("[data-price]").allInnerTexts();
    expect(prices.length).toBeGreaterThan(0);
    for (const price of prices) expect(price).toMatch(/^积分 \d+/);
    await waitForImages(page, `${tabPane} [data-shop-header="1"]`);
    await waitForImages(page, `${tabPane} [data-shop-pane="1"]`);
    await waitForRest(page);
    await screenshot(page, "gift-exchange.png");

    await header.locator("[data-shop-points]").tap();
    await waitForStack(page, "AppTabs MyRiceGrain");
    // The match is by substring and takes the first hit, so it holds whatever number or label
    // surrounds the word on the account page.
    await page.locator('.route[data-route="MyRiceGrain"]').getByText("积分", { exact: false }).first().waitFor();
  });

  it("heads group buying with its own picture and title", async () => {
    const server = await servers.get({ is_show: "1" });
    const { page } = await openSignedIn(server);
    await page.locator("[data-menu-entry]", { hasText: "拼团购" }).tap();
    await waitForStack(page, "AppTabs ShopPingPage");
    const shop = '.route[data-route="ShopPingPage"] [data-shop]';
    // Header and pane are both looked up by the number 2, so the test fails if the page opens with
    // the shop's or the gift exchange's content instead.
    const header = page.locator(`${shop} [data-shop-header="2"]`);
    await header.waitFor({ state: "visible" });
    expect(await header.locator("[data-title]").innerText()).toBe("拼团购");
    await page.locator(`${shop} [data-shop-pane="2"] [data-shop-goods]`).first().waitFor();
    await waitForImages(page, `${shop} [data-shop-header="2"]`);
    await waitForRest(page);
    await screenshot(page, "group-buying.png");
    await header.locator("[data-back]").tap();
    await waitForStack(page, "AppTabs");
  });
});
