/*
 * Checks the two wrappers around a server call: a result passes through unchanged, a transport or
 * reply-format error becomes undefined, and other errors come out again. The toast module is
 * mocked, so what the member would be told is read from the calls of myToast: one message for a
 * failed memberAction, none for a failed quietLoad.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ReplyFormatError, TransportError } from "@/net/transport";
import { BAD_REPLY_TEXT, memberAction, NETWORK_FAILED_TEXT, quietLoad } from "./server_call";
import { myToast } from "./toast";

vi.mock("./toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

beforeEach(() => {
  // The mock is shared by the tests here, so calls left from one would upset the not-called and
  // exactly-once checks of the next.
  vi.mocked(myToast).mockClear();
});

describe("memberAction", () => {
  it("gives the result of a run that succeeds, quietly", async () => {
    expect(await memberAction(() => Promise.resolve(7))).toBe(7);
    expect(myToast).not.toHaveBeenCalled();
  });

  it.each([
    ["no reply", new TransportError("offline"), NETWORK_FAILED_TEXT],
    ["a bad reply", new ReplyFormatError("html"), BAD_REPLY_TEXT],
  ])("says so on %s and yields undefined", async (_name, error, message) => {
    expect(await memberAction(() => Promise.reject(error))).toBeUndefined();
    expect(myToast).toHaveBeenCalledExactlyOnceWith(message);
  });

  it("lets other failures through", async () => {
    const bug = new RangeError("bug");
    // toBe compares identity: the very same error object must come out, not a wrapped one.
    await expect(memberAction(() => Promise.reject(bug))).rejects.toBe(bug);
    expect(myToast).not.toHaveBeenCalled();
  });
});

describe("quietLoad", () => {
  it.each([new TransportError("offline"), new ReplyFormatError("html")])(
    "yields undefined without a word on %o",
    async (error) => {
      expect(await quietLoad(() => Promise.reject(error))).toBeUndefined();
      expect(myToast).not.toHaveBeenCalled();
    },
  );

  it("gives the result, and lets other failures through", async () => {
    expect(await quietLoad(() => Promise.resolve("ok"))).toBe("ok");
    const bug = new TypeError("bug");
    await expect(quietLoad(() => Promise.reject(bug))).rejects.toBe(bug);
  });
});
