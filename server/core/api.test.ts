/*
 * Sends requests through a running app and checks which refusal comes back when several could
 * apply. Form fields are judged first, then the signature, the clock, the nonce and last the
 * member token, so each test gets past the earlier checks to reach the one it is about. The post
 * helper signs a request unless raw is set, and raw requests carry hand-made fields so that one of
 * them can be wrong or repeated. Time moves only through setNow or the signed timestamp. The last
 * two groups call the envelope builders and the address cache directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyRequest } from "fastify";
import { clientAddress, envelope, envelopeJson, fail, ok, okJson } from "./api.js";
import { accessToken } from "./sign.js";
import { T0, TEST_KEY, DEMO_LOGIN, envelopeOf, loginToken, makeApp, type TestApp } from "../testing.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeApp({ publicOrigin: "http://shop.test:8080" });
});
afterEach(async () => {
  await t.app.close();
});

/**
 * In milliseconds, twelve times the 300,000 ms clock window.
 */
const HOUR = 3600_000;

describe("get_version", () => {
  it("answers a signed request with the settings map in the envelope", async () => {
    const res = await t.post("Version.Main/get_version");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    const body = envelopeOf(res);
    expect(body).toMatchObject({ code: 1, msg: "获取成功", time: Math.floor(T0 / 1000) });
    expect(Number.isInteger(body.time)).toBe(true);
    // Matched on the raw text because the closing brace proves that time is an unquoted whole
    // number and the last key.
    expect(res.body).toContain(`"time":${Math.floor(T0 / 1000)}}`);
    expect(body.data).toMatchObject({
      android_version: "v1.0.0",
      android_down_url: "http://shop.test:8080/downloads/vornik-v1.0.0.apk",
      update_content: ["修复已知问题", "优化使用体验"],
      kefu_url: "http://shop.test:8080/pages/kefu.html",
    });
  });

  it.each([
    ["an hour behind", -HOUR],
    ["an hour ahead", HOUR],
  ])("still answers when the device clock is %s", async (_label, offset) => {
    // The timestamp is an hour off but correctly signed, so only the clock check could refuse it.
    // The reply still carries the server's time, not the device's.
    const body = envelopeOf(await t.post("Version.Main/get_version", {}, { signedAt: T0 + offset }));
    expect(body.code).toBe(1);
    expect(body.time).toBe(Math.floor(T0 / 1000));
  });

  it("still checks the signature and the nonce", async () => {
    const nonce = "abcdefABCDEF";
    // A timestamp of 5 is just after the epoch, far outside the window, yet it is signed properly
    // and this route lets it through.
    const fields = { access_string: nonce, access_timestamp: "5", access_token: accessToken(nonce, TEST_KEY, "5") };
    expect(envelopeOf(await t.post("Version.Main/get_version", fields, { raw: true })).code).toBe(1);
    expect(envelopeOf(await t.post("Version.Main/get_version", fields, { raw: true })).msg).toBe("请勿重复提交");
    // The token was made for the old nonce, so changing the nonce alone breaks the signature.
    const bad = { ...fields, access_string: "zyxwvuZYXWVU" };
    expect(envelopeOf(await t.post("Version.Main/get_version", bad, { raw: true })).msg).toBe("签名错误");
  });
});

describe("clock window", () => {
  // The window includes its edges, since the check refuses only a difference greater than 300,000
  // ms. At exactly 300 s the request reaches the login handler, and the wrong password message is
  // the proof; at 301 s it stops at the clock.
  it.each([
    ["an hour behind", -HOUR, "请求已过期"],
    ["an hour ahead", HOUR, "请求已过期"],
    ["301 s behind", -301_000, "请求已过期"],
    ["300 s behind", -300_000, "账号或密码错误"],
    ["300 s ahead", 300_000, "账号或密码错误"],
  ])("login signed %s gives %s", async (_label, offset, msg) => {
    const res = await t.post("User.Main/login", { ...DEMO_LOGIN, password: "wrong-pass" }, { signedAt: T0 + offset });
    // Refusals inside the envelope keep HTTP 200, because fail sets no status and sendEnvelope
    // then defaults to it.
    expect(res.statusCode).toBe(200);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg, data: null });
  });

  it("refuses a signed login with the right password once an hour off", async () => {
    const body = envelopeOf(await t.post("User.Main/login", DEMO_LOGIN, { signedAt: T0 - HOUR }));
    expect(body).toMatchObject({ code: 0, msg: "请求已过期" });
  });
});

