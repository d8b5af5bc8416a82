/*
 * Drives the server through its requests and a settable clock to pin when a sign-in token stops
 * working. The tests sign in, move the clock to days counted from T0 and watch how the token is
 * answered or which session rows remain. Those that look into the table use a database file, since
 * a second connection has to open it beside the app. The last one gives such a file an older table
 * shape between two apps.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { hashToken } from "./sessions.js";
import { T0, envelopeOf, loginToken, makeApp, type TestApp, useTestApps } from "../testing.js";

const DAY = 86_400_000;
/**
 * 64 lowercase hex digits, the shape of a real token, so it passes the format check and is refused
 * by the lookup instead.
 */
const UNKNOWN_TOKEN = "ab".repeat(32);

const app = useTestApps();

function tempDb(): string {
  return join(mkdtempSync(join(tmpdir(), "vornik-sessions-")), "test.sqlite");
}

async function userInfo(t: TestApp, token: string) {
  return t.post("User.Main/get_user_info", {}, { token });
}

describe("session lifetimes", () => {
  // Reaching a limit exactly already ends the session: day 58.99 is 29.99 days after day 29 and
  // passes, while day 30 unused and day 90 in use both give 401.
  it.each<[string, number[], number]>([
    // Days after sign-in at which the token is used; the last use gets the status.
    ["used a day later", [1], 200],
    ["used again just under 30 days after the last use", [29, 58.99], 200],
    ["left unused for 30 days", [30], 401],
    ["used, then left for 30 days", [10, 40], 401],
    ["used every 20 days until just under 90 days", [20, 40, 60, 80, 89.99], 200],
    ["used every 20 days up to 90 days", [20, 40, 60, 80, 90], 401],
  ])("answers a token %s with %i", async (_label, days, status) => {
    const t = await app();
    const token = await loginToken(t);
    let last = 0;
    for (const day of days) {
      t.setNow(T0 + day * DAY);
      last = (await userInfo(t, token)).statusCode;
      // Earlier uses must succeed, or a final 401 could stem from a session that ended too soon.
      // Days are compared by value, so a list must not repeat its last day.
      if (day !== days[days.length - 1]) expect(last).toBe(200);
    }
    expect(last).toBe(status);
  });

  it("answers an ended token exactly as an unknown one, and keeps it ended", async () => {
    const t = await app();
    const token = await loginToken(t);
    t.setNow(T0 + 31 * DAY);
    const ended = await userInfo(t, token);
    const unknown = await userInfo(t, UNKNOWN_TOKEN);
    expect(ended.statusCode).toBe(401);
    expect(ended.body).toBe(unknown.body);
    expect(envelopeOf(ended).msg).toBe("登录已失效，请重新登录");
    // A clock set back does not revive it: the session is gone.
    t.setNow(T0 + DAY);
    // On day 1 neither limit would be reached, so the 401 shows that the refused call on day 31
    // deleted the row.
    expect((await userInfo(t, token)).statusCode).toBe(401);
  });

  it("ends a session for uploads too", async () => {
    const t = await app();
    const token = await loginToken(t);
    t.setNow(T0 + 91 * DAY);
    const res = await t.app.inject({
      method: "POST",
      url: "/api/Upload.Main/upload_image",
      headers: { token, "content-type": "multipart/form-data; boundary=x" },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n',
    });
    expect(res.statusCode).toBe(401);
  });

  it("clears a member's ended sessions at the next sign-in", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const old = await loginToken(t);
    t.setNow(T0 + 31 * DAY);
    const fresh = await loginToken(t);
    const db = new Database(dbPath, { readonly: true });
    try {
      const rows = db.prepare("SELECT token_hash FROM sessions").all() as { token_hash: string }[];
      // Only the sign-in on day 31 can have removed the old row, as the old token is never
      // presented again.
      expect(rows.map((r) => r.token_hash)).toEqual([hashToken(fresh)]);
      expect(rows.map((r) => r.token_hash)).not.toContain(hashToken(old));
    } finally {
      db.close();
    }
  });
});

describe("sessions made before lifetimes", () => {
  it("get a last-use time from the upgrade and keep working", async () => {
    const dbPath = tempDb();
    const first = await makeApp({ dbPath });
    const token = await loginToken(first);
    // The first app lets go of the file before its table is altered.
    await first.app.close();
    // As an older server left the table, holding a session signed in 40 days before the upgrade.
    const db = new Database(dbPath);
    db.exec("ALTER TABLE sessions DROP COLUMN last_used_at");
    // Builds of that time recorded schema 1.
    db.pragma("user_version = 1");
    db.prepare("UPDATE sessions SET created_at = ?").run(T0 - 40 * DAY);
    db.close();

    const t = await app({ dbPath });
    const check = new Database(dbPath, { readonly: true });
    try {
      expect(check.prepare("SELECT last_used_at FROM sessions").get()).toEqual({ last_used_at: T0 });
    } finally {
      check.close();
    }
    t.setNow(T0 + 25 * DAY);
    // Day 25 is 65 days after the sign-in and 25 after the filled-in last use, inside both limits.
    expect((await userInfo(t, token)).statusCode).toBe(200);
    // Still ended 90 days after its sign-in, though used 25 days ago.
    t.setNow(T0 + 50 * DAY);
    // Only 25 days idle, but 40 + 50 = 90 days old.
    expect((await userInfo(t, token)).statusCode).toBe(401);
  });
});
