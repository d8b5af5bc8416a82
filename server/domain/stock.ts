// Stock is taken when an order is paid, in the transaction that marks it paid, so sold quantities
// never exceed what was in stock: neither two payments at once nor two servers on one file can
// both take the last items. An unpaid order holds no stock, so an abandoned order never blocks
// another member's purchase, and closing one has nothing to give back.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

export const STOCK_MSG = {
  gone: "库存不足，该商品已被抢光",
} as const;

interface OrderStock {
  set_id: number;
  buy_num: number;
  stock: number;
}

const stock = repository((db: DB) => {
  const ofOrder = db.prepare<[number], OrderStock>(
    "SELECT o.set_id, o.buy_num, s.stock FROM orders o JOIN goods_sets s ON s.id = o.set_id WHERE o.id = ?",
  );
  const take = db.prepare<[number, number, number]>(
    "UPDATE goods_sets SET stock = stock - ? WHERE id = ? AND stock >= ?",
  );
  return {
    ofOrder: (orderId: number): OrderStock | undefined => ofOrder.get(orderId),
    /** Takes the quantity from the option, or nothing when it has less; whether it was taken. */
    take: (q: { setId: number; quantity: number }): boolean => take.run(q.quantity, q.setId, q.quantity).changes === 1,
  };
});

function orderStock(db: DB, orderId: number): OrderStock | undefined {
  return stock(db).ofOrder(orderId);
}

/** Whether the order's option has its quantity in stock now; a hint before handing a payment over. */
export function inStock(db: DB, orderId: number): boolean {
  const row = orderStock(db, orderId);
  return row !== undefined && row.stock >= row.buy_num;
}

/**
 * Takes the order's quantity from its option's stock, or answers false and takes nothing. Runs
 * inside the transaction that marks the order paid (one begun IMMEDIATE, so no other writer can
 * move the stock between this and the commit).
 */
export function takeStock(db: DB, orderId: number): boolean {
  if (!db.inTransaction) throw new Error("takeStock must run inside the payment's transaction");
  const row = orderStock(db, orderId);
  if (row === undefined) return false;
  return stock(db).take({ setId: row.set_id, quantity: row.buy_num });
}
