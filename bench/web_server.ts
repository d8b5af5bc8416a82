// The reference server serving the built app as a production web server would: static files
// gzip-compressed for a browser that accepts it. The API replies are left as they are. The plain
// baseline pages are served beside it, from the same origin.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { createGzip, gzipSync } from "node:zlib";
import { buildServer } from "../server/app.js";
import { registerBaselinePages } from "./baseline_pages.js";

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|xml)|image\/svg\+xml)/;

export async function withWebServer<T>(dist: string, run: (origin: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "vornik-bench-web-"));
  const app = buildServer({ dbPath: join(dir, "bench.sqlite"), staticDir: dist });
  registerBaselinePages(app);
  app.addHook("onSend", async (request, reply, payload) => {
    if (request.url.startsWith("/api/")) return payload;
    const accepts = String(request.headers["accept-encoding"] ?? "").includes("gzip");
    const type = String(reply.getHeader("content-type") ?? "");
    if (!accepts || !COMPRESSIBLE.test(type) || reply.getHeader("content-encoding")) return payload;
    reply.header("content-encoding", "gzip");
    reply.removeHeader("content-length");
    if (typeof payload === "string" || Buffer.isBuffer(payload)) return gzipSync(payload);
    if (payload instanceof Readable) return payload.pipe(createGzip());
    return payload;
  });
  try {
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    return await run(address);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
