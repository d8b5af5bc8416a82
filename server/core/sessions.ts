// Sign-in sessions. The client holds a random token; the database holds only its sha256, so a
// leaked database file does not hand out working sessions. A session ends after 30 days without
// use and 90 days after sign-in at the latest, so a token copied off a lost phone stops working.
import { createHash, randomBytes } from "node:crypto";
import type { DB } from "./db.js";
import { repository } from "./repository.js";

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;
const DAY_MS = 86_400_000;
export const SESSION_IDLE_MS = 30 * DAY_MS;
export const SESSION_MAX_MS = 90 * DAY_MS;
// Last use is written at most this often, so member calls do not each cost a write; the idle
// lifetime is therefore counted from up to an hour before the true last use.
const TOUCH_INTERVAL_MS = 3_600_000;

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export interface NewSession {
  memberId: number;
  devId: string;
  loginType: string;
  nowMs: number;
}

interface SessionRow {
  member_id: number;
  created_at: number;
  last_used_at: number | null;
}

const sessions = repository((db: DB) => ({
  // The member's ended sessions go here, so they do not pile up between sign-ins.
  clearEnded: db.prepare<[number, number, number]>(
    "DELETE FROM sessions WHERE member_id = ? AND (created_at <= ? OR COALESCE(last_used_at, created_at) <= ?)",
  ),
  insert: db.prepare<[string, number, string, string, number, number]>(
    "INSERT INTO sessions (token_hash, member_id, dev_id, login_type, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)",
  ),
  byHash: db.prepare<[string], SessionRow>(
    "SELECT member_id, created_at, last_used_at FROM sessions WHERE token_hash = ?",
  ),
  remove: db.prepare<[string]>("DELETE FROM sessions WHERE token_hash = ?"),
  touch: db.prepare<[number, string]>("UPDATE sessions SET last_used_at = ? WHERE token_hash = ?"),
  endOthers: db.prepare<[number, string]>("DELETE FROM sessions WHERE member_id = ? AND token_hash <> ?"),
}));

export function createSession(db: DB, s: NewSession): string {
  const token = randomBytes(32).toString("hex");
  const statements = sessions(db);
  db.transaction(() => {
    statements.clearEnded.run(s.memberId, s.nowMs - SESSION_MAX_MS, s.nowMs - SESSION_IDLE_MS);
    statements.insert.run(hashToken(token), s.memberId, s.devId, s.loginType, s.nowMs, s.nowMs);
  }).immediate();
  return token;
}

/**
 * The member a token belongs to, or null for a missing, malformed, unknown or ended token. Using
 * a live token counts as use.
 */
export function memberForToken(db: DB, token: string | undefined, nowMs: number): number | null {
  if (token === undefined || !TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const statements = sessions(db);
  const row = statements.byHash.get(tokenHash);
  if (row === undefined) return null;
  const lastUsed = row.last_used_at ?? row.created_at;
  if (nowMs - row.created_at >= SESSION_MAX_MS || nowMs - lastUsed >= SESSION_IDLE_MS) {
    statements.remove.run(tokenHash);
    return null;
  }
  if (nowMs - lastUsed >= TOUCH_INTERVAL_MS) statements.touch.run(nowMs, tokenHash);
  return row.member_id;
}

/** Ends every session of the member but the one whose token hashes to `keepHash` ("" keeps none). */
export function endOtherSessions(db: DB, memberId: number, keepHash: string): void {
  sessions(db).endOthers.run(memberId, keepHash);
}
