// Changes of a member's balance. Callers run these inside their own transaction, so the balance,
// its ledger row and whatever the change pays for are written together or not at all.
import type { DB } from "./db.js";

export interface BalanceChange {
  memberId: number;
  changeCents: number;
  title: string;
  orderId: number | null;
  nowMs: number;
}

/**
 * Moves the member's "money" balance by changeCents and writes the ledger row. A debit that would
 * take the balance below zero changes nothing and answers null; otherwise the new balance.
 */
export function changeMoney(db: DB, change: BalanceChange): number | null {
  if (!db.inTransaction) throw new Error("changeMoney must run inside a transaction");
  const updated = db
    .prepare(
      `UPDATE members SET money_cents = money_cents + @change
       WHERE id = @memberId AND money_cents + @change >= 0
       RETURNING money_cents`,
    )
    .get({ change: change.changeCents, memberId: change.memberId }) as { money_cents: number } | undefined;
  if (updated === undefined) return null;
  db.prepare(
    `INSERT INTO money_logs (member_id, asset, change_cents, balance_cents, title, order_id, created_at)
     VALUES (?, 'money', ?, ?, ?, ?, ?)`,
  ).run(change.memberId, change.changeCents, updated.money_cents, change.title, change.orderId, change.nowMs);
  return updated.money_cents;
}

export function moneyOf(db: DB, memberId: number): number {
  const row = db.prepare("SELECT money_cents FROM members WHERE id = ?").get(memberId) as
    { money_cents: number } | undefined;
  return row?.money_cents ?? 0;
}
