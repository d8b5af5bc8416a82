/*
 * Checks the order requests from end to end: pricing, preview, list, detail, deletion, receipt
 * with cash-back, and the closing of orders left unpaid. A typical test starts its own app, logs
 * in for a token, creates an order through the shared kit, and then judges the replies. Where a
 * reply is not proof enough, the test gives the app a file database and reads the rows beside the
 * running server. Apps are collected in one list and closed after each test, and time moves only
 * when a test sets the clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { formatCents } from "../lib/money.js";
import { ORDER_MSG, priceOf } from "../domain/orders.js";
import { SEED_ORDERS } from "../seed/orders.js";
import {
  DEMO_ID,
  NEW_MEMBER_LOGIN,
  ORIGIN,
  OTHER_LOGIN,
  call,
  lastLedgerId,
  ledgerSince,
  newOrder,
  pay,
  preview,
  readRows,
  tempDb,
  type Row,
} from "./order_test_kit.js";
import { T0, loginToken, makeApp, type TestApp } from "../testing.js";

/**
 * Each app started through app() is held here until the hook below closes it. A test that closes
 * one itself must also take it out of this list.
 */
const opened: TestApp[] = [];
async function app(options: Parameters<typeof makeApp>[0] = {}): Promise<TestApp> {
  // The options are spread last, so a test can override the public origin; by default the picture
  // addresses in replies begin with ORIGIN.
  const t = await makeApp({ publicOrigin: ORIGIN, ...options });
  opened.push(t);
  return t;
}
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with no
  // apps left over from this one.
  await Promise.all(opened.splice(0).map((t) => t.app.close()));
});

/**
 * Expects success before returning the rows, so a test of a refused request has to use call
 * directly. The type picks the state: "0" lists all orders, "1" the unpaid ones, and "2" to "4"
 * the later states.
 */
async function list(t: TestApp, token: string, type: string, page: number): Promise<Row[]> {
  const body = await call(t, "Goods.Main/get_user_order_list", { order_type: "0", type, page: String(page) }, token);
  expect(body.code, body.msg).toBe(1);
  return body.data as Row[];
}

async function detail(t: TestApp, token: string, id: string): Promise<Row> {
  const body = await call(t, "Goods.Main/get_order_detail", { id }, token);
  expect(body.code, body.msg).toBe(1);
  return body.data as Row;
}

async function ship(t: TestApp, id: string): Promise<void> {
  // Shipping is done through the server's development route, as no member request does it. Only
  // the id is sent; a test that needs a carrier and a tracking number posts to the route itself.
  const res = await t.app.inject({ method: "POST", url: "/dev/order/ship", payload: { id } });
  expect(res.statusCode, res.body).toBe(200);
}

describe("the price of an order", () => {
  it.each([
    // item, number, fee, delivery → goods, fee, total (cents)
    [3990, 1, 0, "1", 3990, 0, 3990],
    [3990, 3, 800, "1", 11970, 800, 12770],
    [3990, 3, 800, "2", 11970, 0, 11970],
    [1, 999, 1, "1", 999, 1, 1000],
    [59900, 7, 0, "1", 419300, 0, 419300],
    [33, 3, 10, "1", 99, 10, 109],
  ])("%i × %i with fee %i, delivery %s", (priceCents, buyNum, sendCents, isSend, goods, send, total) => {
    // Calls the price rule directly, without a server. In the second row 3 × 3990 is 11970, and
    // the fee of 800 is added once for the order, not per item, giving 12770. The third row is the
    // same order with delivery "2", where the fee falls to 0.
    expect(priceOf({ priceCents, buyNum, sendCents, isSend })).toEqual({
      goodsCents: goods,
      sendCents: send,
      totalCents: total,
    });
  });

  it.each([
    // goods, option, number, delivery → total text, fee text
    [4, 2, 3, "1", "127.70", "¥8.00"],
    [4, 2, 3, "2", "119.70", "免运费"],
    [1, 3, 2, "1", "91.80", "免运费"],
    [9, 0, 1, "1", "599.00", "免运费"],
  ])("goods %i option %i × %i, delivery %s: the preview reads %s", async (goodsId, index, num, isSend, total, fee) => {
    // The same arithmetic seen through the server, with goods from the catalogue. Goods 4, option
    // 2, costs 39.90: three make 119.70, and the 8.00 fee brings courier delivery to 127.70, while
    // pick-up stays at 119.70.
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, goodsId, { index, num });
    // The order is created with its default delivery and changed only by this preview, so the test
    // also shows that the preview prices the choice it is sent.
    const body = await preview(t, token, order, { is_send: isSend });
    expect(body.code, body.msg).toBe(1);
    const data = body.data as Row;
    expect(data.total_money).toBe(total);
    expect(data.send_price_text).toBe(fee);
    expect(data.total_num_text).toBe(`共${num}件`);
    expect(data.num_text).toBe(`x${num}`);
  });
});

