/*
 * Drives registration and password resets through the HTTP routes, then checks the replies, the
 * stored rows and the sessions that remain. Each test starts its own development-mode server on a
 * new database file, because the SMS code has to be read back from a development route. A typical
 * path sends a code, submits it with the other fields, and then signs in or queries the file to
 * see what changed. Many cases depend on the order in which the server checks the fields, since
 * the first failing check decides the message.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { SEED_MEMBERS } from "../seed/members.js";
import { SEED_TEAM } from "../seed/team.js";
import { verifyPassword } from "../core/passwords.js";
import { DEMO_LOGIN, T0, envelopeOf, loginToken, type TestApp, useTestApps } from "../testing.js";

const NEWCOMER = "13912345678";
const MINUTE = 60_000;
/**
 * Replies carry the time in whole seconds, while columns such as created_at hold T0 in
 * milliseconds.
 */
const TIME = Math.floor(T0 / 1000);

interface Opened {
  t: TestApp;
  dbPath: string;
}
const open = useTestApps({ dev: true });
/**
 * The path is returned with the server so that a test can look into the database while the server
 * is still running.
 */
async function app(): Promise<Opened> {
  const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-account-")), "test.sqlite");
  return { t: await open({ dbPath }), dbPath };
}

function query<T>(dbPath: string, sql: string, ...params: unknown[]): T[] {
  // A separate read-only connection sees what the server has committed and cannot change it by
  // accident.
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** Sends a code and reads it back from the development route. */
async function sendCode(t: TestApp, mobile: string, event: string): Promise<string> {
  const sent = envelopeOf(await t.post("Sms.Main/send_sms", { mobile, event }));
  // Throwing here makes a refused send fail at its cause, not later as a confusing wrong-code
  // reply.
  if (sent.code !== 1) throw new Error(`send_sms refused: ${sent.msg}`);
  const res = await t.app.inject({ method: "GET", url: "/dev/sms/last", query: { mobile, event } });
  return res.json<{ code: string }>().code;
}

/** Another six-digit code than `code`. */
function otherThan(code: string): string {
  // The remainder wraps 999999 round to 000000, and the padding restores leading zeros: "000041"
  // becomes 41, then 42, then "000042". The result is a well-formed code that differs from the
  // input, so a refusal is about its value and not its format.
  return String((Number(code) + 1) % 1_000_000).padStart(6, "0");
}

function registration(code: string, overrides: Record<string, string> = {}): Record<string, string> {
  // The defaults form a registration that succeeds with a valid code. Overrides are spread last,
  // so a test replaces just the field it is about.
  return { mobile: NEWCOMER, password: "abc12345", invitation: "888888", code, pay_password: "654321", ...overrides };
}

async function register(t: TestApp, fields: Record<string, string>) {
  return envelopeOf(await t.post("User.Main/register", fields));
}

async function setPwd(t: TestApp, fields: Record<string, string>, token?: string) {
  // Leaving the token out sends the request as a signed-out visitor would, which matters because
  // the token decides which session survives a reset.
  return envelopeOf(await t.post("User.Main/set_pwd", fields, token === undefined ? {} : { token }));
}

/**
 * Returns the message alone, which is enough to tell success from refusal. A successful call also
 * creates a session, so do not use it ahead of a session count.
 */
async function loginMsg(t: TestApp, mobile: string, password: string): Promise<string> {
  return envelopeOf(await t.post("User.Main/login", { mobile, password })).msg;
}

describe("register", () => {
  it("creates a member who can then sign in, invited by the invitation's owner", async () => {
    const { t, dbPath } = await app();
    const code = await sendCode(t, NEWCOMER, "register");
    expect(await register(t, registration(code))).toEqual({ code: 1, msg: "注册成功", data: null, time: TIME });

    const token = await loginToken(t, { mobile: NEWCOMER, password: "abc12345" });
    const info = envelopeOf(await t.post("User.Main/get_user_info", {}, { token }));
    // The new id follows the seeded 10000 to 10002, and the nickname ends in the last four digits
    // of the mobile: 13912345678 gives 5678. The member's own invitation code is random, so only
    // its form is checked: six digits, not starting with 0.
    expect(info.data).toEqual({
      id: 10003,
      mobile: NEWCOMER,
      nickname: "会员5678",
      p_invitation: "888888",
      avatar: "http://127.0.0.1/pages/img/avatar.png",
      invitation: expect.stringMatching(/^[1-9]\d{5}$/) as unknown,
      level: { id: 0, name: "普通会员" },
      money: { id: 1, name: "余额", value: "0.00" },
      llg_money: { id: 2, name: "积分", value: "0.00" },
      is_pay_pwd: "1",
    });

    const [row] = query<Record<string, unknown>>(
      dbPath,
      "SELECT inviter_id, password_hash, pay_password_hash, created_at FROM members WHERE mobile = ?",
      NEWCOMER,
    );
    // Invitation 888888 belongs to member 10001, so that id is stored as the inviter.
    expect(row).toMatchObject({ inviter_id: 10001, created_at: T0 });
    expect(await verifyPassword("abc12345", String(row.password_hash))).toBe(true);
    expect(await verifyPassword("654321", String(row.pay_password_hash))).toBe(true);
    // The one session comes from the sign-in above; registering does not sign the new member in.
    expect(query(dbPath, "SELECT COUNT(*) AS n FROM sessions")).toEqual([{ n: 1 }]);
  });

  it("gives each new member a fresh digit-only invitation code that itself invites", async () => {
    const { t, dbPath } = await app();
    await register(t, registration(await sendCode(t, NEWCOMER, "register"), { invitation: "100001" }));
    const [first] = query<{ id: number; invitation: string }>(
      dbPath,
      "SELECT id, invitation FROM members WHERE mobile = ?",
      NEWCOMER,
    );
    const second = "13912340000";
    const code = await sendCode(t, second, "register");
    // The second newcomer uses the code just generated for the first, which shows that generated
    // codes are accepted and not merely stored.
    expect((await register(t, registration(code, { mobile: second, invitation: first.invitation }))).code).toBe(1);

    const rows = query<{ id: number; invitation: string; inviter_id: number | null }>(
      dbPath,
      // The seeded demo team sits below 10000.
      "SELECT id, invitation, inviter_id FROM members WHERE id >= 10000 ORDER BY id",
    );
    // The last two rows are the new ones: 10003 was invited with 100001, the code of member 10000,
    // and 10004 with the code of 10003.
    expect(rows.map((r) => [r.id, r.inviter_id])).toEqual([
      [10000, null],
      [10001, 10000],
      [10002, 10001],
      [10003, 10000],
      [10004, 10003],
    ]);
    const codes = rows.map((r) => r.invitation);
    expect(codes.every((c) => /^\d+$/.test(c))).toBe(true);
    expect(new Set(codes).size).toBe(codes.length);
    expect(SEED_MEMBERS.every((m) => /^\d+$/.test(m.invitation))).toBe(true);
  });

  // Each row turns the code that was really sent into a request with something wrong in it; a
  // function is needed because the code is not known until the test runs. Rows with two faults fix
  // the order of the checks: mobile, password, invitation, pay password and then the code. Moving
  // a check on the server changes which message these rows get.
  it.each<[string, (code: string) => Record<string, string>, string]>([
    ["a short mobile", (c) => registration(c, { mobile: "1391234567" }), "手机号格式不正确"],
    ["no mobile", (c) => registration(c, { mobile: "" }), "手机号格式不正确"],
    ["a bad mobile before a bad password", (c) => registration(c, { mobile: "x", password: "1" }), "手机号格式不正确"],
    ["a five-character password", (c) => registration(c, { password: "abc12" }), "密码长度为6-26位"],
    ["a 27-character password", (c) => registration(c, { password: "a".repeat(27) }), "密码长度为6-26位"],
    ["no password", (c) => registration(c, { password: "" }), "密码长度为6-26位"],
    [
      "a bad password before a bad invitation",
      (c) => registration(c, { password: "1", invitation: "" }),
      "密码长度为6-26位",
    ],
    ["an unknown invitation", (c) => registration(c, { invitation: "999999" }), "邀请码不存在"],
    ["no invitation", (c) => registration(c, { invitation: "" }), "邀请码不存在"],
    ["an old-style invitation", (c) => registration(c, { invitation: "VK8888" }), "邀请码不存在"],
    [
      "a bad invitation before a bad pay password",
      (c) => registration(c, { invitation: "1", pay_password: "1" }),
      "邀请码不存在",
    ],
    ["a five-digit pay password", (c) => registration(c, { pay_password: "65432" }), "支付密码须为6位数字"],
    ["a seven-digit pay password", (c) => registration(c, { pay_password: "6543210" }), "支付密码须为6位数字"],
    ["a pay password with a letter", (c) => registration(c, { pay_password: "65432a" }), "支付密码须为6位数字"],
    [
      "a bad pay password before a bad code",
      (c) => registration(otherThan(c), { pay_password: "" }),
      "支付密码须为6位数字",
    ],
    ["a wrong code", (c) => registration(otherThan(c)), "验证码错误或已过期"],
    ["no code", () => registration(""), "验证码错误或已过期"],
    ["another mobile's code", (c) => registration(c, { mobile: "13912340000" }), "验证码错误或已过期"],
  ])("refuses %s and creates no one", async (_label, fields, msg) => {
    const { t, dbPath } = await app();
    const code = await sendCode(t, NEWCOMER, "register");
    expect(await register(t, fields(code))).toEqual({ code: 0, msg, data: null, time: TIME });
    // The expected count is the three main demo members plus the seeded team, so a newcomer's row
    // would raise it by one.
    expect(query(dbPath, "SELECT COUNT(*) AS n FROM members")).toEqual([{ n: 3 + SEED_TEAM.length }]);
    // The code was not spent by the refusal (only a wrong guess counts against it).
    expect((await register(t, registration(code))).code).toBe(1);
  });

  it("refuses a mobile registered after its code was sent", async () => {
    const { t, dbPath } = await app();
    const code = await sendCode(t, NEWCOMER, "register");
    const db = new Database(dbPath);
    // The row is inserted behind the server's back after the code was sent. The code is still
    // good, so the refusal can only come from the check for an existing mobile.
    db.prepare(
      "INSERT INTO members (mobile, password_hash, nickname, invitation, created_at) VALUES (?, 'x', 'x', '555555', 0)",
    ).run(NEWCOMER);
    db.close();
    expect(await register(t, registration(code))).toMatchObject({ code: 0, msg: "该手机号已注册" });
  });

  it("takes a code once", async () => {
    const { t } = await app();
    const code = await sendCode(t, NEWCOMER, "register");
    expect((await register(t, registration(code))).code).toBe(1);
    // By now the mobile is registered as well, yet the message is about the code. The spent code
    // is therefore noticed before the existing member is.
    expect(await register(t, registration(code))).toMatchObject({ code: 0, msg: "验证码错误或已过期" });
  });

  // The two ages sit on either side of the limit: 299,999 ms is accepted and 300,000 ms is not, so
  // the end of the five minutes is exclusive.
  it.each<[string, number, number]>([
    ["takes a code 4:59.999 after it was sent", 5 * MINUTE - 1, 1],
    ["refuses a code five minutes after it was sent", 5 * MINUTE, 0],
  ])("%s", async (_label, age, expected) => {
    const { t } = await app();
    const code = await sendCode(t, NEWCOMER, "register");
    t.setNow(T0 + age);
    expect((await register(t, registration(code))).code).toBe(expected);
  });

  it("takes only the latest code sent", async () => {
    const { t } = await app();
    const first = await sendCode(t, NEWCOMER, "register");
    // After one minute the first code is still well inside its five, so age cannot be the reason
    // it is refused.
    t.setNow(T0 + MINUTE);
    const second = await sendCode(t, NEWCOMER, "register");
    // Two random codes may happen to be equal. In that case the first would rightly be accepted,
    // so a different code is sent to keep the test from failing by chance.
    expect(await register(t, registration(first === second ? otherThan(second) : first))).toMatchObject({
      code: 0,
      msg: "验证码错误或已过期",
    });
    expect((await register(t, registration(second))).code).toBe(1);
  });

  it("retires a code after five wrong guesses", async () => {
    const { t } = await app();
    const code = await sendCode(t, NEWCOMER, "register");
    for (let i = 0; i < 5; i++) {
      expect((await register(t, registration(otherThan(code)))).msg).toBe("验证码错误或已过期");
    }
    // The right code is sent here, with the clock unmoved, so it is refused only because of the
    // five wrong guesses before it.
    expect(await register(t, registration(code))).toMatchObject({ code: 0, msg: "验证码错误或已过期" });
  });

  it("keeps working after four wrong guesses", async () => {
    const { t } = await app();
    const code = await sendCode(t, NEWCOMER, "register");
    // Together with the test above this sets the limit exactly: four wrong guesses leave the code
    // usable and the fifth retires it.
    for (let i = 0; i < 4; i++) await register(t, registration(otherThan(code)));
    expect((await register(t, registration(code))).code).toBe(1);
  });
});

describe("set_pwd", () => {
  const DEMO = DEMO_LOGIN.mobile;

  it("resets the login password, ending the member's other sessions", async () => {
    const { t } = await app();
    // Two sessions belong to the demo member and the third to someone else, which separates ending
    // the member's other sessions from ending all sessions.
    const stolen = await loginToken(t);
    const current = await loginToken(t);
    const bystander = await loginToken(t, { mobile: "13700137000", password: "123456a" });
    const code = await sendCode(t, DEMO, "reset_pay");

    // The reset is sent with the second token, and that marks the session to keep.
    const reply = await setPwd(t, { mobile: DEMO, code, new_password: "fresh-pass-1", pwd_type: "0" }, current);
    expect(reply).toEqual({ code: 1, msg: "修改成功", data: null, time: TIME });

    expect(await loginMsg(t, DEMO, "fresh-pass-1")).toBe("登录成功");
    expect(await loginMsg(t, DEMO, "123456a")).toBe("账号或密码错误");
    const infoCode = async (token: string) => (await t.post("User.Main/get_user_info", {}, { token })).statusCode;
    // The order is stolen, current, bystander: only the member's session that did not send the
    // reset is rejected with 401.
    expect([await infoCode(stolen), await infoCode(current), await infoCode(bystander)]).toEqual([401, 200, 200]);
  });

  it("ends every session of the member when the reset comes without a token", async () => {
    const { t, dbPath } = await app();
    await loginToken(t);
    await loginToken(t);
    const code = await sendCode(t, DEMO, "reset_pay");
    expect((await setPwd(t, { mobile: DEMO, code, new_password: "fresh-pass-1", pwd_type: "0" })).code).toBe(1);
    // Member 10001 is the demo member. With no token there is no session to spare, so both
    // sign-ins are gone.
    expect(query(dbPath, "SELECT COUNT(*) AS n FROM sessions WHERE member_id = 10001")).toEqual([{ n: 0 }]);
  });

  it("keeps every session when the token sent is another member's", async () => {
    const { t, dbPath } = await app();
    await loginToken(t);
    const other = await loginToken(t, { mobile: "13700137000", password: "123456a" });
    const code = await sendCode(t, DEMO, "reset_pay");
    expect((await setPwd(t, { mobile: DEMO, code, new_password: "fresh-pass-1", pwd_type: "0" }, other)).code).toBe(1);
    // Only the session of member 10002, who sent the token, is left. That token does not belong to
    // the member whose password was reset, so it spares none of the demo member's sessions.
    expect(query(dbPath, "SELECT member_id FROM sessions")).toEqual([{ member_id: 10002 }]);
  });

  it("resets the transaction password, stored hashed, leaving sign-in alone", async () => {
    const { t, dbPath } = await app();
    const token = await loginToken(t, { mobile: "13700137000", password: "123456a" });
    const code = await sendCode(t, "13700137000", "reset_pay_pwd");
    // The event of the code and pwd_type go together: reset_pay_pwd with "1" for the transaction
    // password, reset_pay with "0" for the login password. A code sent for one is refused for the
    // other.
    const fields = { mobile: "13700137000", code, new_password: "907856", pwd_type: "1" };
    expect(await setPwd(t, fields)).toEqual({ code: 1, msg: "修改成功", data: null, time: TIME });

    const [row] = query<{ pay_password_hash: string; password_hash: string }>(
      dbPath,
      "SELECT pay_password_hash, password_hash FROM members WHERE id = 10002",
    );
    expect(row.pay_password_hash).toMatch(/^scrypt\$/);
    expect(row.pay_password_hash).not.toContain("907856");
    expect(await verifyPassword("907856", row.pay_password_hash)).toBe(true);
    expect(await verifyPassword("123456a", row.password_hash)).toBe(true);
    // This token was issued before the reset and the reset was sent without it, yet it still
    // works: changing the transaction password ends no sessions.
    const info = envelopeOf(await t.post("User.Main/get_user_info", {}, { token }));
    expect(info.data).toMatchObject({ is_pay_pwd: "1" });
    expect(await loginMsg(t, "13700137000", "123456a")).toBe("登录成功");
  });

  // Holds the label, the event the code is sent for, a builder for the request fields, and the
  // expected message.
  type Case = [string, string, (code: string) => Record<string, string>, string];
  // The pwd_type rows require an exact "0" or "1". "00" would pass a numeric comparison, and
  // "toString" would be found by a plain object lookup through the prototype. That last row also
  // has a password that is too short, so pwd_type has to be checked before the password. The last
  // rows use a real code for the wrong purpose or the wrong mobile and get the same message as a
  // wrong code.
  it.each<Case>([
    ["no pwd_type", "reset_pay", (code) => ({ mobile: DEMO, code, new_password: "fresh-pass-1" }), "参数错误"],
    [
      "pwd_type 2",
      "reset_pay",
      (code) => ({ mobile: DEMO, code, new_password: "fresh-pass-1", pwd_type: "2" }),
      "参数错误",
    ],
    [
      "pwd_type 00",
      "reset_pay",
      (code) => ({ mobile: DEMO, code, new_password: "fresh-pass-1", pwd_type: "00" }),
      "参数错误",
    ],
    [
      "pwd_type toString",
      "reset_pay",
      (code) => ({ mobile: DEMO, code, new_password: "x", pwd_type: "toString" }),
      "参数错误",
    ],
    [
      "a bad mobile",
      "reset_pay",
      (code) => ({ mobile: "138", code, new_password: "fresh-pass-1", pwd_type: "0" }),
      "手机号格式不正确",
    ],
    [
      "a short login password",
      "reset_pay",
      (code) => ({ mobile: DEMO, code, new_password: "abc12", pwd_type: "0" }),
      "密码长度为6-26位",
    ],
    [
      "a long login password",
      "reset_pay",
      (code) => ({ mobile: DEMO, code, new_password: "a".repeat(27), pwd_type: "0" }),
      "密码长度为6-26位",
    ],
    [
      "a transaction password with a letter",
      "reset_pay_pwd",
      (code) => ({ mobile: DEMO, code, new_password: "90785a", pwd_type: "1" }),
      "支付密码须为6位数字",
    ],
    [
      "a seven-digit transaction password",
      "reset_pay_pwd",
      (code) => ({ mobile: DEMO, code, new_password: "9078561", pwd_type: "1" }),
      "支付密码须为6位数字",
    ],
    [
      "a wrong code",
      "reset_pay",
      (code) => ({ mobile: DEMO, code: otherThan(code), new_password: "fresh-pass-1", pwd_type: "0" }),
      "验证码错误或已过期",
    ],
    [
      "no code",
      "reset_pay",
      () => ({ mobile: DEMO, new_password: "fresh-pass-1", pwd_type: "0" }),
      "验证码错误或已过期",
    ],
    [
      "a transaction-reset code for the login password",
      "reset_pay_pwd",
      (code) => ({ mobile: DEMO, code, new_password: "fresh-pass-1", pwd_type: "0" }),
      "验证码错误或已过期",
    ],
    [
      "a login-reset code for the transaction password",
      "reset_pay",
      (code) => ({ mobile: DEMO, code, new_password: "907856", pwd_type: "1" }),
      "验证码错误或已过期",
    ],
    [
      "another member's mobile",
      "reset_pay",
      (code) => ({ mobile: "13700137000", code, new_password: "fresh-pass-1", pwd_type: "0" }),
      "验证码错误或已过期",
    ],
  ])("refuses %s and changes nothing", async (_label, event, fields, msg) => {
    const { t, dbPath } = await app();
    const token = await loginToken(t);
    // The hashes are salted, so even storing the same password again would change them; equal
    // snapshots mean that nothing was rewritten.
    const before = query(dbPath, "SELECT password_hash, pay_password_hash FROM members ORDER BY id");
    const code = await sendCode(t, DEMO, event);
    expect(await setPwd(t, fields(code))).toEqual({ code: 0, msg, data: null, time: TIME });
    expect(query(dbPath, "SELECT password_hash, pay_password_hash FROM members ORDER BY id")).toEqual(before);
    // The session opened before the attempt must still work, because a refused reset may not sign
    // anyone out.
    expect((await t.post("User.Main/get_user_info", {}, { token })).statusCode).toBe(200);
  });

  it("takes a code once", async () => {
    const { t } = await app();
    const code = await sendCode(t, DEMO, "reset_pay_pwd");
    const fields = { mobile: DEMO, code, new_password: "907856", pwd_type: "1" };
    expect((await setPwd(t, fields)).code).toBe(1);
    // The second request asks for a different password but repeats the code, so it is the spent
    // code that gets it refused.
    expect(await setPwd(t, { ...fields, new_password: "111111" })).toMatchObject({
      code: 0,
      msg: "验证码错误或已过期",
    });
  });

  it.each<[string, number, number]>([
    ["takes a code 4:59.999 after it was sent", 5 * MINUTE - 1, 1],
    ["refuses a code five minutes after it was sent", 5 * MINUTE, 0],
  ])("%s", async (_label, age, expected) => {
    const { t } = await app();
    const code = await sendCode(t, DEMO, "reset_pay");
    t.setNow(T0 + age);
    expect((await setPwd(t, { mobile: DEMO, code, new_password: "fresh-pass-1", pwd_type: "0" })).code).toBe(expected);
    // Signing in shows which password is in force: the new one after the accepted reset at 299,999
    // ms, and the old one after the refusal at 300,000 ms.
    expect(await loginMsg(t, DEMO, expected === 1 ? "fresh-pass-1" : "123456a")).toBe("登录成功");
  });

  it("answers an unknown mobile exactly as a wrong code", async () => {
    const { t } = await app();
    const stranger = envelopeOf(await t.post("Sms.Main/send_sms", { mobile: NEWCOMER, event: "reset_pay" }));
    // Sending a reset code to a mobile with no member also reports success, so this reply does not
    // reveal whether an account exists.
    expect(stranger.code).toBe(1);
    const code = await sendCode(t, DEMO, "reset_pay");
    const forStranger = await t.post("User.Main/set_pwd", {
      mobile: NEWCOMER,
      code,
      new_password: "fresh-pass-1",
      pwd_type: "0",
    });
    const forMember = await t.post("User.Main/set_pwd", {
      mobile: DEMO,
      code: otherThan(code),
      new_password: "fresh-pass-1",
      pwd_type: "0",
    });
    // The raw bodies are compared, so a difference in any field would show. The clock does not
    // move between the two requests, which keeps their time fields equal.
    expect(forStranger.body).toBe(forMember.body);
  });
});
