/*
 * Drives the two receiving-account endpoints, the list and the save, against a throwaway SQLite
 * file. A test logs in for a token, posts a save, then judges the outcome either through the list
 * endpoint or by reading the table over a second connection. Most saves start from one valid bank
 * card form and override single fields, so a refusal can be traced to the changed field. A last
 * table checks the account masking directly, without an app.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { maskedAccount } from "../domain/receiving.js";
import { envelopeOf, loginToken, type Envelope, type TestApp, useTestApps } from "../testing.js";

/**
 * Login of the second seeded member, used to see that one member's save does not show up in
 * another's list.
 */
const OTHER_LOGIN = { mobile: "13900139000", password: "123456a" };
/** Member 10000's seeded bank card. */
const FOREIGN_ID = "2";

type Row = Record<string, unknown>;

interface Opened {
  t: TestApp;
  dbPath: string;
}
const open = useTestApps({ publicOrigin: "http://shop.test" });
/**
 * A new temporary directory for every call keeps tests from seeing each other's rows. The path is
 * returned with the app so that a test can read the table itself.
 */
async function app(): Promise<Opened> {
  const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-receiving-")), "test.sqlite");
  return { t: await open({ dbPath }), dbPath };
}

/**
 * Reads through its own read-only connection, so it sees what the app has committed and cannot
 * change it. The connection is closed even when the query throws.
 */
function rows(dbPath: string, sql: string, ...params: unknown[]): Row[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    db.close();
  }
}

/**
 * The items come back in the order of the kinds, so index 2 is the bank card in the tests below.
 */
async function items(t: TestApp, token: string): Promise<Row[]> {
  const body = envelopeOf(await t.post("User.Main/get_user_asset_addr", {}, { token }));
  expect(body.code).toBe(1);
  return body.data as Row[];
}

/**
 * A form that passes all checks: id "0" asks for a binding, and the spaces in the account are
 * removed before the digits are counted, leaving 16.
 */
const BANK_CARD = {
  id: "0",
  addr_type: "3",
  true_name: "张晓明",
  account: "6214 8302 7788 9901",
  is_default: "0",
  bank_name: "招商银行深圳科技园支行",
};

async function save(t: TestApp, token: string, fields: Record<string, string>): Promise<Envelope> {
  return envelopeOf(await t.post("User.Main/set_my_addr", fields, { token }));
}

