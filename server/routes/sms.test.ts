/*
 * Drives the send_sms route under a clock the tests set themselves, from input checks through
 * issuing to the limits per mobile, per address, per hour and per day. Codes do not appear in the
 * answers, so the tests read them back from the development route; a 404 there is their sign that
 * no code was issued. Some tests open the database file or spy on the log to see what is stored
 * and written. The last groups turn development off and pass a gateway of their own, or none.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it, vi } from "vitest";
import { DevOutbox } from "../domain/sms_delivery.js";
import type { SmsMessage } from "../domain/sms_gateway.js";
import { T0, envelopeOf, type TestApp, useTestApps } from "../testing.js";

const MEMBER = "13800138000";
const STRANGER = "13912345678";
const MINUTE = 60_000;

/**
 * Development is on by default here, since devLast needs its route; the production tests switch it
 * off one by one.
 */
const app = useTestApps({ dev: true });

/**
 * A database file, so that a test can open it a second time, read-only, while the app is using it.
 */
function tempDb(): string {
  return join(mkdtempSync(join(tmpdir(), "vornik-sms-")), "test.sqlite");
}

async function send(t: TestApp, mobile: string, event: string) {
  return envelopeOf(await t.post("Sms.Main/send_sms", { event, mobile }));
}

/**
 * Goes through inject, so no port is opened. The code is optional in the body type because a 404
 * answer carries none.
 */
async function devLast(t: TestApp, mobile: string, event: string) {
  const res = await t.app.inject({ method: "GET", url: "/dev/sms/last", query: { mobile, event } });
  return { status: res.statusCode, body: res.json<{ code?: string }>() };
}

type LogSpy = { mock: { calls: unknown[][] } };
/** The log calls about codes, leaving out fastify's own request lines. */
function codeLines(spy: LogSpy): unknown[][] {
  return spy.mock.calls.filter(
    ([first]) => typeof first === "object" && first !== null && !("req" in first) && !("res" in first),
  );
}

/**
 * The whole successful answer, compared exactly: the code must not show up in it. Time is in whole
 * seconds, while the test clock counts milliseconds.
 */
const SENT = { code: 1, msg: "验证码已发送", data: null, time: Math.floor(T0 / 1000) };

describe("send_sms refusals", () => {
  // Several bad mobiles, such as "+8613912345" and "1391234567a", are eleven characters long, so a
  // check of the length alone would let them through.
  it.each<[string, Record<string, string>, string]>([
    ["an unknown event", { event: "login", mobile: STRANGER }, "参数错误"],
    ["an empty event", { event: "", mobile: STRANGER }, "参数错误"],
    ["no event", { mobile: STRANGER }, "参数错误"],
    ["an event in other case", { event: "Register", mobile: STRANGER }, "参数错误"],
    ["ten digits", { event: "register", mobile: "1391234567" }, "手机号格式不正确"],
    ["twelve digits", { event: "register", mobile: "139123456789" }, "手机号格式不正确"],
    ["a first digit other than 1", { event: "register", mobile: "23912345678" }, "手机号格式不正确"],
    ["a letter", { event: "reset_pay", mobile: "1391234567a" }, "手机号格式不正确"],
    ["a plus sign", { event: "reset_pay", mobile: "+8613912345" }, "手机号格式不正确"],
    ["no mobile", { event: "reset_pay_pwd" }, "手机号格式不正确"],
    ["a member's mobile for register", { event: "register", mobile: MEMBER }, "该手机号已注册"],
  ])("refuses %s", async (_label, fields, msg) => {
    const t = await app();
    const res = await t.post("Sms.Main/send_sms", fields);
    // A refusal is still HTTP 200; the envelope's code 0 is what tells the client.
    expect(res.statusCode).toBe(200);
    expect(envelopeOf(res)).toEqual({ code: 0, msg, data: null, time: Math.floor(T0 / 1000) });
    const mobile = fields.mobile ?? "";
    // Asks under all three events, so a code filed under another event than the one sent would be
    // found as well.
    for (const event of ["register", "reset_pay", "reset_pay_pwd"]) {
      expect((await devLast(t, mobile, event)).status).toBe(404);
    }
  });
});

