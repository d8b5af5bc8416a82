// SQLite storage: opening, schema, and the demo data a fresh database starts with.
import Database from "better-sqlite3";
import { hashPassword } from "./passwords.js";
import { MALL_SCHEMA, seedMallIfEmpty } from "../seed/mall.js";
import { TEAM_SCHEMA, seedTeamIfEmpty } from "../seed/team.js";
import { UPLOAD_OWNERS_SCHEMA } from "../domain/uploads.js";
import { ASSETS_SCHEMA, seedAssetsIfEmpty } from "../seed/assets.js";
import { ORDERS_SCHEMA, seedOrdersIfEmpty } from "../seed/orders.js";
import { SHOP_SCHEMA, seedShopIfEmpty } from "../seed/shop.js";

export type DB = Database.Database;

const SCHEMA_VERSION = 1;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  invitation TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(id),
  level INTEGER NOT NULL DEFAULT 0,
  -- Balances in cents, so later order and transfer arithmetic stays exact.
  money_cents INTEGER NOT NULL DEFAULT 0,
  llg_money_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  dev_id TEXT NOT NULL DEFAULT '',
  login_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
-- Verification codes by SMS. Only a salted hash of the code is kept; a row with no hash records a
-- send that issued nothing (a reset for an unknown mobile), so the send limits treat both alike.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes(created_at);
`;

export function openDatabase(path: string): DB {
  const db = new Database(path);
  // WAL lets the server read while a write is in progress; :memory: databases ignore it.
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  const version = db.pragma("user_version", { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`Database ${path} has schema version ${version}, newer than this server (${SCHEMA_VERSION})`);
  }
  db.exec(SCHEMA);
  db.exec(MALL_SCHEMA);
  db.exec(TEAM_SCHEMA);
  db.exec(UPLOAD_OWNERS_SCHEMA);
  db.exec(ASSETS_SCHEMA);
  db.exec(ORDERS_SCHEMA);
  db.exec(SHOP_SCHEMA);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  return db;
}

export interface SeedMember {
  id: number;
  mobile: string;
  password: string;
  payPassword: string | null;
  nickname: string;
  /** Digits only: the app's invitation field accepts nothing else. */
  invitation: string;
  inviterId: number | null;
  level: number;
  moneyCents: number;
  llgMoneyCents: number;
}

export const DEFAULT_AVATAR = "{origin}/pages/img/avatar.png";

/** The member whose sign-in details main.ts prints. */
export const DEMO_MEMBER: SeedMember = {
  id: 10001,
  mobile: "13800138000",
  password: "123456a",
  payPassword: "123456",
  nickname: "Vornik会员",
  invitation: "888888",
  inviterId: 10000,
  level: 1,
  moneyCents: 128850,
  llgMoneyCents: 32000,
};

export const SEED_MEMBERS: readonly SeedMember[] = [
  {
    id: 10000,
    mobile: "13900139000",
    password: "123456a",
    payPassword: "123456",
    nickname: "Vornik推荐官",
    invitation: "100001",
    inviterId: null,
    level: 2,
    moneyCents: 50000,
    llgMoneyCents: 0,
  },
  DEMO_MEMBER,
  {
    id: 10002,
    mobile: "13700137000",
    password: "123456a",
    payPassword: null,
    nickname: "Vornik新会员",
    invitation: "246800",
    inviterId: 10001,
    level: 1,
    moneyCents: 0,
    llgMoneyCents: 0,
  },
];

function memberCount(db: DB): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM members").get() as { n: number }).n;
}

/**
 * Fills an empty member table with the demo members, then an empty mall with the demo catalogue;
 * what already holds data is left alone.
 */
export async function seedIfEmpty(db: DB, nowMs: number): Promise<boolean> {
  const seeded = await seedMembersIfEmpty(db, nowMs);
  seedMallIfEmpty(db, nowMs);
  seedTeamIfEmpty(db, nowMs);
  seedAssetsIfEmpty(db, nowMs);
  seedOrdersIfEmpty(db, nowMs);
  seedShopIfEmpty(db, nowMs);
  return seeded;
}

async function seedMembersIfEmpty(db: DB, nowMs: number): Promise<boolean> {
  if (memberCount(db) > 0) return false;
  const hashed = await Promise.all(
    SEED_MEMBERS.map(async (m) => ({
      member: m,
      passwordHash: await hashPassword(m.password),
      payHash: m.payPassword === null ? null : await hashPassword(m.payPassword),
    })),
  );
  const insert = db.prepare(
    `INSERT INTO members (id, mobile, password_hash, pay_password_hash, nickname, avatar, invitation,
       inviter_id, level, money_cents, llg_money_cents, created_at)
     VALUES (@id, @mobile, @passwordHash, @payHash, @nickname, @avatar, @invitation,
       @inviterId, @level, @moneyCents, @llgMoneyCents, @createdAt)`,
  );
  const run = db.transaction(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (memberCount(db) > 0) return false;
    for (const { member: m, passwordHash, payHash } of hashed) {
      insert.run({
        id: m.id,
        mobile: m.mobile,
        passwordHash,
        payHash,
        nickname: m.nickname,
        avatar: DEFAULT_AVATAR,
        invitation: m.invitation,
        inviterId: m.inviterId,
        level: m.level,
        moneyCents: m.moneyCents,
        llgMoneyCents: m.llgMoneyCents,
        createdAt: nowMs,
      });
    }
    return true;
  });
  return run.immediate();
}

/** Beijing time, which every time the app shows or stamps on a number is in. */
export const CHINA_OFFSET_MS = 8 * 3_600_000;

/** "20250115160000": the Beijing date and time to the second, as order numbers and payment data give it. */
export function chinaStamp(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().replace(/\D/g, "").slice(0, 14);
}

/** "1288.50" from 128850. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? "-" : "";
  const abs = Math.abs(Math.trunc(cents));
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, "0")}`;
}