describe("receiving accounts", () => {
  // The missing login shows in the HTTP status itself, so the envelope is not looked at here.
  it.each(["get_user_asset_addr", "set_my_addr"])("%s needs a token", async (name) => {
    const { t } = await app();
    expect((await t.post(`User.Main/${name}`, BANK_CARD)).statusCode).toBe(401);
  });

  it("lists one item per kind, bound or not, with the keys the screens read", async () => {
    const { t } = await app();
    const token = await loginToken(t);
    // The seeded member has Alipay bound and nothing else. An unbound kind still gets an item,
    // with id 0 and is_add "0", and the account 13800138000 is shown as its first three and last
    // four digits.
    expect(await items(t, token)).toEqual([
      {
        id: 1,
        type: 1,
        name: "支付宝",
        avatar: "http://shop.test/pages/img/pay_alipay.png",
        account: "138****8000",
        user_name: "张晓明（默认）",
        is_add: "1",
        true_name: "张晓明",
        true_account: "13800138000",
        bank_name: "",
        is_default: "1",
      },
      {
        id: 0,
        type: 2,
        name: "微信",
        avatar: "http://shop.test/pages/img/pay_wechat.png",
        account: "未绑定",
        user_name: "绑定微信后可提现到微信",
        is_add: "0",
        true_name: "",
        true_account: "",
        bank_name: "",
        is_default: "0",
      },
      expect.objectContaining({ id: 0, type: 3, name: "银行卡", is_add: "0" }) as unknown,
    ]);
  });

  it("binds a bank card, which then shows as bound and as a withdrawal way", async () => {
    const { t } = await app();
    const token = await loginToken(t);
    expect(await save(t, token, BANK_CARD)).toMatchObject({ code: 1, msg: "保存成功" });
    const bank = (await items(t, token))[2]!;
    expect(bank).toMatchObject({
      type: 3,
      is_add: "1",
      account: "尾号9901",
      user_name: "张晓明 | 招商银行深圳科技园支行",
      true_account: "6214830277889901",
      bank_name: "招商银行深圳科技园支行",
      is_default: "0",
    });
    const top = envelopeOf(await t.post("Asset.Main/get_user_asset_top_msg", { id: "1" }, { token })).data as {
      pay_list: Row[];
    };
    // The pay_type of a withdrawal way is the receiving account's id, not its kind, hence bank.id
    // in the second row. WeChat is unbound and so missing, and Alipay stays selected because the
    // card was saved with is_default "0".
    expect(top.pay_list.map((w) => [w.withdraw_name, w.pay_type, w.is_selected])).toEqual([
      ["支付宝(138****8000)", "1", "1"],
      ["银行卡(尾号9901)", String(bank.id), "0"],
    ]);
  });

  it("changes a bound account in place", async () => {
    const { t, dbPath } = await app();
    const token = await loginToken(t);
    const fields = {
      id: "1",
      addr_type: "1",
      true_name: "张晓明",
      account: "zxm@example.com",
      is_default: "1",
      bank_name: "",
    };
    expect((await save(t, token, fields)).code).toBe(1);
    // One row that still has id 1 proves an update; an insert would have left a second row or
    // another id.
    expect(rows(dbPath, "SELECT id, account FROM receiving_accounts WHERE member_id = 10001")).toEqual([
      { id: 1, account: "zxm@example.com" },
    ]);
  });

  it("keeps at most one default: a new default clears the old one", async () => {
    const { t, dbPath } = await app();
    const token = await loginToken(t);
    expect((await save(t, token, { ...BANK_CARD, is_default: "1" })).code).toBe(1);
    // The seeded Alipay account was this member's default, so finding kind 3 alone shows that its
    // flag was cleared.
    expect(rows(dbPath, "SELECT type FROM receiving_accounts WHERE member_id = 10001 AND is_default = 1")).toEqual([
      { type: 3 },
    ]);
    // The other member's default is theirs to keep.
    expect(rows(dbPath, "SELECT type FROM receiving_accounts WHERE member_id = 10000 AND is_default = 1")).toEqual([
      { type: 3 },
    ]);
  });

  it("stores no bank name for a kind that has none", async () => {
    const { t, dbPath } = await app();
    const token = await loginToken(t);
    const wechat = {
      id: "0",
      addr_type: "2",
      true_name: "张晓明",
      account: "zxm_2025",
      is_default: "0",
      bank_name: "某银行",
    };
    expect((await save(t, token, wechat)).code).toBe(1);
    // The form did send a bank name; it is dropped silently rather than refused.
    expect(rows(dbPath, "SELECT bank_name FROM receiving_accounts WHERE member_id = 10001 AND type = 2")).toEqual([
      { bank_name: "" },
    ]);
  });

  it.each([
    ["an empty name", { true_name: "" }, "姓名不能为空"],
    ["a name of spaces", { true_name: "   " }, "姓名不能为空"],
    ["an empty account", { account: "" }, "账号不能为空"],
    ["a card number with letters", { account: "6222abc0200112233" }, "请填写正确的银行卡号"],
    ["a short card number", { account: "62220202" }, "请填写正确的银行卡号"],
    ["a bank card without a bank", { bank_name: "" }, "开户行不能为空"],
    ["an unknown kind", { addr_type: "9" }, "收款方式不存在"],
    ["another member's account", { id: FOREIGN_ID }, "收款账户不存在"],
    ["the member's own account of another kind", { id: "1" }, "收款账户不存在"],
    ["an id that is not a number", { id: "1 OR 1=1" }, "收款账户不存在"],
  ])("refuses %s", async (_what, fields, msg) => {
    const { t, dbPath } = await app();
    const token = await loginToken(t);
    // Snapshot of the whole table, other members' rows included, so a refused save that touched
    // any row would show.
    const before = rows(dbPath, "SELECT * FROM receiving_accounts ORDER BY id");
    // The overrides are spread last and win over the valid form. With id "1" the kind is still the
    // bank card, which this member has not bound, so the id matches nothing.
    expect(await save(t, token, { ...BANK_CARD, ...fields })).toMatchObject({ code: 0, msg });
    expect(rows(dbPath, "SELECT * FROM receiving_accounts ORDER BY id")).toEqual(before);
  });

  it("leaves another member's items alone when the same kind is bound", async () => {
    const { t } = await app();
    const token = await loginToken(t);
    const other = await loginToken(t, OTHER_LOGIN);
    await save(t, token, BANK_CARD);
    // Both members now hold a kind 3 account, so a write that went by kind alone would have
    // changed this one.
    expect((await items(t, other))[2]).toMatchObject({
      id: 2,
      true_name: "李推荐",
      true_account: "6222020200112233445",
    });
  });

  it.each([
    [3, "6214830277889901", "尾号9901"],
    [1, "13800138000", "138****8000"],
    [2, "zxm_2025", "zx****25"],
    [2, "abcd", "a****"],
  ])("masks a kind %i account %s as %s", (type, account, masked) => {
    // Eight characters keep two at each end. For "abcd" that would show the whole account, so just
    // the first character stays.
    expect(maskedAccount(type, account)).toBe(masked);
  });
});
