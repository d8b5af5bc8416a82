// The only place that touches the network for API calls, so tests can point it elsewhere.

export interface TransportRequest {
  url: string;
  /** application/x-www-form-urlencoded body, UTF-8; or a picture upload's multipart form. */
  body: string | FormData;
  headers: Record<string, string>;
  /** Aborts the exchange (the request's time is up). */
  signal?: AbortSignal;
}

export interface TransportReply {
  status: number;
  /** The Content-Type header, or the empty text. */
  contentType: string;
  /** Reads the whole body. */
  bytes(): Promise<Uint8Array>;
  /** Drops the body unread. */
  discard(): void;
}

export type Transport = (request: TransportRequest) => Promise<TransportReply>;

/** Base of the failures where no reply could be used; screens catch this one kind. */
export class NetError extends Error {
  override name = "NetError";
}

/** No reply at all: offline, name resolution, TLS or socket failure. */
export class TransportError extends NetError {
  override name = "TransportError";
}

/** No answer within the request's time: the request may or may not have reached the server. */
export class RequestTimeout extends TransportError {
  override name = "RequestTimeout";
}

/**
 * An error status (a proxy's 502, a crash) answered a request whose outcome matters: whether it
 * was carried out is not known from the reply.
 */
export class ErrorStatusReply extends NetError {
  override name = "ErrorStatusReply";
}

/** A reply came but its body is not the JSON object the protocol promises. */
export class ReplyFormatError extends NetError {
  override name = "ReplyFormatError";
}

/** Far above any reply the screens read; a bigger one is a fault, not something to hold in memory. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

/** A reply body past MAX_REPLY_BYTES: read no further than that. */
export class ReplyTooLarge extends ReplyFormatError {
  override name = "ReplyTooLarge";
}

/**
 * The body, read no further than MAX_REPLY_BYTES, so a huge or endless reply costs no more memory
 * than that. Rejects with ReplyTooLarge past the cap; a broken stream rejects as it broke.
 */
export async function readCapped(response: Response): Promise<Uint8Array> {
  const declared = Number(response.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > MAX_REPLY_BYTES) {
    await response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLarge(`reply of ${declared} bytes`);
  }
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > MAX_REPLY_BYTES) {
      await reader.cancel().catch(() => undefined);
      throw new ReplyTooLarge(`reply past ${MAX_REPLY_BYTES} bytes`);
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

export const fetchTransport: Transport = async ({ url, body, headers, signal }) => {
  let response: Response;
  try {
    const init: RequestInit = { method: "POST", body, headers, cache: "no-store", credentials: "omit" };
    if (signal !== undefined) init.signal = signal;
    response = await fetch(url, init);
  } catch (cause) {
    throw new TransportError("request failed", { cause });
  }
  return {
    status: response.status,
    contentType: response.headers.get("content-type") ?? "",
    async bytes() {
      try {
        return await readCapped(response);
      } catch (cause) {
        if (cause instanceof ReplyTooLarge) throw cause;
        throw new TransportError("reply interrupted", { cause });
      }
    },
    discard() {
      response.body?.cancel().catch(() => undefined);
    },
  };
};

let current: Transport = fetchTransport;

export function transport(): Transport {
  return current;
}

/** Swaps the transport (tests); returns the previous one. */
export function setTransport(next: Transport): Transport {
  const previous = current;
  current = next;
  return previous;
}
