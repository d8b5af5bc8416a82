// Payments made through a channel (WeChat Pay, Alipay, the native channel): what happens when the
// channel reports one as paid. Money the channel took is never dropped: a payment the order can
// no longer take (its stock is gone, it was paid another way, deleted or repriced meanwhile) is
// kept as received and marked for refund, and the order is not paid by it, so it is never shipped.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";
import { ORDER_STATUS, orders } from "./orders.js";
import { refuse, type Refusal } from "./refusal.js";
import { takeStock } from "./stock.js";

/** payments.status: waiting for the channel, paid (the order took it), received but to be refunded. */
export const PAYMENT_STATUS = { waiting: 0, paid: 1, refundDue: 2 } as const;

export const PAYMENT_MSG = {
  refundDue: "订单已无法完成，支付款项将原路退回",
  waiting: "订单未支付",
  noPayment: "支付记录不存在",
} as const;

export type RefundReason = "stock gone" | "order no longer awaits payment" | "amount differs from the order's";

export type Completion =
  | { kind: "unknown" }
  | { kind: "paid"; orderId: number; again: boolean }
  | { kind: "refund due"; orderId: number; reason?: RefundReason; again: boolean };

interface PaymentRow {
  id: number;
  order_id: number;
  pay_type: string;
  amount_cents: number;
  status: number;
}

export interface Guard {
  failures: number;
  locked_until: number;
}

/** Payments handed to channels, and the transaction-password guard that balance payment checks. */
export const payments = repository((db: DB) => ({
  byMerOrderNo: db.prepare<[string], PaymentRow>(
    "SELECT id, order_id, pay_type, amount_cents, status FROM payments WHERE mer_order_no = ?",
  ),
  ofMember: db.prepare<[string, number], { order_id: number; status: number }>(
    "SELECT order_id, status FROM payments WHERE mer_order_no = ? AND member_id = ?",
  ),
  latestOfOrder: db.prepare<[number], { mer_order_no: string; pay_type: string; status: number }>(
    "SELECT mer_order_no, pay_type, status FROM payments WHERE order_id = ? ORDER BY id DESC LIMIT 1",
  ),
  insert: db.prepare<[string, number, number, string, number, number]>(
    `INSERT INTO payments (mer_order_no, member_id, order_id, pay_type, amount_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  ),
  setStatus: db.prepare<[number, number, number]>("UPDATE payments SET status = ?, paid_at = ? WHERE id = ?"),
  guardOf: db.prepare<[number], Guard>("SELECT failures, locked_until FROM pay_password_guard WHERE member_id = ?"),
  setGuard: db.prepare<[number, number, number]>(
    `INSERT INTO pay_password_guard (member_id, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT(member_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  ),
}));

/** The channel reports the payment as paid; reporting it again changes nothing. */
export function completeChannelPayment(db: DB, merOrderNo: string, atMs: number): Completion {
  const complete = db.transaction((): Completion => {
    const payment = payments(db).byMerOrderNo.get(merOrderNo);
    if (payment === undefined) return { kind: "unknown" };
    if (payment.status === PAYMENT_STATUS.paid) return { kind: "paid", orderId: payment.order_id, again: true };
    if (payment.status === PAYMENT_STATUS.refundDue) {
      return { kind: "refund due", orderId: payment.order_id, again: true };
    }
    const order = orders(db).state.get(payment.order_id)!;
    let reason: RefundReason | null = null;
    if (order.status !== ORDER_STATUS.unpaid || order.deleted_at !== null) reason = "order no longer awaits payment";
    else if (order.total_cents !== payment.amount_cents) reason = "amount differs from the order's";
    else if (!takeStock(db, payment.order_id)) reason = "stock gone";
    if (reason !== null) {
      payments(db).setStatus.run(PAYMENT_STATUS.refundDue, atMs, payment.id);
      return { kind: "refund due", orderId: payment.order_id, reason, again: false };
    }
    payments(db).setStatus.run(PAYMENT_STATUS.paid, atMs, payment.id);
    orders(db).markPaidByChannel.run(ORDER_STATUS.paid, atMs, payment.pay_type, payment.order_id);
    return { kind: "paid", orderId: payment.order_id, again: false };
  });
  return complete.immediate();
}

/** The member's payment record as the app polls it: paid, waiting, marked for refund or unknown. */
export function paidPayment(db: DB, query: { merOrderNo: string; memberId: number }): { orderId: number } | Refusal {
  const row = payments(db).ofMember.get(query.merOrderNo, query.memberId);
  if (row === undefined) return refuse(PAYMENT_MSG.noPayment);
  if (row.status === PAYMENT_STATUS.refundDue) return refuse(PAYMENT_MSG.refundDue);
  if (row.status !== PAYMENT_STATUS.paid) return refuse(PAYMENT_MSG.waiting);
  return { orderId: row.order_id };
}
