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
export const payments = repository((db: DB) => {
  const byMerOrderNo = db.prepare<[string], PaymentRow>(
    "SELECT id, order_id, pay_type, amount_cents, status FROM payments WHERE mer_order_no = ?",
  );
  const ofMember = db.prepare<[string, number], { order_id: number; status: number }>(
    "SELECT order_id, status FROM payments WHERE mer_order_no = ? AND member_id = ?",
  );
  const latestOfOrder = db.prepare<[number], { mer_order_no: string; pay_type: string; status: number }>(
    "SELECT mer_order_no, pay_type, status FROM payments WHERE order_id = ? ORDER BY id DESC LIMIT 1",
  );
  const insert = db.prepare<[string, number, number, string, number, number]>(
    `INSERT INTO payments (mer_order_no, member_id, order_id, pay_type, amount_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, 0, ?)`,
  );
  const setStatus = db.prepare<[number, number, number]>("UPDATE payments SET status = ?, paid_at = ? WHERE id = ?");
  const guardOf = db.prepare<[number], Guard>(
    "SELECT failures, locked_until FROM pay_password_guard WHERE member_id = ?",
  );
  const setGuard = db.prepare<[number, number, number]>(
    `INSERT INTO pay_password_guard (member_id, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT(member_id) DO UPDATE SET failures = excluded.failures, locked_until = excluded.locked_until`,
  );

  return {
    byMerOrderNo: (merOrderNo: string): PaymentRow | undefined => byMerOrderNo.get(merOrderNo),
    ofMember: (q: { merOrderNo: string; memberId: number }) => ofMember.get(q.merOrderNo, q.memberId),
    latestOfOrder: (orderId: number) => latestOfOrder.get(orderId),
    /** A payment handed to a channel, waiting for its report. */
    insert: (p: {
      merOrderNo: string;
      memberId: number;
      orderId: number;
      payType: string;
      amountCents: number;
      createdAt: number;
    }): void => void insert.run(p.merOrderNo, p.memberId, p.orderId, p.payType, p.amountCents, p.createdAt),
    setStatus: (q: { paymentId: number; status: number; paidAt: number }): void =>
      void setStatus.run(q.status, q.paidAt, q.paymentId),
    guardOf: (memberId: number): Guard | undefined => guardOf.get(memberId),
    setGuard: (g: { memberId: number } & Guard): void => void setGuard.run(g.memberId, g.failures, g.locked_until),
  };
});

/** The channel reports the payment as paid; reporting it again changes nothing. */
export function completeChannelPayment(db: DB, merOrderNo: string, atMs: number): Completion {
  const complete = db.transaction((): Completion => {
    const payment = payments(db).byMerOrderNo(merOrderNo);
    if (payment === undefined) return { kind: "unknown" };
    if (payment.status === PAYMENT_STATUS.paid) return { kind: "paid", orderId: payment.order_id, again: true };
    if (payment.status === PAYMENT_STATUS.refundDue) {
      return { kind: "refund due", orderId: payment.order_id, again: true };
    }
    const order = orders(db).state(payment.order_id)!;
    let reason: RefundReason | null = null;
    if (order.status !== ORDER_STATUS.unpaid || order.deleted_at !== null) reason = "order no longer awaits payment";
    else if (order.total_cents !== payment.amount_cents) reason = "amount differs from the order's";
    else if (!takeStock(db, payment.order_id)) reason = "stock gone";
    if (reason !== null) {
      payments(db).setStatus({ paymentId: payment.id, status: PAYMENT_STATUS.refundDue, paidAt: atMs });
      return { kind: "refund due", orderId: payment.order_id, reason, again: false };
    }
    payments(db).setStatus({ paymentId: payment.id, status: PAYMENT_STATUS.paid, paidAt: atMs });
    orders(db).markPaidByChannel({ orderId: payment.order_id, payType: payment.pay_type, paidAt: atMs });
    return { kind: "paid", orderId: payment.order_id, again: false };
  });
  return complete.immediate();
}

/** The member's payment record as the app polls it: paid, waiting, marked for refund or unknown. */
export function paidPayment(db: DB, query: { merOrderNo: string; memberId: number }): { orderId: number } | Refusal {
  const row = payments(db).ofMember(query);
  if (row === undefined) return refuse(PAYMENT_MSG.noPayment);
  if (row.status === PAYMENT_STATUS.refundDue) return refuse(PAYMENT_MSG.refundDue);
  if (row.status !== PAYMENT_STATUS.paid) return refuse(PAYMENT_MSG.waiting);
  return { orderId: row.order_id };
}
