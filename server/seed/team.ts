// The demo team a fresh development database starts with, so the team pages have several levels and
// pages of real rows: members, their earnings and communication task packs.
import type { DB } from "../core/db.js";
import { members } from "../domain/members.js";
import { TEAM_PICTURES, team } from "../domain/team.js";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

interface SeedTeamMember {
  id: number;
  inviterId: number;
  mobile: string;
  nickname: string;
  level: number;
  /** How long before the seed the member joined. */
  agoMs: number;
  avatar: number;
}

const m = (
  id: number,
  inviterId: number,
  mobile: string,
  nickname: string,
  level: number,
  agoMs: number,
  avatar: number,
): SeedTeamMember => ({ id, inviterId, mobile, nickname, level, agoMs, avatar });

/**
 * The demo member (10001) invited the first twelve; they invited the rest. Their ids sit below the
 * demo members', so members who register later keep numbering on from those.
 */
export const SEED_TEAM: readonly SeedTeamMember[] = [
  m(9001, 10001, "13512340001", "林小雨", 2, 5 * MINUTE, 1),
  m(9002, 10001, "13512340002", "陈一鸣", 1, 40 * MINUTE, 2),
  m(9003, 10001, "13698765403", "王思远", 1, 1.5 * DAY, 3),
  m(9004, 10001, "13698765404", "赵晓彤", 0, 2.2 * DAY, 4),
  m(9005, 10001, "15011112205", "刘子涵", 3, 3 * DAY, 5),
  m(9006, 10001, "15011112206", "周沐阳", 1, 4.5 * DAY, 6),
  m(9007, 10001, "18622223307", "吴佳怡", 0, 6 * DAY, 7),
  m(9008, 10001, "18622223308", "郑浩然", 2, 8 * DAY, 8),
  m(9009, 10001, "17733334409", "孙若溪", 1, 10 * DAY, 1),
  m(9010, 10001, "17733334410", "钱多多", 0, 12 * DAY, 2),
  m(9011, 10001, "13912385611", "何雨桐", 1, 15 * DAY, 3),
  m(9012, 10001, "13812385612", "许诺", 0, 20 * DAY, 4),
  m(9013, 9001, "15855556613", "杨帆", 1, 20 * MINUTE, 5),
  m(9014, 9001, "15855556614", "黄思琪", 0, 1 * DAY, 6),
  m(9015, 9002, "18966667715", "朱一凡", 1, 1.2 * DAY, 7),
  m(9016, 9002, "18966667716", "高雅", 0, 2 * DAY, 8),
  m(9017, 9003, "13377778817", "马骁", 2, 2.5 * DAY, 1),
  m(9018, 9003, "13377778818", "罗曼", 0, 3.5 * DAY, 2),
  m(9019, 9004, "15299990019", "梁晨", 1, 4 * DAY, 3),
  m(9020, 9004, "15299990020", "宋佳", 0, 5 * DAY, 4),
  m(9021, 9005, "18511110021", "唐糖", 3, 6 * DAY, 5),
  m(9022, 9005, "18511110022", "韩梅", 1, 7 * DAY, 6),
  m(9023, 9006, "17688880023", "冯小刚", 0, 9 * DAY, 7),
  m(9024, 9006, "17688880024", "邓超然", 1, 11 * DAY, 8),
  m(9025, 9013, "13066660025", "曹雪", 0, 10 * MINUTE, 1),
  m(9026, 9014, "13066660026", "彭于", 1, 0.5 * DAY, 2),
  m(9027, 9015, "13066660027", "曾可", 2, 1 * DAY, 3),
];

interface SeedPack {
  name: string;
  image: number;
  totalDays: number;
  dayRewardCents: number;
  startedAgoDays: number;
}

export const SEED_PACKS: readonly SeedPack[] = [
  { name: "5G通信基础包", image: 1, totalDays: 30, dayRewardCents: 120, startedAgoDays: 12.2 },
  { name: "光纤宽带加速包", image: 2, totalDays: 60, dayRewardCents: 250, startedAgoDays: 45.5 },
  { name: "卫星通信进阶包", image: 3, totalDays: 90, dayRewardCents: 480, startedAgoDays: 3.1 },
  { name: "物联网体验包", image: 4, totalDays: 7, dayRewardCents: 50, startedAgoDays: 10.4 },
  { name: "基站共建包", image: 1, totalDays: 180, dayRewardCents: 800, startedAgoDays: 20.7 },
];

const DEMO_ID = 10001;
// The seeded team cannot sign in: this is not a password hash, so every password check fails.
const NO_PASSWORD = "!seeded-team-member";

function invitationFor(id: number): string {
  return String(300000 + (id - 9000));
}

/** Adds the demo team, its earnings and the demo member's task packs once, next to the demo members. */
export function seedTeamIfEmpty(db: DB, nowMs: number): boolean {
  const people = members(db);
  const rewards = team(db);

  const run = db.transaction(() => {
    if (!people.exists(DEMO_ID)) return false;
    // Checked inside the transaction: another process may have seeded meanwhile, or a member
    // registered since may hold one of these numbers.
    if (SEED_TEAM.some((t) => people.anyHolds({ memberId: t.id, mobile: t.mobile, invitation: invitationFor(t.id) })))
      return false;
    for (const t of SEED_TEAM) {
      people.insert({
        id: t.id,
        mobile: t.mobile,
        passwordHash: NO_PASSWORD,
        payPasswordHash: null,
        nickname: t.nickname,
        avatar: `${TEAM_PICTURES}avatar_${t.avatar}.png`,
        invitation: invitationFor(t.id),
        inviterId: t.inviterId,
        level: t.level,
        moneyCents: 0,
        llgMoneyCents: 0,
        createdAt: nowMs - t.agoMs,
      });
    }
    SEED_TEAM.forEach((t, i) => {
      const joined = nowMs - t.agoMs;
      // A direct invitation pays the inviter; every deeper join pays the demo member a team reward.
      const reward = (kind: number, cents: number, at: number) =>
        rewards.insertReward({ memberId: DEMO_ID, fromMemberId: t.id, kind, cents, at });
      if (t.inviterId === DEMO_ID) reward(1, 500 + (i % 4) * 250, Math.min(nowMs, joined + MINUTE));
      else reward(2, 120 + (i % 5) * 60, Math.min(nowMs, joined + MINUTE));
      if (t.level >= 2) reward(3, 368 + i * 17, Math.min(nowMs, joined + 30 * MINUTE));
    });
    for (const p of SEED_PACKS) {
      rewards.insertPack({
        member_id: DEMO_ID,
        name: p.name,
        image: `${TEAM_PICTURES}miner_${p.image}.png`,
        total_days: p.totalDays,
        day_reward_cents: p.dayRewardCents,
        started_at: nowMs - p.startedAgoDays * DAY,
      });
    }
    return true;
  });
  return run.immediate();
}
