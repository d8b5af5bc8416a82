// Sign-in sessions. The client holds a random token; the database holds only its sha256, so a
// leaked database file does not hand out working sessions.
import { createHash, randomBytes } from "node:crypto";
import type { DB } from "./db.js";

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

export interface NewSession {
  memberId: number;
  devId: string;
  loginType: string;
  nowMs: number;
}

export function createSession(db: DB, s: NewSession): string {
  const token = randomBytes(32).toString("hex");
  db.prepare("INSERT INTO sessions (token_hash, member_id, dev_id, login_type, created_at) VALUES (?, ?, ?, ?, ?)").run(
    hashToken(token),
    s.memberId,
    s.devId,
    s.loginType,
    s.nowMs,
  );
  return token;
}

/** The member a token belongs to, or null for a missing, malformed or unknown token. */
export function memberForToken(db: DB, token: string | undefined): number | null {
  if (token === undefined || !TOKEN_PATTERN.test(token)) return null;
  const row = db.prepare("SELECT member_id FROM sessions WHERE token_hash = ?").get(hashToken(token)) as
    { member_id: number } | undefined;
  return row === undefined ? null : row.member_id;
}
