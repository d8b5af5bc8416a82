// Test support for the media, download and upload tests: a real HTTP server on 127.0.0.1 that
// the app's own fetch (happy-dom's under test) reaches for real, answering the CORS checks since
// happy-dom runs the page at another origin; a multipart reader; and a stand-in picture codec.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { vi } from "vitest";

export interface ReceivedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

export interface TestHttp {
  origin: string;
  /** Requests other than CORS pre-flights, in order. */
  requests: ReceivedRequest[];
  preflights: ReceivedRequest[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

export const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST",
  "access-control-allow-headers": "content-type",
  "access-control-expose-headers": "content-length",
} as const;

export async function startTestHttp(): Promise<TestHttp> {
  const requests: ReceivedRequest[] = [];
  const preflights: ReceivedRequest[] = [];
  let handler: Handler = (_request, response) => {
    response.writeHead(500, CORS_HEADERS).end("no handler");
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const received: ReceivedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      if (received.method === "OPTIONS") {
        preflights.push(received);
        res.writeHead(204, CORS_HEADERS).end();
        return;
      }
      requests.push(received);
      void Promise.resolve(handler(received, res)).catch(() => res.destroy());
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    preflights,
    handle(next) {
      handler = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body, in the order they came. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? "");
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) throw new Error(`not multipart: ${contentType}`);
  const delimiter = Buffer.from(`--${mark}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const from = start + delimiter.length;
    if (body.subarray(from, from + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, from);
    if (next < 0) throw new Error("unterminated multipart body");
    const chunk = body.subarray(from + 2, next - 2); // past the CRLF after the delimiter, before the one ahead of the next
    const split = chunk.indexOf("\r\n\r\n");
    const head = chunk.subarray(0, split).toString("utf8");
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? "";
    const part: FormPart = {
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      data: Buffer.from(chunk.subarray(split + 4)),
    };
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    if (filename !== undefined) part.filename = filename;
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    if (type !== undefined) part.type = type.trim();
    parts.push(part);
    start = next;
  }
  return parts;
}

export interface EncoderCall {
  width: number;
  height: number;
  type: string | undefined;
  quality: number | undefined;
}

/**
 * happy-dom decodes no pictures and has no 2d canvas: this stands in for the browser's decoder
 * (a picture of the given size) and for canvas.toBlob (the given output, or none). Undone by
 * vi.unstubAllGlobals() and vi.restoreAllMocks().
 */
export function fakeImageCodec(picture: { width: number; height: number }, output: Blob | null) {
  const decoded: { source: unknown; options: ImageBitmapOptions | undefined }[] = [];
  const encoded: EncoderCall[] = [];
  const drawn: { width: number; height: number }[] = [];
  const state = { closed: 0 };
  vi.stubGlobal("createImageBitmap", (source: unknown, options?: ImageBitmapOptions) => {
    decoded.push({ source, options });
    return Promise.resolve({ ...picture, close: () => void state.closed++ });
  });
  const context = {
    fillStyle: "",
    fillRect: () => undefined,
    drawImage: (_image: unknown, _x: number, _y: number, width: number, height: number) =>
      void drawn.push({ width, height }),
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation((() => context) as never);
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (
    this: HTMLCanvasElement,
    callback: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    encoded.push({ width: this.width, height: this.height, type, quality });
    callback(output);
  });
  return { decoded, encoded, drawn, state };
}
