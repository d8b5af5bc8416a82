// The installation packages the update screen downloads, served from server/downloads/.
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

export const DOWNLOADS_DIR = fileURLToPath(new URL("../static/downloads/", import.meta.url));

export function registerDownloads(app: FastifyInstance, root: string = DOWNLOADS_DIR): void {
  void app.register(fastifyStatic, {
    root,
    prefix: "/downloads/",
    decorateReply: false,
    // Only the packages themselves; nothing else that may sit in the folder.
    allowedPath: (path) => /^\/[\w.-]+\.apk$/.test(path),
    cacheControl: false,
    setHeaders: (res) => {
      res.setHeader("cache-control", "no-cache");
    },
  });
}
