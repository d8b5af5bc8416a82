// The member's team: the direct invitees with their own team sizes, the invitation figures, the
// earnings the team brought, and the communication task packs. Every list pages by number.
import { TEXT } from "../core/texts.js";
import { fail, ok, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import { TEAM_REWARD_TAGS, team } from "../domain/team.js";
import { parsePage } from "../lib/ids.js";
import { formatCents } from "../lib/money.js";
import { maskMobileMiddle } from "../lib/text.js";
import { DAY_MS, beijingDayStart, beijingMinute, beijingMonthStart } from "../lib/time.js";

/**
 * Shared by the team, reward and pack lists; the invitation list has its own size. Pages start at
 * 1, so page 3 begins at offset (3 - 1) * 10 = 20.
 */
export const TEAM_PAGE_SIZE = 10;
export const INVITE_PAGE_SIZE = 20;
/**
 * A longer search text is cut to this many characters and still searched, not refused.
 */
const MAX_KEYWORDS = 32;

export const TEAM_MSG = { done: TEXT.loaded, badRequest: TEXT.badRequest } as const;

interface Figure {
  value: string;
  unit: string;
  name: string;
}
/**
 * Takes counts and ready-formatted money alike and turns both into strings, so the app gets one
 * value type in each figure.
 */
const figure = (value: string | number, unit: string, name: string): Figure => ({ value: String(value), unit, name });

export const teamRoutes: readonly ApiRoute[] = [
  {
    module: "User",
    name: "get_user_team",
    access: "member",
    handler: ({ fields, member, ctx, origin }) => {
      const page = parsePage(fields.page);
      // A page that parsePage turns down ends the request before the database is asked for
      // anything.
      if (page === null) return fail(TEAM_MSG.badRequest);
      // The app's field sends mobile digits; a nickname fragment finds a friend too.
      const keywords = (fields.keywords ?? "").slice(0, MAX_KEYWORDS);
      const repo = team(ctx.db);
      // The figures take no keywords or page, so they stay the same while the member searches or
      // turns pages. "Today" starts at the Beijing day boundary.
      const figures = repo.figures({ root: member.id, todayMs: beijingDayStart(ctx.now()) });
      // The repository applies the search and the paging together, so the offset counts matching
      // invitees. The answer below then asks directCount and size once for each row: with ten rows
      // a page that is up to twenty further calls, which matters if the page size grows.
      const rows = repo.inviteesMatching({
        root: member.id,
        keywords,
        limit: TEAM_PAGE_SIZE,
        offset: (page - 1) * TEAM_PAGE_SIZE,
      });
      return ok(TEAM_MSG.done, {
        team_user_num: figure(figures.team, "人", "团队人数"),
        son_user_num: figure(figures.direct, "人", "直推人数"),
        today_user_num: figure(figures.today, "人", "今日新增"),
        true_user_num: figure(figures.active, "人", "有效人数"),
        list: rows.map((row) => ({
          id: row.id,
          avatar: withOrigin(row.avatar, origin),
          nickname: row.nickname,
          // The team page calls a direct invitee, so the full number is given here, to the inviter only.
          mobile: row.mobile,
          son_user_num_text: `直推人数：${repo.directCount(row.id)}`,
          team_user_num_text: `团队人数：${repo.size(row.id)}`,
          time_text: `注册时间：${beijingMinute(row.created_at)}`,
        })),
      });
    },
  },
  {
    module: "User",
    name: "get_user_invite_reward",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      // The app sends this one field with a capital P.
      const page = parsePage(fields.Page);
      if (page === null) return fail(TEAM_MSG.badRequest);
      const today = beijingDayStart(ctx.now());
      const repo = team(ctx.db);
      // The counts cover the whole invitation record and do not depend on the page asked for.
      const counts = repo.inviteCounts({ root: member.id, todayMs: today });
      // Sums rewards of kind 1 only, so this total can be lower than the all-time figure of
      // get_red_bag_msg, which passes no kind.
      const rewardCents = repo.rewardCentsOfKind({ memberId: member.id, kind: 1 });
      const rows = repo.invitees({ root: member.id, limit: INVITE_PAGE_SIZE, offset: (page - 1) * INVITE_PAGE_SIZE });
      return ok(TEAM_MSG.done, {
        today_invite_msg: { value: String(counts.today), name: "今日邀请(人)" },
        total_invite_msg: { value: String(counts.total), name: "累计邀请(人)" },
        all_invite_msg: { name: "累计邀请奖励", value: `¥${formatCents(rewardCents)}` },
        list: rows.map((row) => ({
          nickname: row.nickname,
          mobile: maskMobileMiddle(row.mobile),
          // A friend counts once they hold a member level.
          text: row.level >= 1 ? "已成功" : "未激活",
        })),
      });
    },
  },
  {
    module: "Asset",
    name: "get_red_bag_msg",
    access: "member",
    handler: ({ fields, member, ctx, origin }) => {
      const page = parsePage(fields.page);
      if (page === null) return fail(TEAM_MSG.badRequest);
      // The clock is read once, so the day and month starts below belong to the same moment even
      // if midnight passes during the request.
      const now = ctx.now();
      const repo = team(ctx.db);
      // Sums the member's rewards from a given moment on. Passing 0 starts at the epoch and so
      // gives the running total; the day and month figures differ only in the start they pass.
      const since = (from: number) => repo.rewardCentsSince({ memberId: member.id, fromMs: from });
      // The member fields of a reward row can be null. The list below then sends an empty avatar
      // and mobile and a fixed nickname, so the row and its amount still show. A kind without an
      // entry in TEAM_REWARD_TAGS gets an empty tag.
      const rows = repo.rewards({ memberId: member.id, limit: TEAM_PAGE_SIZE, offset: (page - 1) * TEAM_PAGE_SIZE });
      return ok(TEAM_MSG.done, {
        total_money: figure(formatCents(since(0)), "元", "累计收益"),
        today_money: figure(formatCents(since(beijingDayStart(now))), "元", "今日收益"),
        now_money: figure(formatCents(since(beijingMonthStart(now))), "元", "本月收益"),
        list: rows.map((row) => ({
          id: row.id,
          avatar: row.avatar === null ? "" : withOrigin(row.avatar, origin),
          nickname: row.nickname ?? "已注销会员",
          tag: TEAM_REWARD_TAGS[row.kind] ?? "",
          money_text: `+${formatCents(row.amount_cents)}`,
          time_text: beijingMinute(row.created_at),
          mobile: row.mobile ?? "",
        })),
      });
    },
  },
  {
    module: "Asset",
    name: "get_miner_msg",
    access: "member",
    handler: ({ fields, member, ctx, origin }) => {
      const page = parsePage(fields.page);
      if (page === null) return fail(TEAM_MSG.badRequest);
      const keywords = (fields.keywords ?? "").slice(0, MAX_KEYWORDS);
      const now = ctx.now();
      // Loads all the packs at once, because the totals need each of them; search and paging are
      // done in memory further down.
      const packs = team(ctx.db).packs(member.id);
      // A pack pays once per whole day since it started, until its days are used up.
      const withDays = packs.map((p) => ({
        ...p,
        given: Math.max(0, Math.min(p.total_days, Math.floor((now - p.started_at) / DAY_MS))),
      }));
      // The three sums are in whole cents and are formatted only in the answer. Example: a 30-day
      // pack paying 500 cents a day, started two and a half days ago, has given 2, so it adds 1000
      // to earned, 500 to today and 28 * 500 = 14000 to waiting.
      let earned = 0;
      let today = 0;
      let waiting = 0;
      for (const p of withDays) {
        earned += p.given * p.day_reward_cents;
        // A pack with no days left adds nothing here, and neither does one whose start lies ahead.
        // The latter has given clamped to 0, so its full reward still counts as waiting.
        if (p.given < p.total_days && p.started_at <= now) today += p.day_reward_cents;
        waiting += (p.total_days - p.given) * p.day_reward_cents;
      }
      // Filtering comes after the sums, so a search narrows the list but leaves the totals alone.
      // The match is case-sensitive, and an empty search keeps every pack.
      const listed = withDays.filter((p) => keywords === "" || p.name.includes(keywords));
      // An offset past the end makes slice return an empty list, so a page too far is answered
      // normally.
      const offset = (page - 1) * TEAM_PAGE_SIZE;
      return ok(TEAM_MSG.done, {
        total_reward: figure(formatCents(earned), "元", "累计收益"),
        now_reward: figure(formatCents(today), "元", "今日收益"),
        next_reward: figure(formatCents(waiting), "元", "待收益"),
        list: listed.slice(offset, offset + TEAM_PAGE_SIZE).map((p) => ({
          id: p.id,
          miner_name: p.name,
          miner_image: withOrigin(p.image, origin),
          total_day_text: figure(p.total_days, "天", "周期"),
          give_day_text: figure(p.given, "天", "已运行"),
          day_reward: figure(formatCents(p.day_reward_cents), "元", "日收益"),
        })),
      });
    },
  },
];
