/*
 * Fills small worker pools with deliberately slow scrypt checks and asserts what is answered while
 * they run, first on the pool directly and then through the sign-in, payment and picture routes.
 * The hashing cost and the pool are module-wide state, so tests that change them put them back:
 * the cost in a finally block, the pool after each test. Route tests make their slow hash first,
 * then shrink the pool, occupy it and send requests.
 */
import { randomBytes, scryptSync } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { PasswordPool, PasswordsBusyError, machinePoolSize, type ScryptJob } from "./password_pool.js";
import { hashPassword, usePasswordCost, usePasswordPool, verifyPassword } from "./passwords.js";
import { newOrder, payFields } from "../routes/order_test_kit.js";
import { DEMO_LOGIN, TEST_PASSWORD_COST, envelopeOf, loginToken, useTestApps } from "../testing.js";

// Slow enough that a check is still running when the next request is answered.
const SLOW = { N: 1 << 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 };
/**
 * Each job gets its own salt, so two jobs with the same password yield different keys and a
 * mixed-up answer would show.
 */
const slowJob = (): ScryptJob => ({ password: "guess", salt: randomBytes(16), keyLength: 32, options: SLOW });

/** The promise with a flag that says whether it has settled yet. */
function tracked<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
  let done = false;
  const settle = () => void (done = true);
  // Rejection sets the flag too, and handling it here keeps an early rejection from being reported
  // as unhandled.
  promise.then(settle, settle);
  return { promise, settled: () => done };
}

/**
 * The stored text carries its own parameters, so verifying it stays slow after the cost is lowered
 * again.
 */
async function slowHash(): Promise<string> {
  usePasswordCost({ n: SLOW.N, r: SLOW.r, p: SLOW.p });
  try {
    return await hashPassword("the right one");
  } finally {
    usePasswordCost(TEST_PASSWORD_COST);
  }
}

const app = useTestApps();

afterEach(async () => {
  await usePasswordPool(machinePoolSize());
});

