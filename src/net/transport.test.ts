/*
 * Pins down how the transport is swapped, how its errors are told apart and how fetchTransport
 * turns the outcome of a fetch into its own reply or error. The fetchTransport tests stub the
 * global fetch, so they need no network, and the stub is removed after each of them. The size
 * tests feed a stream that makes its pieces on demand and count the pieces pulled, which shows
 * where reading stopped.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  fetchTransport,
  MAX_REPLY_BYTES,
  NetError,
  ReplyFormatError,
  ReplyTooLarge,
  setTransport,
  transport,
  TransportError,
  type Transport,
} from "./transport";

describe("setTransport", () => {
  it("swaps the transport and hands back the previous one", () => {
    const fake: Transport = () => Promise.reject(new Error("unused"));
    const previous = setTransport(fake);
    expect(previous).toBe(fetchTransport);
    expect(transport()).toBe(fake);
    // Putting the previous transport back checks the return value a second time and also restores
    // the module-wide setting for the tests that follow.
    expect(setTransport(previous)).toBe(fake);
    expect(transport()).toBe(fetchTransport);
  });
});

describe("errors", () => {
  it.each([
    [TransportError, "TransportError"],
    [ReplyFormatError, "ReplyFormatError"],
  ])("%o is a NetError named %s", (Kind, name) => {
    const error = new Kind("x");
    expect(error).toBeInstanceOf(NetError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe(name);
  });

  it("keeps the two kinds apart", () => {
    // The two are siblings under NetError: one means the exchange failed, the other that a reply
    // came in the wrong form, so a catch for one must not take in the other.
    expect(new TransportError("x")).not.toBeInstanceOf(ReplyFormatError);
    expect(new ReplyFormatError("x")).not.toBeInstanceOf(TransportError);
  });
});

describe("fetchTransport", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const request = { url: "http://127.0.0.1:1/api/x", body: "a=1", headers: { token: "t" } };

  it("posts the body and headers without cache or credentials and passes the reply on", async () => {
    const fetchMock = vi.fn(() =>
      Promise.resolve(new Response('{"code":1}', { status: 201, headers: { "content-type": "application/json" } })),
    );
    vi.stubGlobal("fetch", fetchMock);
    const reply = await fetchTransport(request);
    expect(fetchMock).toHaveBeenCalledWith(request.url, {
      method: "POST",
      body: "a=1",
      headers: { token: "t" },
      cache: "no-store",
      credentials: "omit",
    });
    expect(reply.status).toBe(201);
    expect(reply.contentType).toBe("application/json");
    // This Response has a body stream and no content-length, so its bytes are gathered piece by
    // piece.
    expect(new TextDecoder().decode(await reply.bytes())).toBe('{"code":1}');
  });

  it("gives an empty content type when the reply has none", async () => {
    const bare = {
      status: 204,
      headers: new Headers(),
      // With a null body there is no stream to read, so bytes falls back to arrayBuffer.
      arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
      body: null,
    };
    vi.stubGlobal("fetch", () => Promise.resolve(bare));
    const reply = await fetchTransport(request);
    expect(reply.contentType).toBe("");
    // There is no body to cancel, and discard must then do nothing.
    expect(() => reply.discard()).not.toThrow();
  });

  it("turns a failed request into a TransportError carrying the cause", async () => {
    const cause = new TypeError("Failed to fetch");
    vi.stubGlobal("fetch", () => Promise.reject(cause));
    const failure = await fetchTransport(request).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).cause).toBe(cause);
  });

  it("turns a body cut off mid-way into a TransportError", async () => {
    const broken = {
      status: 200,
      headers: new Headers({ "content-type": "application/json" }),
      // The headers have arrived by now, so fetchTransport itself resolves and only the later call
      // of bytes rejects.
      arrayBuffer: () => Promise.reject(new TypeError("network error")),
      body: null,
    };
    vi.stubGlobal("fetch", () => Promise.resolve(broken));
    const reply = await fetchTransport(request);
    await expect(reply.bytes()).rejects.toBeInstanceOf(TransportError);
  });

  describe("a reply past the size the app reads", () => {
    // 256 KiB goes into the 4 MiB cap exactly 16 times, so a body can be made to end right on it.
    const CHUNK = 256 * 1024;

    /** A body of `chunks` pieces, made only as they are read; counts the pieces pulled. */
    function streamed(chunks: number, headers: Record<string, string> = {}) {
      const pulled = { count: 0, cancelled: false };
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (pulled.count === chunks) return controller.close();
            pulled.count += 1;
            controller.enqueue(new Uint8Array(CHUNK).fill(0x20));
          },
          cancel() {
            pulled.cancelled = true;
          },
        },
        // Pulled only when read, so the count says how far the reader went.
        { highWaterMark: 0 },
      );
      const reply = {
        status: 200,
        headers: new Headers(headers),
        body,
        // Rejects so that a test fails if the body is read whole and not through the stream.
        arrayBuffer: () => Promise.reject(new Error("read whole")),
      };
      vi.stubGlobal("fetch", () => Promise.resolve(reply));
      return pulled;
    }

    it("stops reading an endless body at the cap and says it is too large", async () => {
      const pulled = streamed(Number.MAX_SAFE_INTEGER);
      const failure = await (await fetchTransport(request)).bytes().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ReplyTooLarge);
      expect(failure).toBeInstanceOf(ReplyFormatError);
      // Sixteen pieces reach the cap and are kept; the seventeenth takes the total past it. So 17
      // pulls are expected, after which the stream is cancelled.
      expect(pulled.count).toBe(MAX_REPLY_BYTES / CHUNK + 1);
      expect(pulled.cancelled).toBe(true);
    });

    it("refuses a declared length past the cap without reading the body", async () => {
      // Forty pieces declare 10 MiB against a cap of 4 MiB, enough to refuse the reply from its
      // header alone.
      const pulled = streamed(40, { "content-length": String(40 * CHUNK) });
      await expect((await fetchTransport(request)).bytes()).rejects.toBeInstanceOf(ReplyTooLarge);
      expect(pulled.count).toBe(0);
    });

    it("reads a body of exactly the cap whole", async () => {
      // The cap itself is allowed: 16 pieces make 4194304 bytes, and only a larger total is
      // refused.
      streamed(MAX_REPLY_BYTES / CHUNK);
      expect((await (await fetchTransport(request)).bytes()).length).toBe(MAX_REPLY_BYTES);
    });
  });
});
