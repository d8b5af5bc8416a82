// The reference server's throughput on its busiest request, a signed goods-list page, against a
// trivial fastify route that parses the same signed form: both measured here, in the same run,
// with the same client, so the ratio says what the server's own work costs. A third figure, the
// trivial route answering the very same page, shows how much of the gap is the reply's size.
import { fork, type ChildProcess } from "node:child_process";
import { connect, type Socket } from "node:net";
import { fileURLToPath } from "node:url";
import { resolveSignKey } from "../server/core/config.js";
import { signFields } from "../server/core/sign.js";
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
  const child = fork(TARGET, [kind], { execArgv: ["--import", "tsx"], stdio: ["ignore", "ignore", "inherit", "ipc"] });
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

/**
 * One kept-alive connection that sends a request, reads its whole response and only then sends the
 * next. Written on a bare socket because node's HTTP client costs more per request than the
 * trivial route it measures; fastify always answers these with a content-length.
 */
class Connection {
  private buffer: Buffer = Buffer.alloc(0);
  private waiting: { resolve: (r: { status: number; body: Buffer }) => void; reject: (e: Error) => void } | null = null;

  private constructor(private readonly socket: Socket) {
    socket.on("data", (chunk) => this.onData(chunk));
    socket.on("error", (e) => this.waiting?.reject(e));
  }

  static open(url: URL): Promise<Connection> {
    return new Promise((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => resolve(new Connection(socket)));
      socket.setNoDelay(true);
      socket.once("error", reject);
    });
  }

  post(head: string, body: string): Promise<{ status: number; body: Buffer }> {
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
      this.socket.write(`${head}content-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`);
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private onData(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    const end = this.buffer.indexOf("\r\n\r\n");
    if (end < 0) return;
    const head = this.buffer.subarray(0, end).toString("latin1");
    const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? "NaN");
    if (!Number.isFinite(length)) {
      this.waiting?.reject(new Error("a response without content-length"));
      return;
    }
    if (this.buffer.length < end + 4 + length) return;
    const body = this.buffer.subarray(end + 4, end + 4 + length);
    this.buffer = this.buffer.subarray(end + 4 + length);
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.resolve({ status: Number(head.slice(9, 12)), body });
  }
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

/**
 * Requests per second over MEASURE_MS after a warm-up, CONNECTIONS kept-alive connections busy;
 * over less when a very fast server uses up the signed bodies first.
 */
async function rate(target: Target, key: string): Promise<Rate> {
  const url = new URL(PATH, target.address);
  const head = requestHead(url);
  const connections = await Promise.all(Array.from({ length: CONNECTIONS }, () => Connection.open(url)));
  // Signed ahead, so the client's own work stays small next to what it measures.
  const bodies = Array.from({ length: BODIES }, () => signedBody(key));
  let counting = false;
  let done = 0;
  let sent = 0;
  let stop = false;
  let usedUp: () => void = () => undefined;
  const allUsed = new Promise<void>((resolve) => (usedUp = resolve));
  const loop = async (connection: Connection) => {
    while (!stop) {
      if (sent === bodies.length) return usedUp();
      const { status, body } = await connection.post(head, bodies[sent++]!);
      // A refusal (a reused nonce, a limit) would be cheap to answer and flatter the figure.
      if (status !== 200 || !body.subarray(0, 9).equals(Buffer.from('{"code":1'))) {
        throw new Error(`goods list answered ${status}: ${body.toString("utf8").slice(0, 80)}`);
      }
      if (counting) done++;
    }
  };
  const loops = connections.map(loop);
  try {
    await Promise.race([sleep(WARM_MS), allUsed]);
    const cpuBefore = await cpuMicros(target.child);
    counting = true;
    const started = process.hrtime.bigint();
    await Promise.race([sleep(MEASURE_MS), allUsed]);
    counting = false;
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const counted = done;
    const cpu = (await cpuMicros(target.child)) - cpuBefore;
    if (counted === 0) throw new Error(`${target.kind}: no request answered while measuring`);
    return { perSecond: counted / seconds, cpuMicrosEach: cpu / counted };
  } finally {
    stop = true;
    await Promise.all(loops);
    for (const c of connections) c.close();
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
  try {
    const [trivial, sameBytes, reference] = targets as [Target, Target, Target];
    sameBytes.child.send({ data: await referencePage(reference, key) } satisfies BenchMessage);
    // Alternating rounds, so that a busy moment of the machine weighs on every figure alike.
    const rates = new Map<Target, Rate[]>(targets.map((t) => [t, []]));
    for (let round = 0; round < ROUNDS; round++) {
      for (const target of targets) rates.get(target)!.push(await rate(target, key));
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
      `Reference server, signed get_goods_list page 1, ${CONNECTIONS} connections, median of ${ROUNDS} rounds (ratio to the trivial route):`,
    );
    line("trivial fastify route, same signed form", trivial);
    line("the same route answering the reference's page", sameBytes);
    line("reference server (production mode)", reference);
  } finally {
    await Promise.all(targets.map((t) => stop(t.child)));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await serverBench();
