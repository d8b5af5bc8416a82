/*
 * Exercises the per-address request limit through the whole app. Each test starts its own app with
 * a small allowance, uses it up from one address with `flood`, then sends one more call to see
 * whether it is shed with 429 or served. The variations settle what counts as the same client
 * (address, IPv6 network, forwarded header) and which requests count at all.
 */
import { describe, expect, it } from "vitest";
import { REQUESTS_PER_MINUTE } from "./app.js";
import { T0, envelopeOf, type TestApp, useTestApps } from "./testing.js";

const FLOODER = "203.0.113.7";
const MEMBER = "198.51.100.20";
/**
 * Small enough to use up quickly; the tests send exactly this many calls before the one that
 * matters.
 */
const ALLOWANCE = 20;

const app = useTestApps({ requestsPerMinute: ALLOWANCE });

/**
 * Sends the calls one after another, so the replies stand in the order the limiter counted them
 * and can be sliced at the allowance.
 */
async function flood(t: TestApp, count: number, from: string, headers: Record<string, string> = {}) {
  // Each request signed afresh: a new nonce and a timestamp at the edge of the window, as an
  // attacker filling the nonce store would send them.
  const replies = [];
  for (let i = 0; i < count; i++) {
    replies.push(await t.post("Version.Main/get_version", {}, { from, headers, signedAt: T0 + 299_000 }));
  }
  return replies;
}

describe("API calls per client address", () => {
  it("sheds a client flooding signed requests with fresh nonces, and keeps serving another", async () => {
    const t = await app();
    // 35 calls: the first 20 succeed and the last 15 must be shed.
    const replies = await flood(t, ALLOWANCE + 15, FLOODER);
    expect(replies.slice(0, ALLOWANCE).map((r) => envelopeOf(r).code)).toEqual(Array(ALLOWANCE).fill(1));
    for (const res of replies.slice(ALLOWANCE)) {
      expect(res.statusCode).toBe(429);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(Number(res.headers["retry-after"])).toBeGreaterThan(0);
      // A shed call still answers in the API's usual envelope, with the time in whole seconds.
      expect(envelopeOf(res)).toEqual({
        code: 0,
        msg: "请求过于频繁，请稍后再试",
        data: null,
        time: Math.floor(T0 / 1000),
      });
    }

    // The flood has used up only its own address's count, so another client can still call and log
    // in.
    const other = await t.post("Version.Main/get_version", {}, { from: MEMBER });
    expect(other.statusCode).toBe(200);
    expect(envelopeOf(other).code).toBe(1);
    const login = await t.post(
      "User.Main/login",
      { mobile: "13800138000", password: "123456a", dev_id: "", login_type: "0" },
      { from: MEMBER },
    );
    expect(envelopeOf(login)).toMatchObject({ code: 1, msg: "登录成功" });
  });

  it("counts unsigned and malformed calls too, and leaves pages and pictures alone", async () => {
    const t = await app();
    // Raw calls answer 200 yet use up the allowance, so the properly signed call after them is
    // shed.
    for (let i = 0; i < ALLOWANCE; i++) {
      expect((await t.post("Version.Main/get_version", {}, { raw: true, from: FLOODER })).statusCode).toBe(200);
    }
    expect((await t.post("Version.Main/get_version", {}, { from: FLOODER })).statusCode).toBe(429);
    // The upload route draws on the same count as the other API calls, while the page below is
    // served to the same exhausted address.
    const upload = await t.app.inject({ method: "POST", url: "/api/Upload.Main/upload_image", remoteAddress: FLOODER });
    expect(upload.statusCode).toBe(429);
    const page = await t.app.inject({ method: "GET", url: "/pages/kefu.html", remoteAddress: FLOODER });
    expect(page.statusCode).toBe(200);
  });

  // %61 is "a" and %6E is "n", so all three spellings reach one route. A limiter matching the
  // undecoded URL would let the encoded ones through.
  it.each(["/api/Version.Main/get_version", "/%61pi/Version.Main/get_version", "/api/Version.Main/get_versio%6E"])(
    "counts a call to %s under the route it reaches",
    async (url) => {
      const t = await app();
      await flood(t, ALLOWANCE, FLOODER);
      const res = await t.app.inject({ method: "POST", url, remoteAddress: FLOODER, payload: "" });
      expect(res.statusCode).toBe(429);
    },
  );

  it.each<[string, string, string]>([
    ["two IPv4 addresses", "203.0.113.7", "203.0.113.8"],
    ["two IPv6 networks", "2001:db8:1:1::1", "2001:db8:1:2::1"],
  ])("tells apart %s", async (_label, first, second) => {
    const t = await app();
    await flood(t, ALLOWANCE, first);
    // This call proves the first address is really exhausted; without it, the 200 for the second
    // would show nothing.
    expect((await flood(t, 1, first))[0].statusCode).toBe(429);
    expect((await flood(t, 1, second))[0].statusCode).toBe(200);
  });

  // The two addresses share their first 64 bits and differ only in the last group.
  it("counts one IPv6 /64 as one client, since a subscriber holds the whole of it", async () => {
    const t = await app();
    await flood(t, ALLOWANCE, "2001:db8:1:1::1");
    expect((await flood(t, 1, "2001:db8:1:1::ffff"))[0].statusCode).toBe(429);
  });

  // No proxy is trusted in this app, so the header is ignored and the call stays on the connecting
  // address's count.
  it("does not give a fresh allowance for a forged X-Forwarded-For", async () => {
    const t = await app();
    await flood(t, ALLOWANCE, FLOODER);
    const forged = await flood(t, 1, FLOODER, { "x-forwarded-for": "192.0.2.99" });
    expect(forged[0].statusCode).toBe(429);
  });

  // All calls connect from the proxy's address, which lies in the trusted range, so only the
  // forwarded address can separate the exhausted client from the one still served.
  it("tells apart the clients behind a trusted proxy by X-Forwarded-For", async () => {
    const proxy = "10.0.0.2";
    const t = await app({ trustProxy: "10.0.0.0/8" });
    await flood(t, ALLOWANCE, proxy, { "x-forwarded-for": FLOODER });
    expect((await flood(t, 1, proxy, { "x-forwarded-for": FLOODER }))[0].statusCode).toBe(429);
    expect((await flood(t, 1, proxy, { "x-forwarded-for": MEMBER }))[0].statusCode).toBe(200);
  });

  it("gives each address the default allowance when none is set", async () => {
    // The explicit undefined replaces the suite's allowance, and the limit header then shows which
    // default applied.
    const t = await app({ requestsPerMinute: undefined });
    const res = await t.post("Version.Main/get_version", {}, { from: MEMBER });
    expect(res.statusCode).toBe(200);
    expect(res.headers["x-ratelimit-limit"]).toBe(String(REQUESTS_PER_MINUTE));
  });
});
