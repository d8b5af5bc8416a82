// The reference server's throughput on its busiest request, a signed goods-list page, against a
// trivial fastify route that parses the same signed form: both measured here, in the same run,
// with the same client, so the ratio says what the server's own work costs. A third figure, the
// trivial route answering the very same page, shows how much of the gap is the reply's size.
// Then sign_in_load.ts: what a burst of wrong sign-ins does to the latency of everything else.
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import { resolveSignKey } from "../server/core/config.js";
import { signFields } from "../server/core/sign.js";
import { Connection } from "./http_client.js";
import type { FromWorker, LoadWorkerData, ToWorker } from "./load_worker.js";
import { describeLoad, watchMachine } from "./machine.js";
import { signInLoadBench } from "./sign_in_load.js";
import type { BenchMessage, TargetKind, TargetMessage } from "./server_target.js";

const TARGET = fileURLToPath(new URL("./server_target.ts", import.meta.url));
const CONNECTIONS = 10;
const WARM_MS = 500;
const MEASURE_MS = 1000;
const ROUNDS = 5;
// Every body carries its own nonce: one round takes at most this many.
const BODIES = 40_000;
const PATH = "/api/Goods.Main/get_goods_list";
const FIELDS = { class_id: "0", type: "0", page: "1" };

interface Target {
  kind: TargetKind;
  child: ChildProcess;
  address: string;
}