describe("send_sms issuing", () => {
  it.each<[string, string, string]>([
    ["register", STRANGER, "register"],
    ["a login-password reset", MEMBER, "reset_pay"],
    ["a transaction-password reset", MEMBER, "reset_pay_pwd"],
  ])("issues a six-digit code for %s, readable only under its own mobile and event", async (_l, mobile, event) => {
    const t = await app();
    // The mobile is sent with blanks around it but looked up without them, so it must be trimmed
    // before it is used.
    expect(await send(t, ` ${mobile} `, event)).toEqual(SENT);
    const last = await devLast(t, mobile, event);
    expect(last.status).toBe(200);
    expect(last.body.code).toMatch(/^\d{6}$/);
    // A code made for one purpose must not be found under another, such as a login reset under the
    // transaction-password reset.
    for (const other of ["register", "reset_pay", "reset_pay_pwd"].filter((e) => e !== event)) {
      expect((await devLast(t, mobile, other)).status).toBe(404);
    }
    expect((await devLast(t, "13700137000", event)).status).toBe(404);
  });

  // The answers must not tell whether a mobile belongs to a member.
  it.each(["reset_pay", "reset_pay_pwd"])(
    "answers a %s for an unknown mobile as for a member, without issuing a code",
    async (event) => {
      const t = await app();
      const forMember = await t.post("Sms.Main/send_sms", { event, mobile: MEMBER });
      const forStranger = await t.post("Sms.Main/send_sms", { event, mobile: STRANGER });
      // Compares the raw bodies, so even a different key order would count. The clock stands
      // still, so the time in them is equal too.
      expect(forStranger.body).toBe(forMember.body);
      expect(envelopeOf(forStranger)).toEqual(SENT);
      expect((await devLast(t, STRANGER, event)).status).toBe(404);
      // The limits treat both alike too.
      t.setNow(T0 + 1000);
      // One second on, both fall under the one-minute limit. The stranger's send therefore has to
      // be counted although no code was made for it.
      const again = [await send(t, MEMBER, event), await send(t, STRANGER, event)];
      expect(again.map((e) => e.msg)).toEqual(["发送过于频繁，请稍后再试", "发送过于频繁，请稍后再试"]);
    },
  );

  it("keeps only a hash of the code in the database", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    await send(t, STRANGER, "register");
    const code = (await devLast(t, STRANGER, "register")).body.code ?? "";
    const db = new Database(dbPath, { readonly: true });
    try {
      const rows = db.prepare("SELECT * FROM sms_codes").all() as Record<string, unknown>[];
      // toEqual lists the whole row, so a new column holding the code in plain text would fail
      // here, as would a second row.
      expect(rows).toEqual([
        {
          id: expect.any(Number) as unknown,
          mobile: STRANGER,
          event: "register",
          code_hash: expect.any(String) as unknown,
          attempts: 0,
          created_at: T0,
          used_at: null,
        },
      ]);
      // Looks for the six digits anywhere in the stored value, so a code with something merely
      // added around it is caught.
      expect(String(rows[0].code_hash)).not.toContain(code);
    } finally {
      db.close();
    }
  });
});

describe("send_sms limits", () => {
  // The last column is both the expected code and the choice of message. The limit is a minute
  // exactly: 59,999 ms is refused, 60,000 ms is allowed.
  it.each<[string, number, number]>([
    ["refuses a second send 59.999 s later", MINUTE - 1, 0],
    ["allows a second send a minute later", MINUTE, 1],
  ])("%s", async (_label, gap, code) => {
    const t = await app();
    expect((await send(t, STRANGER, "register")).code).toBe(1);
    t.setNow(T0 + gap);
    const second = await send(t, STRANGER, "register");
    expect(second).toMatchObject({ code, msg: code === 1 ? "验证码已发送" : "发送过于频繁，请稍后再试" });
  });

  it("counts the minute per mobile, across events, and not across mobiles", async () => {
    const t = await app();
    expect((await send(t, MEMBER, "reset_pay")).code).toBe(1);
    // The three sends that follow share one moment: the same mobile is refused under another
    // event, while two other mobiles go through.
    t.setNow(T0 + 1000);
    expect(await send(t, MEMBER, "reset_pay_pwd")).toMatchObject({ code: 0, msg: "发送过于频繁，请稍后再试" });
    expect((await send(t, "13700137000", "reset_pay_pwd")).code).toBe(1);
    expect((await send(t, STRANGER, "register")).code).toBe(1);
  });

  it("allows five sends in an hour and the sixth once the first is an hour old", async () => {
    const t = await app();
    const outcomes: [number, number][] = [];
    // The first six sends lie a minute apart, so the refusal at minute 5 comes from the hourly
    // limit and not the one-minute one. The last entry is a millisecond short of the hour.
    for (const at of [0, 1, 2, 3, 4, 5, 30, 59].map((m) => T0 + m * MINUTE).concat([T0 + 60 * MINUTE - 1])) {
      t.setNow(at);
      outcomes.push([(at - T0) / MINUTE, (await send(t, STRANGER, "register")).code]);
    }
    // The send at minute 0 has now aged out, leaving those at minutes 1 to 4, so a fifth fits
    // again. The refused tries in between have not pushed this moment back.
    t.setNow(T0 + 60 * MINUTE);
    outcomes.push([60, (await send(t, STRANGER, "register")).code]);
    expect(outcomes).toEqual([
      [0, 1],
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 1],
      [5, 0],
      [30, 0],
      [59, 0],
      [60 - 1 / MINUTE, 0],
      [60, 1],
    ]);
  });

  // Both sends happen at the same moment for one mobile, so the second would be refused if the
  // first had counted.
  it("does not count refused sends", async () => {
    const t = await app();
    expect((await send(t, MEMBER, "register")).msg).toBe("该手机号已注册");
    expect((await send(t, MEMBER, "reset_pay")).code).toBe(1);
  });
});

