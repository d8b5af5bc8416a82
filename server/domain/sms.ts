// SMS verification codes: issuing them under the send limits, and checking one so it works once.
// The database holds a salted HMAC of each code, never the code itself.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";
import { addHit, hitsSince } from "../core/throttle.js";

export const SMS_EVENTS = ["register", "reset_pay", "reset_pay_pwd"] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const MOBILE_PATTERN = /^1\d{10}$/;
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Between two codes to one mobile; the app's send control waits this out from the reply, so it agrees. */
export const SEND_GAP_MS = 60_000;
export const SENDS_PER_HOUR = 5;
// A member needs a code now and then (registering, a reset or two); these stop one mobile from
// being flooded with texts, and one address from sending texts to mobile after mobile, while
// leaving room for a few dozen people registering behind one network address in an hour.
export const SENDS_PER_DAY = 10;
export const CLIENT_SENDS_PER_HOUR = 30;
// Wrong guesses a code survives; after that it is dead, so its million values cannot be walked.
export const MAX_ATTEMPTS = 5;

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
// As long as the longest limit looks back; older rows are only clutter.
const KEEP_MS = DAY_MS;
const SALT_BYTES = 16;

export function isSmsEvent(value: string): value is SmsEvent {
  return (SMS_EVENTS as readonly string[]).includes(value);
}

function digest(code: string, salt: Buffer): Buffer {
  return createHmac("sha256", salt).update(code, "utf8").digest();
}

function hashCode(code: string): string {
  const salt = randomBytes(SALT_BYTES);
  return `${salt.toString("base64")}$${digest(code, salt).toString("base64")}`;
}

function codeMatches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split("$");
  if (salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, "base64");
  const given = digest(code, Buffer.from(salt, "base64"));
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export interface SendRequest {
  mobile: string;
  event: SmsEvent;
  /** False records the send for the limits without making a code (a reset for an unknown mobile). */
  issue: boolean;
  /** The client address asking, for the per-client limit. */
  client: string;
  nowMs: number;
}

export type SendOutcome = { sent: true; code: string | null } | { sent: false };

interface CodeRow {
  id: number;
  code_hash: string | null;
  attempts: number;
  created_at: number;
  used_at: number | null;
}

const codes = repository((db: DB) => {
  const clearOld = db.prepare<[number]>("DELETE FROM sms_codes WHERE created_at <= ?");
  const latestSend = db
    .prepare<[string], number | null>("SELECT MAX(created_at) FROM sms_codes WHERE mobile = ?")
    .pluck();
  const sendsSince = db
    .prepare<[string, number], number>("SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?")
    .pluck();
  const insert = db.prepare<[string, string, string | null, number]>(
    "INSERT INTO sms_codes (mobile, event, code_hash, created_at) VALUES (?, ?, ?, ?)",
  );
  const latest = db.prepare<[string, string], CodeRow>(
    `SELECT id, code_hash, attempts, created_at, used_at FROM sms_codes
     WHERE mobile = ? AND event = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  );
  const miss = db.prepare<[number]>("UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?");
  const use = db.prepare<[number, number]>("UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL");
  return {
    /** Drops the codes sent at or before the time given. */
    clearSentBy: (atMs: number): void => void clearOld.run(atMs),
    latestSend: (mobile: string): number | null => latestSend.get(mobile) ?? null,
    sendsSince: (q: { mobile: string; sinceMs: number }): number => sendsSince.get(q.mobile, q.sinceMs)!,
    insert: (q: { mobile: string; event: string; codeHash: string | null; createdAt: number }): void =>
      void insert.run(q.mobile, q.event, q.codeHash, q.createdAt),
    latest: (q: { mobile: string; event: string }): CodeRow | undefined => latest.get(q.mobile, q.event),
    miss: (codeId: number): void => void miss.run(codeId),
    /** Marks the code used; false when it already was. */
    use: (q: { codeId: number; usedAt: number }): boolean => use.run(q.usedAt, q.codeId).changes === 1,
  };
});

/** Applies the per-mobile and per-client limits, then records the send; the code is returned only when issued. */
export function recordSend(db: DB, req: SendRequest): SendOutcome {
  const sql = codes(db);
  const run = db.transaction((): SendOutcome => {
    sql.clearSentBy(req.nowMs - KEEP_MS);
    const latest = sql.latestSend(req.mobile);
    if (latest !== null && req.nowMs - latest < SEND_GAP_MS) return { sent: false };
    if (sql.sendsSince({ mobile: req.mobile, sinceMs: req.nowMs - HOUR_MS }) >= SENDS_PER_HOUR) return { sent: false };
    if (sql.sendsSince({ mobile: req.mobile, sinceMs: req.nowMs - DAY_MS }) >= SENDS_PER_DAY) return { sent: false };
    if (hitsSince(db, "sms_client", req.client, req.nowMs - HOUR_MS) >= CLIENT_SENDS_PER_HOUR) return { sent: false };
    addHit(db, "sms_client", req.client, req.nowMs);

    const code = req.issue ? String(randomInt(0, 1_000_000)).padStart(6, "0") : null;
    sql.insert({
      mobile: req.mobile,
      event: req.event,
      codeHash: code === null ? null : hashCode(code),
      createdAt: req.nowMs,
    });
    return { sent: true, code };
  });
  return run.immediate();
}

export interface CodeCheck {
  mobile: string;
  event: SmsEvent;
  code: string;
  nowMs: number;
}

/**
 * The id of the code row when `code` is the latest live, unused code for this mobile and event;
 * otherwise null. Only the latest counts, so a fresh send retires the earlier ones. A miss counts
 * against the code. Checking does not use the code up: `consumeCode` does.
 */
export function checkCode(db: DB, check: CodeCheck): number | null {
  const row = codes(db).latest({ mobile: check.mobile, event: check.event });
  if (row === undefined || row.code_hash === null || row.used_at !== null) return null;
  if (check.nowMs - row.created_at >= CODE_LIFETIME_MS || row.attempts >= MAX_ATTEMPTS) return null;
  if (!codeMatches(check.code, row.code_hash)) {
    codes(db).miss(row.id);
    return null;
  }
  return row.id;
}

/** Marks a checked code used; false when another request used it first. */
export function consumeCode(db: DB, id: number, nowMs: number): boolean {
  return codes(db).use({ codeId: id, usedAt: nowMs });
}
