/*
 * Checks when an unanswered API request is given up and what remains of it afterwards. The tests
 * run on fake timers against a transport that records the request and holds back its reply, so the
 * test itself moves the clock and decides when the server answers. The context and the transport
 * must be in place before a request is sent; the teardown puts back the transport, the app's own
 * connection and the real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectApiToApp } from "@/app_init/start_up";
import { ApiEndpoints, connectApi, myPost, myUpload, timeoutOf } from "./api";
import { PAY_TIMEOUT_MS, READ_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from "./timeouts";
import { RequestTimeout, setTransport, TransportError, type Transport, type TransportRequest } from "./transport";

let previous: Transport;
let seen: TransportRequest[];
let answer: ((status: number, json: string) => void) | undefined;
const context = { token: () => "t", signedOut: vi.fn(), errorText: () => "忙", toast: vi.fn() };

beforeEach(() => {
  // Only these two functions are faked; Date and promises stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  seen = [];
  context.signedOut.mockClear();
  context.toast.mockClear();
  connectApi(context);
  // A server that takes the request and answers only when the test says so.
  previous = setTransport((request) => {
    seen.push(request);
    return new Promise((resolve) => {
      // Overwritten by each request, so calling answer settles the latest one.
      answer = (status, json) =>
        resolve({
          status,
          contentType: "application/json",
          bytes: () => Promise.resolve(new TextEncoder().encode(json)),
          discard: () => undefined,
        });
    });
  });
});

afterEach(() => {
  setTransport(previous);
  connectApiToApp();
  vi.useRealTimers();
});

/** Settles as soon as the promise does, noting how. */
function watch(promise: Promise<unknown>) {
  const state: { settled: boolean; error?: unknown } = { settled: false };
  // Handling the rejection here also keeps a time-out from counting as unhandled while the test is
  // still advancing the clock.
  promise.then(
    () => (state.settled = true),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

describe("request time-outs", () => {
  it("gives payments the longer time and everything else the shorter one", () => {
    expect(READ_TIMEOUT_MS).toBeLessThan(PAY_TIMEOUT_MS);
    expect(timeoutOf(ApiEndpoints.pay_goods_order)).toBe(PAY_TIMEOUT_MS);
    expect(timeoutOf(ApiEndpoints.submit_withdraw)).toBe(PAY_TIMEOUT_MS);
    for (const name of ["get_order_detail", "set_goods_pay_order", "order_is_pay", "get_user_info"] as const)
      expect(timeoutOf(ApiEndpoints[name])).toBe(READ_TIMEOUT_MS);
  });

  it.each([
    ["a read", () => myPost(ApiEndpoints.get_order_detail, { id: "1" }), READ_TIMEOUT_MS],
    ["a payment", () => myPost(ApiEndpoints.pay_goods_order, { id: "1" }), PAY_TIMEOUT_MS],
    ["a picture upload", () => myUpload(ApiEndpoints.upload_image, new FormData()), UPLOAD_TIMEOUT_MS],
  ])(
    "%s unanswered is given up at its time, as a transport failure, and the exchange is aborted",
    async (_, send, ms) => {
      const call = watch(send());
      // One millisecond short of the limit, 14999 for a read, the call must still be pending; the
      // single millisecond after it tips it over.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(call.settled).toBe(false);
      expect(seen[0]?.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(call.error).toBeInstanceOf(RequestTimeout);
      expect(call.error).toBeInstanceOf(TransportError);
      expect(seen[0]?.signal?.aborted).toBe(true);
      expect(context.toast).not.toHaveBeenCalled();
    },
  );

  it("a late 401 after the time is up signs nobody out", async () => {
    const call = watch(myPost(ApiEndpoints.get_user_info, {}));
    await vi.advanceTimersByTimeAsync(READ_TIMEOUT_MS);
    // The held promise still resolves although the caller already has its error. Advancing by 0
    // lets the callbacks run, so a late sign-out would show up before the check.
    answer?.(401, '{"code":0,"msg":"登录已过期"}');
    await vi.advanceTimersByTimeAsync(0);
    expect(call.error).toBeInstanceOf(RequestTimeout);
    expect(context.signedOut).not.toHaveBeenCalled();
  });

  it("an answer in time is used and leaves no timer behind", async () => {
    const call = myPost(ApiEndpoints.get_user_info, {});
    answer?.(200, '{"code":1,"msg":"ok","data":{},"time":1}');
    await expect(call).resolves.toMatchObject({ hasData: true, msg: "ok" });
    // The time-out must be cleared once the reply is used, or it would still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
