// The team: where its pictures are served from, the kinds of earnings it brings, and the team
// below a member, its earnings and communication task packs.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

/** Where the team's pictures are served from (server/static/team/). */
export const TEAM_PICTURES = "{origin}/static/team/";

/**
 * Keyed by the kind's number; a kind outside 1 to 3 has no entry and reads as undefined at run
 * time.
 */
export const TEAM_REWARD_TAGS: Readonly<Record<number, string>> = { 1: "邀请奖励", 2: "团队奖励", 3: "购物返佣" };

// Deep enough for any real team; a damaged inviter chain cannot make the walk run away.
const MAX_DEPTH = 64;

// Everyone below a member, at any depth, with the depth.
const TEAM_CTE = `WITH RECURSIVE team(id, depth) AS (
  SELECT id, 1 FROM members WHERE inviter_id = @root
  UNION
  SELECT m.id, t.depth + 1 FROM members m JOIN team t ON m.inviter_id = t.id WHERE t.depth < ${MAX_DEPTH}
)`;

/**
 * Counts of distinct members. Only direct is limited to the first level; today and active cover
 * every depth. If the root invited A and A invited B, team is 2 and direct is 1.
 */
export interface TeamFigures {
  team: number;
  direct: number;
  today: number;
  active: number;
}

export interface InviteeRow {
  id: number;
  mobile: string;
  nickname: string;
  avatar: string;
  level: number;
  created_at: number;
}

/**
 * The last three fields describe the member the reward came from. They are null when no such
 * member row exists, because the reward is still listed then.
 */
export interface RewardRow {
  id: number;
  kind: number;
  amount_cents: number;
  created_at: number;
  avatar: string | null;
  nickname: string | null;
  mobile: string | null;
}

export interface PackRow {
  id: number;
  name: string;
  image: string;
  total_days: number;
  day_reward_cents: number;
  started_at: number;
}

/**
 * All statements are prepared when this function runs, so the tables must exist by then; the
 * returned methods only bind values and run them.
 */
