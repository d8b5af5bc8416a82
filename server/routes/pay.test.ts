/*
 * Pays orders through the app's HTTP routes and checks both the reply and the rows left in the
 * database. A typical case opens an app on a temporary database, logs in, creates an order, notes
 * the balance and the last ledger id, pays, and compares. Balance payment settles within the
 * request, while the external ways leave a payment waiting until a development route completes it.
 * Payment is held to what the last preview confirmed, so cases that change address or delivery
 * preview again first. Time is moved by setting the app's clock, not by waiting.
 */
import { describe, expect, it } from "vitest";
import { ORDER_MSG } from "../domain/orders.js";
import { MAX_PASSWORD_FAILURES, PASSWORD_LOCK_MS, PAY_MSG } from "../domain/checkout.js";
import { wechatAppId } from "../core/config.js";
import {
  DEMO_ID,
  NEW_MEMBER_LOGIN,
  ORIGIN,
  OTHER_LOGIN,
  call,
  newOrder,
  pay,
  preview,
  lastLedgerId,
  ledgerSince,
  readRows,
  tempDb,
  type NewOrder,
  type Row,
} from "./order_test_kit.js";
import { T0, loginToken, type TestApp, useTestApps } from "../testing.js";

/**
 * Gives a function that starts an app for the calling test. Two calls with the same dbPath make
 * two servers on one database, which the shared-database case relies on. The fixed origin lets the
 * QR link be compared as a whole.
 */
const app = useTestApps({ publicOrigin: ORIGIN });

/**
 * Reads the balance in cents straight from the table, so a check does not depend on what the API
 * reports. An unknown member has no first row, and the property access then throws and fails the
 * test.
 */
function money(dbPath: string, memberId = DEMO_ID): number {
  return readRows(dbPath, "SELECT money_cents FROM members WHERE id = ?", memberId)[0]!.money_cents as number;
}

function orderRow(dbPath: string, id: string): Row {
  return readRows(
    dbPath,
    "SELECT status, pay_type, remark, total_cents, paid_at FROM orders WHERE id = ?",
    Number(id),
  )[0]!;
}

/**
 * Plays the payment channel reporting that the money arrived. It needs no member token and returns
 * the HTTP status alone: in the cases below 200 for a completed payment, 409 for one whose order
 * no longer fits it, 404 for an unknown number.
 */
async function complete(t: TestApp, merOrderNo: string): Promise<number> {
  const res = await t.app.inject({ method: "POST", url: "/dev/pay/complete", payload: { mer_order_no: merOrderNo } });
  return res.statusCode;
}

/**
 * Asks as the member's app would. The answer lies in the body's code, 1 for paid and 0 otherwise,
 * with msg telling a waiting payment from one this member does not have.
 */
async function isPaid(t: TestApp, token: string, merOrderNo: string) {
  return call(t, "Asset.Main/order_is_pay", { mer_order_no: merOrderNo }, token);
}

