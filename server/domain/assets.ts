// Changes of a member's balance. Callers run these inside their own transaction, so the balance,
// its ledger row and whatever the change pays for are written together or not at all.
import type { DB } from "../core/db.js";
import { balanceCents, changeBalance } from "../seed/assets.js";

export interface BalanceChange {
  memberId: number;
  changeCents: number;
  title: string;
  nowMs: number;
}

/**
 * Moves the member's "money" balance by changeCents and writes its row in the member's asset
 * ledger (the one the ledger screens page through). A debit that would take the balance below zero
 * changes nothing and answers null; otherwise the new balance.
 */
export function changeMoney(db: DB, change: BalanceChange): number | null {
  if (!db.inTransaction) throw new Error("changeMoney must run inside a transaction");
  const logged = changeBalance(db, {
    memberId: change.memberId,
    key: "money",
    cents: change.changeCents,
    tag: change.title,
    nowMs: change.nowMs,
  });
  return logged === null ? null : moneyOf(db, change.memberId);
}

export function moneyOf(db: DB, memberId: number): number {
  return balanceCents(db, memberId, "money") ?? 0;
}
