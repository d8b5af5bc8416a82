// One load generator of the server bench, in a worker thread, so that the client's own work
// (signing, parsing replies) is spread over cores and never caps the figure of a fast server.
// Each request names one of the worker's client addresses in X-Forwarded-For (the servers trust
// the loopback proxy), as a crowd of members behind a proxy would reach the server.
import { parentPort, workerData } from "node:worker_threads";
import { signFields } from "../server/core/sign.js";
import { Connection } from "./http_client.js";

export interface LoadWorkerData {
  key: string;
  path: string;
  fields: Record<string, string>;
  connections: number;
  /** The client addresses this worker sends as. */
  clients: string[];
  /** Signed bodies made ahead per round; every body carries its own nonce. */
  bodies: number;
}

/** From the bench: prepare a round against an address, start it, start counting, stop. */
export type ToWorker = { prepare: string } | { go: true } | { count: true } | { stop: true };
/** To the bench: ready to go, or a round's count over the seconds it counted. */
export type FromWorker = { ready: true } | { counted: number; seconds: number } | { error: string };

const data = workerData as LoadWorkerData;
const port = parentPort!;
const OK = Buffer.from('{"code":1');

let connections: Connection[] = [];
let bodies: string[] = [];
let head = "";
let running: Promise<void>[] = [];
let stop = false;
let counting = false;
let countedFrom = 0n;
let countedUntil = 0n;
let counted = 0;

async function loop(connection: Connection, lane: number): Promise<void> {
  let n = lane;
  while (!stop) {
    const body = bodies.pop();
    if (body === undefined) {
      // Out of signed bodies: the count ends here rather than with refused repeats.
      if (counting) {
        counting = false;
        countedUntil = process.hrtime.bigint();
      }
      return;
    }
    const client = data.clients[n++ % data.clients.length]!;
    const { status, body: reply } = await connection.post(`${head}x-forwarded-for: ${client}\r\n`, body);
    // A refusal (a reused nonce, a limit) would be cheap to answer and flatter the figure.
    if (status !== 200 || !reply.subarray(0, 9).equals(OK)) {
      throw new Error(`answered ${status}: ${reply.toString("utf8").slice(0, 80)}`);
    }
    if (counting) counted++;
  }
}

const fail = (error: unknown) => port.postMessage({ error: String(error) } satisfies FromWorker);

port.on("message", (message: ToWorker) => {
  if ("prepare" in message) {
    const url = new URL(data.path, message.prepare);
    head = `POST ${url.pathname} HTTP/1.1\r\nhost: ${url.host}\r\ncontent-type: application/x-www-form-urlencoded\r\n`;
    bodies = Array.from({ length: data.bodies }, () =>
      new URLSearchParams(signFields(data.fields, data.key, Date.now())).toString(),
    );
    stop = false;
    counted = 0;
    void Promise.all(Array.from({ length: data.connections }, () => Connection.open(url))).then((opened) => {
      connections = opened;
      port.postMessage({ ready: true } satisfies FromWorker);
    }, fail);
  } else if ("go" in message) {
    running = connections.map((c, lane) => loop(c, lane * 7).catch((e: unknown) => fail(e)));
  } else if ("count" in message) {
    counting = true;
    countedFrom = process.hrtime.bigint();
  } else {
    const end = process.hrtime.bigint();
    if (counting) countedUntil = end;
    counting = false;
    stop = true;
    void Promise.all(running).then(() => {
      for (const c of connections) c.close();
      connections = [];
      const seconds = Number(countedUntil - countedFrom) / 1e9;
      port.postMessage({ counted, seconds } satisfies FromWorker);
    });
  }
});