describe("signature", () => {
  const nonce = "Nonce0123456";
  const ts = String(T0);
  // A valid set that the rows below spoil one part at a time. The token covers the nonce, the key
  // and the timestamp, so changing any of them must invalidate it.
  const good = { access_string: nonce, access_timestamp: ts, access_token: accessToken(nonce, TEST_KEY, ts) };

  // The shifted timestamp is only 1 ms off and well inside the window, so the signature check
  // alone can refuse it.
  it.each<[string, Record<string, string>]>([
    ["no signature fields", {}],
    ["a token made with another key", { ...good, access_token: accessToken(nonce, "OtherKeyAbcde", ts) }],
    ["a token for another nonce", { ...good, access_string: "Nonce0123457" }],
    ["a token for another timestamp", { ...good, access_timestamp: String(T0 + 1) }],
    ["a garbled token", { ...good, access_token: "x".repeat(64) }],
  ])("refuses %s with 签名错误", async (_label, fields) => {
    const res = await t.post("User.Main/login", { ...DEMO_LOGIN, ...fields }, { raw: true });
    expect(res.statusCode).toBe(200);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: "签名错误", data: null });
  });

  // The control for the rows above: with nothing altered the same login succeeds, so those
  // refusals come from the altered part.
  it("accepts the same fields when correctly signed", async () => {
    const body = envelopeOf(await t.post("User.Main/login", { ...DEMO_LOGIN, ...good }, { raw: true }));
    expect(body.code).toBe(1);
  });

  it("refuses a repeated field", async () => {
    const payload = new URLSearchParams({ ...DEMO_LOGIN, ...good });
    // Appending keeps the earlier value, so the name is sent twice. A plain record cannot hold a
    // name twice, hence the hand-built payload and inject call.
    payload.append("mobile", "13900139000");
    const res = await t.app.inject({
      method: "POST",
      url: "/api/User.Main/login",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: payload.toString(),
    });
    // formFields takes only string values, and its refusal carries status 400, before the
    // signature is looked at.
    expect(res.statusCode).toBe(400);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: "请求格式错误" });
  });
});

describe("nonce reuse", () => {
  it("refuses a replayed request, even one that would otherwise succeed", async () => {
    const ts = String(T0);
    const signed = {
      ...DEMO_LOGIN,
      access_string: "Replay123456",
      access_timestamp: ts,
      access_token: accessToken("Replay123456", TEST_KEY, ts),
    };
    expect(envelopeOf(await t.post("User.Main/login", signed, { raw: true })).code).toBe(1);
    // The nonce is held until T0 + 300,000, so one second before that the replay is still
    // recognised, while its timestamp also still passes the clock check.
    t.setNow(T0 + 299_000);
    expect(envelopeOf(await t.post("User.Main/login", signed, { raw: true }))).toMatchObject({
      code: 0,
      msg: "请勿重复提交",
    });
    // Once the request's own timestamp is out of the window it is refused as expired instead.
    t.setNow(T0 + 301_000);
    expect(envelopeOf(await t.post("User.Main/login", signed, { raw: true })).msg).toBe("请求已过期");
  });

  it("holds a nonce from a fast device clock until its timestamp leaves the window", async () => {
    // The nonce is held for 300 s past the later of arrival and timestamp, here until T0 +
    // 550,000. At T0 + 500,000 the timestamp is 250 s old and passes the clock check. Had the hold
    // been counted from arrival, it would have ended at T0 + 300,000 and the replay would be
    // accepted.
    const ts = String(T0 + 250_000);
    const signed = {
      ...DEMO_LOGIN,
      access_string: "AheadClock12",
      access_timestamp: ts,
      access_token: accessToken("AheadClock12", TEST_KEY, ts),
    };
    expect(envelopeOf(await t.post("User.Main/login", signed, { raw: true })).code).toBe(1);
    t.setNow(T0 + 500_000);
    expect(envelopeOf(await t.post("User.Main/login", signed, { raw: true })).msg).toBe("请勿重复提交");
  });

  it("shares one nonce space across routes", async () => {
    const ts = String(T0);
    // Neither the route nor the login fields are part of what is signed, so these three values are
    // valid on both routes. Only a shared nonce store stops them being used again elsewhere.
    const signed = {
      access_string: "SharedNonce1",
      access_timestamp: ts,
      access_token: accessToken("SharedNonce1", TEST_KEY, ts),
    };
    expect(envelopeOf(await t.post("Version.Main/get_version", signed, { raw: true })).code).toBe(1);
    expect(envelopeOf(await t.post("User.Main/login", { ...DEMO_LOGIN, ...signed }, { raw: true })).msg).toBe(
      "请勿重复提交",
    );
  });
});

describe("unknown routes", () => {
  // The constructor row guards against a name inherited from Object.prototype being taken for a
  // route. The GET row has a real path, but calls are registered for POST only.
  it.each([
    ["POST", "/api/User.Main/no_such_call"],
    ["POST", "/api/Goods.Main/join_cart"],
    ["POST", "/api/User.Main/constructor"],
    ["GET", "/api/Version.Main/get_version"],
    ["POST", "/api"],
  ] as const)("%s %s answers 404 with the envelope", async (method, url) => {
    // These requests are unsigned, so a 404 instead of a signature error shows that no call's
    // checks ran.
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(envelopeOf(res)).toEqual({ code: 0, msg: "接口不存在", data: null, time: Math.floor(T0 / 1000) });
  });

  it("answers a body it cannot parse with the envelope", async () => {
    // Fastify parses the body before the route handler runs, so this refusal comes before any
    // check in runCall and must still arrive as an envelope.
    const res = await t.app.inject({
      method: "POST",
      url: "/api/Version.Main/get_version",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(400);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: "请求格式错误", data: null });
  });
});

