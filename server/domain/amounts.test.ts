/*
 * Tests that order money stays exact in whole cents, at three levels: the pure limit check, the
 * catalogue import, and orders placed through the API. The import refuses amounts over the limits,
 * so the API tests write an oversized or borderline option straight into the app's database file,
 * then order it and read the orders table back.
 */
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { MAX_ORDER_CENTS, MAX_PRICE_CENTS, MAX_STOCK, isExactOrder } from "./amounts.js";
import { readCatalogue } from "./goods_import.js";
import { call, placeOrder, preview, readRows, tempDb } from "../routes/order_test_kit.js";
import { formatCents } from "../lib/money.js";
import { loginToken, useTestApps } from "../testing.js";

const app = useTestApps();

/**
 * The price text also serves as the cash-back, so a price over the limit puts both over; the
 * import is expected to name the option's price.
 */
function catalogueWith(price: string, stock: number, send = "0.00") {
  return {
    categories: [{ name: "数码", type: 0 }],
    goods: [
      {
        category: "数码",
        name: "相机",
        image: "https://cdn.example.com/a.png",
        send_price: send,
        back: price,
        sets: [{ name: "标准", image: "https://cdn.example.com/a.png", price, stock }],
      },
    ],
  };
}

/** Puts an option straight into the database, as files made before the limits may hold one. */
function legacyOption(dbPath: string, priceCents: number, stock: number): number {
  const db = new Database(dbPath);
  try {
    // Goods of type 0 that are on sale, because the orders below are sent with type "0". At least
    // one must exist, or reading its id throws.
    const goodsId = (
      db.prepare("SELECT id FROM goods WHERE goods_type = 0 AND on_sale = 1 LIMIT 1").get() as { id: number }
    ).id;
    return Number(
      db
        .prepare(
          "INSERT INTO goods_sets (goods_id, name, image, price_cents, stock, sort) VALUES (?, '旧规格', '', ?, ?, 99)",
        )
        .run(goodsId, priceCents, stock).lastInsertRowid,
    );
  } finally {
    db.close();
  }
}

describe("order amounts", () => {
  it("keeps the dearest order of the most units exact", () => {
    expect(Number.isSafeInteger(MAX_ORDER_CENTS)).toBe(true);
    // Price times units plus fee lands exactly on MAX_ORDER_CENTS, 1,000,000,089,999,999, so this
    // also shows that the bound is inclusive.
    expect(
      isExactOrder({
        priceCents: MAX_PRICE_CENTS,
        buyNum: MAX_STOCK,
        sendCents: MAX_PRICE_CENTS,
        backCents: MAX_PRICE_CENTS,
      }),
    ).toBe(true);
    expect(isExactOrder({ priceCents: 9_999_999_999, buyNum: 999_999_999, sendCents: 0, backCents: 0 })).toBe(false);
    // 9,999,999,999 × 999,999 is 9,999,989,999,000,001, still above the largest safe integer,
    // 9,007,199,254,740,991.
    expect(isExactOrder({ priceCents: 9_999_999_999, buyNum: 999_999, sendCents: 0, backCents: 0 })).toBe(false);
    expect(isExactOrder({ priceCents: 100, buyNum: 1, sendCents: 0, backCents: MAX_ORDER_CENTS })).toBe(true);
    // Twice the maximum is still a safe integer, so here it is the cap itself that refuses, and on
    // the cash-back alone.
    expect(isExactOrder({ priceCents: 100, buyNum: 2, sendCents: 0, backCents: MAX_ORDER_CENTS })).toBe(false);
  });

  it("imports the largest price and stock, and refuses one cent or one unit more", () => {
    expect(() => readCatalogue(catalogueWith("999999.99", MAX_STOCK, "999999.99"))).not.toThrow();
    expect(() => readCatalogue(catalogueWith("1000000.00", 1))).toThrow(/sets\[0\]\.price must be at most 999999\.99/);
    expect(() => readCatalogue(catalogueWith("1.00", 1, "1000000.00"))).toThrow(
      /goods\[0\]\.send_price must be at most/,
    );
    expect(() => readCatalogue(catalogueWith("1.00", MAX_STOCK + 1))).toThrow(
      /sets\[0\]\.stock must be a whole number from 0 to 10000000/,
    );
  });

  it("refuses an order whose total could not be kept exact, writing nothing", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const setId = legacyOption(dbPath, 9_999_999_999, 999_999_999);
    const before = readRows(dbPath, "SELECT COUNT(*) AS n FROM orders")[0];
    // Both counts are within the option's stock of 999,999,999, so a shortage cannot be what
    // refuses them.
    for (const num of ["999999999", "999999"]) {
      expect(
        await call(t, "Goods.Main/add_goods_order", { type: "0", set_id: String(setId), buy_num: num }, token),
      ).toMatchObject({ code: 0, msg: "订单金额超出上限，请减少购买数量" });
    }
    expect(readRows(dbPath, "SELECT COUNT(*) AS n FROM orders")[0]).toEqual(before);
  });

  it("orders the largest accepted amounts with their exact total", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const setId = legacyOption(dbPath, MAX_PRICE_CENTS, MAX_STOCK);
    const order = await placeOrder(t, token, { type: "0", set_id: String(setId), buy_num: String(MAX_STOCK) });
    const row = readRows(
      dbPath,
      "SELECT goods_cents, total_cents, typeof(total_cents) AS kind FROM orders WHERE id = ?",
      order.id,
    )[0]!;
    // 99,999,999 cents × 10,000,000 units. The kind shows that SQLite stored the total as an
    // integer and not as a floating-point real.
    expect(row).toMatchObject({ goods_cents: 999_999_990_000_000, kind: "integer" });
    // The courier fee belongs to whichever goods the option was attached to, so it is derived from
    // the stored total.
    const send = (row.total_cents as number) - 999_999_990_000_000;
    expect(send).toBeGreaterThanOrEqual(0);
    const shown = await preview(t, token, order);
    expect((shown.data as { total_money: string }).total_money).toBe(formatCents(999_999_990_000_000 + send));
    expect(formatCents(999_999_990_000_000)).toBe("9999999900000.00");
  });
});