describe("send_sms limits per client address and per day", () => {
  const HOUR = 60 * MINUTE;
  // Pads to four digits for a valid number of eleven: 7 gives 13500000007.
  const mobileNo = (i: number) => `1350000${String(i).padStart(4, "0")}`;
  // Sends as if from the given client address, which is what the limits in this group count by.
  const sendFrom = async (t: TestApp, mobile: string, event: string, from: string) =>
    envelopeOf(await t.post("Sms.Main/send_sms", { event, mobile }, { from }));

  it.each<[string, string]>([
    ["registrations", "register"],
    ["resets, members or not", "reset_pay"],
  ])("sends thirty codes an hour from one address for %s, then refuses it alone", async (_label, event) => {
    const t = await app();
    const from = "203.0.113.9";
    // For resets the first mobile is a member and the others are not: both count alike.
    const mobiles = event === "register" ? [STRANGER] : [MEMBER];
    // Adds different mobiles until there are 31, one over the limit. None repeats, so the limits
    // per mobile stay out of the way.
    for (let i = 1; mobiles.length < 31; i++) mobiles.push(mobileNo(i));
    const codes = [];
    for (const mobile of mobiles) codes.push((await sendFrom(t, mobile, event, from)).code);
    // All 31 sends happen at T0: thirty go through and the last does not.
    expect(codes).toEqual([...Array(30).fill(1), 0]);
    expect((await sendFrom(t, mobileNo(99), event, from)).msg).toBe("发送过于频繁，请稍后再试");
    // The mobile just refused is accepted from another address, so the refusal belonged to the
    // address.
    expect((await sendFrom(t, mobileNo(99), event, "198.51.100.20")).code).toBe(1);
    // The thirty sends are now an hour old and no longer count against the address.
    t.setNow(T0 + HOUR);
    expect((await sendFrom(t, mobileNo(98), event, from)).code).toBe(1);
  });

  it("does not count refused sends against the address", async () => {
    const t = await app();
    const from = "203.0.113.9";
    // Forty refusals are more than the thirty sends an address may make, so the registration after
    // them would fail if they counted.
    for (let i = 0; i < 40; i++) expect((await sendFrom(t, MEMBER, "register", from)).msg).toBe("该手机号已注册");
    expect((await sendFrom(t, STRANGER, "register", from)).code).toBe(1);
  });

  it("sends at most ten codes to one mobile in a day, from any addresses", async () => {
    const t = await app();
    const outcomes: [number, number][] = [];
    // Two and a quarter hours apart keeps clear of the hourly limit; the eleventh is 22.5 h after the first.
    for (let i = 0; i < 11; i++) {
      // The tenth send falls at 20.25 hours and the eleventh at 22.5, still within a day of the
      // first. A new address per send leaves the mobile as the one thing they share.
      t.setNow(T0 + i * 2.25 * HOUR);
      outcomes.push([i, (await sendFrom(t, STRANGER, "register", `192.0.2.${i}`)).code]);
    }
    expect(outcomes.filter(([, code]) => code === 1)).toHaveLength(10);
    expect(outcomes[10]).toEqual([10, 0]);
    // A day after the first send it drops out, leaving nine in the window, so one more is allowed.
    t.setNow(T0 + 24 * HOUR);
    expect((await sendFrom(t, STRANGER, "register", "192.0.2.77")).code).toBe(1);
  });

  it.each(["reset_pay", "reset_pay_pwd"])(
    "applies the daily limit to %s of members and others alike",
    async (event) => {
      const t = await app();
      // One list of raw bodies for the member and one for the stranger, filled in step at the same
      // clock times so that they can be compared whole.
      const replies: string[][] = [[], []];
      for (let i = 0; i < 11; i++) {
        t.setNow(T0 + i * 2.25 * HOUR);
        replies[0].push((await t.post("Sms.Main/send_sms", { event, mobile: MEMBER })).body);
        replies[1].push((await t.post("Sms.Main/send_sms", { event, mobile: STRANGER })).body);
      }
      expect(replies[0]).toEqual(replies[1]);
      // Equal lists alone would also pass if neither mobile were limited, so the eleventh answer
      // is checked for the refusal itself.
      expect((JSON.parse(replies[0][10]) as { msg: string }).msg).toBe("发送过于频繁，请稍后再试");
    },
  );
});

