// The demo member's ledgers and receiving accounts a fresh development database starts with (the
// asset and receiving kinds they refer to are written by the schema's own steps).
import type { DB } from "../core/db.js";
import { ASSET_ID, assets } from "../domain/assets.js";
import { members } from "../domain/members.js";
import { BANK_CARD_TYPE, receivingAccounts } from "../domain/receiving.js";

/**
 * Field names match what receiving.insert takes, since a row is spread into it unchanged.
 */
interface SeedAccount {
  memberId: number;
  /**
   * One of the types in SEED_RECEIVING_KINDS; the compiler accepts any number here.
   */
  type: number;
  trueName: string;
  account: string;
  /**
   * Empty for an account that is not a bank card.
   */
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
  /**
   * Signed: a negative amount takes from the balance. For the points ledger these are hundredths
   * of a point.
   */
  cents: number;
  /**
   * Mobile of the other member a reward came from; left out for rows without one, which are stored
   * with null.
   */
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

/**
 * Newest first like the money ledger. These rows add up to -2630, so a balance of 10000 would get
 * an opening row of 12630.
 */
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

/**
 * When no ledger row and no receiving account exist yet: for seeded members that exist their
 * receiving accounts, and the demo member's ledgers.
 */
export function seedAssetsIfEmpty(db: DB, nowMs: number): boolean {
  const receiving = receivingAccounts(db);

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
      assets(db).insertLog({
        memberId: DEMO_MEMBER_ID,
        assetId,
        tag: log.tag,
        cents: log.cents,
        sonMobile: log.son ?? null,
        nowMs: at,
      });
    });
  };

  const run = db.transaction(() => {
    if (assets(db).logCount() > 0 || receiving.accountCount() > 0) return false;
    for (const a of SEED_ACCOUNTS) {
      if (members(db).exists(a.memberId)) receiving.insert({ ...a, nowMs });
    }
    if (members(db).exists(DEMO_MEMBER_ID)) {
      seedLedger(
        ASSET_ID.money,
        assets(db).balance({ memberId: DEMO_MEMBER_ID, key: "money" }) ?? 0,
        DEMO_MONEY_LOGS,
        7 * HOUR_MS,
      );
      seedLedger(
        ASSET_ID.llg_money,
        assets(db).balance({ memberId: DEMO_MEMBER_ID, key: "llg_money" }) ?? 0,
        DEMO_LLG_LOGS,
        26 * HOUR_MS,
      );
    }
    return true;
  });
  return run.immediate();
}
