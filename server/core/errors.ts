// Every error answer in the server's own form, whoever found the error: a route, the framework
// (a URL it cannot decode, a body it refuses) or the HTTP parser (a malformed or too slow request).
// API paths get the JSON envelope the app reads; anything else a short plain text.
import type { Socket } from "node:net";
import { STATUS_CODES } from "node:http";
import type { FastifyReply, FastifyRequest } from "fastify";
import { MSG, envelopeJson, fail, sendEnvelope } from "./api.js";

export function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

function messageFor(status: number): string {
  if (status === 404) return MSG.notFound;
  if (status === 429) return MSG.tooMany;
  if (status === 408) return MSG.timedOut;
  return status >= 500 ? MSG.busy : MSG.badRequest;
}

function textFor(status: number): string {
  if (status >= 500) return "Internal Server Error";
  if (status === 404) return "Not Found";
  return STATUS_CODES[status] ?? "Bad Request";
}

export function sendError(request: FastifyRequest, reply: FastifyReply, status: number, nowMs: number): FastifyReply {
  if (isApiPath(request.url)) return sendEnvelope(reply, { ...fail(messageFor(status)), status }, nowMs);
  return reply.code(status).type("text/plain; charset=utf-8").send(textFor(status));
}

/**
 * A request the HTTP parser gave up on (malformed, headers too large, not received in time): the
 * socket is all there is, so the answer is written to it directly, as the envelope, and the
 * connection closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket, nowMs: number): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const status = error.code === "ERR_HTTP_REQUEST_TIMEOUT" ? 408 : error.code === "HPE_HEADER_OVERFLOW" ? 431 : 400;
  const body = Buffer.from(envelopeJson(fail(messageFor(status)), nowMs));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${body.length}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  }
  socket.destroy(error);
}
