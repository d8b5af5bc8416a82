// What a burst of wrong sign-ins does to everyone else: the latency of a static picture and of a
// signed get_version on the reference server (production mode, production password cost), idle and
// while 300 wrong sign-ins from 10 client addresses are in flight. Goal: within 2× of idle.
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { resolveSignKey } from "../server/core/config.js";
import { signFields } from "../server/core/sign.js";
import type { TargetMessage } from "./server_target.js";

const TARGET = fileURLToPath(new URL("./server_target.ts", import.meta.url));
const PICTURE = "/pages/img/avatar.png";
const VERSION = "/api/Version.Main/get_version";
const LOGIN = "/api/User.Main/login";
const ADDRESSES = 10;
const SIGN_INS_PER_ADDRESS = 30;
const SAMPLES = 15;
// No single request of the bench may take longer; the whole burst is given this much to end.
const REQUEST_LIMIT_MS = 30_000;
const BURST_LIMIT_MS = 120_000;

/**
 * Forks the target and settles on its first IPC message, which the target sends only after it is
 * listening. An exit or the time limit rejects instead; once the promise has settled, a later exit
 * changes nothing here.
 */
async function startReference(): Promise<{ child: ChildProcess; address: string }> {
  const child = fork(TARGET, ["reference"], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const address = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the reference server did not start in 30 s")), REQUEST_LIMIT_MS);
    child.once("message", (m: TargetMessage) => {
      clearTimeout(timer);
      if ("address" in m) resolve(m.address);
      else reject(new Error("no address"));
    });
    child.once("exit", (code) => reject(new Error(`reference server exited with ${code}`)));
  });
  return { child, address };
}

/**
 * Signs at the moment of the call, so each request carries its own timestamp. The target trusts
 * the loopback as a proxy, which is why the x-forwarded-for value counts as the client's address.
 */
function signedPost(address: string, path: string, fields: Record<string, string>, from: string): Promise<Response> {
  return fetch(new URL(path, address), {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", "x-forwarded-for": from },
    body: new URLSearchParams(signFields(fields, resolveSignKey(), Date.now())),
    signal: AbortSignal.timeout(REQUEST_LIMIT_MS),
  });
}

/** Milliseconds one request takes, its answer read whole. */
async function timed(request: () => Promise<Response>): Promise<number> {
  const start = performance.now();
  const res = await request();
  await res.arrayBuffer();
  // A non-200 answer throws, so a refused request ends the bench instead of entering the samples
  // as a fast one.
  if (res.status !== 200) throw new Error(`answered ${res.status}`);
  return performance.now() - start;
}

/**
 * Sorts a copy and takes index floor(n / 2): the 8th of 15 values, the upper of the middle two
 * when n is even, and NaN for an empty list.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export async function signInLoadBench(): Promise<void> {
  const { child, address } = await startReference();
  const picture = () =>
    timed(() => fetch(new URL(PICTURE, address), { signal: AbortSignal.timeout(REQUEST_LIMIT_MS) }));
  // The address lies outside the burst's 198.18.7.x range, so these samples don't share a
  // per-address limit with the wrong sign-ins.
  const version = () => timed(() => signedPost(address, VERSION, {}, "198.19.0.1"));
  try {
    // Warm both paths (and the server's first scrypt decoy) before measuring.
    for (let i = 0; i < 3; i++) {
      await picture();
      await version();
    }
    const idle = { picture: [] as number[], version: [] as number[] };
    for (let i = 0; i < SAMPLES; i++) {
      idle.picture.push(await picture());
      idle.version.push(await version());
    }

    const answers = new Map<string, number>();
    // Lowered in each request's finally, whether it was answered or failed; the sampling loop
    // below reads it to know whether the burst is still running.
    let outstanding = ADDRESSES * SIGN_INS_PER_ADDRESS;
    const burst: Promise<void>[] = [];
    for (let a = 0; a < ADDRESSES; a++) {
      for (let i = 0; i < SIGN_INS_PER_ADDRESS; i++) {
        // A mobile of its own each, so no per-mobile lock answers in place of a check.
        const mobile = `139${String(a).padStart(2, "0")}${String(i).padStart(6, "0")}`;
        const fields = { mobile, password: "not-the-password", dev_id: "", login_type: "0" };
        // Started without awaiting, so the requests overlap. The catch turns a failure into a
        // tallied entry, which keeps Promise.all over the burst from rejecting.
        burst.push(
          signedPost(address, LOGIN, fields, `198.18.7.${a + 1}`)
            .then((res) => res.json() as Promise<{ msg: string }>)
            .then((body) => void answers.set(body.msg, (answers.get(body.msg) ?? 0) + 1))
            .catch(
              (err: Error) => void answers.set(`failed: ${err.name}`, (answers.get(`failed: ${err.name}`) ?? 0) + 1),
            )
            .finally(() => void outstanding--),
        );
      }
    }
    const loaded = { picture: [] as number[], version: [] as number[] };
    // Samples are kept only while sign-ins are still in flight.
    for (let i = 0; i < SAMPLES && outstanding > 0; i++) {
      const p = await picture();
      const v = await version();
      // Checked again because the last sign-in may have ended during the two requests; such a pair
      // is dropped.
      if (outstanding > 0) {
        loaded.picture.push(p);
        loaded.version.push(v);
      }
    }
    // Yields false when the limit passes first, and the summary then says so. The timer is unref'd
    // so that it can't hold the process open after the burst has ended.
    const ended = await Promise.race([
      Promise.all(burst).then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), BURST_LIMIT_MS).unref()),
    ]);

    const row = (label: string, a: number[], b: number[]) => {
      const ratio = b.length === 0 ? "(the burst ended before a sample)" : `${(median(b) / median(a)).toFixed(2)}×`;
      console.log(
        `  ${label.padEnd(28)} idle ${median(a).toFixed(1).padStart(6)} ms   under the burst ${median(b).toFixed(1).padStart(6)} ms  ${ratio}  (${b.length} samples)`,
      );
    };
    console.log(
      `Reference server under ${ADDRESSES * SIGN_INS_PER_ADDRESS} wrong sign-ins from ${ADDRESSES} addresses at once, median latency (goal: within 2× of idle):`,
    );
    row("static picture", idle.picture, loaded.picture);
    row("signed get_version", idle.version, loaded.version);
    const told = [...answers].map(([msg, n]) => `${n} "${msg}"`).join(", ");
    console.log(
      `  the sign-ins were answered: ${told}${ended ? "" : `; the rest had not ended after ${BURST_LIMIT_MS / 1000} s`}`,
    );
  } finally {
    // The exit listener is attached before disconnecting, since the disconnect is what makes the
    // target close its server, remove its temporary directory and exit. A child still running
    // after 10 seconds is killed.
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.disconnect();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000).unref())]);
    if (child.exitCode === null) child.kill("SIGKILL");
  }
}

// Runs only when this module is the entry script; bench/server.ts imports the function and calls
// it itself.
if (process.argv[1] === fileURLToPath(import.meta.url)) await signInLoadBench();
