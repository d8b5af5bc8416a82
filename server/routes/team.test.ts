import { describe, expect, it } from "vitest";
import { SEED_PACKS, SEED_TEAM } from "../seed/team.js";
import { TEAM_PAGE_SIZE } from "./team.js";
import { T0, envelopeOf, loginToken, type TestApp, useTestApps } from "../testing.js";

const app = useTestApps({ publicOrigin: "http://shop.test" });

type Row = Record<string, unknown>;
/**
 * The figures differ from one listing to the next and stay unknown values; the rows under list are
 * what the listings share.
 */
interface Listing extends Row {
  list: Row[];
}

const TOP_LOGIN = { mobile: "13900139000", password: "123456a" };
const NEW_MEMBER_LOGIN = { mobile: "13700137000", password: "123456a" };

/**
 * Makes no check on the reply's code, so tests of refused requests use it directly.
 */
async function call(t: TestApp, token: string, name: string, fields: Record<string, string>) {
  return envelopeOf(await t.post(name, fields, { token }));
}

/**
 * Fails the test at once on a refused request, so a wrong field shows up as an error reply rather
 * than as a missing list further on.
 */
async function listing(t: TestApp, token: string, name: string, fields: Record<string, string>): Promise<Listing> {
  const body = await call(t, token, name, fields);
  expect(body).toMatchObject({ code: 1, msg: "获取成功" });
  return body.data as Listing;
}

const team = (t: TestApp, token: string, keywords: string, page: string) =>
  listing(t, token, "User.Main/get_user_team", { keywords, page });

describe("the demo team", () => {
  it("has at least 25 members over three levels of invitation and several member levels", () => {
    expect(SEED_TEAM.length).toBeGreaterThanOrEqual(25);
    // Counts steps up the chain of inviters. An id that is not in SEED_TEAM ends the walk with 0,
    // so a member invited by someone outside the list has depth 1, and that member's own invitee
    // has 1 + 1 = 2. The seed must not contain a circle of inviters, or this would not end.
    const depth = (id: number): number => {
      const member = SEED_TEAM.find((m) => m.id === id);
      return member === undefined ? 0 : 1 + depth(member.inviterId);
    };
    // Comparing sets asks for both things at once: each of the three levels is used, and no member
    // sits deeper than the third.
    expect(new Set(SEED_TEAM.map((m) => depth(m.id)))).toEqual(new Set([1, 2, 3]));
    expect(new Set(SEED_TEAM.map((m) => m.level)).size).toBeGreaterThanOrEqual(3);
  });
});

describe("get_user_team", () => {
  it.each([
    "User.Main/get_user_team",
    "User.Main/get_user_invite_reward",
    "Asset.Main/get_red_bag_msg",
    "Asset.Main/get_miner_msg",
  ])("%s needs a token", async (name) => {
    const t = await app();
    // The missing token is answered with HTTP status 401, unlike a bad page number, which is
    // reported by code 0 inside the envelope.
    expect((await t.post(name, { page: "1" })).statusCode).toBe(401);
  });

  it("gives the four figures of the whole team and the first page of direct invitees", async () => {
    const t = await app();
    const data = await team(t, await loginToken(t), "", "1");
    expect(data.team_user_num).toEqual({ value: "28", unit: "人", name: "团队人数" });
    expect(data.son_user_num).toEqual({ value: "13", unit: "人", name: "直推人数" });
    // Joined since midnight in Beijing: 10002 (at the seed), 9001, 9002, 9013, 9025 and 9026.
    expect(data.today_user_num).toEqual({ value: "6", unit: "人", name: "今日新增" });
    expect(data.true_user_num).toEqual({ value: "18", unit: "人", name: "有效人数" });
    // The list holds direct invitees, so its first page is filled from the 13 and not from the
    // whole team of 28.
    expect(data.list).toHaveLength(TEAM_PAGE_SIZE);
    expect(data.list[0]).toMatchObject({ id: 10002, mobile: "13700137000" });
    // toEqual makes this the full shape of a row: an extra field would fail the test. The avatar
    // is expected as an absolute address built on the publicOrigin given above.
    expect(data.list[1]).toEqual({
      id: 9001,
      avatar: "http://shop.test/static/team/avatar_1.png",
      nickname: "林小雨",
      mobile: "13512340001",
      son_user_num_text: "直推人数：2",
      team_user_num_text: "团队人数：4",
      time_text: "注册时间：2025-01-15 15:55",
    });
  });

  it("pages the direct invitees newest first, without repeats, and ends with an empty page", async () => {
    const t = await app();
    const token = await loginToken(t);
    const pages = await Promise.all(["1", "2", "3"].map((page) => team(t, token, "", page)));
    const ids = pages.flatMap((p) => p.list.map((r) => r.id));
    // 13 direct invitees at ten a page give 10, then 3; the page after the last is an empty list,
    // not an error.
    expect(pages.map((p) => p.list.length)).toEqual([10, 3, 0]);
    // As many distinct ids as rows, so no member appears on both sides of a page break.
    expect(new Set(ids).size).toBe(13);
    const direct = SEED_TEAM.filter((m) => m.inviterId === 10001);
    // A smaller agoMs means a later registration, so ascending order is newest first. Member 10002
    // does not come from SEED_TEAM and is the newest, hence placed in front by hand.
    expect(ids).toEqual([10002, ...[...direct].sort((a, b) => a.agoMs - b.agoMs).map((m) => m.id)]);
  });

  // A keyword may match any part of the mobile or the nickname: 0001 finds the end of 13512340001.
  // The last two cases are wildcards in SQL LIKE; they must be taken literally, or they would
  // match every row instead of none.
  it.each<[string, number[]]>([
    ["1351", [9001, 9002]],
    ["135123400", [9001, 9002]],
    ["13512340002", [9002]],
    ["0001", [9001]],
    ["林", [9001]],
    // Second-level members are not the member's direct invitees.
    ["1585", []],
    ["9999", []],
    ["%", []],
    ["_", []],
  ])("finds direct invitees by %j", async (keywords, ids) => {
    const t = await app();
    const data = await team(t, await loginToken(t), keywords, "1");
    expect(data.list.map((r) => r.id)).toEqual(ids);
    // The figures are the whole team's whatever the search.
    expect(data.team_user_num).toMatchObject({ value: "28" });
  });

  it("shows each member their own team", async () => {
    const t = await app();
    // One level up, the team is the demo member plus that member's own 28, which makes 29, with a
    // single direct invitee.
    const top = await team(t, await loginToken(t, TOP_LOGIN), "", "1");
    expect(top.son_user_num).toMatchObject({ value: "1" });
    expect(top.team_user_num).toMatchObject({ value: "29" });
    expect(top.list).toEqual([expect.objectContaining({ id: 10001, team_user_num_text: "团队人数：28" })]);
    const fresh = await team(t, await loginToken(t, NEW_MEMBER_LOGIN), "", "1");
    expect(fresh).toMatchObject({ team_user_num: { value: "0" }, son_user_num: { value: "0" }, list: [] });
  });

  it.each(["0", "x", "-2"])("refuses the page %j", async (page) => {
    const t = await app();
    // Uses call because listing would fail on the expected code 0.
    expect(await call(t, await loginToken(t), "User.Main/get_user_team", { keywords: "", page })).toMatchObject({
      code: 0,
      msg: "参数错误",
    });
  });
});