async function startTarget(kind: TargetKind): Promise<Target> {
  // BENCH_PROFILE=<dir>: each server writes a CPU profile of its whole run there (open it in a
  // browser's performance panel), for finding what the reference server spends its time on.
  const profile = process.env.BENCH_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = fork(TARGET, [kind], {
    execArgv: ["--import", "tsx", ...profile],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  const address = await new Promise<string>((resolve, reject) => {
    child.once("message", (m: TargetMessage) =>
      "address" in m ? resolve(m.address) : reject(new Error("no address")),
    );
    child.once("exit", (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
  return { kind, child, address };
}

function cpuMicros(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once("message", (m: TargetMessage) => resolve("cpuMicros" in m ? m.cpuMicros : NaN));
    child.send({ cpu: true } satisfies BenchMessage);
  });
}

function requestHead(url: URL): string {
  return `POST ${url.pathname} HTTP/1.1\r\nhost: ${url.host}\r\ncontent-type: application/x-www-form-urlencoded\r\n`;
}

function signedBody(key: string): string {
  return new URLSearchParams(signFields(FIELDS, key, Date.now())).toString();
}

/** The reference server's answer, so the same-bytes route can send exactly what it sends. */
async function referencePage(target: Target, key: string): Promise<unknown> {
  const url = new URL(PATH, target.address);
  const connection = await Connection.open(url);
  try {
    const { body } = await connection.post(requestHead(url), signedBody(key));
    const reply = JSON.parse(body.toString("utf8")) as { code: number; data: unknown };
    if (reply.code !== 1) throw new Error(`goods list refused: ${body.toString("utf8")}`);
    return reply.data;
  } finally {
    connection.close();
  }
}

interface Rate {
  perSecond: number;
  /** The server process's CPU time per answered request. */
  cpuMicrosEach: number;
}

const WORKERS = 5;
const CLIENTS = 1000;
const WORKER = new URL("./load_worker.mjs", import.meta.url);

/** The client addresses, 1000 of the benchmarking range, dealt out to the workers in turn. */
function clientsOf(worker: number): string[] {
  const out: string[] = [];
  for (let i = worker; i < CLIENTS; i += WORKERS) out.push(`198.18.${Math.floor(i / 250)}.${(i % 250) + 1}`);
  return out;
}

class LoadWorkers {
  private constructor(private readonly workers: Worker[]) {}

  static start(key: string): LoadWorkers {
    const workers = Array.from(
      { length: WORKERS },
      (_, i) =>
        new Worker(WORKER, {
          workerData: {
            key,
            path: PATH,
            fields: FIELDS,
            connections: CONNECTIONS / WORKERS,
            clients: clientsOf(i),
            bodies: Math.ceil(BODIES / WORKERS),
          } satisfies LoadWorkerData,
        }),
    );
    return new LoadWorkers(workers);
  }

  /** Sends a message to every worker and waits for the next answer of each. */
  private all(message: ToWorker, answer: boolean): Promise<FromWorker[]> {
    return Promise.all(
      this.workers.map(
        (w) =>
          new Promise<FromWorker>((resolve, reject) => {
            if (answer) {
              w.once("message", (m: FromWorker) => ("error" in m ? reject(new Error(m.error)) : resolve(m)));
            } else resolve({ ready: true });
            w.postMessage(message);
          }),
      ),
    );
  }

  /**
   * Requests per second over MEASURE_MS after a warm-up, every worker's connections busy; over
   * less when a very fast server uses up the signed bodies first.
   */
  async rate(target: Target): Promise<Rate> {
    await this.all({ prepare: target.address }, true);
    await this.all({ go: true }, false);
    await sleep(WARM_MS);
    const cpuBefore = await cpuMicros(target.child);
    await this.all({ count: true }, false);
    await sleep(MEASURE_MS);
    const counts = (await this.all({ stop: true }, true)) as { counted: number; seconds: number }[];
    const cpu = (await cpuMicros(target.child)) - cpuBefore;
    const counted = counts.reduce((n, c) => n + c.counted, 0);
    const perSecond = counts.reduce((n, c) => n + (c.seconds > 0 ? c.counted / c.seconds : 0), 0);
    if (counted === 0) throw new Error(`${target.kind}: no request answered while measuring`);
    return { perSecond, cpuMicrosEach: cpu / counted };
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function stop(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.disconnect();
  await exited;
}

export async function serverBench(): Promise<void> {
  const key = resolveSignKey();
  const targets = await Promise.all((["trivial", "same-bytes", "reference"] as const).map(startTarget));
  const load = LoadWorkers.start(key);
  try {
    const [trivial, sameBytes, reference] = targets as [Target, Target, Target];
    sameBytes.child.send({ data: await referencePage(reference, key) } satisfies BenchMessage);
    // Alternating rounds, so that a busy moment of the machine weighs on every figure alike.
    const rates = new Map<Target, Rate[]>(targets.map((t) => [t, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) rates.get(target)!.push(await load.rate(target));
    }
    const figure = (t: Target) => ({
      perSecond: median(rates.get(t)!.map((r) => r.perSecond)),
      cpu: median(rates.get(t)!.map((r) => r.cpuMicrosEach)),
    });
    const base = figure(trivial);
    const line = (label: string, t: Target) => {
      const f = figure(t);
      const ratio = `${(f.perSecond / base.perSecond).toFixed(2)}× (${(base.cpu / f.cpu).toFixed(2)}× by CPU)`;
      console.log(
        `  ${label.padEnd(44)} ${f.perSecond.toFixed(0).padStart(6)} req/s ${f.cpu.toFixed(0).padStart(5)} µs CPU each  ${ratio}`,
      );
    };
    console.log(
      `Reference server, signed get_goods_list page 1, ${CONNECTIONS} connections from ${WORKERS} worker threads as ` +
        `${CLIENTS} client addresses through a trusted proxy, median of ${ROUNDS} alternating rounds (ratio to the trivial route; target 0.5×):`,
    );
    line("trivial fastify route, same signed form", trivial);
    line("the same route answering the reference's page", sameBytes);
    line("reference server (production mode)", reference);
  } finally {
    await load.close();
    await Promise.all(targets.map((t) => stop(t.child)));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const stopWatch = watchMachine();
  await serverBench();
  await signInLoadBench();
  console.log(`  ${describeLoad(stopWatch())}`);
}
