// The member's assets: the two balances kept on members (money, llg_money) described as asset
// kinds, their ledger, withdrawals and the receiving accounts withdrawals are paid to; and the demo
// ledger and accounts a fresh database starts with.
import type { DB } from "../core/db.js";

export const ASSETS_SCHEMA = `
CREATE TABLE IF NOT EXISTS asset_types (
  id INTEGER PRIMARY KEY,
  -- The user-info key of the asset and, with "_cents", its balance column on members.
  key TEXT NOT NULL UNIQUE CHECK (key IN ('money', 'llg_money')),
  name TEXT NOT NULL,
  is_change INTEGER NOT NULL DEFAULT 0,
  is_recharge INTEGER NOT NULL DEFAULT 0,
  is_withdraw INTEGER NOT NULL DEFAULT 0,
  is_red INTEGER NOT NULL DEFAULT 0,
  -- Withdrawal fee in basis points of the amount, and the allowed range in whole yuan.
  withdraw_cost_bp INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_cost_bp BETWEEN 0 AND 10000),
  withdraw_min INTEGER NOT NULL DEFAULT 1 CHECK (withdraw_min >= 1),
  withdraw_max INTEGER NOT NULL DEFAULT 1 CHECK (withdraw_max >= withdraw_min),
  sort INTEGER NOT NULL DEFAULT 0
);
-- Every change of a balance leaves one row here, written in the same transaction as the change.
CREATE TABLE IF NOT EXISTS asset_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  asset_id INTEGER NOT NULL REFERENCES asset_types(id),
  tag TEXT NOT NULL,
  -- Signed: income above zero, expense below.
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  -- For rewards earned through a referred member: that member's mobile as it was then.
  son_mobile TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS asset_logs_page ON asset_logs(member_id, asset_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS receiving_kinds (
  -- The kind code the app sends back as addr_type; 3 is the bank card, which also needs a bank name.
  type INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS receiving_accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL REFERENCES receiving_kinds(type),
  true_name TEXT NOT NULL,
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, type)
);
CREATE UNIQUE INDEX IF NOT EXISTS receiving_one_default ON receiving_accounts(member_id) WHERE is_default = 1;
-- A withdrawal as requested; the receiving account is copied so a later edit leaves it as paid.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  asset_id INTEGER NOT NULL REFERENCES asset_types(id),
  log_id INTEGER NOT NULL REFERENCES asset_logs(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  arrival_cents INTEGER NOT NULL CHECK (arrival_cents >= 0),
  account_id INTEGER NOT NULL,
  account_type INTEGER NOT NULL,
  true_name TEXT NOT NULL,
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  -- 0 waiting to be paid out; the payout itself is outside this server.
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, id);
`;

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

const SEED_ASSET_TYPES: readonly AssetTypeRow[] = [
  {
    id: ASSET_ID.money,
    key: "money",
    name: "余额",
    is_change: 0,
    is_recharge: 1,
    is_withdraw: 1,
    is_red: 1,
    withdraw_cost_bp: 500,
    withdraw_min: 10,
    withdraw_max: 50_000,
  },
  {
    id: ASSET_ID.llg_money,
    key: "llg_money",
    name: "积分",
    is_change: 1,
    is_recharge: 0,
    is_withdraw: 0,
    is_red: 0,
    withdraw_cost_bp: 0,
    withdraw_min: 1,
    withdraw_max: 1,
  },
];

export const SEED_RECEIVING_KINDS = [
  { type: 1, name: "支付宝", avatar: "{origin}/pages/img/pay_alipay.png" },
  { type: 2, name: "微信", avatar: "{origin}/pages/img/pay_wechat.png" },
  { type: BANK_CARD_TYPE, name: "银行卡", avatar: "{origin}/pages/img/pay_bank.png" },
] as const;

interface SeedAccount {
  memberId: number;
  type: number;
  trueName: string;
  account: string;
  bankName: string;
  isDefault: boolean;
}

const SEED_ACCOUNTS: readonly SeedAccount[] = [
  { memberId: 10001, type: 1, trueName: "张晓明", account: "13800138000", bankName: "", isDefault: true },
  {
    memberId: 10000,
    type: BANK_CARD_TYPE,
    trueName: "李推荐",
    account: "6222020200112233445",
    bankName: "中国工商银行深圳南山支行",
    isDefault: true,
  },
];

interface SeedLog {
  tag: string;
  cents: number;
  son?: string;
}

