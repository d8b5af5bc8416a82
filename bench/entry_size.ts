/*
 * Measures a built app's entry code: it finds the script and stylesheet paths in index.html by
 * pattern, then reads those files from the same folder for their raw and gzipped byte counts.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

export interface AssetSize {
  file: string;
  raw: number;
  gzip: number;
}

/** The JS and CSS that index.html makes the browser load before the first screen. */
export function entryAssets(distDir: string): { js: AssetSize[]; css: AssetSize[] } {
  const html = readFileSync(join(distDir, "index.html"), "utf8");
  const refs = (pattern: RegExp) => [...html.matchAll(pattern)].map((m) => m[1] as string);
  const size = (file: string): AssetSize => {
    const bytes = readFileSync(join(distDir, file.replace(/^\//, "")));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  };
  // The patterns expect type before src, and rel before href.
  const js = [
    ...refs(/<script[^>]+type="module"[^>]+src="([^"]+)"/g),
    ...refs(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g),
  ];
  const css = refs(/<link[^>]+rel="stylesheet"[^>]+href="([^"]+)"/g);
  // A file both loaded and preloaded counts once.
  return { js: [...new Set(js)].map(size), css: [...new Set(css)].map(size) };
}
