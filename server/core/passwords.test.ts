/*
 * Checks the stored text, verification and rehash advice of the password functions against real
 * scrypt runs. The cost is state shared by the whole module, so the first suite reads the
 * untouched production value, and the second lowers it for its own cases and restores it at the
 * end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  PRODUCTION_COST,
  currentPasswordCost,
  hashPassword,
  needsRehash,
  usePasswordCost,
  verifyPassword,
} from "./passwords.js";

const CHEAP = { n: 1 << 10, r: 8, p: 1 };
// Stored by an earlier server: N = 2^14 was its cost.
const OLD = { n: 1 << 14, r: 8, p: 1 };

describe("the production cost", () => {
  it("is scrypt with N = 2^17, r = 8, p = 1, and is what a server hashes with", async () => {
    expect(PRODUCTION_COST).toEqual({ n: 131072, r: 8, p: 1 });
    expect(currentPasswordCost()).toEqual(PRODUCTION_COST);
    const stored = await hashPassword("123456a");
    // The 32-byte key takes 44 base64 characters, padding included.
    expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifyPassword("123456a", stored)).toBe(true);
    expect(needsRehash(stored)).toBe(false);
  });
});

describe("passwords", () => {
  beforeAll(() => usePasswordCost(CHEAP));
  afterAll(() => usePasswordCost(PRODUCTION_COST));

  it("stores a self-describing scrypt text with a fresh salt each time", async () => {
    const [a, b] = await Promise.all([hashPassword("123456a"), hashPassword("123456a")]);
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain("123456a");
  });

  it.each([
    ["123456a", true],
    ["123456A", false],
    ["123456a ", false],
    ["", false],
  ])("checks %j against the hash of 123456a → %s", async (candidate, expected) => {
    const stored = await hashPassword("123456a");
    expect(await verifyPassword(candidate, stored)).toBe(expected);
  });

  it("treats the same text in different Unicode forms as one password", async () => {
    const stored = await hashPassword("caf\u00e9");
    // One text holds é as a single character, the other as e plus a combining accent. Both are
    // normalized to NFC before hashing, so the same bytes reach scrypt.
    expect(await verifyPassword("cafe\u0301", stored)).toBe(true);
  });

  it.each([
    ["not a hash"],
    ["bcrypt$16384$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=="],
    ["scrypt$1000$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=="],
    ["scrypt$4194304$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=="],
    ["scrypt$16384$8$1$$aGFzaGhhc2hoYXNoaGFzaA=="],
  ])("refuses a malformed or over-costly stored text %s", async (stored) => {
    // The texts fail in turn on the number of parts, the scheme name, an N that is no power of
    // two, an N of 2^22 above the 2^20 limit, and an empty salt. parse rejects them before any
    // scrypt work is done.
    expect(await verifyPassword("123456a", stored)).toBe(false);
  });

  it("still verifies a hash made at an older cost, and asks for it to be made again", async () => {
    usePasswordCost(OLD);
    const old = await hashPassword("123456a");
    // needsRehash compares with the cost in force when it is called, so the cost must change
    // before the old text is judged.
    usePasswordCost(CHEAP);
    expect(old).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword("123456a", old)).toBe(true);
    expect(needsRehash(old)).toBe(true);
    expect(needsRehash(await hashPassword("123456a"))).toBe(false);
  });

  it.each([
    ["another block size", "scrypt$1024$16$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g="],
    ["another parallelism", "scrypt$1024$8$2$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaGhhc2hoYXNoaGFzaGhhc2g="],
    ["a shorter key", "scrypt$1024$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=="],
  ])("asks for a rehash of a stored text with %s", (_label, stored) => {
    // Each text departs from the current cost in one value and is still readable; one that parse
    // refused would give false.
    expect(needsRehash(stored)).toBe(true);
  });

  it("never asks to rehash what it cannot read", () => {
    expect(needsRehash("not a hash")).toBe(false);
  });
});
