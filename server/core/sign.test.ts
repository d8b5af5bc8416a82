/*
 * Pins the request signature from both sides: fixed vectors for the token itself, the fields that
 * signing adds, and the requests that verification refuses. The vectors come from outside this
 * code, which matters because the other tests build their tokens with the same functions they
 * check, and a mistake shared by signing and verifying would pass them.
 */
import { describe, expect, it } from "vitest";
import { accessToken, signFields, verifySignature } from "./sign.js";

describe("accessToken", () => {
  // Expected values computed independently with: printf '%s' <nonce><key><ts> | openssl dgst -sha256 -hmac <key>
  it.each([
    [
      "abcdefABCDEF",
      "VornikDevSign",
      "1700000000000",
      "05ace6d94f993006c1caf2f9165a30173615e856772c3f693bc27f216b9fe225",
    ],
    ["0123456789az", "KeyLettersAbc", "42", "400c8ccbaad29a9b5ff6067a51ad145f96f6ca5098d877322bb57a0f2339acb6"],
  ])("signs %s with %s at %s", (nonce, key, ts, expected) => {
    // The rows use different keys, so the second also shows that the key bytes kept from the first
    // are replaced.
    expect(accessToken(nonce, key, ts)).toBe(expected);
  });
});

describe("signFields", () => {
  it("adds the three fields and keeps the others", () => {
    // The clock value has a fraction on purpose: it is cut off, not rounded, because a timestamp
    // may hold digits only.
    const signed = signFields({ mobile: "13800138000" }, "VornikDevSign", 1700000000123.7);
    expect(signed.mobile).toBe("13800138000");
    expect(signed.access_timestamp).toBe("1700000000123");
    expect(signed.access_string).toMatch(/^[0-9a-zA-Z]{12}$/);
    expect(signed.access_token).toBe(accessToken(signed.access_string, "VornikDevSign", "1700000000123"));
  });

  it("uses a fresh nonce each time", () => {
    const seen = new Set(Array.from({ length: 50 }, () => signFields({}, "VornikDevSign", 1).access_string));
    expect(seen.size).toBe(50);
  });
});

describe("verifySignature", () => {
  const key = "VornikDevSign";
  const good = signFields({}, key, 1700000000000);

  it("accepts a correct signature and reports nonce and time", () => {
    expect(verifySignature(good, key)).toEqual({ accessString: good.access_string, timestampMs: 1700000000000 });
  });

  // The last three rows carry a token computed correctly over a malformed nonce or timestamp, so
  // only the format checks can refuse them. The uppercase token likewise decodes to the same bytes
  // as the good one and fails on its letter case alone.
  it.each<[string, Record<string, string | undefined>, string]>([
    ["another key", good, "OtherKeyAbcde"],
    ["a changed timestamp", { ...good, access_timestamp: "1700000000001" }, key],
    ["a changed nonce", { ...good, access_string: "zzzzzzzzzzzz" }, key],
    ["an uppercase token", { ...good, access_token: good.access_token.toUpperCase() }, key],
    ["a truncated token", { ...good, access_token: good.access_token.slice(0, 63) }, key],
    ["a missing token", { ...good, access_token: undefined }, key],
    ["a missing nonce", { ...good, access_string: undefined }, key],
    ["a missing timestamp", { ...good, access_timestamp: undefined }, key],
    [
      "an 11-char nonce",
      { access_string: "abcdefABCDE", access_timestamp: "1", access_token: accessToken("abcdefABCDE", key, "1") },
      key,
    ],
    [
      "a nonce with a dash",
      { access_string: "abcdef-BCDEF", access_timestamp: "1", access_token: accessToken("abcdef-BCDEF", key, "1") },
      key,
    ],
    [
      "a non-decimal timestamp",
      {
        access_string: "abcdefABCDEF",
        access_timestamp: "1e12",
        access_token: accessToken("abcdefABCDEF", key, "1e12"),
      },
      key,
    ],
  ])("refuses %s", (_label, fields, withKey) => {
    expect(verifySignature(fields, withKey)).toBeNull();
  });
});
