// What the confirmation knows before it asks for the transaction password: whether the known
// balance covers the total, and whether the server has locked the password after too many wrong
// tries. Both only keep the member from typing six digits the server is sure to refuse; the
// server still decides every payment.
import Big from "big.js";

export const LOW_BALANCE_TEXT = "余额不足，请选择其他支付方式";

const AMOUNT = /^\d+(?:\.\d+)?$/;

/** True or false when both are plain amounts; undefined (not known) otherwise. */
export function balanceCovers(balance: string, total: string): boolean | undefined {
  if (!AMOUNT.test(balance) || !AMOUNT.test(total)) return undefined;
  return new Big(balance).gte(total);
}

// The server's refusal once the tries are used up: "交易密码错误次数过多，请15分钟后再试".
const LOCKED = /次数过多|已锁定|已被锁定/;
const MINUTES = /(\d+)\s*分钟/;
/** How long a lock is held when its refusal names no time: the server's own lock time. */
export const DEFAULT_LOCK_MS = 15 * 60_000;

const lockedUntil = new Map<string, number>();

/** Notes a lock that a refusal of a balance payment announces for this member. */
export function noteRefusal(memberId: string, msg: string, nowMs = Date.now()): void {
  if (!LOCKED.test(msg)) return;
  const minutes = MINUTES.exec(msg);
  lockedUntil.set(memberId, nowMs + (minutes ? Number(minutes[1]) * 60_000 : DEFAULT_LOCK_MS));
}

/** The text to show instead of the password sheet while the lock holds, or null. */
export function lockText(memberId: string, nowMs = Date.now()): string | null {
  const until = lockedUntil.get(memberId);
  if (until === undefined) return null;
  if (until <= nowMs) {
    lockedUntil.delete(memberId);
    return null;
  }
  return `交易密码错误次数过多，请${Math.max(1, Math.ceil((until - nowMs) / 60_000))}分钟后再试`;
}

/** Forgets every lock (a test's fresh start). */
export function forgetLocks(): void {
  lockedUntil.clear();
}