describe("the password pool", () => {
  it.each([
    [1, { workers: 1, queue: 4 }],
    [2, { workers: 1, queue: 4 }],
    [4, { workers: 3, queue: 12 }],
    [64, { workers: 8, queue: 32 }],
  ])("is sized to a machine of %i cores", (cores, size) => {
    expect(machinePoolSize(cores)).toEqual(size);
  });

  it("runs as many checks as it has workers, queues a few, and refuses the next at once", async () => {
    const pool = new PasswordPool({ workers: 1, queue: 1 });
    try {
      const jobs = [slowJob(), slowJob()];
      // Slots are taken synchronously: the first job gets the only worker, the second the only
      // queue place, so a third finds neither.
      const [running, queued] = jobs.map((job) => tracked(pool.derive(job)));
      await expect(pool.derive(slowJob())).rejects.toBeInstanceOf(PasswordsBusyError);
      expect([running!.settled(), queued!.settled()]).toEqual([false, false]);
      expect(pool.inFlight).toBe(2);
      const keys = await Promise.all([running!.promise, queued!.promise]);
      keys.forEach((key, i) => {
        const job = jobs[i]!;
        expect(key.equals(scryptSync(job.password, job.salt, job.keyLength, job.options))).toBe(true);
      });
      expect(pool.inFlight).toBe(0);
    } finally {
      await pool.close();
    }
  });

  it("rejects a check that fails in its worker, and goes on with the next", async () => {
    const pool = new PasswordPool({ workers: 1, queue: 1 });
    try {
      // N = 16384 with r = 8 needs 128 * 16384 * 8 bytes, 16 MiB, far above the 1024 allowed, so
      // scryptSync throws inside the worker.
      const tooLittleMemory = { ...slowJob(), options: { N: 1 << 14, r: 8, p: 1, maxmem: 1024 } };
      const fine = { ...slowJob(), options: { N: 1 << 10, r: 8, p: 1, maxmem: 32 * 1024 * 1024 } };
      // Both are submitted before either is awaited, so the second sits in the queue and runs only
      // if the failure frees the worker.
      const [failed, next] = [pool.derive(tooLittleMemory), pool.derive(fine)];
      await expect(failed).rejects.toThrow(/memory/i);
      expect((await next).equals(scryptSync(fine.password, fine.salt, fine.keyLength, fine.options))).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it("serves pictures and other calls while every worker is busy", async () => {
    const t = await app();
    const stored = await slowHash();
    await usePasswordPool({ workers: 2, queue: 2 });
    // As many checks as libuv has threads: had they run there, the file read would wait behind them.
    const checks = Array.from({ length: 4 }, () => tracked(verifyPassword("a wrong one", stored)));
    const picture = await t.app.inject({ method: "GET", url: "/pages/img/avatar.png" });
    const version = await t.post("Version.Main/get_version");
    expect(picture.statusCode).toBe(200);
    expect(envelopeOf(version).code).toBe(1);
    // Still unsettled after both replies, which proves that neither reply waited for a check.
    expect(checks.map((c) => c.settled())).toEqual([false, false, false, false]);
    expect(await Promise.all(checks.map((c) => c.promise))).toEqual([false, false, false, false]);
  });

  it("answers a sign-in as busy at once when every check is taken, without counting it as a wrong password", async () => {
    const t = await app();
    const stored = await slowHash();
    await usePasswordPool({ workers: 1, queue: 0 });
    const busy = tracked(verifyPassword("a wrong one", stored));
    const wrong = { ...DEMO_LOGIN, password: "not-it" };
    // Six tries is one more than FAILURES_PER_MOBILE; if refusals counted as failures, the mobile
    // would be locked before the loop ended.
    for (let i = 0; i < 6; i++) {
      expect(envelopeOf(await t.post("User.Main/login", wrong))).toMatchObject({
        code: 0,
        msg: "服务器繁忙，请稍后再试",
      });
    }
    expect(busy.settled()).toBe(false);
    await busy.promise;
    expect(envelopeOf(await t.post("User.Main/login", DEMO_LOGIN))).toMatchObject({ code: 1, msg: "登录成功" });
  });

  it("answers any other password check as busy too, in a reply the app shows", async () => {
    const t = await app();
    // Signing in needs a check itself, so the token is fetched before the pool is filled.
    const token = await loginToken(t);
    const order = await newOrder(t, token, 1);
    const stored = await slowHash();
    await usePasswordPool({ workers: 1, queue: 0 });
    const busy = tracked(verifyPassword("a wrong one", stored));
    const res = await t.post("Goods.Main/pay_goods_order", payFields(order, "0", { password: "123456" }), { token });
    expect(res.statusCode).toBe(200);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: "服务器繁忙，请稍后再试" });
    expect(busy.settled()).toBe(false);
    await busy.promise;
    // The same payment goes through once the worker is free, so the refusal left the order
    // payable.
    expect(
      envelopeOf(await t.post("Goods.Main/pay_goods_order", payFields(order, "0", { password: "123456" }), { token })),
    ).toMatchObject({ code: 1 });
  });

  it("checks an unknown mobile again once a decoy refused for load is past", async () => {
    const t = await app();
    const stored = await slowHash();
    // A cost no decoy was made at yet, so the first unknown mobile makes one.
    usePasswordCost({ n: 1 << 11, r: 8, p: 1 });
    try {
      await usePasswordPool({ workers: 1, queue: 0 });
      const busy = tracked(verifyPassword("a wrong one", stored));
      const unknown = { ...DEMO_LOGIN, mobile: "13000000001", password: "whatever" };
      expect(envelopeOf(await t.post("User.Main/login", unknown))).toMatchObject({ msg: "服务器繁忙，请稍后再试" });
      await busy.promise;
      // Had the rejected decoy stayed cached under this cost, this call would fail as busy again.
      // Making the decoy and checking against it run one after the other, so one worker without a
      // queue is enough.
      expect(envelopeOf(await t.post("User.Main/login", unknown))).toMatchObject({ msg: "账号或密码错误" });
    } finally {
      usePasswordCost(TEST_PASSWORD_COST);
    }
  });
});
