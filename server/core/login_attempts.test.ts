/*
 * Signs in through the HTTP route and reads the reply message to see whether an attempt was
 * checked, refused as locked or let in. Failures are counted per mobile and per client address, so
 * a case that tests one limit stays below the other. Cases that depend on age move the app's clock
 * with setNow, while cases about parallel attempts send them together and count the replies, as
 * their order is not fixed. Cases that share or prepare counts use a database file in a fresh
 * temporary directory.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { T0, envelopeOf, type TestApp, useTestApps } from "../testing.js";

const MEMBER = "13800138000";
const RIGHT = "123456a";
const UNKNOWN = "13912345678";
const LOCKED = "密码错误次数过多，请15分钟后再试";
const WRONG = "账号或密码错误";
const MINUTE = 60_000;

const app = useTestApps();

/**
 * Calls that leave out the address share one client address, so their failures add up there as
 * well as on the mobile.
 */
async function login(t: TestApp, mobile: string, password: string, from = "203.0.113.7") {
  return envelopeOf(await t.post("User.Main/login", { mobile, password, dev_id: "", login_type: "0" }, { from }));
}

describe("failed sign-ins per mobile", () => {
  it.each([
    ["a member's mobile", MEMBER],
    ["an unknown mobile", UNKNOWN],
  ])("locks %s after five wrong passwords, answering alike", async (_label, mobile) => {
    const t = await app();
    const msgs = [];
    // Sent one after another, so each failure is stored before the next attempt: tries one to five
    // find 0 to 4 failures and are checked, the sixth finds 5 and is refused.
    for (let i = 0; i < 6; i++) msgs.push((await login(t, mobile, `wrong${i}pass`)).msg);
    expect(msgs).toEqual([WRONG, WRONG, WRONG, WRONG, WRONG, LOCKED]);
    // The right password does not get through either, nor from another address.
    expect(await login(t, mobile, RIGHT, "198.51.100.20")).toEqual({
      code: 0,
      msg: LOCKED,
      data: null,
      time: Math.floor(T0 / 1000),
    });
  });

  it("gives the same reply bodies for a member and an unknown mobile, locked or not", async () => {
    const t = await app();
    const bodies = async (mobile: string) => {
      const out = [];
      for (let i = 0; i < 6; i++) {
        // Each mobile posts from an address ending in its own last digit, so the two runs share
        // neither a mobile count nor an address count.
        const res = await t.post(
          "User.Main/login",
          { mobile, password: "nope-nope" },
          { from: `192.0.2.${mobile.at(-1)}` },
        );
        out.push(res.body);
      }
      return out;
    };
    expect(await bodies(MEMBER)).toEqual(await bodies(UNKNOWN));
  });

  it.each<[string, number, string]>([
    ["a minute before the first failure is 15 minutes old", 14 * MINUTE, LOCKED],
    ["once the first failure is 15 minutes old", 15 * MINUTE, "登录成功"],
  ])("keeps the lock until %s", async (_label, after, msg) => {
    const t = await app();
    for (let i = 0; i < 5; i++) {
      t.setNow(T0 + i * 1000);
      await login(t, MEMBER, "wrong-pass");
    }
    // The failures lie at T0 and the four seconds after it. At 14 minutes all five still count; at
    // 15 minutes and 1 ms the first has left the window, and the four that remain are below the
    // limit.
    t.setNow(T0 + after + 1);
    expect((await login(t, MEMBER, RIGHT)).msg).toBe(msg);
  });

  it("forgets earlier failures once the right password is given", async () => {
    const t = await app();
    for (let i = 0; i < 4; i++) await login(t, MEMBER, "wrong-pass");
    expect((await login(t, MEMBER, RIGHT)).code).toBe(1);
    const msgs = [];
    for (let i = 0; i < 5; i++) msgs.push((await login(t, MEMBER, "wrong-pass")).msg);
    // Had the four earlier failures stayed, the second of these five would already be answered as
    // locked.
    expect(msgs).toEqual([WRONG, WRONG, WRONG, WRONG, WRONG]);
  });

  it("counts guesses sent all at once before checking any of them", async () => {
    const t = await app();
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(t, MEMBER, `guess${i}xx`)));
    const msgs = replies.map((r) => r.msg).sort();
    // Five checks can hold slots at a time, and each ends as a failure. The other seven wait until
    // five failures are stored, then are refused unchecked.
    expect(msgs.filter((m) => m === WRONG)).toHaveLength(5);
    expect(msgs.filter((m) => m === LOCKED)).toHaveLength(7);
  });

  it.each([0, 4])("lets ten simultaneous right sign-ins all in after %i wrong ones", async (wrong) => {
    const t = await app();
    for (let i = 0; i < wrong; i++) await login(t, MEMBER, "wrong-pass");
    // After four failures just one slot is free, as 4 + 1 reaches the limit of 5. The others must
    // wait rather than be refused; the first success clears the failures, and then up to five run
    // at once.
    const replies = await Promise.all(Array.from({ length: 10 }, () => login(t, MEMBER, RIGHT)));
    expect(replies.map((r) => r.msg)).toEqual(Array(10).fill("登录成功"));
  });

  it("shares the count between two servers on one database file", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-login-")), "vornik.sqlite");
    const [a, b] = [await app({ dbPath }), await app({ dbPath })];
    const replies = await Promise.all(
      Array.from({ length: 16 }, (_, i) => login(i % 2 === 0 ? (a as TestApp) : (b as TestApp), MEMBER, `g${i}uess`)),
    );
    // With a count per server this would give ten wrong answers, five from each.
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(5);
    expect(replies.filter((r) => r.msg === LOCKED)).toHaveLength(11);
  });

  it("frees the slots of checks a stopped process left behind once they are a minute old", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-login-")), "vornik.sqlite");
    const t = await app({ dbPath });
    const db = new Database(dbPath);
    const insert = db.prepare("INSERT INTO throttle_hits (scope, key, at) VALUES ('login_mobile_check', ?, ?)");
    // These rows fill all five slots of the mobile but are 61 seconds old, past the 60 seconds a
    // check may hold one. Rows still counted would keep the sign-in waiting until it was answered
    // as busy.
    for (let i = 0; i < 5; i++) insert.run(MEMBER, T0 - 61_000);
    db.close();
    expect((await login(t, MEMBER, RIGHT)).msg).toBe("登录成功");
  });

  it("does not count calls refused for an empty field", async () => {
    const t = await app();
    // Eight is more than the five failures a mobile is allowed, so the sign-in below would be
    // refused if these calls counted.
    for (let i = 0; i < 8; i++) expect((await login(t, MEMBER, "")).msg).toBe("请输入密码");
    expect((await login(t, MEMBER, RIGHT)).code).toBe(1);
  });
});

