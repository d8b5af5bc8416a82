/*
 * Drives myPost over real HTTP against a loopback server, then checks what the server received,
 * what the transport did with the reply, and what became of the token, the member's data and the
 * navigator stack. One server and one swapped-in transport are shared by the whole file, so the
 * outer beforeEach empties the request and reply logs, the stored token and the stack. A test
 * therefore sets its canned reply, posts, and only then inspects. The last group swaps the
 * client's module-wide context for a fake and has to put the app's own back.
 */
import { createHmac } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createPinia, setActivePinia } from "pinia";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { loopbackTransport, startLoopback, type CannedReply, type Loopback, type ReplyLog } from "@/test/loopback";
import { screenOf } from "@/test/screen_host";
import { globalValues } from "@/model/global";
import { getToken, readMemberData, removeToken, setToken, writeMemberData } from "@/tools/local_storage";
import { myToast } from "@/tools/toast";
import { connectApiToApp } from "@/app_init/start_up";
import { connectApi, FALLBACK_ERROR_TEXT, myPost, type ApiContext } from "./api";
import { parseJson, text } from "./json";
import { ReplyFormatError, setTransport, TransportError, type Transport } from "./transport";

// Vitest hoists this call above the imports, so the code under test gets these spies too and not
// just this file. Without that, the toast assertions would watch a function nobody calls.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

/**
 * Listed in the order they reach the wire; the tests compare ordered arrays, so a reordering in
 * the signing step fails them.
 */
const SIGNATURE_FIELDS = ["access_timestamp", "access_string", "access_token"];
const JSON_UTF8 = "application/json; charset=utf-8";

let server: Loopback;
let replies: ReplyLog[];
let previousTransport: Transport;
let url: string;

beforeAll(async () => {
  server = await startLoopback();
  const loopback = loopbackTransport();
  replies = loopback.replies;
  // The replaced transport is kept so that afterAll can reinstall it once the file is done.
  previousTransport = setTransport(loopback.transport);
  url = `${server.origin}/api/Version.Main/get_version`;
});

afterAll(async () => {
  setTransport(previousTransport);
  await server.close();
});

beforeEach(() => {
  // Both logs are emptied in place. `replies` is the very array the loopback transport handed out,
  // so assigning a new one would cut this file off from later entries.
  server.requests.length = 0;
  replies.length = 0;
  vi.mocked(myToast).mockClear();
  // A fresh store drops the settings of the previous test; the fallback-text test needs an
  // error_message that was never set.
  setActivePinia(createPinia());
  removeToken();
  // Loops over a copy, because removing entries from the stack while iterating it could skip some.
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
});

/**
 * The same reply answers each request until the next call replaces it, so a test may post twice
 * after one setup.
 */
function answer(reply: CannedReply): void {
  server.respond(() => reply);
}

function answerJson(body: string, status = 200): void {
  answer({ status, contentType: JSON_UTF8, body });
}

/** Puts a couple of screens on the app's navigator, as a signed-in member would have. */
function pushScreens(): void {
  void navigatorKey.push(screenOf("AppTabs", {}));
  void navigatorKey.push(screenOf("Detail", {}));
}

