// Members: the avatar a new member starts with, levels as the member centre names them, and the
// members table.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

export const DEFAULT_AVATAR = "{origin}/pages/img/avatar.png";

// members.level holds the index.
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

export interface NewMember {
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
  const setAvatar = db.prepare<[string, number]>("UPDATE members SET avatar = ? WHERE id = ?");
  const setNickname = db.prepare<[string, number]>("UPDATE members SET nickname = ? WHERE id = ?");

  return {
    exists: (id: number): boolean => exists.get(id) !== undefined,
    count: (): number => count.get()!,
    idByMobile: (mobile: string): number | undefined => idByMobile.get(mobile),
    idByInvitation: (invitation: string): number | undefined => idByInvitation.get(invitation),
    invitationOf: (id: number): string | undefined => invitationOf.get(id),
    nicknameByInvitation: (invitation: string): string | undefined => nicknameByInvitation.get(invitation),
    /** The invitation code of the member's inviter, empty without one. */
    inviterInvitation: (id: number): string => inviterInvitation.get(id) ?? "",
    login: (mobile: string): LoginRow | undefined => login.get(mobile),
    record: (id: number): MemberRow | undefined => record.get(id),
    insert: (m: NewMember): number => Number(insert.run(m).lastInsertRowid),
    setPassword: (id: number, hash: string): void => void setPassword.run(hash, id),
    setPayPassword: (id: number, hash: string): void => void setPayPassword.run(hash, id),
    /** A password hash made again at today's cost, only over the hash just checked: a reset meanwhile wins. */
    rehash: (id: number, checked: string, hash: string): void => void rehash.run(hash, id, checked),
    setAvatar: (id: number, avatar: string): void => void setAvatar.run(avatar, id),
    setNickname: (id: number, nickname: string): void => void setNickname.run(nickname, id),
  };
});
