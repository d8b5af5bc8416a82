// The member's assets: the two balances kept on members (money, llg_money) described as asset
// kinds, and every change of a balance with its ledger row. Callers run changes inside their own
// transaction, so the balance, its ledger row and whatever the change pays for are written
// together or not at all.
import type { DB } from "../core/db.js";

export type AssetKey = "money" | "llg_money";

export const ASSET_ID: Readonly<Record<AssetKey, number>> = { money: 1, llg_money: 2 };
export const BANK_CARD_TYPE = 3;

export interface AssetTypeRow {
  id: number;
  key: AssetKey;
  name: string;
  is_change: number;
  is_recharge: number;
  is_withdraw: number;
  is_red: number;
  withdraw_cost_bp: number;
  withdraw_min: number;
  withdraw_max: number;
}

export function assetTypeById(db: DB, id: number): AssetTypeRow | undefined {
  return db
    .prepare(
      `SELECT id, key, name, is_change, is_recharge, is_withdraw, is_red, withdraw_cost_bp, withdraw_min, withdraw_max
       FROM asset_types WHERE id = ?`,
    )
    .get(id) as AssetTypeRow | undefined;
}

function balanceColumn(key: AssetKey): string {
  // Only the two known keys reach SQL; the CHECK on asset_types keeps any other out of the table.
  return key === "money" ? "money_cents" : "llg_money_cents";
}

export function balanceCents(db: DB, memberId: number, key: AssetKey): number | null {
  const row = db.prepare(`SELECT ${balanceColumn(key)} AS cents FROM members WHERE id = ?`).get(memberId) as
    { cents: number } | undefined;
  return row === undefined ? null : row.cents;
}

export interface AssetChange {
  memberId: number;
  key: AssetKey;
  /** Signed: credit above zero, debit below. */
  cents: number;
  tag: string;
  sonMobile?: string | null;
  nowMs: number;
}

/**
 * Moves a balance and writes its ledger row; call it inside the caller's transaction. A debit that
 * would take the balance below zero changes nothing and returns null; otherwise the ledger row id.
 */
export function changeBalance(db: DB, change: AssetChange): number | null {
  if (!Number.isSafeInteger(change.cents) || change.cents === 0) throw new Error("a balance change needs whole cents");
  const column = balanceColumn(change.key);
  const moved = db
    .prepare(`UPDATE members SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`)
    .run(change.cents, change.memberId, change.cents);
  if (moved.changes !== 1) return null;
  const log = db
    .prepare(
      "INSERT INTO asset_logs (member_id, asset_id, tag, amount_cents, son_mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(change.memberId, ASSET_ID[change.key], change.tag, change.cents, change.sonMobile ?? null, change.nowMs);
  return Number(log.lastInsertRowid);
}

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
