/*
 * Checks how a balance is compared with a total, and how a refusal's message becomes a timed lock
 * for one member. The time is passed in, so no test waits on a clock.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_LOCK_MS, balanceCovers, forgetLocks, lockText, noteRefusal } from "./balance_pay";

describe("balanceCovers", () => {
  // Equal amounts count as covered. Text that is not a plain, non-negative amount gives undefined
  // rather than false.
  it.each([
    ["1288.50", "129.00", true],
    ["79.80", "79.80", true],
    ["1010.50", "1194.00", false],
    ["0.00", "0.01", false],
    ["0", "0.00", true],
    ["", "79.80", undefined],
    ["null", "79.80", undefined],
    ["12.5", "¥12", undefined],
    ["-1", "0", undefined],
  ])("balance %j against total %j: %s", (balance, total, covers) => {
    expect(balanceCovers(balance, total)).toBe(covers);
  });
});

describe("the password lock", () => {
  afterEach(forgetLocks);
  const now = 1_700_000_000_000;

  it("is noted from the refusal's words and holds for the minutes it names, for that member only", () => {
    noteRefusal("7", "交易密码错误次数过多，请15分钟后再试", now);
    expect(lockText("7", now)).toBe("交易密码错误次数过多，请15分钟后再试");
    // One millisecond past 14 minutes leaves 59,999 ms, which is rounded up to 1 minute.
    expect(lockText("7", now + 14 * 60_000 + 1)).toBe("交易密码错误次数过多，请1分钟后再试");
    expect(lockText("8", now)).toBeNull();
    // The end is exclusive: at exactly 15 minutes the lock is gone.
    expect(lockText("7", now + 15 * 60_000)).toBeNull();
  });

  it("without a time named holds for the server's lock time", () => {
    noteRefusal("7", "交易密码已锁定", now);
    expect(lockText("7", now + DEFAULT_LOCK_MS - 1)).not.toBeNull();
    expect(lockText("7", now + DEFAULT_LOCK_MS)).toBeNull();
  });

  it.each(["交易密码错误，还可输入1次", "余额不足，请选择其他支付方式", ""])("is not noted from %j", (msg) => {
    noteRefusal("7", msg, now);
    expect(lockText("7", now)).toBeNull();
  });
});