describe("development", () => {
  it("answers a code on the dev route after every send", async () => {
    const t = await app();
    const codes: string[] = [];
    // The sends are a minute apart because the one-minute limit applies in development too.
    for (const at of [T0, T0 + MINUTE, T0 + 2 * MINUTE]) {
      t.setNow(at);
      await send(t, STRANGER, "register");
      const last = await devLast(t, STRANGER, "register");
      expect(last.status).toBe(200);
      codes.push(last.body.code ?? "");
    }
    expect(codes.every((c) => /^\d{6}$/.test(c))).toBe(true);
  });

  it("keeps the newest code per mobile and event in the outbox", () => {
    const outbox = new DevOutbox();
    outbox.put(STRANGER, "register", "111111");
    outbox.put(STRANGER, "reset_pay", "222222");
    // Replaces the first code for this mobile and event and leaves the one stored under reset_pay
    // alone.
    outbox.put(STRANGER, "register", "333333");
    expect([outbox.latest(STRANGER, "register"), outbox.latest(STRANGER, "reset_pay")]).toEqual(["333333", "222222"]);
    // A missing pair gives undefined, with no falling back to another event or another mobile.
    expect(outbox.latest(STRANGER, "reset_pay_pwd")).toBeUndefined();
    expect(outbox.latest(MEMBER, "register")).toBeUndefined();
  });

  it("writes the code to the log with the mobile masked", async () => {
    const t = await app();
    // Set after the app is built, so lines logged during its start are not recorded.
    const info = vi.spyOn(t.app.log, "info");
    await send(t, STRANGER, "register");
    const code = (await devLast(t, STRANGER, "register")).body.code;
    // Exactly one line is expected, with seven stars and the last four digits: 13912345678 becomes
    // *******5678.
    expect(codeLines(info)).toEqual([[{ mobile: "*******5678", event: "register", code }, expect.any(String)]]);
  });

  it.each<[string, string, string]>([
    ["nothing was sent", STRANGER, "register"],
    ["the event is unknown", STRANGER, "login"],
    ["the mobile is missing", "", "register"],
  ])("answers 404 when %s", async (_label, mobile, event) => {
    const t = await app();
    // Puts one code into the outbox first, so the 404 below comes from the lookup not matching and
    // not from an empty outbox.
    await send(t, "13700137000", "reset_pay");
    expect((await devLast(t, mobile, event)).status).toBe(404);
  });

  it("has neither the route nor the log line when dev is off", async () => {
    const sent: SmsMessage[] = [];
    // Records the message and then yields true, the answer that stands for a message taken.
    const gateway = { describe: "test", send: async (m: SmsMessage) => (sent.push(m), true) };
    const t = await app({ dev: false, publicOrigin: "https://m.vornik.example", smsGateway: gateway });
    const info = vi.spyOn(t.app.log, "info");
    expect(await send(t, STRANGER, "register")).toEqual(SENT);
    const res = await t.app.inject({
      method: "GET",
      url: "/dev/sms/last",
      query: { mobile: STRANGER, event: "register" },
    });
    expect(res.statusCode).toBe(404);
    // Even the 404 body must not hold six digits in a row, as a code would.
    expect(res.body).not.toMatch(/\d{6}/);
    expect(codeLines(info)).toEqual([]);
    // The gateway is handed the code in plain text, as it has to deliver it, and is called once
    // for the one send.
    expect(sent).toEqual([{ mobile: STRANGER, event: "register", code: expect.stringMatching(/^\d{6}$/) as unknown }]);
  });
});

describe("send_sms in production", () => {
  const PRODUCTION = { dev: false, publicOrigin: "https://m.vornik.example" };

  it("without a gateway refuses at once and makes no code", async () => {
    const dbPath = tempDb();
    // Passes null explicitly to run without a gateway while development is off.
    const t = await app({ ...PRODUCTION, dbPath, smsGateway: null });
    expect(await send(t, STRANGER, "register")).toMatchObject({ code: 0, msg: "短信服务暂未开通" });
    const db = new Database(dbPath, { readonly: true });
    try {
      // The refusal comes before a code is stored: the table is still empty.
      expect(db.prepare("SELECT COUNT(*) AS n FROM sms_codes").get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });

  it("says so when the gateway did not take the message", async () => {
    // The gateway here resolves to false rather than throwing, and the member must be told that
    // the sending failed.
    const t = await app({ ...PRODUCTION, smsGateway: { describe: "test", send: async () => false } });
    expect(await send(t, STRANGER, "register")).toMatchObject({ code: 0, msg: "短信发送失败，请稍后再试" });
  });
});