describe("set_goods_pay_order", () => {
  it("answers every key the confirmation screen reads, the choices as sent", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 4, { index: 2, num: 3 });
    const body = await preview(t, token, order, { pay_type: "4" });
    expect(body).toMatchObject({ code: 1, msg: "获取成功" });
    // toEqual compares the whole reply, so a key added to or dropped from the preview fails here.
    // The id is a number in the reply, while the kit keeps it as a string for sending. Here money
    // is the price of one item, 39.90, and total_money covers all three and the fee.
    expect(body.data).toEqual({
      id: Number(order.id),
      type: "0",
      user_addr_id: 1,
      is_send: "1",
      pay_type: "4",
      is_show: "1",
      send_list: [
        { name: "快递发货", tag: "运费¥8.00", is_selected: "1", is_send: "1" },
        { name: "门店自提", tag: "到店领取", is_selected: "0", is_send: "2" },
      ],
      is_addr: "1",
      user_area: "广东省 深圳市 南山区",
      user_address: "科苑路15号 科兴科学园B栋1201",
      user_true_name: "张晓明",
      user_mobile: "13800138000",
      set_image: `${ORIGIN}/static/goods/plant_blue_tile.webp`,
      product_name: expect.stringContaining("绿植") as unknown,
      set_name: "雾蓝盆 中号",
      num_text: "x3",
      unit: "¥",
      money: "39.90",
      send_price_text: "¥8.00",
      pay_list: [
        { image: `${ORIGIN}/static/pay/balance.png`, pay_name: "余额支付（可用¥1288.50）", pay_type: "0" },
        { image: `${ORIGIN}/static/pay/wechat.png`, pay_name: "微信支付", pay_type: "2" },
        { image: `${ORIGIN}/static/pay/alipay.png`, pay_name: "支付宝支付", pay_type: "4" },
        { image: `${ORIGIN}/static/pay/quick.png`, pay_name: "快捷支付", pay_type: "3" },
      ],
      total_money: "127.70",
      total_num_text: "共3件",
    });
  });

  it("follows the chosen address and hides the address card for pick-up", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    const other = (await preview(t, token, order, { user_addr_id: "2" })).data as Row;
    expect(other).toMatchObject({
      user_addr_id: 2,
      is_addr: "1",
      user_area: "浙江省 杭州市 西湖区",
      user_address: "文三路478号 华星时代广场A座805",
      user_true_name: "李芳",
      user_mobile: "13957802468",
    });
    // Pick-up blanks the address text but does not forget the address: the detail read below still
    // gives id 2, so going back to courier needs no new choice.
    const pickup = (await preview(t, token, order, { user_addr_id: "2", is_send: "2" })).data as Row;
    expect(pickup).toMatchObject({ is_addr: "0", is_send: "2", user_address: "" });
    expect((pickup.send_list as Row[]).map((r) => r.is_selected)).toEqual(["0", "1"]);
    // The choices are kept with the order, which the detail hands back to the payment screen.
    expect(await detail(t, token, order.id)).toMatchObject({ user_addr_id: 2, set_is_send: "2", set_pay_type: "0" });
  });

  it("offers group-buy goods by courier only, without the delivery card", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 30, { type: "2" });
    const body = await preview(t, token, order);
    expect(body.data).toMatchObject({ is_show: "0", is_addr: "1", type: "2" });
    // Hiding the delivery card is not enough, since a request can still carry "2"; the server has
    // to refuse it as well.
    expect((await preview(t, token, order, { is_send: "2" })).msg).toBe(ORDER_MSG.badSend);
  });

  it("asks for an address when the member has none", async () => {
    const t = await app();
    const token = await loginToken(t, NEW_MEMBER_LOGIN);
    const order = await newOrder(t, token, 1);
    // "0" stands for no address. The order can still be created and previewed, and the preview
    // asks for an address instead of failing.
    expect(order.user_addr_id).toBe("0");
    const body = await preview(t, token, order);
    expect(body.data).toMatchObject({ is_addr: "1", user_address: "请添加收货地址", user_area: "", user_mobile: "" });
  });

  it.each([
    ["another member's address", { user_addr_id: "3" }, "收货地址不存在"],
    ["an unknown address", { user_addr_id: "999" }, "收货地址不存在"],
    ["an address that is not a number", { user_addr_id: "1 OR 1=1" }, "收货地址不存在"],
    ["an unknown delivery choice", { is_send: "9" }, ORDER_MSG.badSend],
    ["an unknown payment way", { pay_type: "1" }, ORDER_MSG.badPayType],
    ["an unknown order", { id: "99999" }, ORDER_MSG.noOrder],
  ])("refuses %s and keeps the order as it was", async (_, change, msg) => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    const body = await preview(t, token, order, change);
    expect(body).toMatchObject({ code: 0, msg });
    // Reading the order back shows that a refused change leaves nothing behind: address, delivery
    // and payment way are still those it was created with.
    expect(await detail(t, token, order.id)).toMatchObject({ user_addr_id: 1, set_is_send: "1", set_pay_type: "0" });
  });
});

