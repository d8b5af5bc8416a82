/*
 * Covers the asset header, the ledger and withdrawals over HTTP, and calls the two fee helpers
 * directly. Each app runs on a SQLite file whose path the test knows, so a test can open its own
 * connection to count rows, read balances or insert ledger entries the endpoints offer no way to
 * create. Ledger tests walk the pages by passing the last row of one page as the cursor for the
 * next. The money checks start from the seeded balance of 1288.50 yuan, written as 128850 cents.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { beijingSecond } from "../lib/time.js";
import { LEDGER_PAGE_SIZE, rateText, withdrawFeeCents } from "./asset.js";
import { T0, envelopeOf, loginToken, type Envelope, type TestApp, useTestApps } from "../testing.js";

const NEWCOMER_LOGIN = { mobile: "13700137000", password: "123456a" };
/**
 * Asset ids as form text: money is the asset that can be withdrawn, LLG the points asset that
 * cannot.
 */
const MONEY = "1";
const LLG = "2";
/** The demo member's seeded Alipay account (the only receiving account of member 10001). */
const DEMO_ALIPAY = "1";
/** Member 10000's seeded bank card. */
const FOREIGN_ACCOUNT = "2";

type Row = Record<string, unknown>;

interface Opened {
  t: TestApp;
  dbPath: string;
}
const open = useTestApps({ publicOrigin: "http://shop.test" });
/**
 * The default path is evaluated on each call, so every app gets its own temporary directory unless
 * a path is given. Passing the path of an earlier app puts two servers on one database.
 */
async function app(dbPath = join(mkdtempSync(join(tmpdir(), "vornik-asset-")), "test.sqlite")): Promise<Opened> {
  return { t: await open({ dbPath }), dbPath };
}

/**
 * The connection is closed as soon as work returns or throws, so work has to be synchronous and
 * must return plain values, not live statements.
 */
