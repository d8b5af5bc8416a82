// Limits on password guessing. A failure counts once its password has been found wrong; a right
// password is refused only when wrong ones already reached the limit. Parallel guesses cannot
// slip past the limit: a password is only checked while the failures so far plus the checks in
// progress stay below it, and further attempts wait for those checks to end (then either the
// limit is reached and they are refused, or a slot is free). Known and unknown mobiles are
// counted and answered alike. The counts live in the database, so two servers on one file share them.
import type { DB } from "./db.js";
import { addHit, hitsSince, removeHit, removeHits } from "./throttle.js";

export const LOGIN_WINDOW_MS = 15 * 60_000;
// A member who mistypes a few times never meets these. A guesser gets five tries per mobile, and
// one address trying mobile after mobile thirty, which still leaves room for the slips of many
// members who share one network address.
export const FAILURES_PER_MOBILE = 5;
export const FAILURES_PER_CLIENT = 30;
export const LOCKED_MSG = "密码错误次数过多，请15分钟后再试";
// A check takes a fraction of a second; one older than this belongs to a process that stopped
// mid-check and no longer holds its slot.
const CHECK_LIFETIME_MS = 60_000;
// How long an attempt waits for a free slot, in real time, before it is answered as busy.
export const MAX_WAIT_MS = 10_000;
// Waits grow from 15 ms to 120 ms, with jitter, so a burst of waiting attempts does not poll the
// database in step.
const FIRST_WAIT_MS = 15;
const LONGEST_WAIT_MS = 120;
// Only 11-digit mobiles can be members; longer texts are cut so a junk field cannot bloat the table.
const MAX_KEY_LENGTH = 32;

export interface Attempt {
  mobile: string;
  client: string;
  /** The rows that hold this check's slots. */
  checkIds: [number, number];
}

type Begun = Attempt | "locked" | "wait";

function tryBegin(db: DB, mobile: string, client: string, nowMs: number): Begun {
  const key = mobile.slice(0, MAX_KEY_LENGTH);
  const since = nowMs - LOGIN_WINDOW_MS;
  const checksSince = nowMs - CHECK_LIFETIME_MS;
  const begin = db.transaction((): Begun => {
    const mobileFailures = hitsSince(db, "login_mobile", key, since);
    const clientFailures = hitsSince(db, "login_client", client, since);
    if (mobileFailures >= FAILURES_PER_MOBILE || clientFailures >= FAILURES_PER_CLIENT) return "locked";
    const mobileChecks = hitsSince(db, "login_mobile_check", key, checksSince);
    const clientChecks = hitsSince(db, "login_client_check", client, checksSince);
    if (mobileFailures + mobileChecks >= FAILURES_PER_MOBILE || clientFailures + clientChecks >= FAILURES_PER_CLIENT) {
      return "wait";
    }
    return {
      mobile: key,
      client,
      checkIds: [addHit(db, "login_mobile_check", key, nowMs), addHit(db, "login_client_check", client, nowMs)],
    };
  });
  return begin.immediate();
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts an attempt once a slot is free. Null: refused as locked; "busy": no slot came free in
 * MAX_WAIT_MS. Every started attempt must end with attemptFailed, attemptSucceeded or attemptAbandoned.
 */
export async function beginAttempt(
  db: DB,
  mobile: string,
  client: string,
  now: () => number,
): Promise<Attempt | null | "busy"> {
  const giveUpAt = performance.now() + MAX_WAIT_MS;
  for (let wait = FIRST_WAIT_MS; ; wait = Math.min(LONGEST_WAIT_MS, wait * 1.5)) {
    const begun = tryBegin(db, mobile, client, now());
    if (begun === "locked") return null;
    if (begun !== "wait") return begun;
    if (performance.now() >= giveUpAt) return "busy";
    await sleep(wait * (0.5 + Math.random()));
  }
}

function releaseChecks(db: DB, attempt: Attempt): void {
  for (const id of attempt.checkIds) removeHit(db, id);
}

/** A wrong password: counted against the mobile and the client address. */
export function attemptFailed(db: DB, attempt: Attempt, nowMs: number): void {
  db.transaction(() => {
    releaseChecks(db, attempt);
    addHit(db, "login_mobile", attempt.mobile, nowMs);
    addHit(db, "login_client", attempt.client, nowMs);
  }).immediate();
}

/** A right password clears the mobile's failures; the address keeps its count. */
export function attemptSucceeded(db: DB, attempt: Attempt): void {
  db.transaction(() => {
    releaseChecks(db, attempt);
    removeHits(db, "login_mobile", attempt.mobile);
  }).immediate();
}

/** The check could not finish (an error): its slot is freed and nothing is counted. */
export function attemptAbandoned(db: DB, attempt: Attempt): void {
  db.transaction(() => releaseChecks(db, attempt)).immediate();
}
