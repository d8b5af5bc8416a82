// The reference server serving the built app as it does in production: the build's Brotli and
// gzip copies of its text files, API replies compressed above a small size. The plain baseline
// pages are served beside it, from the same origin.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/app.js";
import { registerBaselinePages } from "./baseline_pages.js";

export async function withWebServer<T>(dist: string, run: (origin: string) => Promise<T>): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), "vornik-bench-web-"));
  const app = buildServer({ dbPath: join(dir, "bench.sqlite"), staticDir: dist });
  registerBaselinePages(app);
  try {
    const address = await app.listen({ host: "127.0.0.1", port: 0 });
    return await run(address);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
