// A purchase a member can trust, walked by finger in Chromium against the reference server: a
// refused balance payment keeps the confirmation as the member left it, a second tap on a closing
// buy sheet reaches nothing, a paid order is payable nowhere and every order tab shows its state,
// and one pull-up of the order list asks for one page.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  screenshot,
  sentFields,
  toastLog,
  touchScroll,
  touchScrollToEdge,
  useBrowserSuite,
  waitForImages,
  waitForRest,
  waitForStack,
  waitForToast,
  onRoute,
} from "./harness";

/**
 * Each test here takes its own server, because orders, balance and password attempts change as it
 * runs and the checks count on exact values, such as four attempts left or a balance of 1288.50.
 */
const suite = useBrowserSuite();

/** From the first hot goods to the confirmation of a new order of its first option; answers its id. */
async function buyFirstGoods(page: Page): Promise<string> {
  // Needs the mall home in front, with nothing above the tabs.
  await page.locator("[data-goods-tile]").first().tap();
  await waitForStack(page, "AppTabs GoodsDetail");
  // The wait is set up before the taps and awaited after them, since Playwright reports only
  // responses that arrive once it is listening.
  const ordered = page.waitForResponse((r) => r.url().endsWith("/add_goods_order"));
  await onRoute(page, "GoodsDetail", "[data-buy]").tap();
  await waitForStack(page, "AppTabs GoodsDetail ClickBuy");
  await onRoute(page, "ClickBuy", "[data-confirm]").tap();
  const body = (await (await ordered).json()) as { data: { id: number } };
  await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder");
  await onRoute(page, "MallCreateOrder", "[data-pay-card]").waitFor();
  // Made a string because callers compare it with data-id attributes and sent form fields, which
  // are text.
  return String(body.data.id);
}

/**
 * Nothing is tapped after the last digit: callers go straight on to wait for the toast, as the
 * sixth digit sends the payment. Waiting for the keypad first covers the sheet's opening.
 */
async function enterPassword(page: Page, digits: string): Promise<void> {
  await onRoute(page, "PayDialog", "[data-keypad]").waitFor();
  for (const digit of digits) await onRoute(page, "PayDialog", `[data-key="${digit}"]`).tap();
}

/**
 * Starts from the bare tabs and ends on the order list, whose "0" list (全部) is the one the tests
 * then read.
 */
async function openOrdersFromMemberHome(page: Page): Promise<void> {
  await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
  await page.locator('[data-tab="2"] [data-orders]').tap();
  await waitForStack(page, "AppTabs MallBillItem");
}