describe("failed sign-ins per client address", () => {
  it("locks an address after thirty failures across mobiles, for every mobile, and no other address", async () => {
    const t = await app();
    const from = "203.0.113.50";
    const msgs = new Set<string>();
    // Thirty different mobiles with one failure each: no mobile comes near its own limit, and just
    // the address reaches 30.
    for (let i = 0; i < 30; i++)
      msgs.add((await login(t, `139000000${String(i).padStart(2, "0")}`, "nope-nope", from)).msg);
    expect([...msgs]).toEqual([WRONG]);
    expect((await login(t, "13900000099", "nope-nope", from)).msg).toBe(LOCKED);
    expect((await login(t, MEMBER, RIGHT, from)).msg).toBe(LOCKED);
    expect((await login(t, MEMBER, RIGHT, "198.51.100.20")).msg).toBe("登录成功");
    t.setNow(T0 + 15 * MINUTE);
    // The failures were made at T0, so this also fixes the edge of the window: one exactly 15
    // minutes old no longer counts.
    expect((await login(t, MEMBER, RIGHT, from)).msg).toBe("登录成功");
  });

  it("does not count successful sign-ins", async () => {
    const t = await app();
    // Forty is above the address limit of 30, so a success that left a failure or a held slot
    // behind would show up here.
    for (let i = 0; i < 40; i++) expect((await login(t, MEMBER, RIGHT)).code).toBe(1);
  });
});