describe("member calls", () => {
  // The post helper signs these, so they get as far as the token lookup. Every row gets the same
  // reply, whether the token is absent, malformed or merely unknown.
  it.each<[string, Record<string, string>]>([
    ["no token header", {}],
    ["an empty token", { token: "" }],
    ["an unknown token", { token: "ab".repeat(32) }],
    ["a malformed token", { token: "not-a-token" }],
  ])("answer 401 for %s", async (_label, headers) => {
    const res = await t.post("User.Main/get_user_info", {}, { headers });
    expect(res.statusCode).toBe(401);
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(envelopeOf(res)).toEqual({
      code: 0,
      msg: "登录已失效，请重新登录",
      data: null,
      time: Math.floor(T0 / 1000),
    });
  });

  it("check the signature before the token", async () => {
    const token = await loginToken(t);
    // The token is valid but the signature is missing. A 200 with the signature message, not a
    // 401, shows which check comes first.
    const res = await t.post("User.Main/get_user_info", {}, { raw: true, token });
    expect(res.statusCode).toBe(200);
    expect(envelopeOf(res).msg).toBe("签名错误");
  });
});

describe("envelope text", () => {
  // If T0 is a whole second, this is 1.999 s later: flooring adds 1 to the seconds, where rounding
  // would add 2.
  const at = T0 + 1999;
  it.each<[string, unknown]>([
    [
      "a list of tiles",
      [
        { id: 1, name: '每日坚果 "750g"', price: "119.00" },
        { id: 2, name: "a\\b\n" },
      ],
    ],
    ["an empty list", []],
    ["an object", { android_version: "v1.0.0", nested: { n: 0.5, ok: true, none: null } }],
    ["nothing", null],
  ])("reads the same for %s whether the data came encoded or not", (_label, data) => {
    // Compared as text, not as parsed objects, so the hand-written template in envelopeJson must
    // match JSON.stringify in key order and spacing too.
    const expected = JSON.stringify({ code: 1, msg: "获取成功", data, time: Math.floor(at / 1000) });
    expect(envelopeJson(okJson("获取成功", JSON.stringify(data)), at)).toBe(expected);
    expect(envelopeJson(ok("获取成功", data), at)).toBe(expected);
    expect(envelope(okJson("获取成功", JSON.stringify(data)), at)).toEqual(JSON.parse(expected));
  });

  it("encodes a message that needs escaping, and a refusal's null data", () => {
    // The quotes and the trailing backslash would break the template's JSON if the message were
    // inserted without escaping.
    const msg = '参数"错误"\\';
    expect(JSON.parse(envelopeJson(okJson(msg, "[1]"), at))).toEqual({ code: 1, msg, data: [1], time: 1736928001 });
    expect(envelopeJson(fail(msg), at)).toBe(JSON.stringify({ code: 0, msg, data: null, time: 1736928001 }));
  });
});

describe("clientAddress", () => {
  // A request as the limiter sees it: the server it reached, the socket's address, the forwarded
  // chain and the address the server's trust settings make of them.
  const request = (server: object, remote: string, forwarded: string | undefined, ip: string) =>
    ({
      server,
      socket: { remoteAddress: remote },
      headers: { "x-forwarded-for": forwarded },
      ip,
    }) as unknown as FastifyRequest;

  it.each<[string, string | undefined, string, string]>([
    ["an IPv4 client", undefined, "203.0.113.7", "203.0.113.7"],
    ["an IPv6 client by its /64", undefined, "2001:db8:1:1::ffff", "2001:db8:1:1::"],
    ["a client behind a trusted proxy", "198.51.100.4", "198.51.100.4", "198.51.100.4"],
  ])("names %s", (_label, forwarded, ip, expected) => {
    // Each row passes a new server object and so starts with an empty cache. On a shared one the
    // second row would get the first row's answer, since both have the same socket address and no
    // forwarded chain.
    expect(clientAddress(request({}, "10.0.0.2", forwarded, ip))).toBe(expected);
  });

  it("answers the same pair alike on one server, and asks each server's own trust settings", () => {
    // The cache is keyed on the server object's identity, so two empty objects are enough to stand
    // for two servers.
    const trusting = {};
    const wary = {};
    expect(clientAddress(request(trusting, "10.0.0.2", "198.51.100.4", "198.51.100.4"))).toBe("198.51.100.4");
    // The same socket and chain on a server that trusts no proxy: the proxy is the client there.
    expect(clientAddress(request(wary, "10.0.0.2", "198.51.100.4", "10.0.0.2"))).toBe("10.0.0.2");
    // Asked again after the other server has answered differently for the same pair, to show that
    // neither overwrites the other's entry.
    expect(clientAddress(request(trusting, "10.0.0.2", "198.51.100.4", "198.51.100.4"))).toBe("198.51.100.4");
    // Another hop in the chain is another pair.
    expect(clientAddress(request(trusting, "10.0.0.2", "192.0.2.1, 198.51.100.4", "192.0.2.1"))).toBe("192.0.2.1");
  });
});
