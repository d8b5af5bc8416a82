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

/** A reply came but its body is not the JSON object the protocol promises. */
export class ReplyFormatError extends NetError {
  override name = "ReplyFormatError";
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
        return new Uint8Array(await response.arrayBuffer());
      } catch (cause) {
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
