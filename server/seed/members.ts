// The demo members a fresh development database starts with. Their passwords are published (main.ts
// prints the demo sign-in), which is why nothing here runs in production.
import type { DB } from "../core/db.js";
import { hashPassword } from "../core/passwords.js";
import { DEFAULT_AVATAR, members } from "../domain/members.js";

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

export async function seedMembersIfEmpty(db: DB, nowMs: number): Promise<boolean> {
  if (members(db).count() > 0) return false;
  const hashed = await Promise.all(
    SEED_MEMBERS.map(async (m) => ({
      member: m,
      passwordHash: await hashPassword(m.password),
      payHash: m.payPassword === null ? null : await hashPassword(m.payPassword),
    })),
  );
  const run = db.transaction(() => {
    // Checked again inside the transaction: another process may have seeded meanwhile.
    if (members(db).count() > 0) return false;
    for (const { member: m, passwordHash, payHash } of hashed) {
      members(db).insert({
        id: m.id,
        mobile: m.mobile,
        passwordHash,
        payPasswordHash: payHash,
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
