import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { PAYMENT_MSG } from "../domain/payments.js";
import { STOCK_MSG } from "../domain/stock.js";
import { PAY_MSG } from "../domain/checkout.js";
import { DEMO_ID, ORIGIN, call, newOrder, pay, readRows, tempDb, type NewOrder, type Row } from "./order_test_kit.js";
import { loginToken, type TestApp, useTestApps } from "../testing.js";

const app = useTestApps({ publicOrigin: ORIGIN });
// Goods 1, option 0: 39.90 with free delivery.
const GOODS = 1;
const PRICE_CENTS = 3990;

/**
 * Opens its own connection beside the running servers, so a lock held by one of them is waited for
 * up to five seconds instead of failing at once. The finally closes the connection even when the
 * work throws.
 */
function write(dbPath: string, work: (db: Database.Database) => void): void {
  const db = new Database(dbPath);
  try {
    db.pragma("busy_timeout = 5000");
    work(db);
  } finally {
    db.close();
  }
}

/**
 * Stock is kept per option in goods_sets, not per order, so orders of the same option lead to one
 * shared stock row. The order must exist, or the [0]! lookup fails.
 */
function setIdOfOrder(dbPath: string, order: NewOrder): number {
  return readRows(dbPath, "SELECT set_id FROM orders WHERE id = ?", Number(order.id))[0]!.set_id as number;
}

/**
 * Overwrites the stock of the order's option rather than adding to it, and so changes it for the
 * other orders of that option too.
 */
function setStock(dbPath: string, order: NewOrder, stock: number): void {
  write(dbPath, (db) =>
    db.prepare("UPDATE goods_sets SET stock = ? WHERE id = ?").run(stock, setIdOfOrder(dbPath, order)),
  );
}

function stockOf(dbPath: string, order: NewOrder): number {
  return readRows(dbPath, "SELECT stock FROM goods_sets WHERE id = ?", setIdOfOrder(dbPath, order))[0]!.stock as number;
}

/** Items of the order's option in paid orders (paid, shipped or completed). */
function soldOf(dbPath: string, order: NewOrder): number {
  return readRows(
    dbPath,
    "SELECT COALESCE(SUM(buy_num), 0) AS n FROM orders WHERE set_id = ? AND status >= 2 AND paid_at IS NOT NULL",
    setIdOfOrder(dbPath, order),
  )[0]!.n as number;
}

/** The member's money balance and the sum of its ledger, which must always agree. */
function balanceAndLedger(dbPath: string): [number, number] {
  // Read as two separate queries, so call it when no payment is in flight; a payment between them
  // could make the two sums differ.
  const balance = readRows(dbPath, "SELECT money_cents FROM members WHERE id = ?", DEMO_ID)[0]!.money_cents as number;
  const ledger = readRows(
    dbPath,
    "SELECT COALESCE(SUM(amount_cents), 0) AS n FROM asset_logs WHERE member_id = ? AND asset_id = 1",
    DEMO_ID,
  )[0]!.n as number;
  return [balance, ledger];
}

/** Tops the demo member's balance up, with its ledger row, so fifty orders can be paid from it. */
function topUp(dbPath: string, cents: number): void {
  // Both writes share one transaction. The balance and its ledger row must move together, or the
  // later balance-equals-ledger checks would fail because of the setup.
  write(dbPath, (db) =>
    db.transaction(() => {
      db.prepare("UPDATE members SET money_cents = money_cents + ? WHERE id = ?").run(cents, DEMO_ID);
      db.prepare(
        "INSERT INTO asset_logs (member_id, asset_id, tag, amount_cents, son_mobile, created_at) VALUES (?, 1, '充值', ?, NULL, 0)",
      ).run(DEMO_ID, cents);
    })(),
  );
}

/**
 * Places the orders one after another, so the result keeps the order of placing. num is the number
 * of items in each order, not the number of orders.
 */
async function orders(t: TestApp, token: string, count: number, num = 1): Promise<NewOrder[]> {
  const out: NewOrder[] = [];
  for (let i = 0; i < count; i++) out.push(await newOrder(t, token, GOODS, { num }));
  return out;
}

/**
 * Plays the channel's report that a payment went through. Status and body are both returned
 * because a payment that finds no stock answers 409 with the refund details in its body.
 */
