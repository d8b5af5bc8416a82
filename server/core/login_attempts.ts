// Limits on password guessing: an attempt counts as failed from the moment it starts, so parallel
// guesses are counted before any of them is checked, and it is taken back only when it succeeds.
// Known and unknown mobiles are counted and answered alike.
import type { DB } from "./db.js";
import { addHit, hitsSince, removeHit, removeHits } from "./throttle.js";

export const LOGIN_WINDOW_MS = 15 * 60_000;
// A member who mistypes a few times never meets these. A guesser gets five tries per mobile, and
// one address trying mobile after mobile thirty, which still leaves room for the slips of many
// members who share one network address.
export const FAILURES_PER_MOBILE = 5;
export const FAILURES_PER_CLIENT = 30;
export const LOCKED_MSG = "密码错误次数过多，请15分钟后再试";
// Only 11-digit mobiles can be members; longer texts are cut so a junk field cannot bloat the table.
const MAX_KEY_LENGTH = 32;

export interface Attempt {
  mobile: string;
  clientHitId: number;
}

/** Starts an attempt, or returns null while the mobile or the client address is locked out. */
export function beginAttempt(db: DB, mobile: string, client: string, nowMs: number): Attempt | null {
  const key = mobile.slice(0, MAX_KEY_LENGTH);
  const since = nowMs - LOGIN_WINDOW_MS;
  const begin = db.transaction((): Attempt | null => {
    if (hitsSince(db, "login_mobile", key, since) >= FAILURES_PER_MOBILE) return null;
    if (hitsSince(db, "login_client", client, since) >= FAILURES_PER_CLIENT) return null;
    addHit(db, "login_mobile", key, nowMs);
    return { mobile: key, clientHitId: addHit(db, "login_client", client, nowMs) };
  });
  return begin.immediate();
}

/** A right password clears the mobile's failures and takes this attempt off the client's count. */
export function attemptSucceeded(db: DB, attempt: Attempt): void {
  db.transaction(() => {
    removeHits(db, "login_mobile", attempt.mobile);
    removeHit(db, attempt.clientHitId);
  }).immediate();
}