describe("balance payment", () => {
  it("debits the balance, marks the order paid and writes one ledger row", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = await newOrder(t, token, 4, { index: 2, num: 3 });
    // Taken just before paying, so that ledgerSince returns the rows this payment wrote and not
    // those already there.
    const ledgerBefore = lastLedgerId(dbPath);
    const before = money(dbPath);
    const body = await pay(t, token, order, "0", { password: "123456", remark: "工作日送达" });
    expect(body).toMatchObject({ code: 1, msg: PAY_MSG.paid, data: { id: Number(order.id), status: "2" } });
    expect(money(dbPath)).toBe(before - 12770);
    expect(orderRow(dbPath, order.id)).toMatchObject({
      status: 2,
      pay_type: "0",
      remark: "工作日送达",
      total_cents: 12770,
    });
    expect(ledgerSince(dbPath, ledgerBefore)).toEqual([
      { member_id: DEMO_ID, asset_id: 1, amount_cents: -12770, tag: "商城购物" },
    ]);
    // A second attempt with the right password is told that the order is already paid, not that
    // anything was charged.
    expect((await pay(t, token, order, "0", { password: "123456" })).msg).toBe(ORDER_MSG.paid);
  });

  it("pays once and debits once under 50 concurrent requests", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    const ledgerBefore = lastLedgerId(dbPath);
    const before = money(dbPath);
    // The requests are all started before any is awaited, so many can find the order unpaid at
    // once. Checking the status and debiting must act as one step: one request wins, 49 are told
    // the order is paid, and the balance drops by 3990 cents, not by 50 times that.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => pay(t, token, order, "0", { password: "123456" })),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    for (const a of answers.filter((x) => x.code !== 1)) expect(a.msg).toBe(ORDER_MSG.paid);
    expect(money(dbPath)).toBe(before - 3990);
    expect(ledgerSince(dbPath, ledgerBefore)).toHaveLength(1);
    expect(orderRow(dbPath, order.id).status).toBe(2);
  });

  it("pays once when two servers share the database and both take requests", async () => {
    const dbPath = tempDb();
    const a = await app({ dbPath });
    const b = await app({ dbPath });
    const token = await loginToken(a);
    const order = await newOrder(a, token, 1);
    const ledgerBefore = lastLedgerId(dbPath);
    const before = money(dbPath);
    // Even numbers go to one server and odd ones to the other, 25 each, in flight together. State
    // kept inside one app could not stop the other from debiting again, so the guard has to work
    // through the shared database.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => pay(i % 2 === 0 ? a : b, token, order, "0", { password: "123456" })),
    );
    expect(answers.filter((x) => x.code === 1)).toHaveLength(1);
    expect(money(dbPath)).toBe(before - 3990);
    expect(ledgerSince(dbPath, ledgerBefore)).toHaveLength(1);
  });

  it("refuses when the balance is short and changes nothing", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t, OTHER_LOGIN);
    const order = await newOrder(t, token, 9); // 599.00 against a balance of 500.00
    const ledgerBefore = lastLedgerId(dbPath);
    const body = await pay(t, token, order, "0", { password: "123456" });
    expect(body).toMatchObject({ code: 0, msg: PAY_MSG.lowBalance });
    // Balance, order and ledger are checked together because a half-done payment could show in
    // just one of them: the 50000 cents stay whole, the status stays 1 and no ledger row appears.
    expect(money(dbPath, 10000)).toBe(50000);
    expect(orderRow(dbPath, order.id).status).toBe(1);
    expect(ledgerSince(dbPath, ledgerBefore)).toEqual([]);
  });

  it("tells a member without a transaction password to set one", async () => {
    const t = await app();
    const token = await loginToken(t, NEW_MEMBER_LOGIN);
    const order = await newOrder(t, token, 1);
    const pickup = { ...order, is_send: "2" };
    // The delivery choice has to be confirmed by a preview before it is paid. Otherwise the
    // payment could be refused for a changed choice and the password message would not be what is
    // tested.
    expect((await preview(t, token, pickup)).code).toBe(1);
    expect(await pay(t, token, pickup, "0", { password: "123456" })).toMatchObject({
      code: 0,
      msg: PAY_MSG.noPayPassword,
    });
  });

  // The malformed entries include one digit too few, one too many, and six characters that are not
  // digits. %j prints each as JSON, which keeps it visible in the test's title.
  it.each(["", "12345", "1234567", "abcdef"])(
    "asks for six digits instead of %j, not counting a failure",
    async (pw) => {
      const dbPath = tempDb();
      const t = await app({ dbPath });
      const token = await loginToken(t);
      const order = await newOrder(t, token, 1);
      expect((await pay(t, token, order, "0", { password: pw })).msg).toBe(PAY_MSG.needPassword);
      // A wrong but well-formed password counts towards the lock; a malformed one must leave no
      // trace here, or typing slips would use up the member's tries.
      expect(readRows(dbPath, "SELECT * FROM pay_password_guard")).toEqual([]);
    },
  );

  it("locks balance payment after five wrong passwords in a row, for a while", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    const msgs: string[] = [];
    // Sent one after another on purpose: each message names the tries left, so the expected list
    // depends on the order. The fifth failure sets the lock itself and already answers with the
    // waiting time instead of "0 left".
    for (let i = 0; i < MAX_PASSWORD_FAILURES; i++) {
      msgs.push((await pay(t, token, order, "0", { password: "000000" })).msg);
    }
    expect(msgs).toEqual([
      "交易密码错误，还可输入4次",
      "交易密码错误，还可输入3次",
      "交易密码错误，还可输入2次",
      "交易密码错误，还可输入1次",
      "交易密码错误次数过多，请15分钟后再试",
    ]);
    // Even the right password is refused while locked.
    expect((await pay(t, token, order, "0", { password: "123456" })).msg).toBe("交易密码错误次数过多，请15分钟后再试");
    // One minute before the lock ends, and the message counts down with the clock: 15 minutes at
    // T0, 1 minute here. The refused attempt in between has not pushed the end back.
    t.setNow(T0 + PASSWORD_LOCK_MS - 60_000);
    expect((await pay(t, token, order, "0", { password: "123456" })).msg).toBe("交易密码错误次数过多，请1分钟后再试");
    // One millisecond past the end the lock lapses by itself, with no reset step, and the right
    // password pays.
    t.setNow(T0 + PASSWORD_LOCK_MS + 1);
    expect((await pay(t, token, order, "0", { password: "123456" })).code).toBe(1);
    expect(orderRow(dbPath, order.id).status).toBe(2);
  });

  it("starts counting again after a right password", async () => {
    const t = await app();
    const token = await loginToken(t);
    const first = await newOrder(t, token, 1);
    // Stops one short of the lock, at four failures. If the right password did not clear the
    // count, the next wrong one would be the fifth and would lock instead of leaving four tries.
    for (let i = 0; i < MAX_PASSWORD_FAILURES - 1; i++) await pay(t, token, first, "0", { password: "000000" });
    expect((await pay(t, token, first, "0", { password: "123456" })).code).toBe(1);
    // The first order is paid by now, so another wrong password needs an order that can still be
    // paid.
    const second = await newOrder(t, token, 1);
    expect((await pay(t, token, second, "0", { password: "000000" })).msg).toBe("交易密码错误，还可输入4次");
  });
});