describe("myPost on the wire", () => {
  beforeEach(() => answerJson('{"code":1,"msg":"ok","data":{},"time":1}'));

  it("posts the caller's fields first, then the three signature fields, with a valid token", async () => {
    // The note holds a space, `&`, `=`, `/` and non-ASCII text: sent unencoded, the `&` alone
    // would split it into two fields.
    await myPost(url, { mobile: "13800000000", note: "a b&c=d/中文" });
    const [request] = server.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe("/api/Version.Main/get_version");
    const fields = request?.fields ?? [];
    expect(fields.map(([name]) => name)).toEqual(["mobile", "note", ...SIGNATURE_FIELDS]);
    expect(fields.slice(0, 2)).toEqual([
      ["mobile", "13800000000"],
      ["note", "a b&c=d/中文"],
    ]);
    const sent = Object.fromEntries(fields);
    const key = import.meta.env.VITE_SIGN_KEY;
    // Recomputed with Node's own crypto from the values that arrived. The key is used twice: as
    // the HMAC key, and inside the message between access_string and access_timestamp.
    const expected = createHmac("sha256", key)
      .update(`${sent.access_string}${key}${sent.access_timestamp}`)
      .digest("hex");
    expect(sent.access_token).toBe(expected);
    expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded; charset=utf-8");
  });

  it("still signs an empty field map", async () => {
    await myPost(url);
    expect(server.requests[0]?.fields.map(([name]) => name)).toEqual(SIGNATURE_FIELDS);
  });

  it("sends the stored token, or an empty one when signed out", async () => {
    await myPost(url, {});
    setToken("tok-123");
    await myPost(url, {});
    // Signed out, the header is present but empty; a header left out would show up as undefined
    // and fail here.
    expect(server.requests.map((r) => r.headers.token)).toEqual(["", "tok-123"]);
  });

  it("refuses a field that is not text before anything is sent", async () => {
    // The cast gets a number past the compiler, since the check being tested is the one made at
    // run time.
    const fields = { page: "1", size: 20 } as unknown as Record<string, string>;
    await expect(myPost(url, fields)).rejects.toThrow(TypeError);
    // Signing adds its fields to the caller's own object, so two untouched keys show that the
    // refusal came before signing.
    expect(Object.keys(fields)).toEqual(["page", "size"]);
    // A valid call follows so the count means something: had the refused one gone out as well, the
    // server would hold two requests.
    await myPost(url, {});
    expect(server.requests).toHaveLength(1);
  });

  it("refuses an empty address", async () => {
    await expect(myPost("", {})).rejects.toThrow("unknown request");
    expect(server.requests).toHaveLength(0);
  });
});

describe("a 200 reply", () => {
  // Bodies are raw bytes, so the label alone decides the reading. In the last row, é is the UTF-8
  // pair C3 A9, which text/plain without a charset turns into the two characters Ã©.
  it.each([
    ["charset utf-8", JSON_UTF8, Buffer.from('{"code":1,"msg":"é 中文"}', "utf8"), "é 中文"],
    [
      "charset iso-8859-1",
      "application/json; charset=iso-8859-1",
      Buffer.from('{"code":1,"msg":"café"}', "latin1"),
      "café",
    ],
    [
      "charset us-ascii",
      "application/json; charset=us-ascii",
      Buffer.from('{"code":1,"msg":"plain"}', "ascii"),
      "plain",
    ],
    ["JSON without a charset", "application/json", Buffer.from('{"code":1,"msg":"会员中心"}', "utf8"), "会员中心"],
    ["text/plain without a charset", "text/plain", Buffer.from('{"code":1,"msg":"é"}', "utf8"), "Ã©"],
  ])("is decoded by its %s", async (_name, contentType, body, msg) => {
    answer({ contentType, body });
    const result = await myPost(url, {});
    expect(result.state).toBe(true);
    expect(result.msg).toBe(msg);
  });

  // hasData compares the code's text form with "1". The numeral 1.0 keeps its spelling and so
  // fails, although an ordinary number parse would make it equal to 1.
  it.each([
    ["1", true],
    ['"1"', true],
    ['"01"', false],
    ["1.0", false],
    ["true", false],
    ['"0"', false],
    ["0", false],
  ])("with code %s has data: %s", async (code, hasData) => {
    answerJson(`{"code":${code},"msg":"m","data":{"n":2.50},"time":1700000000}`);
    const result = await myPost(url, {});
    expect(result.hasData).toBe(hasData);
    // The trailing zero of 2.50 has to survive; JSON.parse followed by JSON.stringify would give
    // 2.5.
    expect(text(result.data)).toBe('{"n":2.50}');
    // The time arrives as a numeral and is returned as text. Without data the key itself must be
    // absent, not merely undefined.
    if (hasData) expect(result.time).toBe("1700000000");
    else expect(result).not.toHaveProperty("time");
  });

  it("without a code has no data", async () => {
    answerJson('{"msg":"m","data":{"a":1}}');
    // The expected data goes through parseJson as well, so that its number has the same
    // representation as the one in the reply.
    expect(await myPost(url, {})).toEqual({ state: true, hasData: false, msg: "m", data: parseJson('{"a":1}') });
  });

  it("reports a missing time as null", async () => {
    answerJson('{"code":1,"msg":"m","data":[]}');
    // With code 1 the time is set even when the reply has none, and the text form of a missing
    // value is the word "null".
    expect(await myPost(url, {})).toEqual({ state: true, hasData: true, msg: "m", data: [], time: "null" });
  });

  it("keeps the data and the message of a code 0 reply", async () => {
    answerJson('{"code":"0","msg":"余额不足","data":{"balance":"0.00"}}');
    const result = await myPost(url, {});
    expect(result).toMatchObject({ state: true, hasData: false, msg: "余额不足" });
    expect(text(result.data)).toBe('{"balance":"0.00"}');
  });

  // The rows fail at different steps: HTML and the empty body do not parse, the array, string and
  // null parse but are not objects, and the byte 0xff already stops the UTF-8 decoding.
  it.each([
    ["an HTML page", "text/html; charset=utf-8", "<html>502</html>"],
    ["an empty body", JSON_UTF8, ""],
    ["a JSON array", JSON_UTF8, '[{"code":1}]'],
    ["a JSON string", JSON_UTF8, '"ok"'],
    ["JSON null", JSON_UTF8, "null"],
    ["broken UTF-8", JSON_UTF8, Uint8Array.of(0x7b, 0xff, 0x7d)],
  ])("that is %s rejects with ReplyFormatError", async (_name, contentType, body) => {
    answer({ contentType, body });
    await expect(myPost(url, {})).rejects.toBeInstanceOf(ReplyFormatError);
    expect(myToast).not.toHaveBeenCalled();
  });
});

