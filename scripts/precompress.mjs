// Beside every text file of the build, its Brotli (.br) and gzip (.gz) copies, made once at build
// time at the strongest settings: the reference server (and any static host set up as the README
// says) hands them out as they are, so no reply is compressed on the fly and none goes out raw.
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** What is worth compressing: text; pictures other than SVG are compressed already. */
export const TEXT_FILE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest|map)$/;
// Below this a compressed copy saves less than its own headers cost.
export const MIN_BYTES = 1024;

/** Writes the copies of one file; a copy that saves nothing is not written. Returns the ones written. */
export function precompressFile(path) {
  const bytes = readFileSync(path);
  if (bytes.length < MIN_BYTES) return [];
  const copies = {
    br: brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
    gz: gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
  };
  const written = [];
  for (const [ext, copy] of Object.entries(copies)) {
    if (copy.length >= bytes.length) continue;
    writeFileSync(`${path}.${ext}`, copy);
    written.push(`${path}.${ext}`);
  }
  return written;
}

/** Every text file under `dir`, at any depth. */
export function precompressDir(dir) {
  const written = [];
  for (const entry of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const path = join(dir, entry);
    if (TEXT_FILE.test(entry) && statSync(path).isFile()) written.push(...precompressFile(path));
  }
  return written;
}

/**
 * Removes the compressed copies under `dir` (the web app copied into a phone project): a phone
 * reads the files from its own package, where the copies would only add to the download.
 * Returns the files removed.
 */
export function dropCompressedCopies(dir) {
  const removed = [];
  if (!existsSync(dir)) return removed;
  for (const entry of readdirSync(dir, { recursive: true, encoding: "utf8" })) {
    const path = join(dir, entry);
    if (/\.(br|gz)$/.test(entry) && TEXT_FILE.test(entry.replace(/\.(br|gz)$/, "")) && statSync(path).isFile()) {
      rmSync(path);
      removed.push(path);
    }
  }
  return removed;
}

/** The vite plugin: compresses the output folder once the build has written it. */
export function precompress() {
  let outDir = "dist";
  let building = false;
  return {
    name: "vornik-precompress",
    apply: "build",
    configResolved(config) {
      outDir = join(config.root, config.build.outDir);
      building = config.command === "build";
    },
    closeBundle() {
      if (building) precompressDir(outDir);
    },
  };
}
