/*
 * Checks both ways a reply gets compressed: static files go out as copies made beforehand by
 * precompressDir, while API replies are compressed when they are sent. Each test picks an
 * Accept-Encoding, looks at the headers and decodes the raw bytes to compare them with the source
 * text or parse them as JSON.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/precompress.mjs";
import { COMPRESS_MIN_BYTES } from "./core/compression.js";
import { envelopeOf, useTestApps } from "./testing.js";

const app = useTestApps();

/**
 * Repetitive and about 2,100 characters long, so it gets compressed copies; the 10 characters of
 * the tiny script below do not.
 */
const SCRIPT = `export const tiles = [${Array.from({ length: 200 }, (_, i) => `"tile ${i}"`).join(",")}];`;
const PAGE = `<!doctype html><title>Vornik</title>${"<div class=tile></div>".repeat(80)}<div id="app"></div>`;

/** A built app as the build leaves it: text files with their .br and .gz copies beside them. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "vornik-dist-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), PAGE);
  writeFileSync(join(dir, "assets", "index-3f2a9c1b.js"), SCRIPT);
  writeFileSync(join(dir, "assets", "tiny-0a1b2c3d.js"), "export {};");
  // 4096 equal bytes would shrink very well, so the lack of copies for this file comes from its
  // type, not its size.
  writeFileSync(join(dir, "assets", "logo.png"), Buffer.alloc(4096, 7));
  const written = precompressDir(dir).map((path) => path.slice(dir.length + 1));
  // The full list is compared, which also proves that the tiny script and the picture got no
  // copies. Sorting keeps the check independent of the order in which the directory is walked.
  expect(written.sort()).toEqual([
    "assets/index-3f2a9c1b.js.br",
    "assets/index-3f2a9c1b.js.gz",
    "index.html.br",
    "index.html.gz",
  ]);
  return dir;
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body).toString("utf8");

describe("compressed replies", () => {
  // With equal weights br wins over gzip; in the third row gzip's 1 beats br's 0.5. The last two
  // rows accept no compression and get the plain file.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["gzip;q=1, br;q=0.5", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("serves the build's copy of a hashed script for Accept-Encoding %j: %s", async (accept, encoding) => {
    const dist = builtApp();
    const t = await app({ staticDir: dist });
    const res = await t.app.inject({
      method: "GET",
      url: "/assets/index-3f2a9c1b.js",
      headers: { "accept-encoding": accept },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toMatch(/^(application|text)\/javascript/);
    // The rule must look at the original name: "index-3f2a9c1b.js.br" has two extensions after the
    // hash, so isHashedAsset would refuse it and the copy would get the one-hour rule.
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Expected on the uncompressed rows too: a shared cache has to know that the reply depends on
    // the header, whichever form it stored first.
    expect(res.headers["vary"]).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT);
    // The very bytes the build wrote: nothing is compressed per request.
    const copy = { br: ".br", gzip: ".gz" }[encoding ?? ""];
    // Skipped for the plain rows, where the lookup gives undefined.
    if (copy) expect(res.rawPayload).toEqual(readFileSync(join(dist, "assets", `index-3f2a9c1b.js${copy}`)));
  });

  it("serves the page's copy uncached, as the page itself", async () => {
    const t = await app({ staticDir: builtApp() });
    const res = await t.app.inject({ method: "GET", url: "/", headers: { "accept-encoding": "br" } });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe("br");
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    // The copy's name ends in .br, so no-cache here shows that the rule was chosen by the page's
    // own name.
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["vary"]).toMatch(/accept-encoding/i);
    expect(decode("br", res.rawPayload)).toBe(PAGE);
  });

  it("sends pictures as they are", async () => {
    const t = await app({ staticDir: builtApp() });
    const res = await t.app.inject({
      method: "GET",
      url: "/assets/logo.png",
      headers: { "accept-encoding": "br, gzip" },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.rawPayload.length).toBe(4096);
  });

  it("compresses an API reply above the small size and leaves a small one as it is", async () => {
    const t = await app();
    const headers = { "accept-encoding": "br, gzip" };
    const big = await t.post("Goods.Main/get_goods_list", { class_id: "0", type: "0", page: "1" }, { headers });
    expect(big.statusCode).toBe(200);
    expect(big.headers["content-encoding"]).toBe("br");
    expect(big.headers["vary"]).toMatch(/accept-encoding/i);
    const text = decode("br", big.rawPayload);
    // Makes sure the catalogue reply really is above the threshold. Characters are counted, and
    // UTF-8 needs at least one byte for each, so the byte size is above it as well.
    expect(text.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    expect(JSON.parse(text)).toMatchObject({ code: 1 });

    const gzip = await t.post(
      "Goods.Main/get_goods_list",
      { class_id: "0", type: "0", page: "1" },
      {
        headers: { "accept-encoding": "gzip" },
      },
    );
    expect(gzip.headers["content-encoding"]).toBe("gzip");
    expect(JSON.parse(decode("gzip", gzip.rawPayload))).toMatchObject({ code: 1 });

    const small = await t.post("Version.Main/get_version", {}, { headers });
    // Confirms that the version reply is a fair example of a small one; if it grew past the
    // threshold, this line would fail first.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_MIN_BYTES);
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(envelopeOf(small).code).toBe(1);
  });
});
