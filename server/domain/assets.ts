// The member's assets: the two balances kept on members (money, llg_money) described as asset
// kinds, and every change of a balance with its ledger row. Callers run changes inside their own
// transaction, so the balance, its ledger row and whatever the change pays for are written
// together or not at all.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

export type AssetKey = "money" | "llg_money";

export const ASSET_ID: Readonly<Record<AssetKey, number>> = { money: 1, llg_money: 2 };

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

export interface LedgerRow {
  id: number;
  tag: string;
  amount_cents: number;
  son_mobile: string | null;
  created_at: number;
}

/** Which ledger rows a page shows: all, income (above zero) or expense (below). */
export type LedgerSide = "all" | "income" | "expense";

export interface LedgerPage {
  memberId: number;
  assetId: number;
  side: LedgerSide;
  /** The last row of the page before, or null for the first page. */
  after: { pageTime: number; lastId: number } | null;
  limit: number;
}

export interface NewWithdrawal {
  memberId: number;
  assetId: number;
  logId: number;
  amountCents: number;
  feeCents: number;
  accountId: number;
  accountType: number;
  trueName: string;
  account: string;
  bankName: string;
  nowMs: number;
}

// Only these two columns ever reach SQL; the CHECK on asset_types keeps any other key out of the table.
const BALANCE_COLUMN: Readonly<Record<AssetKey, string>> = { money: "money_cents", llg_money: "llg_money_cents" };
const SIDE_FILTER: Readonly<Record<LedgerSide, string>> = {
  all: "",
  income: "AND amount_cents > 0",
  expense: "AND amount_cents < 0",
};

/** The asset kinds, the two balances, their ledger and the withdrawals. */
export const assets = repository((db: DB) => {
  const typeById = db.prepare<[number], AssetTypeRow>(
    `SELECT id, key, name, is_change, is_recharge, is_withdraw, is_red, withdraw_cost_bp, withdraw_min, withdraw_max
     FROM asset_types WHERE id = ?`,
  );
  const logCount = db.prepare<[], number>("SELECT COUNT(*) FROM asset_logs").pluck();
  const byKey = <T>(make: (column: string) => T) =>
    Object.fromEntries(Object.entries(BALANCE_COLUMN).map(([key, column]) => [key, make(column)])) as Record<
      AssetKey,
      T
    >;
  const balance = byKey((column) => db.prepare<[number], number>(`SELECT ${column} FROM members WHERE id = ?`).pluck());
  const move = byKey((column) =>
    db.prepare<[number, number, number]>(
      `UPDATE members SET ${column} = ${column} + ? WHERE id = ? AND ${column} + ? >= 0`,
    ),
  );
  const insertLog = db.prepare<[number, number, string, number, string | null, number]>(
    "INSERT INTO asset_logs (member_id, asset_id, tag, amount_cents, son_mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // Newest first; the cursor is the last row's (time, id), so rows sharing a time are neither
  // repeated nor skipped across pages.
  const ledger = (side: LedgerSide, first: boolean) =>
    db.prepare<[Record<string, number>], LedgerRow>(
      `SELECT id, tag, amount_cents, son_mobile, created_at FROM asset_logs
       WHERE member_id = @memberId AND asset_id = @assetId ${SIDE_FILTER[side]}
       ${first ? "" : "AND (created_at < @pageTime OR (created_at = @pageTime AND id < @lastId))"}
       ORDER BY created_at DESC, id DESC LIMIT @limit`,
    );
  const ledgerPages = Object.fromEntries(
    (Object.keys(SIDE_FILTER) as LedgerSide[]).map((side) => [
      side,
      { first: ledger(side, true), next: ledger(side, false) },
    ]),
  ) as Record<LedgerSide, { first: ReturnType<typeof ledger>; next: ReturnType<typeof ledger> }>;
  const insertWithdrawal = db.prepare(
    `INSERT INTO withdrawals (member_id, asset_id, log_id, amount_cents, fee_cents, arrival_cents, account_id,
       account_type, true_name, account, bank_name, status, created_at)
     VALUES (@memberId, @assetId, @logId, @amountCents, @feeCents, @arrivalCents, @accountId,
       @accountType, @trueName, @account, @bankName, 0, @nowMs)`,
  );

  return {
    typeById: (assetId: number): AssetTypeRow | undefined => typeById.get(assetId),
    /** Ledger rows of every member and asset. */
    logCount: (): number => logCount.get()!,
    /** The balance in cents; null for no such member. */
    balance: (q: { memberId: number; key: AssetKey }): number | null => balance[q.key].get(q.memberId) ?? null,
    /** Moves a balance unless a debit would take it below zero; whether it moved. */
    move: (q: { memberId: number; key: AssetKey; cents: number }): boolean =>
      move[q.key].run(q.cents, q.memberId, q.cents).changes === 1,
    /** A ledger row as it was written; its id. */
    insertLog: (row: NewLedgerRow): number =>
      Number(insertLog.run(row.memberId, row.assetId, row.tag, row.cents, row.sonMobile, row.nowMs).lastInsertRowid),
    ledgerPage: (page: LedgerPage): LedgerRow[] => {
      const statements = ledgerPages[page.side];
      const params = { memberId: page.memberId, assetId: page.assetId, limit: page.limit };
      return page.after === null ? statements.first.all(params) : statements.next.all({ ...params, ...page.after });
    },
    insertWithdrawal: (w: NewWithdrawal): void =>
      void insertWithdrawal.run({ ...w, arrivalCents: w.amountCents - w.feeCents }),
  };
});

export interface NewLedgerRow {
  memberId: number;
  assetId: number;
  tag: string;
  cents: number;
  sonMobile: string | null;
  nowMs: number;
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
  if (!assets(db).move({ memberId: change.memberId, key: change.key, cents: change.cents })) return null;
  return assets(db).insertLog({
    memberId: change.memberId,
    assetId: ASSET_ID[change.key],
    tag: change.tag,
    cents: change.cents,
    sonMobile: change.sonMobile ?? null,
    nowMs: change.nowMs,
  });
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
  return assets(db).balance({ memberId, key: "money" }) ?? 0;
}

const WITHDRAW_TAG = "余额提现";

/**
 * A withdrawal request: the debit, its ledger row and the request written together. False, and
 * nothing written, when the balance does not cover it.
 */
export function withdraw(
  db: DB,
  w: Omit<NewWithdrawal, "assetId" | "logId"> & { asset: Pick<AssetTypeRow, "id" | "key"> },
): boolean {
  const { asset, ...request } = w;
  const run = db.transaction((nowMs: number): boolean => {
    const logId = changeBalance(db, {
      memberId: w.memberId,
      key: asset.key,
      cents: -w.amountCents,
      tag: WITHDRAW_TAG,
      nowMs,
    });
    if (logId === null) return false;
    assets(db).insertWithdrawal({ ...request, assetId: asset.id, logId, nowMs });
    return true;
  });
  return run.immediate(w.nowMs);
}