describe("what a payment must match", () => {
  // Called inside each case, so every case has its own database and order, and the check for an
  // empty payments table sees nothing from its neighbours.
  async function setUp() {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    return { dbPath, t, token, order };
  }

  // Each change is handed to pay alone, after setUp has made the order, so the request disagrees
  // with what was confirmed while the stored order stays as it was.
  it.each([
    ["another address than the one confirmed", { user_addr_id: "2" }, ORDER_MSG.addressChanged],
    ["another delivery choice than the one confirmed", { is_send: "2" }, ORDER_MSG.sendChanged],
    ["no address", { user_addr_id: "0" }, ORDER_MSG.noAddress],
    ["an unknown order", { id: "99999" }, ORDER_MSG.noOrder],
  ])("refuses %s, for every way", async (_, change: Partial<NewOrder>, msg) => {
    const { dbPath, t, token, order } = await setUp();
    // One order serves all four ways because a refusal leaves it unpaid. The way is passed to
    // expect as a label, so a failure names the one that got through.
    for (const way of ["0", "2", "3", "4"]) {
      const body = await pay(t, token, order, way, { password: "123456", change });
      expect(body, way).toMatchObject({ code: 0, msg });
    }
    expect(orderRow(dbPath, order.id).status).toBe(1);
    expect(readRows(dbPath, "SELECT * FROM payments")).toEqual([]);
  });

  it("refuses an address edited after it was confirmed", async () => {
    const { t, token, order } = await setUp();
    // The address keeps its id and changes its content, so comparing ids alone would miss the
    // edit. Payment must notice it, or the order could go to a place the member never confirmed
    // for it.
    const edit = await call(
      t,
      "Address.Main/add_set_user_address",
      {
        id: "1",
        true_name: "张晓明",
        mobile: "13800138000",
        area: "广东省-深圳市-福田区",
        is_default: "1",
        address: "福华路1号",
      },
      token,
    );
    expect(edit.code, edit.msg).toBe(1);
    expect((await pay(t, token, order, "0", { password: "123456" })).msg).toBe(ORDER_MSG.addressChanged);
    // A new preview takes the edited address, and then the payment goes through.
    expect((await preview(t, token, order)).code).toBe(1);
    expect((await pay(t, token, order, "0", { password: "123456" })).code).toBe(1);
  });

  it("refuses an unknown payment way and a remark longer than 100 characters", async () => {
    const { t, token, order } = await setUp();
    expect((await pay(t, token, order, "1")).msg).toBe(ORDER_MSG.badPayType);
    // The limit is counted in characters, not bytes: 100 of these take 300 bytes in UTF-8 and
    // still pass, while 101 are refused. The refusals before it leave the order payable, so one
    // order serves all three attempts.
    expect((await pay(t, token, order, "4", { remark: "好".repeat(101) })).msg).toBe(ORDER_MSG.longRemark);
    expect((await pay(t, token, order, "4", { remark: "好".repeat(100) })).code).toBe(1);
  });
});

