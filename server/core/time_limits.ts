// How long one request may take to arrive. A client that sends its request byte by byte holds a
// connection (and its buffers) for as long as it is let; these bound it.
import type { FastifyInstance } from "fastify";

/** Headers must be in within this time. */
export const HEADERS_TIMEOUT_MS = 15_000;
/** A form's body must be in within this time after its headers; the API's forms are a few hundred bytes. */
export const BODY_READ_MS = 15_000;
/**
 * The whole request, a picture upload's 10 MB included (about 0.7 Mbit/s at the least). Node checks
 * it every few seconds, so a request may live a little longer than this.
 */
export const REQUEST_TIMEOUT_MS = 120_000;
/** A connection on which nothing arrives or leaves for this long is closed. */
export const CONNECTION_TIMEOUT_MS = 30_000;
/** The largest form body accepted (uploads have limits of their own). */
export const FORM_BODY_LIMIT = 64 * 1024;

export class BodyTimeoutError extends Error {
  readonly statusCode = 408;
  constructor() {
    super("request body not received in time");
  }
}

/**
 * Cuts a form body off that has not arrived in `ms`: the request is answered 408 and the connection
 * closed, as whatever still drips in is of no use.
 */
export function limitBodyReadTime(app: FastifyInstance, ms: number): void {
  app.server.headersTimeout = HEADERS_TIMEOUT_MS;
  const timers = new WeakMap<object, NodeJS.Timeout>();
  app.addHook("preParsing", async (request, reply, payload) => {
    const headers = request.headers;
    const hasBody = headers["transfer-encoding"] !== undefined || Number(headers["content-length"] ?? 0) > 0;
    // An upload is read by its own route, under the whole request's time-out.
    if (!hasBody || headers["content-type"]?.toLowerCase().startsWith("multipart/") === true) return payload;
    const timer = setTimeout(() => {
      // Only while the body is still being read by its parser (a request already read or gone is left alone).
      if (payload.readableEnded || payload.destroyed || payload.listenerCount("error") === 0) return;
      reply.header("connection", "close");
      // Reported as the body's failure, not by destroying the request, which would take the socket
      // and the 408 with it; the connection closes once the answer is out.
      payload.emit("error", new BodyTimeoutError());
    }, ms);
    timers.set(request, timer);
    payload.once("end", () => clearTimeout(timer));
    return payload;
  });
  app.addHook("onResponse", async (request) => {
    clearTimeout(timers.get(request));
  });
}
