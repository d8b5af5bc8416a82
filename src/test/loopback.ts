// A real HTTP server on 127.0.0.1 and a node:http transport to reach it. happy-dom puts its own
// fetch in place of Node's, so the API client is pointed at this transport instead.
import { createServer, request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { URLSearchParams as NodeSearchParams } from "node:url";
import { TransportError, type Transport } from "@/net/transport";

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  /** The form fields in the order they came on the wire. */
  fields: [string, string][];
}

export interface CannedReply {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
}

export type Responder = (request: RecordedRequest) => CannedReply | Promise<CannedReply>;

export interface Loopback {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  requests: RecordedRequest[];
  /** What the server answers from now on. */
  respond(responder: Responder): void;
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

export async function startLoopback(): Promise<Loopback> {
  const requests: RecordedRequest[] = [];
  let responder: Responder = () => ({ status: 500, contentType: "text/plain", body: "no responder" });
  const server = createServer((req, res) => {
    void (async () => {
      const body = (await readAll(req)).toString("utf8");
      const recorded: RecordedRequest = {
        method: req.method ?? "",
        path: req.url ?? "",
        headers: req.headers,
        fields: [...new NodeSearchParams(body)],
      };
      requests.push(recorded);
      const reply = await responder(recorded);
      res.writeHead(reply.status ?? 200, reply.contentType === undefined ? {} : { "content-type": reply.contentType });
      res.end(typeof reply.body === "string" ? Buffer.from(reply.body, "utf8") : Buffer.from(reply.body));
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next;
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
  const transport: Transport = ({ url, body, headers }) =>
    new Promise((resolve, reject) => {
      const payload = Buffer.from(body, "utf8");
      const req = httpRequest(
        url,
        { method: "POST", headers: { ...headers, "content-length": String(payload.length) } },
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
  return { transport, replies };
}