// The demo member's money ledger, newest first; the oldest row (added when seeding) makes the
// ledger add up to the seeded balance.
const DEMO_MONEY_LOGS: readonly SeedLog[] = [
  { tag: "直推奖励", cents: 1200, son: "13700137000" },
  { tag: "商城购物", cents: -8900 },
  { tag: "购物返现", cents: 450 },
  { tag: "团队奖励", cents: 380, son: "13512348866" },
  { tag: "直推奖励", cents: 1200, son: "13655558888" },
  { tag: "余额提现", cents: -20000 },
  { tag: "团队奖励", cents: 560, son: "13700137000" },
  { tag: "商城购物", cents: -12800 },
  { tag: "购物返现", cents: 640 },
  { tag: "签到奖励", cents: 100 },
  { tag: "直推奖励", cents: 1200, son: "15988886666" },
  { tag: "团队奖励", cents: 290, son: "13512348866" },
  { tag: "商城购物", cents: -5990 },
  { tag: "签到奖励", cents: 100 },
  { tag: "余额提现", cents: -10000 },
  { tag: "购物返现", cents: 300 },
  { tag: "团队奖励", cents: 410, son: "15988886666" },
  { tag: "直推奖励", cents: 1200, son: "18677776666" },
  { tag: "商城购物", cents: -3600 },
  { tag: "签到奖励", cents: 100 },
  { tag: "团队奖励", cents: 720, son: "13655558888" },
  { tag: "购物返现", cents: 180 },
  { tag: "商城购物", cents: -15800 },
  { tag: "直推奖励", cents: 1200, son: "13512348866" },
  { tag: "签到奖励", cents: 100 },
  { tag: "团队奖励", cents: 330, son: "18677776666" },
  { tag: "余额提现", cents: -5000 },
  { tag: "购物返现", cents: 900 },
  { tag: "签到奖励", cents: 100 },
  { tag: "商城购物", cents: -2990 },
  { tag: "直推奖励", cents: 1200, son: "13700137000" },
  { tag: "团队奖励", cents: 250, son: "13655558888" },
];

const DEMO_LLG_LOGS: readonly SeedLog[] = [
  { tag: "积分兑换", cents: -5000 },
  { tag: "购物赠送积分", cents: 1280 },
  { tag: "签到积分", cents: 500 },
  { tag: "推荐赠送积分", cents: 2000, son: "13700137000" },
  { tag: "积分兑换", cents: -8000 },
  { tag: "签到积分", cents: 500 },
  { tag: "购物赠送积分", cents: 3590 },
  { tag: "推荐赠送积分", cents: 2000, son: "13655558888" },
  { tag: "签到积分", cents: 500 },
];

const DEMO_MEMBER_ID = 10001;
const HOUR_MS = 3_600_000;

function assetTypeCount(db: DB): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM asset_types").get() as { n: number }).n;
}

/**
 * Fills empty asset tables: the two asset kinds, the receiving-account kinds, and for seeded
 * members that exist their receiving accounts and the demo member's ledgers.
 */
export function seedAssetsIfEmpty(db: DB, nowMs: number): boolean {
  const insertType = db.prepare(
    `INSERT INTO asset_types (id, key, name, is_change, is_recharge, is_withdraw, is_red, withdraw_cost_bp,
       withdraw_min, withdraw_max, sort)
     VALUES (@id, @key, @name, @is_change, @is_recharge, @is_withdraw, @is_red, @withdraw_cost_bp,
       @withdraw_min, @withdraw_max, @sort)`,
  );
  const insertKind = db.prepare("INSERT INTO receiving_kinds (type, name, avatar, sort) VALUES (?, ?, ?, ?)");
  const insertAccount = db.prepare(
    `INSERT INTO receiving_accounts (member_id, type, true_name, account, bank_name, is_default, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertLog = db.prepare(
    "INSERT INTO asset_logs (member_id, asset_id, tag, amount_cents, son_mobile, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const memberExists = db.prepare("SELECT 1 FROM members WHERE id = ?");
  const balances = db.prepare("SELECT money_cents, llg_money_cents FROM members WHERE id = ?");

  const seedLedger = (assetId: number, balanceCents: number, logs: readonly SeedLog[], stepMs: number) => {
    const sum = logs.reduce((total, log) => total + log.cents, 0);
    const opening = balanceCents - sum;
    const rows: SeedLog[] =
      opening === 0 ? [...logs] : [...logs, { tag: opening > 0 ? "系统赠送" : "系统扣除", cents: opening }];
    let at = nowMs - HOUR_MS + stepMs;
    rows.forEach((log, i) => {
      // Newest first, an uneven few hours apart; every fifth row shares the time of the one before,
      // as rows written by one batch do.
      if (i % 5 !== 4) at -= stepMs + (i % 3) * (HOUR_MS / 2);
      insertLog.run(DEMO_MEMBER_ID, assetId, log.tag, log.cents, log.son ?? null, at);
    });
  };

  const run = db.transaction(() => {
    if (assetTypeCount(db) > 0) return false;
    SEED_ASSET_TYPES.forEach((t, i) => insertType.run({ ...t, sort: i }));
    SEED_RECEIVING_KINDS.forEach((k, i) => insertKind.run(k.type, k.name, k.avatar, i));
    for (const a of SEED_ACCOUNTS) {
      if (memberExists.get(a.memberId) === undefined) continue;
      insertAccount.run(a.memberId, a.type, a.trueName, a.account, a.bankName, a.isDefault ? 1 : 0, nowMs, nowMs);
    }
    const demo = balances.get(DEMO_MEMBER_ID) as { money_cents: number; llg_money_cents: number } | undefined;
    if (demo !== undefined) {
      seedLedger(ASSET_ID.money, demo.money_cents, DEMO_MONEY_LOGS, 7 * HOUR_MS);
      seedLedger(ASSET_ID.llg_money, demo.llg_money_cents, DEMO_LLG_LOGS, 26 * HOUR_MS);
    }
    return true;
  });
  return run.immediate();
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