describe("a purchase the member can trust", () => {
  it("keeps the member on the confirmation with the remark after a refused balance payment", async () => {
    const server = await suite.ownServer();
    const { page } = await suite.openSignedIn(server);
    await buyFirstGoods(page);
    // This locator is used again after the refusal. As it is resolved anew each time, a
    // confirmation rebuilt with an empty form would show up there.
    const remark = onRoute(page, "MallCreateOrder", '[data-field="remark"] input');
    await remark.tap();
    await remark.fill("放门卫");
    const total = ((await onRoute(page, "MallCreateOrder", "[data-total] b").textContent()) ?? "").trim();

    await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
    await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder PayDialog");
    // The sheet says what is being paid, as the confirmation's bar does.
    expect((await onRoute(page, "PayDialog", "[data-amount]").textContent())?.trim()).toBe(total);
    await waitForRest(page);
    await screenshot(page, "checkout_password_sheet.png");
    await enterPassword(page, "000000");
    // Four attempts left means this was the first wrong one, which holds only while no other test
    // has spent attempts on the same server.
    await waitForToast(page, "交易密码错误，还可输入4次");
    await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder");
    // The page's own record of stacks must end on the confirmation as well, so the refusal has not
    // moved the member on from it.
    expect((await page.evaluate(() => (window as unknown as { __vornikStacks: string[] }).__vornikStacks)).at(-1)).toBe(
      "AppTabs GoodsDetail MallCreateOrder",
    );
    expect(await remark.inputValue()).toBe("放门卫");
    await waitForRest(page);
    await screenshot(page, "checkout_refused.png");

    // Ready to try again: the right password pays, and the order list opens on 待发货.
    const paid = sentFields(page, "pay_goods_order");
    // The sheet opens anew and takes six fresh digits; none of the refused ones remain in it.
    await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
    await enterPassword(page, "123456");
    await waitForToast(page, "支付成功");
    // The goods and the confirmation have both left the stack, so going back from the order list
    // leads to the tabs and not to a paid order's confirmation.
    await waitForStack(page, "AppTabs Goumaihoufahuo");
    expect(paid.at(-1)?.remark).toBe("放门卫");
    // Never on the way: the mall home alone, which a payment that closes at once would show.
    const stacks = await page.evaluate(() => (window as unknown as { __vornikStacks: string[] }).__vornikStacks);
    // The search starts at the first confirmation because the bare tabs are rightly recorded
    // before the purchase. Entries are compared whole, so "AppTabs Goumaihoufahuo" does not count
    // as "AppTabs".
    expect(stacks.slice(stacks.indexOf("AppTabs GoodsDetail MallCreateOrder"))).not.toContain("AppTabs");
  });

  it("lets a second tap on a closing buy sheet reach nothing beneath it", async () => {
    const server = await suite.ownServer();
    const { page } = await suite.openSignedIn(server);
    const orders = sentFields(page, "add_goods_order");
    await page.locator("[data-goods-tile]").first().tap();
    await waitForStack(page, "AppTabs GoodsDetail");
    await onRoute(page, "GoodsDetail", "[data-buy]").tap();
    await waitForStack(page, "AppTabs GoodsDetail ClickBuy");
    // Measured while the sheet is still open, since the button moves or disappears once it closes.
    // The box is null when the button isn't visible.
    const box = await onRoute(page, "ClickBuy", "[data-confirm]").boundingBox();
    if (!box) throw new Error("no 确定 on screen");
    // The centre of the button: a box at x 20 with width 300 gives 170.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await onRoute(page, "ClickBuy", "[data-confirm]").tap();
    // The moment the sheet has left the stack, what a finger at 确定 meets is the closing sheet.
    const hit = await page.waitForFunction(
      ({ x, y }) => {
        // Null keeps the wait polling, once per animation frame, until the sheet has left the
        // stack. Stack and hit are read in the same call, so the page can't move on between them.
        if (document.querySelector(".navigator")?.getAttribute("data-stack") !== "AppTabs GoodsDetail MallCreateOrder")
          return null;
        // "none" stands for a point outside any route. Null would be taken as "not yet" and polled
        // again.
        return (document.elementFromPoint(x, y)?.closest(".route") as HTMLElement | null)?.dataset.route ?? "none";
      },
      point,
      { polling: "raf" },
    );
    expect(await hit.jsonValue()).not.toBe("GoodsDetail");
    // A raw touch at the coordinates. A locator's tap would first wait for its element to hold
    // still, and the closing moment would be over.
    await page.touchscreen.tap(point.x, point.y);
    await waitForRest(page);
    expect(await page.locator(".navigator").getAttribute("data-stack")).toBe("AppTabs GoodsDetail MallCreateOrder");
    // Counts from before the first tap, so a second order set off by the stray touch would show
    // here.
    expect(orders).toHaveLength(1);
  });

  it("pays an order from the order list: it is payable nowhere after, and every tab shows it paid", async () => {
    const server = await suite.ownServer();
    const { page } = await suite.openSignedIn(server);
    const orderId = await buyFirstGoods(page);
    // The order exists from the moment the confirmation opened, so leaving without paying keeps
    // it, to be found as 待付款 in the list.
    await onRoute(page, "MallCreateOrder", "[data-back]").tap();
    await waitForStack(page, "AppTabs GoodsDetail");
    await onRoute(page, "GoodsDetail", "[data-back]").tap();
    await waitForStack(page, "AppTabs");

    await openOrdersFromMemberHome(page);
    // One order can stand in several of a route's lists, so the card is named by route, list type
    // and id. Type "0" is 全部 and "2" is 待发货.
    const card = (route: string, type: string) =>
      onRoute(page, route, `[data-orders="${type}"] [data-order][data-id="${orderId}"] [data-status]`);
    await expect.poll(() => card("MallBillItem", "0").textContent()).toBe("待付款");
    await card("MallBillItem", "0").tap();
    await waitForStack(page, "AppTabs MallBillItem MallOrderDetail");
    await onRoute(page, "MallOrderDetail", '[data-action="pay"]').tap();
    await waitForStack(page, "AppTabs MallBillItem MallOrderDetail MallCreateOrder");
    await onRoute(page, "MallCreateOrder", "[data-pay-card]").waitFor();
    await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
    await enterPassword(page, "123456");
    await waitForToast(page, "支付成功");
    // Detail and confirmation are gone, while the list they were opened from stays beneath the new
    // one and is checked again below.
    await waitForStack(page, "AppTabs MallBillItem Goumaihoufahuo");

    // The new list, on 待发货 and on 全部.
    await card("Goumaihoufahuo", "2").waitFor();
    await onRoute(page, "Goumaihoufahuo", ".van-tab").nth(0).tap();
    await expect.poll(() => card("Goumaihoufahuo", "0").textContent()).toBe("待发货");
    // The list it was paid from, come back to.
    await onRoute(page, "Goumaihoufahuo", "[data-back]").tap();
    await waitForStack(page, "AppTabs MallBillItem");
    // This list was loaded while the order was unpaid. Polling gives it time to catch up, but the
    // test does nothing to refresh it.
    await expect.poll(() => card("MallBillItem", "0").textContent()).toBe("待发货");
    await card("MallBillItem", "0").tap();
    await waitForStack(page, "AppTabs MallBillItem MallOrderDetail");
    await expect.poll(() => onRoute(page, "MallOrderDetail", "[data-status]").textContent()).toBe("待发货");
    // A count doesn't wait, so it comes after the status has appeared: on a detail still loading,
    // a missing pay button would prove nothing.
    expect(await onRoute(page, "MallOrderDetail", '[data-action="pay"]').count()).toBe(0);
  });

  it("offers a retry and the way back when the order detail's first load fails", async () => {
    const server = await suite.ownServer();
    const { page } = await suite.openSignedIn(server);
    await openOrdersFromMemberHome(page);
    const first = onRoute(page, "MallBillItem", '[data-orders="0"] [data-order]').first();
    await first.waitFor();
    // The connection drops under the first request.
    let dropped = 0;
    await page.route("**/get_order_detail", async (route) => {
      // The counter is compared before it goes up: the first request sees 0 and is cut off, and
      // later ones, the retry among them, go through.
      if (dropped++ === 0) return route.abort("connectionreset");
      return route.continue();
    });
    await first.locator("[data-status]").tap();
    await waitForStack(page, "AppTabs MallBillItem MallOrderDetail");
    const retry = onRoute(page, "MallOrderDetail", "[data-retry]");
    await retry.waitFor();
    expect((await retry.textContent())?.trim()).toBe("加载失败，点击重试");
    // The way back must be there although no order data has arrived, or a failed load would trap
    // the member.
    expect(await onRoute(page, "MallOrderDetail", "[data-back]").isVisible()).toBe(true);
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "order_detail_failed.png");

    await retry.tap();
    // The status text has to be filled in, not merely present, before the retry line is checked to
    // be gone.
    await expect.poll(() => onRoute(page, "MallOrderDetail", "[data-status]").textContent()).not.toBe("");
    expect(await retry.count()).toBe(0);
    await onRoute(page, "MallOrderDetail", "[data-back]").tap();
    await waitForStack(page, "AppTabs MallBillItem");
  });

  it("exchanges points goods with points: the one way offered, paid at once, then 待发货", async () => {
    const server = await suite.ownServer();
    const { page } = await suite.openSignedIn(server);
    const tile = page.locator("[data-goods-tile]", { hasText: "积分兑 · 每日坚果 7袋装" }).first();
    await tile.waitFor();
    // A finger brings the tile into view.
    for (let drag = 0; drag < 8; drag++) {
      // Stops once the whole tile lies between 0 and 600 on the screen. If every drag moves it by
      // 300, a tile at y 1100 and 250 high goes to 800, 500 and 200, where its lower edge is at
      // 450. Eight drags are the limit.
      const box = await tile.boundingBox();
      if (box && box.y > 0 && box.y + box.height < 600) break;
      await touchScroll(page, "[data-mall-scroll]", -300);
    }
    await tile.tap();
    await waitForStack(page, "AppTabs GoodsDetail");
    await expect.poll(() => onRoute(page, "GoodsDetail", "[data-buy]").textContent()).toContain("立即兑换");
    await onRoute(page, "GoodsDetail", "[data-buy]").tap();
    await waitForStack(page, "AppTabs GoodsDetail ClickBuy");
    await onRoute(page, "ClickBuy", "[data-confirm]").tap();
    await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder");
    await onRoute(page, "MallCreateOrder", "[data-pay-card]").waitFor();
    // The full list of offered ways is compared, so any other way beside "5" fails the test.
    expect(
      await onRoute(page, "MallCreateOrder", "[data-pay]").evaluateAll((rows) => rows.map((r) => r.dataset.pay)),
    ).toEqual(["5"]);
    expect(await onRoute(page, "MallCreateOrder", '[data-pay="5"]').textContent()).toContain("积分支付");
    await waitForImages(page, '.route[data-route="MallCreateOrder"] [data-pay-card]');
    await waitForRest(page);
    await screenshot(page, "checkout_points.png");
    const paid = sentFields(page, "pay_goods_order");
    await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
    // No password is entered on this path: the tap on pay leads straight to the toast.
    await waitForToast(page, "支付成功");
    await waitForStack(page, "AppTabs Goumaihoufahuo");
    // Mapping every recorded payment also proves that just one was sent.
    expect(paid.map((f) => [f.pay_type, f.pay_password])).toEqual([["5", ""]]);
    await expect
      .poll(() => onRoute(page, "Goumaihoufahuo", '[data-orders="2"] [data-order] [data-name]').first().textContent())
      .toContain("积分兑");
  });

  it("asks for one page per pull-up of the order list", async () => {
    const server = await suite.ownServer();
    const { page } = await suite.openSignedIn(server);
    // Recording begins before the list opens, so its first page is counted too.
    const lists = sentFields(page, "get_user_order_list");
    await openOrdersFromMemberHome(page);
    const scroller = '.route[data-route="MallBillItem"] [data-orders="0"] [data-scroller]';
    await page.locator(`${scroller} [data-order]`).first().waitFor();
    // A function, because the recorded list keeps growing and each poll must read it afresh.
    // Requests of other list types are left out.
    const pagesOfAll = () => lists.filter((f) => f.type === "0").map((f) => f.page);
    await expect.poll(pagesOfAll).toEqual(["1"]);

    // Down to the end of the first page: its last drags may bring the next page in.
    await touchScrollToEdge(page, scroller, "end");
    await waitForRest(page);
    // Taken only after everything has settled, since the drags above may have loaded a page of
    // their own.
    const before = pagesOfAll().length;
    // One long flick on from there: the list's end comes into reach again and again while it
    // flings, and asks for one page all the same.
    await touchScroll(page, scroller, -530, { x: 187, y: 640 }, { fling: true });
    await expect.poll(() => pagesOfAll().length).toBe(before + 1);
    await waitForRest(page);
    const asked = pagesOfAll();
    // Counted again after the page has come to rest: the poll above passes as soon as one request
    // is seen, and a second could still follow it.
    expect(asked).toHaveLength(before + 1);
    // No page may be asked for twice: "1", "2", "2" would make a set of two against a length of
    // three.
    expect(new Set(asked).size).toBe(asked.length);
  });
});

