/*
 * Checks that a repository's builder runs once per open database: two in-memory databases asked
 * several times give two builds in all, and each keeps statements of its own, prepared on its own
 * connection.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "./db.js";
import { repository } from "./repository.js";

describe("repository", () => {
  it("prepares its statements once per database", () => {
    let built = 0;
    const ones = repository((db) => (built++, { one: db.prepare<[], { one: number }>("SELECT 1 AS one") }));
    const a = openDatabase(":memory:");
    const b = openDatabase(":memory:");
    try {
      expect(ones(a)).toBe(ones(a));
      expect(ones(a).one).toBe(ones(a).one);
      expect(ones(b).one).not.toBe(ones(a).one);
      expect(built).toBe(2);
      expect(ones(b).one.get()).toEqual({ one: 1 });
    } finally {
      a.close();
      b.close();
    }
  });
});
