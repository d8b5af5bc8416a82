// Members: who may join with what passwords, adding one, the avatar a new member starts with,
// the levels the member centre names, and the members table.
import { randomInt } from "node:crypto";
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

export const DEFAULT_AVATAR = "{origin}/pages/img/avatar.png";

export const PAY_PASSWORD = /^\d{6}$/;
// Six digits, no leading zero, like the seeded codes; retried on the rare clash.
const INVITATION_MIN = 100_000;
const INVITATION_END = 1_000_000;
const INVITATION_TRIES = 50;

/** 6–26 characters, counted as the member sees them rather than in UTF-16 units. */
export function loginPasswordOk(password: string): boolean {
  const length = [...password].length;
  // Six spaces would pass on length alone, and are as good as no password.
  return length >= 6 && length <= 26 && password.trim() !== "";
}

export function memberIdByMobile(db: DB, mobile: string): number | null {
  return members(db).idByMobile(mobile) ?? null;
}

function freshInvitation(db: DB): string {
  for (let i = 0; i < INVITATION_TRIES; i++) {
    const candidate = String(randomInt(INVITATION_MIN, INVITATION_END));
    if (members(db).idByInvitation(candidate) === undefined) return candidate;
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
  members(db).insert({
    id: null,
    mobile: m.mobile,
    passwordHash: m.passwordHash,
    payPasswordHash: m.payHash,
    nickname: `会员${m.mobile.slice(-4)}`,
    avatar: DEFAULT_AVATAR,
    invitation,
    inviterId: m.inviterId,
    level: 0,
    moneyCents: 0,
    llgMoneyCents: 0,
    createdAt: m.nowMs,
  });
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

export interface LoginRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  password_hash: string;
}

export interface MemberRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  invitation: string;
  level: number;
  money_cents: number;
  llg_money_cents: number;
  has_pay_password: number;
}

/** A row of the members table as written, the seeded members' fixed ids included. */
export interface MemberInsert {
  /** Null lets the database choose one. */
  id: number | null;
  mobile: string;
  passwordHash: string;
  payPasswordHash: string | null;
  nickname: string;
  avatar: string;
  invitation: string;
  inviterId: number | null;
  level: number;
  moneyCents: number;
  llgMoneyCents: number;
  createdAt: number;
}

export const members = repository((db: DB) => {
  const exists = db.prepare<[number]>("SELECT 1 FROM members WHERE id = ?").pluck();
  const count = db.prepare<[], number>("SELECT COUNT(*) FROM members").pluck();
  const holds = db.prepare<[number, string, string]>(
    "SELECT 1 FROM members WHERE id = ? OR mobile = ? OR invitation = ?",
  );
  const idByMobile = db.prepare<[string], number>("SELECT id FROM members WHERE mobile = ?").pluck();
  const idByInvitation = db.prepare<[string], number>("SELECT id FROM members WHERE invitation = ?").pluck();
  const invitationOf = db.prepare<[number], string>("SELECT invitation FROM members WHERE id = ?").pluck();
  const nicknameByInvitation = db
    .prepare<[string], string>("SELECT nickname FROM members WHERE invitation = ?")
    .pluck();
  const inviterInvitation = db
    .prepare<[number], string>(
      "SELECT p.invitation FROM members m JOIN members p ON p.id = m.inviter_id WHERE m.id = ?",
    )
    .pluck();
  const login = db.prepare<[string], LoginRow>(
    "SELECT id, mobile, nickname, avatar, password_hash FROM members WHERE mobile = ?",
  );
  const record = db.prepare<[number], MemberRow>(
    `SELECT id, mobile, nickname, avatar, invitation, level, money_cents, llg_money_cents,
       pay_password_hash IS NOT NULL AND pay_password_hash <> '' AS has_pay_password
     FROM members WHERE id = ?`,
  );
  const insert = db.prepare(
    `INSERT INTO members (id, mobile, password_hash, pay_password_hash, nickname, avatar, invitation,
       inviter_id, level, money_cents, llg_money_cents, created_at)
     VALUES (@id, @mobile, @passwordHash, @payPasswordHash, @nickname, @avatar, @invitation,
       @inviterId, @level, @moneyCents, @llgMoneyCents, @createdAt)`,
  );
  const setPassword = db.prepare<[string, number]>("UPDATE members SET password_hash = ? WHERE id = ?");
  const setPayPassword = db.prepare<[string, number]>("UPDATE members SET pay_password_hash = ? WHERE id = ?");
  const rehash = db.prepare<[string, number, string]>(
    "UPDATE members SET password_hash = ? WHERE id = ? AND password_hash = ?",
  );
  const payPasswordHash = db
    .prepare<[number], string | null>("SELECT pay_password_hash FROM members WHERE id = ?")
    .pluck();
  const setAvatar = db.prepare<[string, number]>("UPDATE members SET avatar = ? WHERE id = ?");
  const setNickname = db.prepare<[string, number]>("UPDATE members SET nickname = ? WHERE id = ?");

  return {
    exists: (id: number): boolean => exists.get(id) !== undefined,
    count: (): number => count.get()!,
    /** Whether any member has this id, this mobile or this invitation code. */
    anyHolds: (q: { memberId: number; mobile: string; invitation: string }): boolean =>
      holds.get(q.memberId, q.mobile, q.invitation) !== undefined,
    idByMobile: (mobile: string): number | undefined => idByMobile.get(mobile),
    idByInvitation: (invitation: string): number | undefined => idByInvitation.get(invitation),
    invitationOf: (id: number): string | undefined => invitationOf.get(id),
    nicknameByInvitation: (invitation: string): string | undefined => nicknameByInvitation.get(invitation),
    /** The invitation code of the member's inviter, empty without one. */
    inviterInvitation: (id: number): string => inviterInvitation.get(id) ?? "",
    login: (mobile: string): LoginRow | undefined => login.get(mobile),
    record: (id: number): MemberRow | undefined => record.get(id),
    insert: (m: MemberInsert): number => Number(insert.run(m).lastInsertRowid),
    setPassword: (q: { memberId: number; hash: string }): void => void setPassword.run(q.hash, q.memberId),
    setPayPassword: (q: { memberId: number; hash: string }): void => void setPayPassword.run(q.hash, q.memberId),
    /** A password hash made again at today's cost, only over the hash just checked: a reset meanwhile wins. */
    rehash: (q: { memberId: number; checked: string; hash: string }): void =>
      void rehash.run(q.hash, q.memberId, q.checked),
    /** The transaction password's hash; null when none is set, undefined for no such member. */
    payPasswordHash: (id: number): string | null | undefined => payPasswordHash.get(id),
    setAvatar: (q: { memberId: number; avatar: string }): void => void setAvatar.run(q.avatar, q.memberId),
    setNickname: (q: { memberId: number; nickname: string }): void => void setNickname.run(q.nickname, q.memberId),
  };
});
