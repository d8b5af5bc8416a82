/*
 * Checks signing in, the member record, password hashing cost and what the database keeps, by
 * posting to the API of a test app. Most tests need only the replies. Those about storage give the
 * app a database file of their own and open a second connection to it, to read or change rows
 * behind the app's back. The clock starts at T0, which lets whole envelopes, time included, be
 * compared exactly.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { PRODUCTION_COST, hashPassword, usePasswordCost, verifyPassword } from "../core/passwords.js";
import { SEED_TEAM } from "../seed/team.js";
import { hashToken } from "../core/sessions.js";
import { DEMO_LOGIN, T0, TEST_PASSWORD_COST, envelopeOf, loginToken, makeApp, useTestApps } from "../testing.js";

const app = useTestApps({ publicOrigin: "http://shop.test" });

/**
 * Each call makes a new folder, so no two tests share a database. The file itself doesn't exist
 * until the app opens it.
 */
function tempDb(): string {
  return join(mkdtempSync(join(tmpdir(), "vornik-db-")), "test.sqlite");
}

describe("login", () => {
  it("signs the demo member in", async () => {
    const t = await app();
    const res = await t.post("User.Main/login", DEMO_LOGIN);
    expect(res.statusCode).toBe(200);
    const body = envelopeOf(res);
    expect(body).toMatchObject({ code: 1, msg: "登录成功" });
    const info = (body.data as { userinfo: Record<string, unknown> }).userinfo;
    // toEqual rejects extra keys, so a field added to the login reply by accident fails here. The
    // token is random and can only be matched by its form.
    expect(info).toEqual({
      id: 10001,
      token: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
      mobile: "13800138000",
      nickname: "Vornik会员",
      avatar: "http://shop.test/pages/img/avatar.png",
    });
    // Looks at the raw text to pin the id as a bare JSON number, not a quoted string.
    expect(res.body).toContain('"id":10001,');
  });

  it.each<[string, Record<string, string>, string]>([
    ["no mobile", { password: "123456a" }, "请输入手机号"],
    ["a blank mobile", { mobile: "   ", password: "123456a" }, "请输入手机号"],
    ["no password", { mobile: "13800138000" }, "请输入密码"],
    ["an empty password", { mobile: "13800138000", password: "" }, "请输入密码"],
    ["a wrong password", { mobile: "13800138000", password: "123456b" }, "账号或密码错误"],
    ["the transaction password", { mobile: "13800138000", password: "123456" }, "账号或密码错误"],
    ["an unknown mobile", { mobile: "13800138001", password: "123456a" }, "账号或密码错误"],
    ["another member's mobile", { mobile: "13700137000", password: "wrong-pass" }, "账号或密码错误"],
  ])("refuses %s", async (_label, fields, msg) => {
    const t = await app();
    const res = await t.post("User.Main/login", fields);
    // A refused login still answers HTTP 200; the app learns of the refusal from code 0 in the
    // envelope.
    expect(res.statusCode).toBe(200);
    expect(envelopeOf(res)).toEqual({ code: 0, msg, data: null, time: Math.floor(T0 / 1000) });
  });

  it("gives the same reply body for a wrong password and an unknown mobile", async () => {
    const t = await app();
    const wrongPassword = await t.post("User.Main/login", { mobile: "13800138000", password: "nope" });
    const unknownMobile = await t.post("User.Main/login", { mobile: "13000000000", password: "nope" });
    // Compares the raw bodies, so any difference that would tell a caller whether a mobile is
    // registered fails the test. The envelope's time matches as well because the test clock stands
    // still.
    expect(wrongPassword.body).toBe(unknownMobile.body);
  });

  it("accepts a mobile with surrounding spaces", async () => {
    const t = await app();
    expect(envelopeOf(await t.post("User.Main/login", { ...DEMO_LOGIN, mobile: " 13800138000 " })).code).toBe(1);
  });

  it("gives each login its own session, leaving earlier ones valid", async () => {
    const t = await app();
    const first = await loginToken(t);
    const second = await loginToken(t);
    expect(second).not.toBe(first);
    // The first token is tried after the second login, which would fail if signing in replaced the
    // member's earlier session.
    for (const token of [first, second]) {
      const res = await t.post("User.Main/get_user_info", {}, { token });
      expect(res.statusCode).toBe(200);
      expect(envelopeOf(res).code).toBe(1);
    }
  });
});

describe("password cost upgrade", () => {
  // Reads the hash straight from the file through a short-lived read-only connection, so the
  // result is what was stored and not what the app reports.
  function storedHash(dbPath: string): string {
    const db = new Database(dbPath, { readonly: true });
    try {
      return (db.prepare("SELECT password_hash FROM members WHERE id = 10001").get() as { password_hash: string })
        .password_hash;
    } finally {
      db.close();
    }
  }

  it("hashes a password kept at the old cost again, at N = 2^17, on the next right sign-in only", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    // The cost is a shared setting, not an option of hashPassword, so the order matters: lower it
    // to N = 16384, make the old hash, then raise it before any login.
    usePasswordCost({ n: 1 << 14, r: 8, p: 1 });
    const old = await hashPassword(DEMO_LOGIN.password);
    const db = new Database(dbPath);
    // Puts the cheaper hash in place of the seeded one, as if the member had last set the password
    // under the old cost.
    db.prepare("UPDATE members SET password_hash = ? WHERE id = 10001").run(old);
    db.close();
    usePasswordCost(PRODUCTION_COST);
    try {
      // A wrong password must leave the stored hash alone: only a successful check proves the
      // plain text that a new hash would be made from.
      expect(envelopeOf(await t.post("User.Main/login", { ...DEMO_LOGIN, password: "wrong-pass" })).code).toBe(0);
      expect(storedHash(dbPath)).toBe(old);

      expect(envelopeOf(await t.post("User.Main/login", DEMO_LOGIN)).code).toBe(1);
      const upgraded = storedHash(dbPath);
      // The stored text carries its own parameters: 131072 is 2^17, followed by r = 8 and p = 1.
      expect(upgraded).toMatch(/^scrypt\$131072\$8\$1\$/);
      expect(await verifyPassword(DEMO_LOGIN.password, upgraded)).toBe(true);

      expect(envelopeOf(await t.post("User.Main/login", DEMO_LOGIN)).code).toBe(1);
      // The hash is already at the production cost, so a further sign-in must not rewrite it.
      expect(storedHash(dbPath)).toBe(upgraded);
    } finally {
      // Restores the cheap test cost even after a failure; otherwise later tests would hash at the
      // slow production cost.
      usePasswordCost(TEST_PASSWORD_COST);
    }
  }, 20_000);
});