describe("another member's order", () => {
  it("is refused by every order request and left unchanged", async () => {
    // A file database lets the test read the order and payment rows itself, so it need not rely on
    // replies to show that nothing was written.
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const owner = await loginToken(t);
    const order = await newOrder(t, owner, 1);
    const intruder = await loginToken(t, OTHER_LOGIN);
    // Deletion and receipt could be refused for the order's state alone. Expecting noOrder for
    // each request shows that ownership is decided first, and the answer is the same one an
    // unknown id gets.
    const requests: [string, Record<string, string>][] = [
      ["Goods.Main/get_order_detail", { id: order.id }],
      ["Goods.Main/delete_order", { id: order.id }],
      ["Goods.Main/set_order_get", { id: order.id }],
      [
        "Goods.Main/set_goods_pay_order",
        { id: order.id, user_addr_id: "3", is_send: "1", pay_type: "0", pay_password: "", type: "0" },
      ],
    ];
    for (const [path, fields] of requests) {
      expect(await call(t, path, fields, intruder), path).toMatchObject({ code: 0, msg: ORDER_MSG.noOrder });
    }
    // Paying is tried with each of the four payment ways, because a check missing from just one of
    // them would not show up in the others.
    for (const way of ["0", "2", "3", "4"]) {
      const body = await pay(t, intruder, { ...order, user_addr_id: "3" }, way, { password: "123456" });
      expect(body, way).toMatchObject({ code: 0, msg: ORDER_MSG.noOrder });
    }
    expect((await list(t, intruder, "0", 1)).map((o) => o.id)).not.toContain(Number(order.id));
    // Status 1 is unpaid and deleted_at is still null, so neither the payments nor the deletion
    // had an effect on the row.
    expect(readRows(dbPath, "SELECT status, deleted_at FROM orders WHERE id = ?", Number(order.id))).toEqual([
      { status: 1, deleted_at: null },
    ]);
    expect(readRows(dbPath, "SELECT * FROM payments")).toEqual([]);
  });
});

