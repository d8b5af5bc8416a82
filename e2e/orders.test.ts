// Checkout and the member's mall orders walked in Chromium against the reference server: buy,
// change the address and the payment way, pay from the balance with the transaction password,
// land on "待发货"; pay by Alipay and see the polling move on once the channel reports the payment;
// ship an order, copy its tracking number, confirm receipt, find it under "已完成" and delete it.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  expectInsideSafeArea,
  expectTouchScrolls,
  hitArea,
  NOTCHED_PHONE,
  screenshot,
  setSafeArea,
  sentFields,
  signIn,
  touchDrag,
  useBrowserSuite,
  waitForImages,
  waitForRest,
  waitForRouteGone,
  waitForStack,
  waitForToast,
  type RunningServer,
  onRoute,
} from "./harness";

const suite = useBrowserSuite();

/** From the first hot goods to the confirmation screen; answers the new order's id. */
async function buyFirstGoods(page: Page, stackBelow: string): Promise<string> {
  await page.locator("[data-goods-tile]").first().tap();
  await waitForStack(page, `${stackBelow} GoodsDetail`);
  return buyAgain(page, stackBelow);
}

/** From the goods detail already open, one more order of its first option. */
async function buyAgain(page: Page, stackBelow: string): Promise<string> {
  const ordered = page.waitForResponse((r) => r.url().endsWith("/add_goods_order"));
  await onRoute(page, "GoodsDetail", "[data-buy]").tap();
  await waitForStack(page, `${stackBelow} GoodsDetail ClickBuy`);
  await onRoute(page, "ClickBuy", "[data-confirm]").tap();
  const body = (await (await ordered).json()) as { data: { id: number } };
  await waitForStack(page, `${stackBelow} GoodsDetail MallCreateOrder`);
  await onRoute(page, "MallCreateOrder", "[data-pay-card]").waitFor();
  return String(body.data.id);
}

async function enterPassword(page: Page, digits: string): Promise<void> {
  await onRoute(page, "PayDialog", "[data-keypad]").waitFor();
  for (const digit of digits) await onRoute(page, "PayDialog", `[data-key="${digit}"]`).tap();
}

async function ship(server: RunningServer, id: string): Promise<{ send_name: string; send_info: string }> {
  const res = await server.app.inject({ method: "POST", url: "/dev/order/ship", payload: { id } });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/** A finger pulling the list down from its top, far enough to refresh it. */
async function pullDown(page: Page, scroller: string): Promise<void> {
  const box = await page.locator(scroller).boundingBox();
  if (!box) throw new Error(`${scroller} is not on screen`);
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 40 }, { x, y: box.y + 300 }, { steps: 20 });
}

async function openSignedIn(server: RunningServer, prepare?: (page: Page) => Promise<unknown>) {
  const app = await suite.open(server, { token: await signIn(server), prepare });
  await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
  await waitForStack(app.page, "AppTabs");
  return app;
}