async function complete(t: TestApp, merOrderNo: string): Promise<{ status: number; body: Row }> {
  const res = await t.app.inject({ method: "POST", url: "/dev/pay/complete", payload: { mer_order_no: merOrderNo } });
  return { status: res.statusCode, body: res.json<Row>() };
}

/** Two servers on one database file, each with its own signed-in session. */
async function twoServers(): Promise<{ dbPath: string; servers: [TestApp, string][] }> {
  const dbPath = tempDb();
  const a = await app({ dbPath });
  const b = await app({ dbPath });
  return { dbPath, servers: [[a, await loginToken(a)] as [TestApp, string], [b, await loginToken(b)]] };
}

describe("stock", () => {
  it("is taken by the balance payment, so four orders of the whole stock sell it once", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    // Covers all four orders, 4 × 40 × 39.90 = 6384.00, so a refusal can come from the stock and
    // not from a short balance.
    topUp(dbPath, 4 * 40 * PRICE_CENTS);
    const four = await orders(t, token, 4, 40);
    setStock(dbPath, four[0]!, 40);
    // Unpaid orders hold nothing: all four could be placed.
    expect(stockOf(dbPath, four[0]!)).toBe(40);

    const replies = [];
    // Paid in sequence on purpose: the first order takes all 40 items, which makes the order of
    // the replies below predictable.
    for (const order of four) replies.push(await pay(t, token, order, "0", { password: "123456" }));
    expect(replies.map((r) => r.msg)).toEqual([PAY_MSG.paid, STOCK_MSG.gone, STOCK_MSG.gone, STOCK_MSG.gone]);
    expect(stockOf(dbPath, four[0]!)).toBe(0);
    expect(soldOf(dbPath, four[0]!)).toBe(40);
    const [balance, ledger] = balanceAndLedger(dbPath);
    expect(balance).toBe(ledger);
  });

  it("leaves stock and balance alone when the balance is short", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const [order] = await orders(t, token, 1, 100); // 3990.00 against 1288.50
    // Exactly enough for the order, so the low balance is the one reason left to refuse it.
    setStock(dbPath, order!, 100);
    const before = balanceAndLedger(dbPath);
    expect((await pay(t, token, order!, "0", { password: "123456" })).msg).toBe(PAY_MSG.lowBalance);
    expect(stockOf(dbPath, order!)).toBe(100);
    expect(balanceAndLedger(dbPath)).toEqual(before);
  });

  it("never oversells under 50 simultaneous balance payments on two servers sharing one file", async () => {
    const { dbPath, servers } = await twoServers();
    const [t, token] = servers[0]!;
    topUp(dbPath, 50 * PRICE_CENTS);
    const fifty = await orders(t, token, 50);
    setStock(dbPath, fifty[0]!, 10);
    // Taken after the top-up, so the difference at the end is just what the payments took: 10 ×
    // 39.90 = 399.00.
    const before = balanceAndLedger(dbPath)[0];

    const replies = await Promise.all(
      fifty.map((order, i) => {
        // Even positions go to the first server and odd ones to the second, 25 payments each, all
        // on the same option.
        const [server, session] = servers[i % 2]!;
        return pay(server, session, order, "0", { password: "123456" });
      }),
    );
    expect(replies.filter((r) => r.msg === PAY_MSG.paid)).toHaveLength(10);
    // With the 10 paid replies this accounts for all 50, so no request may end in some other
    // message, such as a database lock error.
    expect(replies.filter((r) => r.msg === STOCK_MSG.gone)).toHaveLength(40);
    expect(soldOf(dbPath, fifty[0]!)).toBe(10);
    expect(stockOf(dbPath, fifty[0]!)).toBe(0);
    const [balance, ledger] = balanceAndLedger(dbPath);
    expect(balance).toBe(ledger);
    expect(balance).toBe(before - 10 * PRICE_CENTS);
  }, 30_000);

  it("is not handed over to a channel when it is already gone", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const [order] = await orders(t, token, 1, 3);
    setStock(dbPath, order!, 2);
    // The order wants 3 items and 2 are left, so stock that covers part of an order counts as
    // gone.
    for (const way of ["2", "3", "4"]) expect((await pay(t, token, order!, way)).msg).toBe(STOCK_MSG.gone);
    // The refusal must come before a payment is recorded, or a channel could still report money
    // for it.
    expect(readRows(dbPath, "SELECT COUNT(*) AS n FROM payments WHERE order_id = ?", Number(order!.id))).toEqual([
      { n: 0 },
    ]);
  });

  it("records channel payments that arrive after the stock is gone, marked for refund and never shipped", async () => {
    const { dbPath, servers } = await twoServers();
    const [t, token] = servers[0]!;
    const fifty = await orders(t, token, 50);
    // Every payment is handed over while there is stock; then the channel reports all fifty at once.
    const numbers: string[] = [];
    // Must run before setStock lowers the stock to 10, since a handover is refused when the stock
    // is gone.
    for (const order of fifty) numbers.push(((await pay(t, token, order, "4")).data as Row).mer_order_no as string);
    setStock(dbPath, fifty[0]!, 10);

    const outcomes = await Promise.all(numbers.map((no, i) => complete(servers[i % 2]![0], no)));
    expect(outcomes.filter((o) => o.status === 200)).toHaveLength(10);
    const refunds = outcomes.filter((o) => o.status === 409);
    expect(refunds).toHaveLength(40);
    expect(refunds.every((o) => o.body.refund === true && o.body.error === "stock gone")).toBe(true);
    expect(soldOf(dbPath, fifty[0]!)).toBe(10);
    expect(stockOf(dbPath, fifty[0]!)).toBe(0);

    // Grouping by status also shows that no payment was lost, doubled or left in a third state: 10
    // paid and 40 due for refund make the 50 handed over.
    const payments = readRows(dbPath, "SELECT status, COUNT(*) AS n FROM payments GROUP BY status ORDER BY status");
    expect(payments).toEqual([
      { status: 1, n: 10 },
      { status: 2, n: 40 },
    ]);
    // The member is told; the order stays unpaid, so it cannot be shipped.
    const refunded = numbers[outcomes.findIndex((o) => o.status === 409)]!;
    expect(await call(t, "Asset.Main/order_is_pay", { mer_order_no: refunded }, token)).toMatchObject({
      code: 0,
      msg: PAYMENT_MSG.refundDue,
    });
    const orderId = readRows(dbPath, "SELECT order_id FROM payments WHERE mer_order_no = ?", refunded)[0]!.order_id;
    expect(readRows(dbPath, "SELECT status, paid_at FROM orders WHERE id = ?", orderId)).toEqual([
      { status: 1, paid_at: null },
    ]);
    const ship = await t.app.inject({ method: "POST", url: "/dev/order/ship", payload: { id: String(orderId) } });
    expect(ship.statusCode).toBe(409);
    // Reported again, it is neither paid nor recorded twice.
    expect(await complete(t, refunded)).toMatchObject({ status: 409, body: { refund: true } });
    // Still 40 after the second report, so a repeated notice from the channel adds no second
    // refund.
    expect(readRows(dbPath, "SELECT COUNT(*) AS n FROM payments WHERE status = 2")).toEqual([{ n: 40 }]);
  }, 30_000);

  it("sells the last item once when a channel payment and a balance payment race for it", async () => {
    const { dbPath, servers } = await twoServers();
    const [a, tokenA] = servers[0]!;
    const [b, tokenB] = servers[1]!;
    const [byChannel, byBalance] = await orders(a, tokenA, 2);
    // The channel order is handed over before the stock drops to 1, so both orders are still
    // payable when the race starts.
    const no = ((await pay(a, tokenA, byChannel!, "2")).data as Row).mer_order_no as string;
    setStock(dbPath, byChannel!, 1);
    const [channel, balance] = await Promise.all([
      complete(a, no),
      pay(b, tokenB, byBalance!, "0", { password: "123456" }),
    ]);
    // Either side may win, so the test counts winners instead of naming one, then checks the
    // loser's answer according to which side lost.
    const wins = [channel.status === 200, balance.msg === PAY_MSG.paid];
    expect(wins.filter(Boolean)).toHaveLength(1);
    if (channel.status !== 200) expect(channel.body).toMatchObject({ refund: true, error: "stock gone" });
    else expect(balance.msg).toBe(STOCK_MSG.gone);
    expect(soldOf(dbPath, byChannel!)).toBe(1);
    const [money, ledger] = balanceAndLedger(dbPath);
    expect(money).toBe(ledger);
  });
});