describe("get_user_order_list", () => {
  it("pages the demo member's orders ten at a time, newest first, with the card's keys", async () => {
    const t = await app();
    const token = await loginToken(t);
    const page1 = await list(t, token, "0", 1);
    const page2 = await list(t, token, "0", 2);
    expect(page1).toHaveLength(10);
    // The expected length comes from the seed list, so adding seed orders does not break this line
    // until they pass twenty and need a third page.
    expect(page2).toHaveLength(SEED_ORDERS.length - 10);
    // A page past the end is an ordinary success with an empty list, not an error.
    expect(await list(t, token, "0", 3)).toEqual([]);
    const ids = [...page1, ...page2].map((o) => o.id as number);
    // The comparison function is needed because sort without one compares numbers as text and
    // would put 9 above 10. Joining both pages also checks the order across the page break.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Both lists of keys are sorted, so their order does not matter, but a missing or extra key
    // fails.
    expect(Object.keys(page1[0]!).sort()).toEqual(
      [
        "id",
        "status_text",
        "product_image",
        "product_name",
        "set_name",
        "num_text",
        "total_money",
        "unit",
        "is_show",
        "tag",
        "send_text",
        "total_price_text",
        "is_sure_send",
        "product_id",
        "goods_type",
      ].sort(),
    );
  });

  it.each([
    ["2", "待发货", "0"],
    ["3", "待收货", "1"],
    ["4", "已完成", "0"],
  ])("filters state %s (%s), with 确认收货 only for shipped orders", async (type, text, sure) => {
    const t = await app();
    const token = await loginToken(t);
    const rows = await list(t, token, type, 1);
    // Without this check an empty list would pass, since the loop below would have nothing to
    // test.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row).toMatchObject({ status_text: text, is_sure_send: sure });
  });

  it("writes the amounts and texts of a card from the order", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 2, { num: 2 });
    // The list is newest first, so the order just created is the first card. Two items for 178.00
    // put the price of one at 89.00; the cash-back is matched only by its form, not its amount.
    const [card] = await list(t, token, "0", 1);
    expect(card).toMatchObject({
      id: Number(order.id),
      status_text: "待付款",
      product_image: `${ORIGIN}/static/goods/lamp_yellow_tile.webp`,
      set_name: "柠檬黄 充电款",
      num_text: "x2",
      total_money: "178.00",
      unit: "元",
      is_show: "1",
      tag: expect.stringMatching(/^返现¥\d+\.\d{2}$/) as unknown,
      send_text: "包邮",
      total_price_text: "  需付款:¥",
      is_sure_send: "0",
      product_id: 2,
      goods_type: "0",
    });
  });

  it.each([
    { order_type: "1", type: "0", page: "1" },
    { order_type: "0", type: "7", page: "1" },
    { order_type: "0", type: "0", page: "0" },
    { order_type: "0", type: "0", page: "x" },
  ])("refuses %j", async (fields) => {
    const t = await app();
    const token = await loginToken(t);
    // Only the code is checked. The cases are an unsupported order_type, an unknown state, a page
    // below 1 and a page that is not a number.
    expect((await call(t, "Goods.Main/get_user_order_list", fields, token)).code).toBe(0);
  });
});

describe("get_order_detail", () => {
  it.each([
    ["unpaid", 1, { is_pay: "1", is_send: "0", is_del: "1" }],
    ["paid", 2, { is_pay: "0", is_send: "0", is_del: "0" }],
    ["shipped", 3, { is_pay: "0", is_send: "1", is_del: "0" }],
    ["completed", 4, { is_pay: "0", is_send: "1", is_del: "1" }],
  ])("offers the actions of a %s order", async (_, status, flags) => {
    const t = await app();
    const token = await loginToken(t);
    // For paid, shipped and completed the status number is also the list's filter, so a seeded
    // order can be used. The unpaid case makes its own order and ignores this card, because seeded
    // unpaid orders are not relied on here.
    const [card] = await list(t, token, String(status === 1 ? 0 : status), 1);
    const id = String(status === 1 ? (await newOrder(t, token, 1)).id : card!.id);
    expect(await detail(t, token, id)).toMatchObject(flags);
  });

  it("describes a shipped order: header, amounts, address, facts, carrier", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 4, { index: 2, num: 3 });
    // The balance payment needs the payment password. The remark is given here because it is
    // stored on paying and should come back as the last fact.
    expect((await pay(t, token, order, "0", { password: "123456", remark: "放门卫" })).code).toBe(1);
    // Posts to the route directly instead of using ship, because the carrier name and tracking
    // number are part of what is tested.
    await t.app.inject({
      method: "POST",
      url: "/dev/order/ship",
      payload: { id: order.id, send_name: "顺丰速运", send_info: "SF100200300" },
    });
    const d = await detail(t, token, order.id);
    // In the detail, money is the total of the goods: 3 × 39.90 = 119.70. With the fee of 8.00
    // that makes the 127.70 paid.
    expect(d).toMatchObject({
      id: Number(order.id),
      status_text: "待收货",
      set_name: "雾蓝盆 中号",
      num_text: "x3",
      money: "119.70",
      total_send_price: "8.00",
      total_money: "127.70",
      send_name: "顺丰速运",
      send_info: "SF100200300",
      set_pay_type: "0",
      set_is_send: "1",
      type: "0",
      address_msg: {
        title: "收货信息",
        list: [
          { name: "收货人：", value: "张晓明" },
          { name: "联系电话：", value: "13800138000" },
          { name: "收货地址：", value: "广东省 深圳市 南山区 科苑路15号 科兴科学园B栋1201" },
        ],
      },
      withdraw_msg: { is_show: "0" },
    });
    const facts = (d.tag_list as { name: string; content: string }[]).map((f) => f.name);
    // The exact order is checked. The completion time is absent because the order has been shipped
    // but not yet received.
    expect(facts).toEqual(["订单编号：", "下单时间：", "支付方式：", "支付时间：", "发货时间：", "订单留言："]);
    expect((d.tag_list as Row[])[2]).toEqual({ name: "支付方式：", content: "余额支付" });
    // The time is written in Beijing time, so 16:00:00 here is 08:00:00 UTC.
    expect((d.tag_list as Row[])[1]).toEqual({ name: "下单时间：", content: "2025-01-15 16:00:00" });
  });

  it("explains the cash-back of an order that earns one", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 2);
    const d = await detail(t, token, order.id);
    expect(d).toMatchObject({ is_show: "1", withdraw_msg: { is_show: "1", title: "返现说明" } });
    // The order is unpaid, so the text must promise the money after receipt; the wording for money
    // already credited belongs to completed orders.
    expect((d.withdraw_msg as { list: string[] }).list[0]).toMatch(/^确认收货后，返现¥\d+\.\d{2}将存入账户余额$/);
  });
});