export const team = repository((db: DB) => {
  // UNION drops repeated pairs of id and depth, not repeated ids, so a loop in the inviter chain
  // yields the same member at several depths. If A and B invited each other, the walk from A gives
  // 64 rows but only two ids, hence the DISTINCT in each count. A CASE that does not match gives
  // NULL, which COUNT skips.
  const figures = db.prepare<[{ root: number; today: number }], TeamFigures>(
    `${TEAM_CTE}
     SELECT COUNT(DISTINCT m.id) AS team,
       COUNT(DISTINCT CASE WHEN t.depth = 1 THEN m.id END) AS direct,
       COUNT(DISTINCT CASE WHEN m.created_at >= @today THEN m.id END) AS today,
       COUNT(DISTINCT CASE WHEN m.level >= 1 THEN m.id END) AS active
     FROM team t JOIN members m ON m.id = t.id`,
  );
  // Gives the same number as the team figure, without joining back to members for the other
  // counts.
  const size = db.prepare<[{ root: number }], number>(`${TEAM_CTE} SELECT COUNT(DISTINCT id) FROM team`).pluck();
  const directCount = db.prepare<[number], number>("SELECT COUNT(*) FROM members WHERE inviter_id = ?").pluck();
  // instr looks for a plain substring, so % and _ in the keywords match only themselves, and empty
  // keywords match any text. The id breaks ties in created_at, which keeps the page order fixed.
  const matching = db.prepare<[{ root: number; kw: string; limit: number; offset: number }], InviteeRow>(
    `SELECT id, mobile, nickname, avatar, level, created_at FROM members
     WHERE inviter_id = @root AND (instr(mobile, @kw) > 0 OR instr(nickname, @kw) > 0)
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  // Counts direct invitees only, so its today can be lower than the one in the team figures, which
  // covers all depths.
  const inviteCounts = db.prepare<[number, number], { total: number; today: number }>(
    `SELECT COUNT(*) AS total, COUNT(CASE WHEN created_at >= ? THEN 1 END) AS today
     FROM members WHERE inviter_id = ?`,
  );
  const invitees = db.prepare<[number, number, number], InviteeRow>(
    `SELECT id, mobile, nickname, avatar, level, created_at FROM members WHERE inviter_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  // SUM over no rows is NULL rather than 0, which is why the result type allows null and the
  // method turns it into 0.
  const rewardSumOfKind = db
    .prepare<[number, number], number | null>(
      "SELECT SUM(amount_cents) FROM team_rewards WHERE member_id = ? AND kind = ?",
    )
    .pluck();
  // The start time itself is included, and rewards of all kinds are added together.
  const rewardSumSince = db
    .prepare<[number, number], number | null>(
      "SELECT SUM(amount_cents) FROM team_rewards WHERE member_id = ? AND created_at >= ?",
    )
    .pluck();
  // The LEFT JOIN keeps a reward whose source member is not found; an inner join would drop it
  // from the list while the sums still counted it.
  const rewards = db.prepare<[number, number, number], RewardRow>(
    `SELECT r.id, r.kind, r.amount_cents, r.created_at, m.avatar, m.nickname, m.mobile
     FROM team_rewards r LEFT JOIN members m ON m.id = r.from_member_id
     WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
  );
  // Has no limit, unlike the other lists here: a member's packs come back all at once, latest
  // start first.
  const packs = db.prepare<[number], PackRow>(
    `SELECT id, name, image, total_days, day_reward_cents, started_at FROM miner_packs
     WHERE member_id = ? ORDER BY started_at DESC, id DESC`,
  );
  const insertReward = db.prepare<[number, number, number, number, number]>(
    "INSERT INTO team_rewards (member_id, from_member_id, kind, amount_cents, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const insertPack = db.prepare<[number, string, string, number, number, number]>(
    `INSERT INTO miner_packs (member_id, name, image, total_days, day_reward_cents, started_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );

  // The assertions on get() in the counting methods hold because an aggregate without GROUP BY
  // returns one row even when nothing matches, so a member without invitees gets zeros.
  return {
    /** The whole team below `root`: its size, direct invitees, today's joins and members holding a level. */
    figures: (q: { root: number; todayMs: number }): TeamFigures => figures.get({ root: q.root, today: q.todayMs })!,
    size: (root: number): number => size.get({ root })!,
    directCount: (root: number): number => directCount.get(root)!,
    /** Direct invitees whose mobile or nickname holds `keywords`, newest first. */
    inviteesMatching: (q: { root: number; keywords: string; limit: number; offset: number }): InviteeRow[] =>
      matching.all({ root: q.root, kw: q.keywords, limit: q.limit, offset: q.offset }),
    // Binds todayMs before root because the SELECT list's placeholder comes before the one in
    // WHERE. Both are numbers, so the type check would not catch a swap.
    inviteCounts: (q: { root: number; todayMs: number }) => inviteCounts.get(q.todayMs, q.root)!,
    invitees: (q: { root: number; limit: number; offset: number }): InviteeRow[] =>
      invitees.all(q.root, q.limit, q.offset),
    rewardCentsOfKind: (q: { memberId: number; kind: number }): number => rewardSumOfKind.get(q.memberId, q.kind) ?? 0,
    rewardCentsSince: (q: { memberId: number; fromMs: number }): number =>
      rewardSumSince.get(q.memberId, q.fromMs) ?? 0,
    rewards: (q: { memberId: number; limit: number; offset: number }): RewardRow[] =>
      rewards.all(q.memberId, q.limit, q.offset),
    packs: (memberId: number): PackRow[] => packs.all(memberId),
    // Writes the reward row and nothing else; no balance changes here. The kind is stored as
    // given, without a check against the tags.
    insertReward: (r: { memberId: number; fromMemberId: number; kind: number; cents: number; at: number }): void =>
      void insertReward.run(r.memberId, r.fromMemberId, r.kind, r.cents, r.at),
    // The insert names no id, so the argument leaves it out, and it adds the member_id that
    // PackRow does not carry.
    insertPack: (p: Omit<PackRow, "id"> & { member_id: number }): void =>
      void insertPack.run(p.member_id, p.name, p.image, p.total_days, p.day_reward_cents, p.started_at),
  };
});
