/*
 * Checks that a claimed nonce is refused until its expiry, that expired entries are cleared, and
 * that a claim outlives a restart on the same file. Time is passed to each claim as a number, so
 * the tests move the clock without timers. Stores handed out by the helper are closed after each
 * test.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "./db.js";
import { NonceStore } from "./nonces.js";

const opened: { close(): void }[] = [];
function store(path = ":memory:"): NonceStore {
  const s = new NonceStore(path);
  opened.push(s);
  return s;
}
afterEach(() => {
  // Emptying the list keeps the next test from closing these again; reversing it closes a store
  // before the database connection opened ahead of it.
  for (const s of opened.splice(0).reverse()) s.close();
});

describe("NonceStore", () => {
  it("refuses a nonce until it expires, then takes it again", () => {
    const s = store();
    expect(s.claim("aaaaaaaaaaaa", 1000, 0)).toBe("ok");
    expect(s.claim("aaaaaaaaaaaa", 2000, 999)).toBe("reused");
    // An entry lapses exactly at its expiry of 1000. The refused claim at 999 asked for 2000 and
    // must not have extended it, or this one would be refused too.
    expect(s.claim("aaaaaaaaaaaa", 3000, 1000)).toBe("ok");
    expect(s.claim("aaaaaaaaaaaa", 3000, 2999)).toBe("reused");
    expect(s.claim("bbbbbbbbbbbb", 3000, 2999)).toBe("ok");
  });

  it("takes any number of live nonces, and clears expired ones as time passes", () => {
    const s = store();
    for (let i = 0; i < 5000; i++) expect(s.claim(`n${String(i).padStart(11, "0")}`, 600_000, 0)).toBe("ok");
    expect(s.size).toBe(5000);
    expect(s.claim("n00000000042", 600_000, 1000)).toBe("reused");
    // The next claim after they expire sweeps them.
    expect(s.claim("fresh0000000", 1_300_000, 700_000)).toBe("ok");
    expect(s.size).toBe(1);
  });

  it("still refuses a nonce after the server restarts on the same file", () => {
    const path = join(mkdtempSync(join(tmpdir(), "vornik-nonces-")), "test.sqlite");
    // The data connection opens the file first, as the server does, putting it in WAL mode.
    const db = openDatabase(path);
    opened.push(db);
    const first = new NonceStore(path);
    expect(first.claim("Restart12345", 600_000, 0)).toBe("ok");
    first.close();
    const second = store(path);
    expect(second.claim("Restart12345", 600_000, 1000)).toBe("reused");
    expect(second.claim("Restart12345", 1_200_000, 600_000)).toBe("ok");
  });
});