describe("delete_order", () => {
  it.each([
    ["an unpaid", "0", true],
    ["a paid", "2", false],
    ["a shipped", "3", false],
    ["a completed", "4", true],
  ])("%s order: deletable %s", async (_, type, deletable) => {
    const t = await app();
    const token = await loginToken(t);
    // The "0" row stands for a newly created unpaid order, not for a list filter. The other rows
    // take the first seeded order in that state.
    const id = String(type === "0" ? (await newOrder(t, token, 1)).id : (await list(t, token, type, 1))[0]!.id);
    const body = await call(t, "Goods.Main/delete_order", { id }, token);
    expect(body).toMatchObject(deletable ? { code: 1, msg: "删除成功" } : { code: 0, msg: ORDER_MSG.cannotDelete });
    // Both pages are joined because the order may be on either one; looking only at the first
    // could make an order seem deleted when it is merely older.
    const listed = (await list(t, token, "0", 1)).concat(await list(t, token, "0", 2)).map((o) => String(o.id));
    expect(listed.includes(id)).toBe(!deletable);
    // A deleted order must be gone from the detail as well as the list, and one that could not be
    // deleted must still open.
    const again = await call(t, "Goods.Main/get_order_detail", { id }, token);
    expect(again.code).toBe(deletable ? 0 : 1);
  });
});

describe("set_order_get", () => {
  it("completes a shipped order once and credits its cash-back with a ledger row", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = await newOrder(t, token, 2);
    // Noted before paying, so the rows read at the end hold both movements of this order and none
    // from the seed.
    const ledgerBefore = lastLedgerId(dbPath);
    expect((await pay(t, token, order, "0", { password: "123456" })).code).toBe(1);
    await ship(t, order.id);
    const back = readRows(dbPath, "SELECT back_cents FROM orders WHERE id = ?", Number(order.id))[0]!
      .back_cents as number;
    expect(back).toBeGreaterThan(0);
    // Read after the payment, so the only change still expected in the balance is the cash-back.
    const before = readRows(dbPath, "SELECT money_cents FROM members WHERE id = ?", DEMO_ID)[0]!.money_cents as number;

    // Sends both confirmations without waiting for the first, as a double tap would. If each were
    // accepted, the cash-back would be credited twice.
    const [first, second] = await Promise.all([
      call(t, "Goods.Main/set_order_get", { id: order.id }, token),
      call(t, "Goods.Main/set_order_get", { id: order.id }, token),
    ]);
    // Either request may win, so the codes are sorted before comparing: exactly one succeeds and
    // one is refused.
    expect([first!.code, second!.code].sort()).toEqual([0, 1]);
    expect([first!.msg, second!.msg]).toContain("确认收货成功");
    expect(await detail(t, token, order.id)).toMatchObject({ status_text: "已完成", is_del: "1" });
    expect(readRows(dbPath, "SELECT money_cents FROM members WHERE id = ?", DEMO_ID)[0]!.money_cents).toBe(
      before + back,
    );
    // Spending is a negative amount and cash-back a positive one, in the order they happened. A
    // second credit would show up as a third row and fail the comparison.
    expect(ledgerSince(dbPath, ledgerBefore)).toEqual([
      {
        member_id: DEMO_ID,
        asset_id: 1,
        amount_cents: -(readRows(dbPath, "SELECT total_cents FROM orders WHERE id = ?", Number(order.id))[0]!
          .total_cents as number),
        tag: "商城购物",
      },
      { member_id: DEMO_ID, asset_id: 1, amount_cents: back, tag: "购物返现" },
    ]);
    expect(formatCents(back)).toMatch(/^\d+\.\d{2}$/);
  });

  it.each([
    ["an unpaid", 1],
    ["a paid", 2],
  ])("refuses %s order", async (_, status) => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    // The first case leaves the order unpaid. The second pays it but never ships it, so receipt
    // must be refused there as well.
    if (status === 2) expect((await pay(t, token, order, "0", { password: "123456" })).code).toBe(1);
    const body = await call(t, "Goods.Main/set_order_get", { id: order.id }, token);
    expect(body).toMatchObject({ code: 0, msg: ORDER_MSG.cannotReceive });
  });
});