describe.each([401, 403])("a %i reply", (status) => {
  it("signs the member out and leaves only Login on the stack", async () => {
    // Seeds everything the sign-out has to clear; left unset, the assertions below could pass
    // without any clearing.
    setToken("tok");
    useUserModel().setUserInfo({ id: "31", nickname: "小明" });
    globalValues.globalUserId = "31";
    writeMemberData("31", "get_user_address_list", [{ id: 1, name: "王五" }]);
    pushScreens();
    answerJson('{"code":0,"msg":"登录已过期"}', status);
    const result = await myPost(url, {});
    expect(result).toEqual({ state: false, hasData: false, msg: "登录已过期" });
    expect(getToken()).toBeUndefined();
    // The same sign-out as the member's own: record, id and cached data go with the token.
    expect(useUserModel().userInfo).toEqual({});
    expect(globalValues.globalUserId).toBe("");
    expect(readMemberData("31", "get_user_address_list")).toBeUndefined();
    expect(navigatorKey.names()).toEqual(["Login"]);
    expect(myToast).toHaveBeenCalledExactlyOnceWith("登录已过期，请重新登录");
  });

  // The move to Login happens regardless, while the toast depends on a token having been stored.
  it("says nothing of an expired session when no member was signed in", async () => {
    pushScreens();
    answerJson('{"code":0,"msg":"请先登录"}', status);
    await myPost(url, {});
    expect(navigatorKey.names()).toEqual(["Login"]);
    expect(myToast).not.toHaveBeenCalled();
  });

  it("with two requests in flight still leaves one Login", async () => {
    setToken("tok");
    pushScreens();
    // Hold both replies until both requests have arrived.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the first request
    // comes in.
    const bothArrived = new Promise<void>((resolve) => (release = resolve));
    server.respond(async () => {
      // The first handler sees one request and waits; the second sees two and frees both. Posting
      // one after the other would stall here.
      if (server.requests.length === 2) release();
      await bothArrived;
      return { status, contentType: JSON_UTF8, body: '{"msg":"expired"}' };
    });
    const results = await Promise.all([myPost(url, {}), myPost(url, { page: "2" })]);
    expect(results.map((r) => r.state)).toEqual([false, false]);
    expect(getToken()).toBeUndefined();
    expect(navigatorKey.names()).toEqual(["Login"]);
    // The second refusal finds the token already gone, so it adds neither a toast nor another
    // Login.
    expect(myToast).toHaveBeenCalledExactlyOnceWith("登录已过期，请重新登录");
  });

  it("with a body that is not JSON rejects and keeps the token", async () => {
    setToken("tok");
    pushScreens();
    answer({ status, contentType: "text/html", body: "<h1>Forbidden</h1>" });
    // The body is read before the sign-out, so an unreadable one rejects first and the session
    // survives.
    await expect(myPost(url, {})).rejects.toBeInstanceOf(ReplyFormatError);
    expect(getToken()).toBe("tok");
    expect(navigatorKey.names()).toEqual(["AppTabs", "Detail"]);
  });
});