describe("external payments", () => {
  it.each([
    ["2", ["appid", "partnerid", "prepayid", "noncestr", "timestamp", "paySign", "mer_order_no"]],
    ["4", ["mer_order_no", "expend"]],
    [
      "3",
      [
        "mer_order_no",
        "create_time",
        "expire_time",
        "order_amt",
        "notify_url",
        "return_url",
        "create_ip",
        "goods_name",
        "store_id",
        "sign_type",
        "mer_no",
        "product_code",
        "private_key",
        "sign_key",
        "jump_scheme",
        "mer_key",
      ],
    ],
  ])("way %s answers the channel's data and records a payment of the order's total", async (way, keys) => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = await newOrder(t, token, 4, { index: 2, num: 3 });
    const before = money(dbPath);
    const body = await pay(t, token, order, way, { remark: "放快递柜" });
    expect(body).toMatchObject({ code: 1, msg: PAY_MSG.handedOver });
    const data = body.data as Record<string, unknown>;
    // Comparing the key arrays fixes the order of the fields as well as their names, so adding,
    // renaming or moving one in the reply fails here.
    expect(Object.keys(data)).toEqual(keys);
    for (const value of Object.values(data)) expect(value).not.toBe("");
    // The payment row holds the order's total in cents and starts at status 0, waiting for the
    // channel.
    expect(readRows(dbPath, "SELECT mer_order_no, member_id, pay_type, amount_cents, status FROM payments")).toEqual([
      { mer_order_no: data.mer_order_no, member_id: DEMO_ID, pay_type: way, amount_cents: 12770, status: 0 },
    ]);
    // The way and remark are stored on the order at hand-over, yet its status stays 1 and the
    // balance is untouched: nothing counts as paid until the channel completes it.
    expect(orderRow(dbPath, order.id)).toMatchObject({ status: 1, pay_type: way, remark: "放快递柜" });
    expect(money(dbPath)).toBe(before);
  });

  it("gives each payment its own number and, for the native channel, its own keys", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    // An unpaid order may be handed to a channel again. Each attempt gets a new number, so a
    // completion can be tied to one exact attempt. The amount goes out as text in yuan, 3990 cents
    // becoming "39.90".
    const a = (await pay(t, token, order, "3")).data as Row;
    const b = (await pay(t, token, order, "3")).data as Row;
    expect(a.mer_order_no).not.toBe(b.mer_order_no);
    for (const key of ["private_key", "sign_key", "mer_key"]) expect(a[key]).not.toBe(b[key]);
    expect(a).toMatchObject({ order_amt: "39.90", create_ip: "127.0.0.1" });
    expect(a.create_time).toMatch(/^\d{14}$/);
  });

  it("hands WeChat the application id of the app's build setting and a signed request", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    const data = (await pay(t, token, order, "2")).data as Row;
    expect(data.appid).toBe(wechatAppId());
    expect(data.appid).toMatch(/^wx[0-9a-f]{16}$/);
    expect(data.paySign).toMatch(/^[0-9A-F]{64}$/);
    // The clock runs in milliseconds while this field is whole seconds sent as text, hence the
    // division and rounding down.
    expect(data.timestamp).toBe(String(Math.floor(T0 / 1000)));
  });

  it("sends the Alipay code encoded, so the link the app builds on it carries it whole", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    const data = (await pay(t, token, order, "4")).data as { mer_order_no: string; expend: { pay_info: string } };
    // As the app builds the link: Alipay's prefix, then pay_info as received.
    const link = new URL(`alipays://platformapi/startapp?saId=10000007&qrcode=${data.expend.pay_info}`);
    // Sent unencoded, the & inside the code would end the qrcode value early and amount would
    // appear as a third key. Reading the parameter decodes it once, so a code encoded twice would
    // fail the comparison that follows.
    expect([...link.searchParams.keys()]).toEqual(["saId", "qrcode"]);
    expect(link.searchParams.get("qrcode")).toBe(`${ORIGIN}/pay/qr?mer_order_no=${data.mer_order_no}&amount=39.90`);
  });

  it("reports the payment paid once the channel completes it, to its own member only", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    const ledgerBefore = lastLedgerId(dbPath);
    const no = ((await pay(t, token, order, "4")).data as Row).mer_order_no as string;
    expect(await isPaid(t, token, no)).toMatchObject({ code: 0, msg: PAY_MSG.waiting });

    // Finds the payment by its order id, so the number can be had without keeping the pay reply.
    const last = await t.app.inject({ method: "GET", url: `/dev/pay/last?order_id=${order.id}` });
    expect(last.json()).toEqual({ mer_order_no: no, pay_type: "4", status: 0 });
    expect(await complete(t, no)).toBe(200);
    expect(await isPaid(t, token, no)).toMatchObject({
      code: 1,
      msg: PAY_MSG.paid,
      data: { order_id: Number(order.id) },
    });
    expect(orderRow(dbPath, order.id)).toMatchObject({ status: 2, pay_type: "4" });
    // Completing the same payment again answers 200 as well, so a repeated notice does no harm.
    // The ledger stays empty after both, since this money did not come from the balance.
    expect(await complete(t, no)).toBe(200);
    expect(ledgerSince(dbPath, ledgerBefore)).toEqual([]);

    const other = await loginToken(t, OTHER_LOGIN);
    // Another member gets the same message as for a number that does not exist, so the reply does
    // not reveal that the payment is there.
    expect(await isPaid(t, other, no)).toMatchObject({ code: 0, msg: PAY_MSG.noPayment });
    expect(await isPaid(t, token, "P000")).toMatchObject({ code: 0, msg: PAY_MSG.noPayment });
  });

  it("does not complete a payment whose order was paid another way, repriced or deleted", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);

    const paidOrder = await newOrder(t, token, 1);
    const first = ((await pay(t, token, paidOrder, "4")).data as Row).mer_order_no as string;
    // The balance payment overtakes the open external one, so the later completion finds an order
    // already paid and gets 409.
    expect((await pay(t, token, paidOrder, "0", { password: "123456" })).code).toBe(1);
    expect(await complete(t, first)).toBe(409);

    const repriced = await newOrder(t, token, 4);
    const second = ((await pay(t, token, repriced, "2")).data as Row).mer_order_no as string;
    // A preview alone is enough to change the order's total, and the open payment still carries
    // the old amount. Completing it would mark the order paid for a sum it no longer costs.
    expect((await preview(t, token, repriced, { is_send: "2" })).code).toBe(1);
    expect(await complete(t, second)).toBe(409);

    const deleted = await newOrder(t, token, 1);
    const third = ((await pay(t, token, deleted, "3")).data as Row).mer_order_no as string;
    expect((await call(t, "Goods.Main/delete_order", { id: deleted.id }, token)).code).toBe(1);
    expect(await complete(t, third)).toBe(409);
    expect(await isPaid(t, token, third)).toMatchObject({ code: 0 });
    expect(await complete(t, "P404")).toBe(404);
    // The money the channel took is kept on record, to be refunded.
    const statuses = readRows(dbPath, "SELECT mer_order_no, status FROM payments WHERE status <> 0 ORDER BY id");
    // A 409 is not without effect: each of the three payments moves from 0 to 2. Sorting by id
    // gives the order in which they were made, which the expected list follows.
    expect(statuses).toEqual([first, second, third].map((mer_order_no) => ({ mer_order_no, status: 2 })));
  });
});