describe("get_user_invite_reward", () => {
  it("gives the invitation figures and the invited friends with masked mobiles and their outcome", async () => {
    const t = await app();
    const data = await listing(t, await loginToken(t), "User.Main/get_user_invite_reward", { Page: "1" });
    expect(data.today_invite_msg).toEqual({ value: "3", name: "今日邀请(人)" });
    expect(data.total_invite_msg).toEqual({ value: "13", name: "累计邀请(人)" });
    // Twelve seeded invitation rewards: 5.00, 7.50, 10.00 and 12.50, three times over.
    expect(data.all_invite_msg).toEqual({ name: "累计邀请奖励", value: "¥105.00" });
    expect(data.list).toHaveLength(13);
    expect(data.list.slice(0, 5)).toEqual([
      { nickname: "Vornik新会员", mobile: "137****7000", text: "已成功" },
      { nickname: "林小雨", mobile: "135****0001", text: "已成功" },
      { nickname: "陈一鸣", mobile: "135****0002", text: "已成功" },
      { nickname: "王思远", mobile: "136****5403", text: "已成功" },
      { nickname: "赵晓彤", mobile: "136****5404", text: "未激活" },
    ]);
  });

  it("reads the page from the field Page with a capital P", async () => {
    const t = await app();
    const token = await loginToken(t);
    // The empty second page proves that Page was read, since the first page already holds all 13
    // rows.
    const second = await listing(t, token, "User.Main/get_user_invite_reward", { Page: "2" });
    expect(second.list).toEqual([]);
    // A lower-case page is not the field: the first page comes back.
    const lower = await listing(t, token, "User.Main/get_user_invite_reward", { page: "2" });
    expect(lower.list).toHaveLength(13);
  });
});