describe("checkout and the mall orders", () => {
  it("pays from the balance, then follows the order to 已完成 and deletes it", async () => {
    const server = await suite.ownServer();
    const { page } = await openSignedIn(server, (p) => setSafeArea(p, NOTCHED_PHONE));
    const orderId = await buyFirstGoods(page, "AppTabs");

    // Another address, chosen in the address list.
    const previews: Record<string, string>[] = [];
    page.on("request", (request) => {
      if (request.url().endsWith("/set_goods_pay_order")) {
        previews.push(Object.fromEntries(new URLSearchParams(request.postData() ?? "")));
      }
    });
    await onRoute(page, "MallCreateOrder", "[data-address]").tap();
    await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder Address");
    await onRoute(page, "Address", "[data-card]").nth(1).tap();
    await waitForRouteGone(page, "Address");
    await expect.poll(() => onRoute(page, "MallCreateOrder", "[data-address-line]").textContent()).toContain("杭州市");

    // Alipay, then back to the balance: the check follows, and each choice asks for a preview.
    await onRoute(page, "MallCreateOrder", '[data-pay="4"]').tap();
    expect(await onRoute(page, "MallCreateOrder", '[data-pay="4"] [data-on]').getAttribute("data-on")).toBe("1");
    await onRoute(page, "MallCreateOrder", '[data-pay="0"]').tap();
    await expect
      .poll(() => previews.map((p) => [p.user_addr_id, p.pay_type]))
      .toEqual([
        ["2", "0"],
        ["2", "4"],
        ["2", "0"],
      ]);
    await onRoute(page, "MallCreateOrder", '[data-field="remark"] input').fill("周末送货");
    await waitForImages(page, '.route[data-route="MallCreateOrder"] [data-pay-card]');
    await waitForRest(page);
    await expectInsideSafeArea(page, [
      '.route[data-route="MallCreateOrder"] [data-back]',
      '.route[data-route="MallCreateOrder"] [data-pay-now]',
    ]);
    expect((await hitArea(page, '.route[data-route="MallCreateOrder"] [data-pay-now]')).misses).toEqual([]);
    await screenshot(page, "orders_confirm.png");

    // The password sheet; the confirmation and the goods detail close, the order list opens.
    await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
    await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder PayDialog");
    const paid = page.waitForResponse((r) => r.url().endsWith("/pay_goods_order"));
    await enterPassword(page, "123456");
    const payFields = new URLSearchParams((await paid).request().postData() ?? "");
    expect([...payFields.keys()].slice(0, 7)).toEqual([
      "id",
      "user_addr_id",
      "pay_type",
      "remark",
      "pay_password",
      "is_send",
      "type",
    ]);
    expect(payFields.get("remark")).toBe("周末送货");
    await waitForToast(page, "支付成功");
    await waitForStack(page, "AppTabs Goumaihoufahuo");
    const toShip = onRoute(page, "Goumaihoufahuo", '[data-orders="2"] [data-order]').first();
    await expect.poll(() => toShip.getAttribute("data-id")).toBe(orderId);
    expect(await onRoute(page, "Goumaihoufahuo", ".van-tab--active").textContent()).toContain("待发货");
    await waitForImages(page, '.route[data-route="Goumaihoufahuo"] [data-orders="2"]');
    await waitForRest(page);
    await screenshot(page, "orders_list_paid.png");

    // Shipped by the warehouse: "待收货" shows it, its detail shows the shipment.
    const shipment = await ship(server, orderId);
    await onRoute(page, "Goumaihoufahuo", ".van-tab").nth(2).tap();
    await expect.poll(() => onRoute(page, "Goumaihoufahuo", ".van-tab--active").textContent()).toContain("待收货");
    await waitForRest(page);
    const shipped = onRoute(page, "Goumaihoufahuo", `[data-orders="3"] [data-order][data-id="${orderId}"]`);
    // The tab's page loaded when the screen opened, before the shipment: a pull down reloads it.
    await onRoute(page, "Goumaihoufahuo", '[data-orders="3"] [data-order]').first().waitFor();
    await pullDown(page, '.route[data-route="Goumaihoufahuo"] [data-orders="3"] [data-scroller]');
    await shipped.waitFor();
    await shipped.locator("[data-status]").tap();
    await waitForStack(page, "AppTabs Goumaihoufahuo MallOrderDetail");
    await expect.poll(() => onRoute(page, "MallOrderDetail", "[data-status]").textContent()).toBe("待收货");
    await waitForImages(page, '.route[data-route="MallOrderDetail"] [data-amounts]');
    await waitForRest(page);
    await expectInsideSafeArea(page, [
      '.route[data-route="MallOrderDetail"] [data-back]',
      '.route[data-route="MallOrderDetail"] [data-action="shipment"]',
    ]);
    await screenshot(page, "orders_detail_shipped.png");
    for (const action of ["[data-back]", '[data-action="shipment"]']) {
      expect((await hitArea(page, `.route[data-route="MallOrderDetail"] ${action}`)).misses, action).toEqual([]);
    }
    await expectTouchScrolls(page, '.route[data-route="MallOrderDetail"] [data-body]', [
      "[data-amounts]",
      "[data-fact]",
    ]);
    await onRoute(page, "MallOrderDetail", '[data-action="shipment"]').tap();
    await waitForStack(page, "AppTabs Goumaihoufahuo MallOrderDetail MyAlert");
    expect(await onRoute(page, "MyAlert", '[data-shipment="info"]').textContent()).toContain(shipment.send_info);
    // Only for the picture: the dialog fades in by a timed transition.
    await page.waitForTimeout(600);
    await screenshot(page, "orders_shipment_dialog.png");
    expect((await hitArea(page, '.route[data-route="MyAlert"] [data-copy="info"]')).misses).toEqual([]);
    await onRoute(page, "MyAlert", '[data-copy="info"]').tap();
    await waitForToast(page, "已复制物流单号");
    await waitForRouteGone(page, "MyAlert");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shipment.send_info);

    // Back in the list, receipt confirmed through the dialog.
    await onRoute(page, "MallOrderDetail", "[data-back]").tap();
    await waitForStack(page, "AppTabs Goumaihoufahuo");
    // The copy toast sits over the list's middle for a moment; the button is probed once it has gone.
    await page.locator(".van-toast").waitFor({ state: "hidden" });
    expect(
      (
        await hitArea(
          page,
          `.route[data-route="Goumaihoufahuo"] [data-orders="3"] [data-id="${orderId}"] [data-receive]`,
        )
      ).misses,
    ).toEqual([]);
    await waitForRest(page);
    await screenshot(page, "orders_list_shipped.png");
    await shipped.locator("[data-receive]").tap();
    await waitForStack(page, "AppTabs Goumaihoufahuo MyAlert");
    expect(await onRoute(page, "MyAlert", "[data-content]").textContent()).toContain("是否确认收货?");
    await onRoute(page, "MyAlert", "[data-confirm]").tap();
    await waitForToast(page, "确认收货成功");
    await waitForRouteGone(page, "MyAlert");
    await shipped.waitFor({ state: "detached" });

    // Under "已完成", opened and deleted.
    await onRoute(page, "Goumaihoufahuo", ".van-tab").nth(3).tap();
    await expect.poll(() => onRoute(page, "Goumaihoufahuo", ".van-tab--active").textContent()).toContain("已完成");
    await waitForRest(page);
    const done = onRoute(page, "Goumaihoufahuo", `[data-orders="4"] [data-order][data-id="${orderId}"]`);
    await onRoute(page, "Goumaihoufahuo", '[data-orders="4"] [data-order]').first().waitFor();
    await pullDown(page, '.route[data-route="Goumaihoufahuo"] [data-orders="4"] [data-scroller]');
    await done.locator("[data-status]").tap();
    await waitForStack(page, "AppTabs Goumaihoufahuo MallOrderDetail");
    await expect.poll(() => onRoute(page, "MallOrderDetail", "[data-status]").textContent()).toBe("已完成");
    await onRoute(page, "MallOrderDetail", '[data-action="delete"]').tap();
    await waitForStack(page, "AppTabs Goumaihoufahuo MallOrderDetail MyAlert");
    await onRoute(page, "MyAlert", "[data-confirm]").tap();
    await waitForToast(page, "删除成功");
    await waitForStack(page, "AppTabs Goumaihoufahuo");
    await done.waitFor({ state: "detached" });
    // The list follows a finger from any of its parts.
    await page.locator(".van-toast").waitFor({ state: "hidden" });
    await expectTouchScrolls(page, '.route[data-route="Goumaihoufahuo"] [data-orders="4"] [data-scroller]', [
      "[data-order] [data-name]",
      "[data-order] [data-sum]",
      "[data-order] img",
    ]);
  });

  it("pays by Alipay and moves on to the order list once the channel reports the payment", async () => {
    const server = await suite.ownServer();
    const { page } = await openSignedIn(server);
    const orderId = await buyFirstGoods(page, "AppTabs");
    await onRoute(page, "MallCreateOrder", '[data-pay="4"]').tap();
    const polled = page.waitForRequest((r) => r.url().endsWith("/order_is_pay"));
    await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
    await waitForToast(page, "请在支付页面完成支付");
    await polled;
    // Still waiting for the channel: the confirmation stays.
    expect(await page.locator(".navigator").getAttribute("data-stack")).toBe("AppTabs GoodsDetail MallCreateOrder");

    const last = await server.app.inject({ method: "GET", url: `/dev/pay/last?order_id=${orderId}` });
    const { mer_order_no } = last.json<{ mer_order_no: string }>();
    const done = await server.app.inject({ method: "POST", url: "/dev/pay/complete", payload: { mer_order_no } });
    expect(done.statusCode).toBe(200);
    await waitForToast(page, "支付成功");
    await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder Goumaihoufahuo");
    await onRoute(page, "Goumaihoufahuo", `[data-orders="2"] [data-order][data-id="${orderId}"]`).waitFor();
  });

  it("hands over to WeChat Pay and the native channel: in a browser each says so and the member stays to choose again", async () => {
    const server = await suite.ownServer();
    const { page } = await openSignedIn(server);

    // WeChat: no bridge in a browser. The payment never left the phone, so the member stays on
    // the confirmation to choose another way.
    const wechatOrder = await buyFirstGoods(page, "AppTabs");
    await onRoute(page, "MallCreateOrder", '[data-pay="2"]').tap();
    await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
    await waitForToast(page, "未安装微信或微信版本过低");
    await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder");
    const last = await server.app.inject({ method: "GET", url: `/dev/pay/last?order_id=${wechatOrder}` });
    expect(last.json()).toMatchObject({ pay_type: "2", status: 0 });
    await onRoute(page, "MallCreateOrder", "[data-back]").tap();
    await waitForStack(page, "AppTabs GoodsDetail");

    // The native channel: no plugin in a browser, said so. The call never reached a payment, so
    // nothing is polled for and the member stays to choose another way.
    await buyAgain(page, "AppTabs");
    const polls = sentFields(page, "order_is_pay");
    await onRoute(page, "MallCreateOrder", '[data-pay="3"]').tap();
    await onRoute(page, "MallCreateOrder", "[data-pay-now]").tap();
    await waitForToast(page, "当前设备暂不支持快捷支付");
    await waitForStack(page, "AppTabs GoodsDetail MallCreateOrder");
    await onRoute(page, "MallCreateOrder", "[data-back]").tap();
    await waitForStack(page, "AppTabs GoodsDetail");
    expect(polls).toHaveLength(0);
  });
});