describe("any other status", () => {
  it.each([500, 404, 502])("%i toasts the configured text without reading the body", async (status) => {
    useUserModel().setSetting({ error_message: "服务器繁忙，请稍后再试" });
    setToken("tok");
    pushScreens();
    // A body that would reject if it were read.
    answer({ status, contentType: "text/html", body: "<html>error</html>" });
    const result = await myPost(url, {});
    expect(result).toEqual({ state: false, hasData: false, msg: "服务器繁忙，请稍后再试" });
    expect(myToast).toHaveBeenCalledExactlyOnceWith("服务器繁忙，请稍后再试");
    // The transport's log shows the body was dropped unread, which a check of the result alone
    // could not tell.
    expect(replies).toEqual([{ status, read: false, discarded: true }]);
    expect(getToken()).toBe("tok");
    expect(navigatorKey.names()).toEqual(["AppTabs", "Detail"]);
  });

  it("toasts the fallback text before the settings have arrived", async () => {
    answerJson('{"code":1,"msg":"not this"}', 500);
    const result = await myPost(url, {});
    // Spelled out instead of using FALLBACK_ERROR_TEXT, so a change to the constant's wording
    // fails here.
    expect(result.msg).toBe("网络繁忙，请稍后再试");
    expect(myToast).toHaveBeenCalledExactlyOnceWith("网络繁忙，请稍后再试");
  });

  it("toasts the fallback text when the settings carry a null error text", async () => {
    // A null setting must count as no text at all, rather than end up in the toast.
    useUserModel().setSetting({ error_message: null });
    answerJson("{}", 503);
    expect((await myPost(url, {})).msg).toBe(FALLBACK_ERROR_TEXT);
  });
});

describe("no reply at all", () => {
  it("rejects with TransportError and shows no toast", async () => {
    // A port that was just free: nothing listens there any more.
    const closed = createServer();
    // Port 0 lets the system pick a free port. It has to be read before closing, because address()
    // returns null afterwards.
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    setToken("tok");
    await expect(myPost(`http://127.0.0.1:${port}/api/Version.Main/get_version`, {})).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(myToast).not.toHaveBeenCalled();
    expect(getToken()).toBe("tok");
  });
});

describe("the context handed over at start-up", () => {
  // The context is a single variable inside the client and the outer beforeEach does not reset it,
  // so a fake would leak into later tests.
  afterEach(connectApiToApp);

  function fakeContext(errorText?: string) {
    const context = {
      token: vi.fn(() => "from-context"),
      signedOut: vi.fn(),
      errorText: vi.fn(() => errorText),
      toast: vi.fn(),
    } satisfies ApiContext;
    connectApi(context);
    return context;
  }

  it("gives the token header and nothing else of the app", async () => {
    // No token is stored at this point, so "from-context" can only have come from the fake.
    const context = fakeContext();
    answerJson('{"code":1,"msg":"ok","data":{},"time":1}');
    await myPost(url, {});
    expect(server.requests[0]?.headers.token).toBe("from-context");
    expect(context.signedOut).not.toHaveBeenCalled();
    expect(context.toast).not.toHaveBeenCalled();
  });

  it("is told once of a 401 and leaves the stack to it", async () => {
    const context = fakeContext();
    pushScreens();
    answerJson('{"code":0,"msg":"登录已过期"}', 401);
    await myPost(url, {});
    expect(context.signedOut).toHaveBeenCalledOnce();
    // The fake signedOut does nothing, so an unchanged stack shows that the client does not
    // navigate by itself.
    expect(navigatorKey.names()).toEqual(["AppTabs", "Detail"]);
  });

  it("hands a 401 back without signing out for a request sent ahead of start-up's own check", async () => {
    const context = fakeContext();
    answerJson('{"code":0,"msg":"登录已过期"}', 401);
    // keepSession skips only the sign-out; the body is still read and its msg returned.
    expect(await myPost(url, {}, { keepSession: true })).toEqual({ state: false, hasData: false, msg: "登录已过期" });
    expect(context.signedOut).not.toHaveBeenCalled();
  });

  it.each([
    ["its error text", "稍后再试", "稍后再试"],
    ["the fallback text when it has none", undefined, FALLBACK_ERROR_TEXT],
  ])("toasts %s at an unexpected status", async (_name, configured, shown) => {
    const context = fakeContext(configured);
    answerJson("{}", 500);
    expect((await myPost(url, {})).msg).toBe(shown);
    expect(context.toast).toHaveBeenCalledExactlyOnceWith(shown);
    expect(myToast).not.toHaveBeenCalled();
  });
});
