/*
 * Drives NonceStore with made-up times passed to each call, so expiry is tested without waiting.
 * Single claims go through claim, and batches through claimSoon, whose promises settle when the
 * event loop turns and the batch is written. Cases about restarts, two connections or a held lock
 * need a real file, which openDatabase opens first; the others use a private in-memory store.
 * Connections put in the shared list are closed after each test.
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
  // splice empties the list for the next test, and the reversed order closes the stores before the
  // data connection that was opened ahead of them.
  for (const s of opened.splice(0).reverse()) s.close();
});

describe("NonceStore", () => {
  it("refuses a nonce until it expires, then takes it again", () => {
    const s = store();
    expect(s.claim("aaaaaaaaaaaa", 1000, 0)).toBe("ok");
    // One millisecond before expiry it is still held. The refusal must not move the expiry to 2000
    // either, or the claim at 1000 below would fail.
    expect(s.claim("aaaaaaaaaaaa", 2000, 999)).toBe("reused");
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
    // The 5000 expired rows fit in one sweep of at most 10,000, so only the fresh nonce is left.
    expect(s.size).toBe(1);
  });

  it("still refuses a nonce after the server restarts on the same file", () => {
    const path = join(mkdtempSync(join(tmpdir(), "vornik-nonces-")), "test.sqlite");
    // The data connection opens the file first, as the server does, putting it in WAL mode.
    const db = openDatabase(path);
    opened.push(db);
    // Built directly instead of through the helper, because the test closes it itself to stand for
    // the server stopping.
    const first = new NonceStore(path);
    expect(first.claim("Restart12345", 600_000, 0)).toBe("ok");
    first.close();
    const second = store(path);
    expect(second.claim("Restart12345", 600_000, 1000)).toBe("reused");
    expect(second.claim("Restart12345", 1_200_000, 600_000)).toBe("ok");
  });

  it("answers claims written together as it would one by one, in the order they came", async () => {
    const s = store();
    expect(s.claim("Earlier00000", 600_000, 0)).toBe("ok");
    // All four are queued before the event loop turns, so they share one transaction. The second
    // "Twice" meets the row the first has just inserted, and "Earlier" meets one committed before
    // the batch.
    const results = await Promise.all([
      s.claimSoon("Twice0000000", 600_000, 0),
      s.claimSoon("Other0000000", 600_000, 0),
      s.claimSoon("Twice0000000", 600_000, 0),
      s.claimSoon("Earlier00000", 600_000, 0),
    ]);
    expect(results).toEqual(["ok", "ok", "reused", "reused"]);
    expect(s.claim("Twice0000000", 700_000, 1000)).toBe("reused");
    expect(await s.claimSoon("Twice0000000", 1_300_000, 600_000)).toBe("ok");
  });

  it("refuses on one connection a nonce another took on the same file", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "vornik-nonces-")), "test.sqlite");
    opened.push(openDatabase(path));
    const first = store(path);
    const second = store(path);
    const taken = await Promise.all([
      first.claimSoon("Shared000001", 600_000, 0),
      second.claimSoon("Shared000002", 600_000, 0),
    ]);
    expect(taken).toEqual(["ok", "ok"]);
    // Each store asks for the nonce the other one took, so the answer can only come from the
    // shared file.
    expect(await second.claimSoon("Shared000001", 600_000, 1000)).toBe("reused");
    expect(await first.claimSoon("Shared000002", 600_000, 1000)).toBe("reused");
  });

  it("writes waiting claims before it closes", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "vornik-nonces-")), "test.sqlite");
    opened.push(openDatabase(path));
    const first = new NonceStore(path);
    const waiting = first.claimSoon("Closing12345", 600_000, 0);
    // close flushes the queue at once. The flush already scheduled by claimSoon runs later, finds
    // an empty queue and returns before touching the closed connection.
    first.close();
    expect(await waiting).toBe("ok");
    expect(store(path).claim("Closing12345", 600_000, 1000)).toBe("reused");
  });

  it("fails every claim of a batch it could not write, and takes none of them", async () => {
    const path = join(mkdtempSync(join(tmpdir(), "vornik-nonces-")), "test.sqlite");
    const db = openDatabase(path);
    opened.push(db);
    const s = store(path);
    db.pragma("busy_timeout = 0");
    // Another writer holds the file for longer than the store waits.
    s["db"].pragma("busy_timeout = 0");
    // Takes the write lock, so the store's own immediate transaction cannot start; with both
    // timeouts at 0 it fails straight away instead of waiting.
    db.exec("BEGIN IMMEDIATE");
    const claims = [s.claimSoon("Blocked00001", 600_000, 0), s.claimSoon("Blocked00002", 600_000, 0)];
    await expect(claims[0]).rejects.toThrow(/locked|busy/i);
    await expect(claims[1]).rejects.toThrow(/locked|busy/i);
    db.exec("ROLLBACK");
    // Succeeds only because the failed batch left no row behind.
    expect(await s.claimSoon("Blocked00001", 600_000, 0)).toBe("ok");
  });
});