describe("the demo member's orders", () => {
  it("hold every state, and the other members have none", async () => {
    const dbPath = tempDb();
    // Nobody logs in: starting the app is enough to fill the database, and its rows are then read
    // from the file.
    await app({ dbPath });
    const rows = readRows(dbPath, "SELECT member_id, status, created_at FROM orders");
    expect(rows).toHaveLength(SEED_ORDERS.length);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([1, 2, 3, 4]));
    for (const row of rows) {
      expect(row.member_id).toBe(DEMO_ID);
      // Seeded orders lie before the tests' starting time, so an order created in a test is the
      // newest in the list.
      expect(row.created_at as number).toBeLessThan(T0);
    }
  });

  it("are not seeded twice", async () => {
    const dbPath = tempDb();
    const first = await app({ dbPath });
    await first.app.close();
    // This app is already closed, so it is taken out of the list to keep the hook from closing it
    // again. Closing it first makes the next app a real restart on the same file.
    opened.splice(opened.indexOf(first), 1);
    await app({ dbPath });
    expect(readRows(dbPath, "SELECT COUNT(*) AS n FROM orders")).toEqual([{ n: SEED_ORDERS.length }]);
  });
});

describe("an unpaid order left waiting", () => {
  const MINUTE = 60_000;

  it.each([
    ["29 minutes is still payable", 29 * MINUTE, false],
    ["30 minutes is closed and payable nowhere", 30 * MINUTE, true],
  ])("for %s", async (_, waited, closed) => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = await newOrder(t, token, 2);
    // The clock moves only after login and ordering, so the order is exactly 29 or 30 minutes old.
    // The two rows fix the boundary: at 30 minutes it is already closed.
    t.setNow(T0 + waited);
    // A function rather than a value, so the balance is read again from the file after the payment
    // attempt.
    const money = () => readRows(dbPath, "SELECT money_cents FROM members WHERE id = ?", DEMO_ID)[0];
    const before = money();

    const [card] = (await list(t, token, "0", 1)).filter((row) => String(row.id) === order.id);
    expect(card).toMatchObject(
      closed ? { status_text: "已关闭", total_price_text: "  订单金额:¥" } : { status_text: "待付款" },
    );
    // The unpaid filter must agree with the status on the card: a closed order leaves that list
    // but stays in the full one.
    expect((await list(t, token, "1", 1)).some((row) => String(row.id) === order.id)).toBe(!closed);
    expect(await detail(t, token, order.id)).toMatchObject(
      closed ? { status_text: "已关闭", is_pay: "0", is_del: "1" } : { is_pay: "1" },
    );
    // Preview and payment are sent in both cases, and the branches below judge the replies. When
    // closed, both give the same message, the balance stays as it was, and the order can still be
    // deleted.
    const previewed = await preview(t, token, order);
    const paid = await pay(t, token, order, "0", { password: "123456" });
    if (closed) {
      expect(previewed).toMatchObject({ code: 0, msg: ORDER_MSG.closed });
      expect(paid).toMatchObject({ code: 0, msg: ORDER_MSG.closed });
      expect(money()).toEqual(before);
      expect((await call(t, "Goods.Main/delete_order", { id: order.id }, token)).code).toBe(1);
    } else {
      expect(previewed.code, previewed.msg).toBe(1);
      expect(paid).toMatchObject({ code: 1, msg: "支付成功" });
    }
  });
});