describe("get_user_info", () => {
  it("returns the signed-in member's record", async () => {
    const t = await app();
    const token = await loginToken(t);
    const res = await t.post("User.Main/get_user_info", {}, { token });
    expect(res.statusCode).toBe(200);
    // The exact comparison fixes the shape the app receives: ids are numbers, while amounts and
    // is_pay_pwd are strings.
    expect(envelopeOf(res)).toEqual({
      code: 1,
      msg: "获取成功",
      time: Math.floor(T0 / 1000),
      data: {
        id: 10001,
        mobile: "13800138000",
        nickname: "Vornik会员",
        p_invitation: "100001",
        avatar: "http://shop.test/pages/img/avatar.png",
        invitation: "888888",
        level: { id: 1, name: "VIP会员" },
        money: { id: 1, name: "余额", value: "1288.50" },
        llg_money: { id: 2, name: "积分", value: "320.00" },
        is_pay_pwd: "1",
      },
    });
  });

  it("returns the record of whoever the token belongs to", async () => {
    const t = await app();
    const token = await loginToken(t, { mobile: "13700137000", password: "123456a" });
    const data = envelopeOf(await t.post("User.Main/get_user_info", {}, { token })).data as Record<string, unknown>;
    // This member differs from the demo one in id, balance and payment password flag, so a handler
    // that returned a fixed record would be caught.
    expect(data).toMatchObject({ id: 10002, mobile: "13700137000", money: { value: "0.00" }, is_pay_pwd: "0" });
  });

  it("never answers with a password hash", async () => {
    const t = await app();
    const token = await loginToken(t);
    const res = await t.post("User.Main/get_user_info", {}, { token });
    // Catches both the hash text, which starts with scrypt, and any column name containing
    // password. The field is_pay_pwd doesn't match.
    expect(res.body).not.toMatch(/scrypt|password/);
  });
});

describe("storage", () => {
  it("holds neither the plain passwords nor the plain token", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);

    const db = new Database(dbPath, { readonly: true });
    try {
      // Takes the table names from SQLite's own catalogue, so a table added later is searched too.
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
      const cells: string[] = [];
      for (const { name } of tables) {
        // Table names can't be bound as parameters, so the name is quoted as an identifier with
        // inner double quotes doubled.
        for (const row of db.prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`).all() as Record<
          string,
          unknown
        >[]) {
          cells.push(...Object.values(row).map(String));
        }
      }
      // Without this check, an empty database would pass the search below for having nothing to
      // find.
      expect(cells.length).toBeGreaterThan(0);
      for (const secret of ["123456a", "123456", token]) {
        // A substring match also finds a secret embedded in a longer value, such as a JSON column.
        expect(cells.filter((c) => c.includes(secret))).toEqual([]);
      }
      const session = db.prepare("SELECT token_hash, member_id, created_at FROM sessions").get();
      // The session row holds hashToken(token), so a login can be recognised later without the
      // token itself being stored.
      expect(session).toEqual({ token_hash: hashToken(token), member_id: 10001, created_at: T0 });
      const member = db
        .prepare("SELECT password_hash, pay_password_hash FROM members WHERE id = 10001")
        .get() as Record<string, string>;
      expect(member.password_hash).toMatch(/^scrypt\$/);
      expect(member.pay_password_hash).toMatch(/^scrypt\$/);
      expect(member.password_hash).not.toBe(member.pay_password_hash);
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    } finally {
      db.close();
    }
  });

  it("seeds only an empty database and keeps sessions across restarts", async () => {
    const dbPath = tempDb();
    // Uses makeApp directly because this test closes the first app itself, halfway through, to
    // imitate a restart.
    const first = await makeApp({ dbPath });
    const token = await loginToken(first);
    await first.app.close();

    const db = new Database(dbPath);
    // Changes a seeded value, so that seeding again on the second start would show up as the old
    // nickname.
    db.prepare("UPDATE members SET nickname = '改过的昵称' WHERE id = 10001").run();
    db.close();

    const second = await app({ dbPath });
    // Sends the token issued before the restart; getting the record back shows that the session
    // was read from the file.
    const data = envelopeOf(await second.post("User.Main/get_user_info", {}, { token })).data as Record<
      string,
      unknown
    >;
    expect(data.nickname).toBe("改过的昵称");
    const check = new Database(dbPath, { readonly: true });
    // The count equals one seeding, three members plus SEED_TEAM, so the second start added no
    // rows.
    expect(check.prepare("SELECT COUNT(*) AS n FROM members").get()).toEqual({ n: 3 + SEED_TEAM.length });
    check.close();
  });
});