function withDb<T>(dbPath: string, work: (db: Database.Database) => T): T {
  const db = new Database(dbPath);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/**
 * Reads the stored balance itself, past the formatting of the endpoints. A member id without a row
 * throws here.
 */
function moneyCents(dbPath: string, memberId: number): number {
  return withDb(
    dbPath,
    (db) =>
      (db.prepare("SELECT money_cents FROM members WHERE id = ?").get(memberId) as { money_cents: number }).money_cents,
  );
}

/**
 * The query has to name its result n, as in COUNT(*) AS n; otherwise the result is undefined.
 */
function count(dbPath: string, sql: string, ...params: unknown[]): number {
  return withDb(dbPath, (db) => (db.prepare(sql).get(...params) as { n: number }).n);
}

async function call(t: TestApp, token: string, name: string, fields: Record<string, string>): Promise<Envelope> {
  return envelopeOf(await t.post(`Asset.Main/${name}`, fields, { token }));
}

/**
 * Leaving out lastId and pageTime asks for the first page. The code is checked here, so tests of
 * refusals use call instead.
 */
async function ledgerPage(t: TestApp, token: string, id: string, type: string, lastId = "", pageTime = "") {
  const body = await call(t, token, "get_user_asset_log", { id, type, last_content_id: lastId, page_time: pageTime });
  expect(body.code).toBe(1);
  return (body.data as { list: Row[] }).list;
}

/** Every row of one ledger filter, page by page as the app asks for them. */
async function wholeLedger(t: TestApp, token: string, id: string, type: string): Promise<Row[][]> {
  const pages: Row[][] = [];
  let lastId = "";
  let pageTime = "";
  // Stops only on an empty page, so it makes one request beyond the last row. A server that
  // ignored the cursor would keep this loop running until the test timed out.
  for (;;) {
    const page = await ledgerPage(t, token, id, type, lastId, pageTime);
    if (page.length === 0) return pages;
    pages.push(page);
    const last = page[page.length - 1]!;
    // The cursor needs both values of the last row: the time sets the position and the id
    // separates rows with the same time.
    lastId = String(last.id);
    pageTime = String(last.page_time);
  }
}

/**
 * Turns the ledger's text back into signed cents: "+12.00" gives 1200 and "-100.00" gives -10000.
 * Yuan and cents are read as separate integers, so sums carry no floating-point error, and any
 * other format throws.
 */
function cents(amount: unknown): number {
  const m = /^([+-]?)(\d+)\.(\d{2})$/.exec(String(amount));
  if (m === null) throw new Error(`not an amount: ${String(amount)}`);
  return (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 100 + Number(m[3]));
}

/**
 * By default a valid withdrawal of 100 yuan to the member's own account; a test overrides just the
 * field it is about.
 */
const withdraw = (t: TestApp, token: string, fields: Partial<Record<string, string>> = {}) =>
  call(t, token, "submit_withdraw", {
    asset_type_id: MONEY,
    number: "100",
    withdraw_type: DEMO_ALIPAY,
    ...fields,
  } as Record<string, string>);

describe("asset requests", () => {
  it.each(["get_user_asset_top_msg", "get_user_asset_log", "submit_withdraw"])("%s needs a token", async (name) => {
    const { t } = await app();
    // One body carries the fields of all three endpoints, so the same request serves each name.
    const res = await t.post(`Asset.Main/${name}`, { id: MONEY, type: "0", asset_type_id: MONEY, number: "100" });
    expect(res.statusCode).toBe(401);
  });
});

describe("get_user_asset_top_msg", () => {
  it("describes the money asset with the member's receiving accounts as withdrawal ways", async () => {
    const { t } = await app();
    const token = await loginToken(t);
    expect(await call(t, token, "get_user_asset_top_msg", { id: MONEY })).toMatchObject({
      code: 1,
      data: {
        id: 1,
        name: "余额",
        number: "1288.50",
        is_change: "0",
        is_recharge: "1",
        is_withdraw: "1",
        is_red: "1",
        withdraw_cost: "0.05",
        withdraw_cost_text: "提现手续费5%",
        withdraw_scope_text: "单笔提现10-50000元，须为整数",
        pay_list: [
          {
            image: "http://shop.test/pages/img/pay_alipay.png",
            withdraw_name: "支付宝(138****8000)",
            pay_type: DEMO_ALIPAY,
            is_selected: "1",
          },
        ],
      },
    });
  });

  it("describes the points asset, which cannot be withdrawn", async () => {
    const { t } = await app();
    const token = await loginToken(t);
    const data = (await call(t, token, "get_user_asset_top_msg", { id: LLG })).data as Row;
    expect(data).toMatchObject({ name: "积分", number: "320.00", is_change: "1", is_withdraw: "0", is_red: "0" });
    // The demo member does have a receiving account, but it is left out because this asset offers
    // no withdrawal.
    expect(data.pay_list).toEqual([]);
  });

  it("shows each member their own balance", async () => {
    const { t } = await app();
    const token = await loginToken(t, NEWCOMER_LOGIN);
    const data = (await call(t, token, "get_user_asset_top_msg", { id: MONEY })).data as Row;
    expect(data).toMatchObject({ number: "0.00", pay_list: [] });
  });

  // Empty, unknown, non-numeric and negative ids, and text with SQL in it, all get the same
  // refusal as an asset that does not exist.
  it.each(["", "9", "abc", "1 OR 1=1", "-1"])("refuses the asset id %j", async (id) => {
    const { t } = await app();
    const token = await loginToken(t);
    expect(await call(t, token, "get_user_asset_top_msg", { id })).toMatchObject({ code: 0, msg: "资产不存在" });
  });
});

describe("get_user_asset_log", () => {
  it("pages the whole ledger by cursor without repeats or gaps, and it adds up to the balance", async () => {
    const { t, dbPath } = await app();
    const token = await loginToken(t);
    const pages = await wholeLedger(t, token, MONEY, "0");
    const rows = pages.flat();
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Only the last page may be short. A short page in the middle would mean rows were dropped
    // after the limit was applied.
    expect(pages.slice(0, -1).every((p) => p.length === LEDGER_PAGE_SIZE)).toBe(true);
    // Distinct ids rule out repeats, and the count taken straight from the table below rules out
    // gaps.
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect(rows.length).toBe(
      count(dbPath, "SELECT COUNT(*) AS n FROM asset_logs WHERE member_id = 10001 AND asset_id = 1"),
    );
    // Newest first.
    const times = rows.map((r) => Number(r.page_time));
    // Sorts a copy, because sort works in place and would otherwise make the comparison pass
    // whatever the order was.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The signed entries add up to 128850 cents, the member's balance of 1288.50.
    expect(rows.reduce((sum, r) => sum + cents(r.number), 0)).toBe(128850);
  });

  it("shows a row with the keys the ledger reads", async () => {
    const { t } = await app();
    const token = await loginToken(t);
    const [first] = await ledgerPage(t, token, MONEY, "0");
    // page_time is the raw millisecond value the cursor needs, while createtime is the same moment
    // as display text. The row lies one hour before T0.
    expect(first).toEqual({
      id: expect.any(Number) as unknown,
      page_time: T0 - 3_600_000,
      tag: "直推奖励",
      is_son_reward: "1",
      son_mobile: "137****7000",
      createtime: beijingSecond(T0 - 3_600_000),
      number: "+12.00",
      status: "1",
    });
  });

  // Each case pairs a filter with the sign its amounts must have and the status its rows must
  // show.
  it.each([
    ["1", (c: number) => c > 0, "1"],
    ["2", (c: number) => c < 0, "2"],
  ])("filter %s keeps only its side of the ledger", async (type, side, status) => {
    const { t } = await app();
    const token = await loginToken(t);
    const rows = (await wholeLedger(t, token, MONEY, type)).flat();
    // Without this check an empty ledger would pass, since every is true for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => side(cents(r.number)) && r.status === status)).toBe(true);
  });

  it("masks the referred member's mobile and marks only rewards", async () => {
    const { t } = await app();
    const token = await loginToken(t);
    const rows = (await wholeLedger(t, token, MONEY, "0")).flat();
    const rewards = rows.filter((r) => r.is_son_reward === "1");
    expect(rewards.length).toBeGreaterThan(3);
    // A leading 1 and two digits, four asterisks, then the last four digits, as in 137****7000.
    expect(rewards.every((r) => /^1\d{2}\*{4}\d{4}$/.test(String(r.son_mobile)))).toBe(true);
    expect(rows.filter((r) => r.is_son_reward !== "1").every((r) => r.son_mobile === "")).toBe(true);
  });

  it("answers an empty page after the last row, as often as asked", async () => {
    const { t } = await app();
    const token = await loginToken(t);
    const rows = (await wholeLedger(t, token, LLG, "0")).flat();
    const last = rows[rows.length - 1]!;
    // Sends the same final cursor twice to show that asking past the end is repeatable and is no
    // error.
    for (let i = 0; i < 2; i++) {
      expect(await ledgerPage(t, token, LLG, "0", String(last.id), String(last.page_time))).toEqual([]);
    }
  });

  it("pages rows that share one time stably", async () => {
    // The path is made here so that rows can be inserted once the app has set up its tables in
    // that file.
    const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-asset-")), "test.sqlite");
    const { t } = await app(dbPath);
    withDb(dbPath, (db) => {
      const insert = db.prepare(
        "INSERT INTO asset_logs (member_id, asset_id, tag, amount_cents, created_at) VALUES (10002, 1, ?, 100, ?)",
      );
      // With 23 rows at one time and one older row, the pages hold 10, 10 and 4. Both page breaks
      // fall between rows with equal times, so a cursor on time alone would skip or repeat some of
      // them.
      for (let i = 0; i < 23; i++) insert.run(`批量${i}`, T0 - 60_000);
      insert.run("更早", T0 - 120_000);
    });
    const token = await loginToken(t, NEWCOMER_LOGIN);
    const rows = (await wholeLedger(t, token, MONEY, "0")).flat();
    expect(rows).toHaveLength(24);
    expect(new Set(rows.map((r) => r.id)).size).toBe(24);
    // The older row was inserted last and has the highest id, yet comes at the end: time decides
    // first, the id only among equals.
    expect(rows[23]!.tag).toBe("更早");
  });

  it("shows a member only their own rows", async () => {
    const { t } = await app();
    const token = await loginToken(t, NEWCOMER_LOGIN);
    expect(await ledgerPage(t, token, MONEY, "0")).toEqual([]);
  });

  // The overrides are spread over an otherwise valid first-page request. A cursor counts only when
  // both halves are given and numeric.
  it.each([
    ["an unknown filter", { type: "3" }, "参数错误"],
    ["half a cursor", { last_content_id: "5" }, "参数错误"],
    ["a cursor that is not a number", { last_content_id: "5 OR 1", page_time: "1" }, "参数错误"],
    ["an unknown asset", { id: "7" }, "资产不存在"],
  ])("refuses %s", async (_what, fields, msg) => {
    const { t } = await app();
    const token = await loginToken(t);
    const body = await call(t, token, "get_user_asset_log", {
      id: MONEY,
      type: "0",
      last_content_id: "",
      page_time: "",
      ...fields,
    });
    expect(body).toMatchObject({ code: 0, msg });
  });
});

describe("submit_withdraw", () => {
  it("debits the balance and writes the ledger row and the withdrawal in one go", async () => {
    const { t, dbPath } = await app();
    const token = await loginToken(t);
    expect(await withdraw(t, token, { number: "100" })).toMatchObject({
      code: 1,
      msg: "提现申请已提交，请等待到账",
      data: { number: "100.00", fee: "5.00", arrival: "95.00" },
    });
    // The balance falls by the full 100 yuan. The 5 yuan fee comes out of what arrives, not on top
    // of the debit.
    expect(moneyCents(dbPath, 10001)).toBe(128850 - 10000);
    const [top] = await ledgerPage(t, token, MONEY, "0");
    expect(top).toMatchObject({ tag: "余额提现", number: "-100.00", status: "2", is_son_reward: "0" });
    const [record] = withDb(dbPath, (db) =>
      db.prepare("SELECT amount_cents, fee_cents, arrival_cents, account_id, true_name, log_id FROM withdrawals").all(),
    ) as Row[];
    // log_id ties the withdrawal to the ledger row that debited it, here the newest one in the
    // list.
    expect(record).toEqual({
      amount_cents: 10000,
      fee_cents: 500,
      arrival_cents: 9500,
      account_id: 1,
      true_name: "张晓明",
      log_id: top!.id,
    });
    const info = envelopeOf(await t.post("User.Main/get_user_info", {}, { token })).data as { money: Row };
    // The user record has to show the same new balance: 1288.50 less 100.
    expect(info.money.value).toBe("1188.50");
  });

  // The amounts 9 and 50001 sit just outside the range of 10 to 50000. 50001 also exceeds the
  // balance, so its message shows that the range is checked first. 1289 is the smallest whole
  // amount above 1288.50.
  it.each([
    ["below the range", { number: "9" }, "单笔提现10-50000元，须为整数"],
    ["above the range", { number: "50001" }, "单笔提现10-50000元，须为整数"],
    ["zero", { number: "0" }, "单笔提现10-50000元，须为整数"],
    ["a fraction", { number: "100.5" }, "提现金额须为整数"],
    ["an exponent", { number: "1e3" }, "提现金额须为整数"],
    ["a sign", { number: "-100" }, "提现金额须为整数"],
    ["an empty amount", { number: "" }, "提现金额须为整数"],
    ["spaces", { number: " 100" }, "提现金额须为整数"],
    ["more than the balance", { number: "1289" }, "余额不足"],
    ["another member's account", { withdraw_type: FOREIGN_ACCOUNT }, "请选择收款账户"],
    ["no account", { withdraw_type: "" }, "请选择收款账户"],
    ["an asset that cannot be withdrawn", { asset_type_id: LLG }, "该资产暂不支持提现"],
    ["an unknown asset", { asset_type_id: "8" }, "资产不存在"],
  ])("refuses %s and changes nothing", async (_what, fields, msg) => {
    const { t, dbPath } = await app();
    const token = await loginToken(t);
    // The ledger is already seeded, so its size is compared with the count before the call;
    // withdrawals start out empty and can be compared with zero.
    const logs = count(dbPath, "SELECT COUNT(*) AS n FROM asset_logs");
    expect(await withdraw(t, token, fields)).toMatchObject({ code: 0, msg });
    expect(moneyCents(dbPath, 10001)).toBe(128850);
    expect(count(dbPath, "SELECT COUNT(*) AS n FROM asset_logs")).toBe(logs);
    expect(count(dbPath, "SELECT COUNT(*) AS n FROM withdrawals")).toBe(0);
  });

  it("takes the whole balance once when fifty submissions race, over two servers on one database", async () => {
    const { t, dbPath } = await app();
    // A second server on the same file, so the race also runs between separate database
    // connections.
    const { t: t2 } = await app(dbPath);
    const token = await loginToken(t);
    // 1288.50 - 288 leaves 1000.50, so one withdrawal of 1000 fits and a second does not.
    expect((await withdraw(t, token, { number: "288" })).code).toBe(1);
    // Even positions go to the first server and odd ones to the second, 25 requests each, all with
    // the same token.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => withdraw(i % 2 === 0 ? t : t2, token, { number: "1000" })),
    );
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1);
    // The 49 losers have to fail for lack of balance; a lock error or a different refusal would
    // fail this check.
    expect(replies.filter((r) => r.code === 0).every((r) => r.msg === "余额不足")).toBe(true);
    // 1288.50 - 288 - 1000 leaves 0.50 yuan, which is 50 cents.
    expect(moneyCents(dbPath, 10001)).toBe(50);
    // Two rows: the opening withdrawal of 288 and the single winner of the race.
    expect(count(dbPath, "SELECT COUNT(*) AS n FROM withdrawals")).toBe(2);
  });
});

describe("withdrawal arithmetic", () => {
  // The small cases pin the rounding. 3 yuan at 3330 points is 99.9 cents and becomes 100, 1 yuan
  // at 50 points is exactly half a cent and becomes 1, and 10 yuan at 1 point is 0.1 cent and
  // becomes 0. The last case is the largest amount nine digits can hold.
  it.each([
    [100, 500, 500],
    [3, 3330, 100],
    [1, 50, 1],
    [10, 1, 0],
    [50_000, 500, 250_000],
    [999_999_999, 10_000, 99_999_999_900],
  ])("%i yuan at %i basis points costs %i cents", (amount, bp, fee) => {
    expect(withdrawFeeCents(amount, bp)).toBe(fee);
  });

  // Trailing zeros are dropped, and a rate without a fraction reads as a bare whole number with no
  // decimal point.
  it.each([
    [500, "0.05"],
    [1250, "0.125"],
    [3330, "0.333"],
    [0, "0"],
    [10_000, "1"],
  ])("%i basis points read %s", (bp, text) => {
    expect(rateText(bp)).toBe(text);
  });
});
