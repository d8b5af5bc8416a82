// Picture upload and the served pictures. The upload is a multipart form of its own (the app does
// not sign it): the member's token comes as a form field before the picture under "file" (or as a
// header), and is checked before the picture is read. What is
// stored is decided by the bytes alone: the client's file name and type are never used, and the
// file gets a random name made here.
import { randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import { MSG, clientAddress, fail, ok, sendEnvelope, signedOut, type ApiContext, type ApiResult } from "../core/api.js";
import { memberForToken } from "../core/sessions.js";
import { UPLOAD_QUOTA_MSG, forgetUpload, reserveUpload } from "../domain/uploads.js";

export const UPLOAD_PATH = "/api/Upload.Main/upload_image";
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024;

export const UPLOAD_MSG = {
  done: "上传成功",
  noFile: "请选择要上传的图片",
  notImage: "仅支持 JPG、PNG、WebP 格式的图片",
  tooLarge: "图片不能超过10MB",
} as const;

type ImageType = { extension: "jpg" | "png" | "webp"; mime: string };

const TYPES: Record<ImageType["extension"], ImageType> = {
  jpg: { extension: "jpg", mime: "image/jpeg" },
  png: { extension: "png", mime: "image/png" },
  webp: { extension: "webp", mime: "image/webp" },
};

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The picture type its first bytes declare, or null for anything else. */
export function sniffImage(bytes: Uint8Array): ImageType | null {
  const starts = (sig: number[], at = 0) => bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return TYPES.jpg;
  if (starts(PNG_SIGNATURE)) return TYPES.png;
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return TYPES.webp;
  return null;
}

// Only names this server made: 32 hex digits and one of the stored extensions.
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/** Uploads read at once: each holds up to 10 MB in memory while it arrives. */
export interface UploadLimits {
  perServer: number;
  /** Several members may share one address (a carrier's NAT); one member uploads one picture at a time. */
  perAddress: number;
}

export const UPLOAD_LIMITS: Readonly<UploadLimits> = Object.freeze({ perServer: 16, perAddress: 4 });

export function registerUploads(
  app: FastifyInstance,
  ctx: ApiContext,
  uploadsDir: string,
  limits: UploadLimits = UPLOAD_LIMITS,
): void {
  let inProgress = 0;
  const byAddress = new Map<string, number>();

  // Multipart is parsed in this scope only: every other API route keeps refusing it.
  void app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: UPLOAD_MAX_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 9 },
    });

    scope.post(UPLOAD_PATH, async (request, reply) => {
      const send = (result: ApiResult, connection?: "close") =>
        sendEnvelope(connection === undefined ? reply : reply.header("connection", connection), result, ctx.now());
      // Answered before a byte of the body is read; the connection is closed rather than drained.
      const refuse = (result: ApiResult) => send(result, "close");
      if (!request.isMultipart()) return send({ ...fail(MSG.badRequest), status: 400 });

      const address = clientAddress(request);
      const fromAddress = byAddress.get(address) ?? 0;
      if (fromAddress >= limits.perAddress) return refuse({ ...fail(MSG.tooMany), status: 429 });
      if (inProgress >= limits.perServer) return refuse({ ...fail(MSG.busy), status: 503 });
      // A token sent as a header is checked before the body is touched.
      const headerToken = request.headers.token;
      let memberId: number | null = null;
      if (headerToken !== undefined) {
        memberId = typeof headerToken === "string" ? memberForToken(ctx.db, headerToken, ctx.now()) : null;
        if (memberId === null) return refuse(signedOut());
      }

      inProgress++;
      byAddress.set(address, fromAddress + 1);
      try {
        let picture: Buffer | undefined;
        try {
          for await (const part of request.parts()) {
            if (part.type === "field") {
              if (part.fieldname !== "token") continue;
              // The token comes before the file (the app sends it first): checked as soon as it is in.
              memberId = typeof part.value === "string" ? memberForToken(ctx.db, part.value, ctx.now()) : null;
              if (memberId === null) return refuse(signedOut());
            } else if (part.fieldname === "file" && picture === undefined) {
              // No file is read for nobody: a picture before any token ends the upload here.
              if (memberId === null) return refuse(signedOut());
              picture = await part.toBuffer();
            } else {
              part.file.resume();
            }
          }
        } catch (error) {
          if (error instanceof scope.multipartErrors.RequestFileTooLargeError) {
            return send({ ...fail(UPLOAD_MSG.tooLarge), status: 413 });
          }
          return send({ ...fail(MSG.badRequest), status: 400 });
        }

        if (memberId === null) return send(signedOut());
        if (picture === undefined || picture.length === 0) return send({ ...fail(UPLOAD_MSG.noFile), status: 400 });
        return await store(memberId, picture);
      } finally {
        inProgress--;
        const left = (byAddress.get(address) ?? 1) - 1;
        if (left > 0) byAddress.set(address, left);
        else byAddress.delete(address);
      }

      async function store(owner: number, picture: Buffer) {
        const type = sniffImage(picture);
        if (type === null) return send({ ...fail(UPLOAD_MSG.notImage), status: 415 });
        const name = `${randomBytes(16).toString("hex")}.${type.extension}`;
        if (!reserveUpload(ctx.db, name, owner, ctx.now())) return send({ ...fail(UPLOAD_QUOTA_MSG), status: 429 });
        try {
          await mkdir(uploadsDir, { recursive: true });
          await writeFile(join(uploadsDir, name), picture, { flag: "wx", mode: 0o644 });
        } catch (error) {
          forgetUpload(ctx.db, name);
          throw error;
        }
        return send(ok(UPLOAD_MSG.done, `${ctx.origin(request)}/uploads/${name}`));
      }
    });
  });

  app.get<{ Params: { name: string } }>("/uploads/:name", async (request, reply) => {
    const match = STORED_NAME.exec(request.params.name);
    if (!match) return reply.callNotFound();
    const path = join(uploadsDir, request.params.name);
    let size: number;
    try {
      const info = await stat(path);
      if (!info.isFile()) return reply.callNotFound();
      size = info.size;
    } catch {
      return reply.callNotFound();
    }
    const type = TYPES[match[1] as ImageType["extension"]];
    return (
      reply
        .header("content-type", type.mime)
        .header("content-length", String(size))
        .header("x-content-type-options", "nosniff")
        // A stored picture never changes under its name.
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(createReadStream(path))
    );
  });
}