describe("development routes", () => {
  it("ship a paid order with a carrier and a tracking number, and nothing else", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    // Shipping depends on the order's status: the same request gets 409 before payment and 200
    // after it.
    const unpaid = await t.app.inject({ method: "POST", url: "/dev/order/ship", payload: { id: order.id } });
    expect(unpaid.statusCode).toBe(409);
    expect((await pay(t, token, order, "0", { password: "123456" })).code).toBe(1);
    const shipped = await t.app.inject({ method: "POST", url: "/dev/order/ship", payload: { id: order.id } });
    expect(shipped.statusCode).toBe(200);
    const { send_name, send_info } = shipped.json<{ send_name: string; send_info: string }>();
    // Either carrier is accepted, so the test does not depend on which one the route picks. The
    // detail read afterwards must show the same name and number as this reply.
    expect(["顺丰速运", "中通快递"]).toContain(send_name);
    expect(send_info).toMatch(/^(SF|ZT)\d{13}$/);
    const d = (await call(t, "Goods.Main/get_order_detail", { id: order.id }, token)).data as Row;
    expect(d).toMatchObject({ status_text: "待收货", is_send: "1", send_name, send_info });
  });

  it("ship an order named by the order number the detail shows", async () => {
    const t = await app();
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    expect((await pay(t, token, order, "0", { password: "123456" })).code).toBe(1);
    const shown = (await call(t, "Goods.Main/get_order_detail", { id: order.id }, token)).data as Row;
    // The number is looked up by its exact label, full-width colon included. If the label changes,
    // find returns undefined and reading content throws, which fails the test here and not at the
    // shipping step.
    const orderNo = (shown.tag_list as { name: string; content: string }[]).find(
      (r) => r.name === "订单编号：",
    )!.content;
    // The route takes either id or order_no, so the payload is left open. An unknown number gets
    // 404, unlike the 409 for an order that exists but is unpaid.
    const ship = (payload: Record<string, string>) => t.app.inject({ method: "POST", url: "/dev/order/ship", payload });
    expect((await ship({ order_no: "NO-SUCH-ORDER" })).statusCode).toBe(404);
    expect((await ship({ order_no: orderNo })).statusCode).toBe(200);
    const d = (await call(t, "Goods.Main/get_order_detail", { id: order.id }, token)).data as Row;
    expect(d).toMatchObject({ status_text: "待收货", is_send: "1" });
  });

  // as const keeps the methods as the literal types that inject expects; plain strings would not
  // type-check.
  it.each([
    ["POST", "/dev/pay/complete"],
    ["GET", "/dev/pay/last?order_id=1"],
    ["POST", "/dev/order/ship"],
    ["POST", "/dev/reply/drop"],
  ] as const)("do not exist in production: %s %s", async (method, url) => {
    const t = await app({ dev: false });
    const res = await t.app.inject({ method, url, payload: method === "POST" ? { id: "1" } : undefined });
    expect(res.statusCode).toBe(404);
  });
});

describe("payment icons", () => {
  it.each(["balance", "wechat", "alipay", "quick"])("serves %s.png", async (name) => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url: `/static/pay/${name}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
  });

  it("serves nothing else from that folder", async () => {
    const t = await app();
    // The path differs from the icons above in its file name alone, so the folder must not be
    // served wholesale.
    expect((await t.app.inject({ method: "GET", url: "/static/pay/render.mjs" })).statusCode).toBe(404);
  });
});
