/*
 * Checks password hashing and verification: the shape of the stored text, exact matching of
 * candidates, and a plain false for stored text that cannot be used.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, verifyPassword } from "./passwords.js";

describe("passwords", () => {
  it("stores a self-describing scrypt text with a fresh salt each time", async () => {
    // Both calls hash the same password, so only the salt can make the results differ.
    const [a, b] = await Promise.all([hashPassword("123456a"), hashPassword("123456a")]);
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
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
    // Here é is one code point; the candidate spells it as e plus a combining accent, so both must
    // be normalised before hashing.
    const stored = await hashPassword("caf\u00e9");
    expect(await verifyPassword("cafe\u0301", stored)).toBe(true);
  });

  // The unusable texts include another scheme name, a cost that is not a power of two, a cost 256
  // times the usual 16384, and an empty salt.
  it.each([
    ["not a hash"],
    ["bcrypt$16384$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=="],
    ["scrypt$1000$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=="],
    ["scrypt$4194304$8$1$c2FsdHNhbHQ=$aGFzaGhhc2hoYXNoaGFzaA=="],
    ["scrypt$16384$8$1$$aGFzaGhhc2hoYXNoaGFzaA=="],
  ])("refuses a malformed or over-costly stored text %s", async (stored) => {
    expect(await verifyPassword("123456a", stored)).toBe(false);
  });
});
