// Members: who may join with what passwords, adding one, the avatar a new member starts with,
// and the levels the member centre names.
import { randomInt } from "node:crypto";
import type { DB } from "../core/db.js";

export const DEFAULT_AVATAR = "{origin}/pages/img/avatar.png";

export const PAY_PASSWORD = /^\d{6}$/;
// Six digits, no leading zero, like the seeded codes; retried on the rare clash.
const INVITATION_MIN = 100_000;
const INVITATION_END = 1_000_000;
const INVITATION_TRIES = 50;

/** 6–26 characters, counted as the member sees them rather than in UTF-16 units. */
export function loginPasswordOk(password: string): boolean {
  const length = [...password].length;
  return length >= 6 && length <= 26;
}

export function memberIdByMobile(db: DB, mobile: string): number | null {
  const row = db.prepare("SELECT id FROM members WHERE mobile = ?").get(mobile) as { id: number } | undefined;
  return row === undefined ? null : row.id;
}

function freshInvitation(db: DB): string {
  const taken = db.prepare("SELECT 1 FROM members WHERE invitation = ?");
  for (let i = 0; i < INVITATION_TRIES; i++) {
    const candidate = String(randomInt(INVITATION_MIN, INVITATION_END));
    if (taken.get(candidate) === undefined) return candidate;
  }
  throw new Error("no free invitation code");
}

export interface NewMember {
  mobile: string;
  passwordHash: string;
  payHash: string | null;
  /** Null only for a member an operator adds, such as the first one. */
  inviterId: number | null;
  nowMs: number;
}

/** Adds a member with empty balances and its own invitation code, which it returns. */
export function insertMember(db: DB, m: NewMember): string {
  const invitation = freshInvitation(db);
  db.prepare(
    `INSERT INTO members (mobile, password_hash, pay_password_hash, nickname, avatar, invitation, inviter_id,
       level, money_cents, llg_money_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, 0, 0, ?)`,
  ).run(
    m.mobile,
    m.passwordHash,
    m.payHash,
    `会员${m.mobile.slice(-4)}`,
    DEFAULT_AVATAR,
    invitation,
    m.inviterId,
    m.nowMs,
  );
  return invitation;
}

// Levels as the member centre names them; members.level holds the index.
export const MEMBER_LEVEL_NAMES: readonly string[] = ["普通会员", "VIP会员", "黄金会员", "钻石会员"];

export function levelName(level: number): string {
  return MEMBER_LEVEL_NAMES[level] ?? `${level}级会员`;
}

/** The `level` map of the member's record. */
export function levelMap(level: number): { id: number; name: string } {
  return { id: level, name: levelName(level) };
}
