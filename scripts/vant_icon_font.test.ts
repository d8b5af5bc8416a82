/*
 * Checks how an inlined font is split out of a stylesheet, using real files in a temporary folder.
 * A small stylesheet is built around known bytes, and both the returned CSS and the written font
 * are compared with them. Tests that write keep their folder in dir, which the hook removes after
 * each test.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { splitIconFont } from "./vant_icon_font.mjs";

const FONT = Buffer.from("wOF2 pretend font bytes");
/**
 * The extra text lands right after the last src url, so it must bring its own leading semicolon.
 * The semicolons inside the data url check that declarations are not cut within parentheses.
 */
const inlined = (extra = "") =>
  `.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;` +
  `src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString("base64")}) format("woff2"),` +
  `url(//cdn.example/font.woff?t=1) format("woff")${extra}}.van-icon-cross:before{content:"\\e6e9"}`;

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe("splitIconFont", () => {
  it("writes the inlined font to a file and points the stylesheet at it, dropping the remote fallbacks", () => {
    dir = mkdtempSync(join(tmpdir(), "icon-font-"));
    const cssPath = join(dir, "vant", "es", "icon", "index.css");
    const split = splitIconFont(inlined(), cssPath, join(dir, "cache"));
    expect(split).not.toBeNull();
    expect(readFileSync(split!.file)).toEqual(FONT);
    expect(split!.file).toMatch(/vant-icon-[0-9a-f]{8}\.woff2$/);
    // The stylesheet lies in vant/es/icon, three folders below dir, hence the three "../" before
    // cache.
    expect(split!.css).toBe(
      `.van-icon{font:14px/1 vant-icon}@font-face{font-weight:400;font-family:vant-icon;font-display:auto;` +
        `src:url("../../../cache/${split!.file.split("/").pop()}") format("woff2")}.van-icon-cross:before{content:"\\e6e9"}`,
    );
    expect(split!.css).not.toContain("base64");
    expect(split!.css).not.toContain("cdn.example");
  });

  it("keeps declarations that follow src", () => {
    dir = mkdtempSync(join(tmpdir(), "icon-font-"));
    const split = splitIconFont(inlined(";font-style:normal"), join(dir, "index.css"), join(dir, "cache"));
    // The rewritten src goes last, so font-style, which followed it, now comes before it.
    expect(split!.css).toContain("font-display:auto;font-style:normal;src:url(");
  });

  it("leaves a stylesheet without an inlined font alone", () => {
    // Null is returned before the cache folder is made, so neither path has to exist.
    expect(splitIconFont(".van-icon{display:inline-block}", "/x/index.css", "/nonexistent")).toBeNull();
  });
});
