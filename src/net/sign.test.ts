/*
 * Checks the request signing: how random bytes become a nonce, and how timestamp, nonce and token
 * are written into a field map. Tokens are recomputed with Node's own crypto, so the code under
 * test is not measured against itself. Nonces are tested with scripted bytes where the exact text
 * matters, and signing runs on a frozen clock plus the shared server offset, which is put back
 * after each test.
 */
import { createHmac } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalValues } from "@/model/global";
import { getJiaMiData, makeNonce, NONCE_ALPHABET } from "./sign";

function expectedToken(nonce: string, key: string, timestamp: string): string {
  // The key is used twice, as the HMAC key and in the middle of the message.
  return createHmac("sha256", key)
    .update(nonce + key + timestamp, "utf8")
    .digest("hex");
}

/** A fill that hands out the given byte runs, one run per call. */
function scriptedFill(...runs: number[][]) {
  // The number of recorded calls doubles as the index of the next run.
  const calls: number[][] = [];
  const fill = (bytes: Uint8Array) => {
    const run = runs[calls.length];
    // Fails at once if makeNonce draws again when the script already gave it enough.
    if (!run) throw new Error("fill called more often than scripted");
    calls.push(run);
    // 255 is above the accepted range, so the places a short run leaves unfilled yield no
    // characters.
    bytes.fill(255);
    // The slice keeps set from throwing when a run is longer than the buffer.
    bytes.set(run.slice(0, bytes.length));
  };
  return { fill, calls };
}

describe("makeNonce", () => {
  it("draws 12 characters from 0-9a-zA-Z", () => {
    const nonces = new Set(Array.from({ length: 50 }, () => makeNonce()));
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9a-zA-Z]{12}$/);
    // With 62^12 possible nonces a repeat among 50 is practically impossible, so one means the
    // randomness is broken.
    expect(nonces.size).toBe(50);
  });

  // 256 % 62 is 8, so bytes from 248 up are refused. In the first run 0, 61, 62, 247, 123, 124, 10
  // and 35 give "0Z0ZZ0az"; 247, for one, is 3 * 62 + 61 and so "Z". The second run gives nothing,
  // and 1 to 4 of the third complete the twelve characters, leaving 5 and 6 unused.
  it("maps bytes onto the alphabet and skips the biased tail 248..255", () => {
    const { fill, calls } = scriptedFill(
      [248, 249, 250, 251, 252, 253, 254, 255, 0, 61, 62, 247, 123, 124, 10, 35],
      // Nothing usable in a whole draw: it draws again.
      Array.from({ length: 16 }, (_, i) => 248 + (i % 8)),
      [1, 2, 3, 4, 5, 6],
    );
    expect(makeNonce(fill)).toBe("0Z0ZZ0az1234");
    expect(calls).toHaveLength(3);
  });

  it("stops at 12 characters within one draw", () => {
    // Bytes 10 to 25 are all usable; the first twelve give "a" to "l" and the last four are
    // dropped.
    const { fill, calls } = scriptedFill(Array.from({ length: 16 }, (_, i) => i + 10));
    expect(makeNonce(fill)).toBe(NONCE_ALPHABET.slice(10, 22));
    expect(calls).toHaveLength(1);
  });
});

describe("getJiaMiData", () => {
  beforeEach(() => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_123);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The offset lives in a shared object and would otherwise shift the timestamps of later tests.
    globalValues.timeDifferenceValue = 0;
  });

  it("appends timestamp, nonce and token to the caller's own map, in that order", () => {
    const fields: Record<string, string> = { mobile: "13800000000", pwd: "secret" };
    const returned = getJiaMiData(fields, "VornikDevSign");
    // toBe demands the same object: callers may ignore the return value and go on using their map.
    expect(returned).toBe(fields);
    expect(Object.keys(fields)).toEqual(["mobile", "pwd", "access_timestamp", "access_string", "access_token"]);
    expect(fields.access_timestamp).toBe("1700000000123");
    expect(fields.access_string).toMatch(/^[0-9a-zA-Z]{12}$/);
    expect(fields.access_token).toBe(expectedToken(fields.access_string as string, "VornikDevSign", "1700000000123"));
    expect(fields.access_token).toMatch(/^[0-9a-f]{64}$/);
  });

  it("corrects the clock by the server offset", () => {
    // 1700000000123 - 90000 = 1699999910123, and the token must be built on that corrected time
    // too.
    globalValues.timeDifferenceValue = -90_000;
    const fields = getJiaMiData({}, "k");
    expect(fields.access_timestamp).toBe("1699999910123");
    expect(fields.access_token).toBe(expectedToken(fields.access_string as string, "k", "1699999910123"));
  });

  it("overwrites signature fields already in the map where they stand", () => {
    const fields: Record<string, string> = { access_token: "old", a: "1", access_timestamp: "0" };
    getJiaMiData(fields, "k");
    // Assigning to an existing key keeps its position, so only access_string is added at the end.
    expect(Object.keys(fields)).toEqual(["access_token", "a", "access_timestamp", "access_string"]);
    expect(fields.access_timestamp).toBe("1700000000123");
    expect(fields.access_token).toBe(expectedToken(fields.access_string as string, "k", "1700000000123"));
  });

  it("signs with the build's key by default", () => {
    const fields = getJiaMiData({});
    expect(fields.access_token).toBe(
      expectedToken(fields.access_string as string, import.meta.env.VITE_SIGN_KEY, fields.access_timestamp as string),
    );
  });

  it("hashes a non-ASCII key as UTF-8", () => {
    const fields = getJiaMiData({}, "密钥");
    expect(fields.access_token).toBe(expectedToken(fields.access_string as string, "密钥", "1700000000123"));
  });
});
