// Replies leave compressed when the client takes it. The built app's text files go as the Brotli
// or gzip copies made at build time (scripts/precompress.mjs; @fastify/static picks the copy), so
// nothing static is compressed per request; anything else over a small size (API replies, the
// small pages) is compressed on the way, with a quick Brotli setting since it is done each time.
import { constants } from "node:zlib";
import compress from "@fastify/compress";
import type { FastifyInstance } from "fastify";

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
const PRECOMPRESSED_COPY = /\.(br|gz)$/;
const TEXT_FILE = /\.(html|js|mjs|css|svg|json|txt|xml|webmanifest|map)$/;

/** Must come before the routes: the hook is added to each route as it is declared. */
export function registerCompression(app: FastifyInstance): void {
  void app.register(compress, {
    global: true,
    threshold: COMPRESS_MIN_BYTES,
    encodings: ["br", "gzip"],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}

/** The file a static reply stands for: for a pre-compressed copy, the file it was made from. */
export function servedFile(path: string): string {
  return path.replace(PRECOMPRESSED_COPY, "");
}

/**
 * A text file is sent compressed or not by the request's Accept-Encoding, so a cache in between
 * must keep the two apart.
 */
export function varyByEncoding(res: { setHeader: (name: string, value: string) => unknown }, path: string): void {
  if (TEXT_FILE.test(servedFile(path))) res.setHeader("vary", "Accept-Encoding");
}