/** A money text's amount in cents ("¥1,288.50" and "1288.50" alike). */
function cents(money: string): number {
  // "¥1,288.50" is stripped to "1288.50" and gives 128850; "12.5" has its part padded to "50" and
  // gives 1250. Whole cents keep the later subtraction exact. Digits after the second decimal are
  // cut off, not rounded, a minus sign is lost, and a text without digits counts as 0.
  const [whole = "0", part = ""] = money.replace(/[^0-9.]/g, "").split(".");
  return Number(whole) * 100 + Number(part.padEnd(2, "0").slice(0, 2));
}

const memberBalance = (page: Page) => page.locator('[data-tab="2"] [data-points]');

describe("money the member can follow", () => {
  it("shows the new balance on the member home right after a balance payment, without a pull", async () => {
    const server = await suite.ownServer();
    const { page } = await suite.openSignedIn(server);
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    // The starting balance, which the sum at the end repeats in cents as 128850; the two must
    // change together.
    await expect.poll(() => memberBalance(page).textContent()).toBe("1288.50");
    // buyFirstGoods looks for a goods tile, so the mall home has to be in front again.
    await page.locator(".van-tabbar-item", { hasText: "首页" }).tap();

    await buyFirstGoods(page);
    const total = cents((await onRoute(page, "MallCreateOrder", "[data-total] b").textContent()) ?? "");
    // With a total of zero the balance would rightly stay the same, and the last check could pass
    // without any update.
    expect(total).toBeGreaterThan(0);
    await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
    await enterPassword(page, "123456");
    await waitForToast(page, "支付成功");
    await waitForStack(page, "AppTabs Goumaihoufahuo");
    await onRoute(page, "Goumaihoufahuo", "[data-back]").tap();
    await waitForStack(page, "AppTabs");
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    // A total of 29900 leaves 98950 cents, shown as "989.50"; toFixed keeps the final zero that
    // the page shows too.
    const left = ((128850 - total) / 100).toFixed(2);
    await expect.poll(() => memberBalance(page).textContent()).toBe(left);
  });

  // The first entry of each row only fills the %s in the title; the second is the kind of drop
  // passed to the server.
  it.each([
    ["broken off", "break"],
    ["never begun (the browser may send the request again by itself)", "close"],
  ])(
    "settles a balance payment whose answer was %s by the order's state, never with a bare network error",
    async (_, how) => {
      const server = await suite.ownServer();
      const { page } = await suite.openSignedIn(server);
      const toasts = await toastLog(page);
      const orderId = await buyFirstGoods(page);
      // Starts after the order is made, so what it records belongs to the payment and what follows
      // it.
      const details = sentFields(page, "get_order_detail");
      // The server carries the payment out, but its answer never reaches the phone.
      const armed = await server.app.inject({
        method: "POST",
        url: "/dev/reply/drop",
        payload: { name: "pay_goods_order", how },
      });
      // If the drop were not in place, the payment would be answered as usual and the case would
      // prove nothing.
      expect(armed.statusCode).toBe(200);

      await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
      // Still in time: the tap above only opens the password sheet, and the payment goes out with
      // the last digit.
      const pays = sentFields(page, "pay_goods_order");
      await enterPassword(page, "123456");
      await waitForToast(page, "支付成功");
      await waitForStack(page, "AppTabs Goumaihoufahuo");
      // The page itself sends the payment once. It may not try again blindly after the lost
      // answer, nor show the member the message for a repeated submission.
      expect(pays).toHaveLength(1);
      expect(await toasts()).not.toContain("请勿重复提交");
      // The order was asked for by its id, which is how the app learns that the payment went
      // through.
      expect(details.map((fields) => fields.id)).toContain(orderId);
      expect(await toasts()).not.toContain("网络连接失败，请检查网络");
      // The paid order waits for shipment, where the list opened.
      await onRoute(page, "Goumaihoufahuo", `[data-order][data-id="${orderId}"]`).first().waitFor();
    },
  );
});
