// A real HTTP server on 127.0.0.1, and a node:http transport for the API client to reach it. happy-dom puts its own
// fetch in place of Node's, so the API client is pointed at this transport instead.
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";
import { URLSearchParams as NodeSearchParams } from "node:url";
import { TransportError, type Transport } from "@/net/transport";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The body as it came. */
  body: Buffer;
  /** The body read as form fields, in the order they came on the wire. */
  fields: [string, string][];
}

export interface CannedReply {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
}

/** Answers with a canned reply. */
export type Responder = (request: RecordedRequest) => CannedReply | Promise<CannedReply>;
/** Answers on the raw response (streamed bodies, held or broken replies). */
export type Handler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/** What a page at another origin (happy-dom's) needs to read a reply of this server. */
export const CORS_HEADERS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST",
  "access-control-allow-headers": "content-type",
  "access-control-expose-headers": "content-length",
} as const;

export interface Loopback {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** Requests other than CORS pre-flights, in order. */
  requests: RecordedRequest[];
  /** The CORS pre-flights, answered by the server itself. */
  preflights: RecordedRequest[];
  /** Answers with canned replies from now on. */
  respond(responder: Responder): void;
  /** Answers on the raw response from now on. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

function readAll(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on("data", (chunk: Buffer) => chunks.push(chunk));
    stream.on("end", () => resolve(Buffer.concat(chunks)));
    stream.on("error", reject);
  });
}

/** The one loopback HTTP server of the tests: the API client's, the downloads', the uploads'. */
export async function startLoopback(): Promise<Loopback> {
  const requests: RecordedRequest[] = [];
  const preflights: RecordedRequest[] = [];
  let handler: Handler = (_request, response) => {
    response.writeHead(500, { "content-type": "text/plain", ...CORS_HEADERS }).end("no responder");
  };
  const server = createServer((req, res) => {
    void (async () => {
      const body = await readAll(req);
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        body,
        fields: [...new NodeSearchParams(body.toString("utf8"))],
      };
      if (recorded.method === "OPTIONS") {
        preflights.push(recorded);
        res.writeHead(204, CORS_HEADERS).end();
        return;
      }
      requests.push(recorded);
      await Promise.resolve(handler(recorded, res)).catch(() => res.destroy());
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    preflights,
    respond(responder) {
      handler = async (request, response) => {
        const reply = await responder(request);
        response.writeHead(
          reply.status ?? 200,
          reply.contentType === undefined ? {} : { "content-type": reply.contentType },
        );
        response.end(typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : Buffer.from(reply.body));
      };
    },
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

/** What became of each reply body: read through, or dropped unread. */
export interface ReplyLog {
  status: number;
  read: boolean;
  discarded: boolean;
}

/** A Transport over node:http, logging how each reply's body was handled. */
export function loopbackTransport(): { transport: Transport; replies: ReplyLog[] } {
  const replies: ReplyLog[] = [];
  const transport: Transport = async ({ url, body, headers }) => {
    // A multipart form is sent as a browser encodes it, boundary and all.
    const encoded = typeof body === "string" ? undefined : new Response(body);
    const payload = encoded ? Buffer.from(await encoded.arrayBuffer()) : Buffer.from(body as string, "utf8");
    const sentHeaders = encoded ? { ...headers, "content-type": encoded.headers.get("content-type") ?? "" } : headers;
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        url,
        { method: "POST", headers: { ...sentHeaders, "content-length": String(payload.length) } },
        (res) => {
          const log: ReplyLog = { status: res.statusCode ?? 0, read: false, discarded: false };
          replies.push(log);
          const contentType = res.headers["content-type"] ?? "";
          resolve({
            status: log.status,
            contentType,
            async bytes() {
              log.read = true;
              return new Uint8Array(await readAll(res));
            },
            discard() {
              log.discarded = true;
              res.resume();
            },
          });
        },
      );
      req.on("error", (cause) => reject(new TransportError("request failed", { cause })));
      req.end(payload);
    });
  };
  return { transport, replies };
}
