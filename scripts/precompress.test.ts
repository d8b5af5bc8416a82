/*
 * Builds a small web app in a temporary folder, compresses it, strips the copies again and
 * compares the whole listing with the files that went in.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { dropCompressedCopies, precompressDir } from "./precompress.mjs";

describe("the web app copied into a phone project", () => {
  it("keeps every file the app reads and none of the server's compressed copies", () => {
    const dir = mkdtempSync(join(tmpdir(), "vornik-native-public-"));
    mkdirSync(join(dir, "assets"));
    // Both texts are well above MIN_BYTES, so they qualify for copies: this page is 5,215 bytes in
    // UTF-8, the script below 4,400.
    writeFileSync(join(dir, "index.html"), `<!doctype html>${"<p>商城</p>".repeat(400)}`);
    writeFileSync(join(dir, "assets", "index-3f2a9c1b.js"), "console.log('vornik');".repeat(200));
    // A file of the app's own that merely ends like a copy stays.
    writeFileSync(join(dir, "assets", "archive.gz"), "not a copy");
    // Had no copies been written, the listing below would match without anything being removed.
    expect(precompressDir(dir).length).toBeGreaterThan(0);

    dropCompressedCopies(dir);

    expect(readdirSync(dir, { recursive: true, encoding: "utf8" }).sort()).toEqual([
      "assets",
      join("assets", "archive.gz"),
      join("assets", "index-3f2a9c1b.js"),
      "index.html",
    ]);
  });

  it("passes over a project that has not been synced yet", () => {
    const missing = join(tmpdir(), "vornik-never-synced", "public");
    expect(existsSync(missing)).toBe(false);
    expect(dropCompressedCopies(missing)).toEqual([]);
  });
});