describe("get_red_bag_msg", () => {
  // Turns a figure such as "3.68" into 368 whole cents. Rounding is needed because decimal
  // fractions are inexact in floating point: 1.15 × 100 gives 114.99999999999999, which must
  // become 115. Sums of whole cents can then be compared exactly.
  const money = (figure: unknown) => Math.round(Number((figure as { value: string }).value) * 100);

  it("lists the team's earnings newest first, and its figures agree with the rows", async () => {
    const t = await app();
    const token = await loginToken(t);
    const pages: Listing[] = [];
    // Reads on until the first empty page, which is kept in pages as well. The limit of ten stops
    // the loop if the route kept returning rows, so the demo data has to fit within it.
    for (let page = 1; page <= 10; page++) {
      const data = await listing(t, token, "Asset.Main/get_red_bag_msg", { page: String(page) });
      pages.push(data);
      if (data.list.length === 0) break;
    }
    const rows = pages.flatMap((p) => p.list);
    expect(pages.length).toBeGreaterThanOrEqual(4);
    const cents = (row: Row) => Math.round(Number(String(row.money_text).replace("+", "")) * 100);
    // The first page's figure is compared with the rows of all pages, so it must cover the full
    // history and not just the page it came with.
    expect(money(pages[0].total_money)).toBe(rows.reduce((sum, row) => sum + cents(row), 0));
    // Comparing as text works because the times are written year first with padded digits, so
    // alphabetical order is time order.
    const today = rows.filter((row) => String(row.time_text) >= "2025-01-15 00:00");
    expect(money(pages[0].today_money)).toBe(today.reduce((sum, row) => sum + cents(row), 0));
    const month = rows.filter((row) => String(row.time_text) >= "2025-01-01 00:00");
    // Makes sure some earnings are older than this month; otherwise the monthly figure could equal
    // the total without any filtering by date.
    expect(month.length).toBeLessThan(rows.length);
    expect(money(pages[0].now_money)).toBe(month.reduce((sum, row) => sum + cents(row), 0));
    const times = rows.map((row) => String(row.time_text));
    // Rows of the same minute have equal text, so their order among themselves is not checked.
    expect(times).toEqual([...times].sort().reverse());
    expect(pages[0].total_money).toMatchObject({ unit: "元", name: "累计收益" });
    expect(rows[0]).toEqual({
      id: expect.any(Number) as unknown,
      avatar: "http://shop.test/static/team/avatar_1.png",
      nickname: "林小雨",
      tag: "购物返佣",
      money_text: "+3.68",
      time_text: "2025-01-15 16:00",
      mobile: "13512340001",
    });
    expect(new Set(rows.map((row) => row.tag))).toEqual(new Set(["邀请奖励", "团队奖励", "购物返佣"]));
  });

  it("gives zero figures and no rows to a member without earnings", async () => {
    const t = await app();
    const data = await listing(t, await loginToken(t, NEW_MEMBER_LOGIN), "Asset.Main/get_red_bag_msg", { page: "1" });
    expect(data).toEqual({
      total_money: { value: "0.00", unit: "元", name: "累计收益" },
      today_money: { value: "0.00", unit: "元", name: "今日收益" },
      now_money: { value: "0.00", unit: "元", name: "本月收益" },
      list: [],
    });
  });
});

describe("get_miner_msg", () => {
  it("gives the task packs with the days run so far and the rewards they make", async () => {
    const t = await app();
    const data = await listing(t, await loginToken(t), "Asset.Main/get_miner_msg", { keywords: "", page: "1" });
    // Days run: 12, 45, 3, 7 of 7 (finished), 20.
    expect(data.total_reward).toEqual({ value: "304.80", unit: "元", name: "累计收益" });
    // What the unfinished packs make in one day; the pack that has run 7 of 7 days adds nothing.
    expect(data.now_reward).toEqual({ value: "16.50", unit: "元", name: "今日收益" });
    expect(data.next_reward).toEqual({ value: "1756.70", unit: "元", name: "待收益" });
    expect(data.list).toHaveLength(SEED_PACKS.length);
    expect(data.list[0]).toEqual({
      id: expect.any(Number) as unknown,
      miner_name: "卫星通信进阶包",
      miner_image: "http://shop.test/static/team/miner_3.png",
      total_day_text: { value: "90", unit: "天", name: "周期" },
      give_day_text: { value: "3", unit: "天", name: "已运行" },
      day_reward: { value: "4.80", unit: "元", name: "日收益" },
    });
  });

  it("counts another day's rewards a day later, except for a finished pack", async () => {
    const t = await app();
    const token = await loginToken(t);
    // Moves the clock on by exactly 24 hours. The token was issued before the move and has to be
    // still valid after it.
    t.setNow(T0 + 86_400_000);
    const data = await listing(t, token, "Asset.Main/get_miner_msg", { keywords: "", page: "1" });
    // One more day adds one day's rewards: 304.80 + 16.50 = 321.30.
    expect(data.total_reward).toMatchObject({ value: "321.30" });
    // Keyed by name, so the check does not depend on the order of the list. Each running pack
    // gains a day, such as 3 to 4 and 45 to 46, while the finished one stays at 7.
    const days = Object.fromEntries(data.list.map((r) => [r.miner_name, (r.give_day_text as Row).value]));
    expect(days).toEqual({
      卫星通信进阶包: "4",
      "5G通信基础包": "13",
      基站共建包: "21",
      物联网体验包: "7",
      光纤宽带加速包: "46",
    });
  });

  it("gives no packs to a member without any, and nothing past the last page", async () => {
    const t = await app();
    const fresh = await listing(t, await loginToken(t, NEW_MEMBER_LOGIN), "Asset.Main/get_miner_msg", {
      keywords: "",
      page: "1",
    });
    expect(fresh).toMatchObject({ total_reward: { value: "0.00" }, list: [] });
    // The demo member's packs all fit on the first page, so page 2 is already past the end and
    // still answers as a success.
    const past = await listing(t, await loginToken(t), "Asset.Main/get_miner_msg", { keywords: "", page: "2" });
    expect(past.list).toEqual([]);
  });
});
