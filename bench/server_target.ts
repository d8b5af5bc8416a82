// One server for the throughput bench, in its own process so that the load generator never shares
// its event loop. "reference" is the real server as production runs it (logger on, written to a
// discarded stdout); "trivial" is a one-route fastify app that parses the same signed form and
// answers a small envelope; "same-bytes" is that route answering the goods page the bench hands
// it, to show what the reply's size alone costs. Talks to the bench over IPC: its address once
// listening, its CPU time on request.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import { buildServer } from "../server/app.js";
import { resolveSignKey } from "../server/core/config.js";

export type TargetKind = "reference" | "trivial" | "same-bytes";
export type TargetMessage = { address: string } | { cpuMicros: number };
export type BenchMessage = { cpu: true } | { data: unknown };

const kind = process.argv[2] as TargetKind;
const TRUSTED_PROXY = "127.0.0.1";
const dir = mkdtempSync(join(tmpdir(), "vornik-bench-server-"));
let data: unknown = null;

function trivialServer(): FastifyInstance {
  const app = Fastify({ logger: false, trustProxy: TRUSTED_PROXY });
  void app.register(formbody);
  app.post("/api/Goods.Main/get_goods_list", async (request, reply) => {
    const fields = request.body as Record<string, string>;
    return reply
      .header("cache-control", "no-store")
      .send({ code: 1, msg: "获取成功", data: data ?? [fields.page ?? ""], time: Math.floor(Date.now() / 1000) });
  });
  return app;
}

const app =
  kind === "reference"
    ? buildServer({
        dbPath: join(dir, "bench.sqlite"),
        logger: true,
        dev: false,
        // The clients sign with the development key; a production start would refuse it from SIGN_KEY.
        signKey: resolveSignKey(),
        publicOrigin: "http://127.0.0.1:8080",
        // The bench's clients come through the loopback as a proxy, each with its own address,
        // so the per-address limit stays as production has it.
        trustProxy: TRUSTED_PROXY,
      })
    : trivialServer();

const send = (message: TargetMessage) => process.send?.(message);
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.on("message", (message: BenchMessage) => {
  if ("data" in message) {
    if (kind === "same-bytes") data = message.data;
    return;
  }
  const { user, system } = process.cpuUsage();
  send({ cpuMicros: user + system });
});
process.on("disconnect", () => {
  void app.close().finally(() => {
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  });
});
send({ address });
