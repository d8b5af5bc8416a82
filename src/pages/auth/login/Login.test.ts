/*
 * Drives the sign-in screen inside a hosted navigator against a scripted server, and checks the
 * requests sent, the values stored, the toasts shown and the screens on the stack. A successful
 * sign-in reads the device, sends the login, stores the token and id, loads the member's record
 * and then opens the tab shell; other tests break that chain at its different steps. Token, user
 * id, mock calls and the time of the last back press outlive a single test, so they are cleared
 * before each one.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { fetchTransport, setTransport, TransportError } from "@/net/transport";
import { getDeviceInfo } from "@/platform/device_info";
import { LoGinWx, Login } from "@/navigator/screens";
import { type FakeAnswer, fakeServer, sentFields } from "@/test/fake_server";
import { flushLocalStorage, getToken, removeToken } from "@/tools/local_storage";
import { resetLastPopTime } from "@/tools/exit_rule";
import { NETWORK_FAILED_TEXT } from "@/tools/server_call";
import { myToast } from "@/tools/toast";
import { PATHS, fill, openAccountHost, prefetchAccountScreens, typeInto, type AccountHost } from "./account_test_kit";
import { rawJson, reply } from "@/test/reply";

// loadToast gives a promise that never settles, so code waiting on it does not go on during a
// test.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn(() => new Promise(() => undefined)) }));
// The usual answer of the device; single tests override it once to delay it, empty it or make it
// fail.
vi.mock("@/platform/device_info", () => ({
  getDeviceInfo: vi.fn(() => Promise.resolve({ deviceId: "a1b2c3d4", deviceDetail: "Xiaomi||||M2||||||" })),
}));

/**
 * The id arrives as a number and is expected in globalValues as the text "10001".
 */
const SIGNED_IN = reply(1, "登录成功", rawJson('{"userinfo":{"id":10001,"token":"tok-abc"}}'));
const MEMBER = reply(1, "", rawJson('{"id":10001,"nickname":"Vornik会员"}'));
const MEMBER_PAGE = { mobile: "13800138000", password: "123456a" };

let host: AccountHost | undefined;

beforeAll(prefetchAccountScreens);
afterAll(() => setTransport(fetchTransport));

beforeEach(async () => {
  // A fresh store keeps the member loaded by one test out of the next.
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  vi.mocked(getDeviceInfo).mockClear();
  // The exit rule goes by the time of the last back press, so a press left over from an earlier
  // test could turn a first press into a second.
  resetLastPopTime();
  removeToken();
  await flushLocalStorage();
  globalValues.globalUserId = "";
});

afterEach(() => {
  // host is still undefined if opening it failed, hence the optional call.
  host?.unmount();
  host = undefined;
});

/**
 * The screens passed in lie under Login, the first one lowest. With none, Login is the only
 * screen, which changes what its cross does.
 */
async function openLogin(...below: (typeof Login)[]) {
  host = await openAccountHost(...below, Login);
  return host;
}

const toasts = () => vi.mocked(myToast).mock.calls.map(([message]) => message);

describe("Login", () => {
  it("shows the heading, the two rows with their hints and the sign-in button", async () => {
    const view = await openLogin(LoGinWx);
    const page = view.route("Login");
    expect(page.querySelector("h1")?.textContent).toBe("登录账户");
    expect(view.input("Login", "mobile").attributes()).toMatchObject({
      placeholder: "请输入手机号",
      inputmode: "numeric",
    });
    expect(view.input("Login", "password").attributes()).toMatchObject({
      placeholder: "请输入登录密码",
      type: "password",
    });
    expect(page.querySelector("[data-forget]")?.textContent).toBe("忘记密码");
    expect(page.querySelector("[data-submit]")?.textContent?.trim()).toBe("立即登录");
  });

  it.each([
    ["both fields empty", "手机号码不能为空", "", ""],
    ["the mobile empty", "手机号码不能为空", "", "123456a"],
    ["the password empty", "密码不为空", "13800138000", ""],
  ])("with %s toasts %s and sends nothing", async (_name, message, mobile, password) => {
    const sent = fakeServer({}).sent;
    const view = await openLogin(LoGinWx);
    await fill(view, "Login", { mobile, password });
    await view.tap("Login", "[data-submit]");
    // With both fields empty only the mobile's message shows: it is checked first, and the first
    // failure ends the attempt.
    expect(toasts()).toEqual([message]);
    expect(sent).toEqual([]);
    // The empty check comes before the device is read, not just before the request.
    expect(getDeviceInfo).not.toHaveBeenCalled();
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login"]);
  });

  it("signs in: login fields in order, token and id stored, record loaded, tab shell above", async () => {
    const sent = fakeServer({ [PATHS.login]: SIGNED_IN, [PATHS.userInfo]: MEMBER }).sent;
    const view = await openLogin(LoGinWx);
    await fill(view, "Login", MEMBER_PAGE);
    await view.tap("Login", "[data-submit]");

    expect(sent.map((r) => r.path)).toEqual([PATHS.login, PATHS.userInfo]);
    // The fields are compared as a list of pairs, so their order is fixed as well as their values.
    expect(sentFields(sent[0])).toEqual([
      ["mobile", "13800138000"],
      ["password", "123456a"],
      ["dev_id", "a1b2c3d4"],
      ["login_type", "0"],
    ]);
    expect(sent[0]?.headers.token).toBe("");
    // The second request already carries the token from the login reply, so the token has to be in
    // place before the record is asked for.
    expect(sent[1]?.headers.token).toBe("tok-abc");
    expect(getToken()).toBe("tok-abc");
    expect(globalValues.globalUserId).toBe("10001");
    expect(useUserModel().userInfo.nickname).toBe("Vornik会员");
    expect(toasts()).toEqual(["登录成功"]);
    // The tab shell is put on top; the sign-in screens stay below it.
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login", "AppTabs"]);
  });

  it("sends a password of spaces as typed: only the exactly empty text is refused", async () => {
    const sent = fakeServer({ [PATHS.login]: reply(0, "账号或密码错误") }).sent;
    const view = await openLogin(LoGinWx);
    // Three spaces are neither trimmed nor taken as empty; whether they are right is left to the
    // server.
    await fill(view, "Login", { mobile: "13800138000", password: "   " });
    await view.tap("Login", "[data-submit]");
    expect(sentFields(sent[0])[1]).toEqual(["password", "   "]);
  });

  it("covers the screen with 登录中 while the reply is awaited, then takes it away", async () => {
    const scripted = fakeServer({ [PATHS.login]: reply(0, "账号或密码错误") });
    // The reply is held back so that the overlay can be looked at before the refusal takes it
    // away.
    scripted.hold();
    const release = scripted.release;
    const view = await openLogin(LoGinWx);
    await fill(view, "Login", MEMBER_PAGE);
    await view.tap("Login", "[data-submit]");
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login", "Loading"]);
    expect(view.top().querySelector("[data-text]")?.textContent).toBe("登录中...");
    // The overlay takes the back action too: nothing below can be reached.
    await navigatorKey.back();
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login", "Loading"]);
    // No double-press hint either: the overlay takes the back action before Login's own rule can
    // act on it.
    expect(toasts()).toEqual([]);

    await release();
    await view.flush();
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login"]);
    expect(toasts()).toEqual(["账号或密码错误"]);
  });

  it("keeps everything on a refusal: msg once, no token, the fields as typed", async () => {
    const sent = fakeServer({ [PATHS.login]: reply(0, "账号或密码错误") }).sent;
    const view = await openLogin(LoGinWx);
    await fill(view, "Login", { mobile: "13800138000", password: "wrong-1" });
    await view.tap("Login", "[data-submit]");
    expect(toasts()).toEqual(["账号或密码错误"]);
    expect(sent.map((r) => r.path)).toEqual([PATHS.login]);
    // A refusal must leave no trace of a session, neither token nor user id, while the typed
    // fields stay for another try.
    expect(getToken()).toBeUndefined();
    expect(globalValues.globalUserId).toBe("");
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login"]);
    expect(view.input("Login", "mobile").element.value).toBe("13800138000");
    expect(view.input("Login", "password").element.value).toBe("wrong-1");
  });

  it("stays on the screen when the member's record is refused after the sign-in", async () => {
    fakeServer({ [PATHS.login]: SIGNED_IN, [PATHS.userInfo]: reply(0, "账户已冻结") });
    const view = await openLogin(LoGinWx);
    await fill(view, "Login", MEMBER_PAGE);
    await view.tap("Login", "[data-submit]");
    // The login itself was accepted, so its toast has been shown. The refusal of the record adds
    // no toast of its own here and only keeps the tab shell from opening.
    expect(toasts()).toEqual(["登录成功"]);
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login"]);
  });

  it.each<[string, Record<string, FakeAnswer>]>([
    ["the sign-in", { [PATHS.login]: new TransportError("offline") }],
    ["the member's record", { [PATHS.login]: SIGNED_IN, [PATHS.userInfo]: new TransportError("offline") }],
  ])("says so when %s gets no reply, with the overlay gone", async (_name, script) => {
    fakeServer(script);
    const view = await openLogin(LoGinWx);
    await fill(view, "Login", MEMBER_PAGE);
    await view.tap("Login", "[data-submit]");
    // Looked for among the toasts, not as the only one: when the record gets no reply, the
    // accepted login has already shown its own.
    expect(toasts()).toContain(NETWORK_FAILED_TEXT);
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login"]);
  });

  it("sends one sign-in for two quick taps before the overlay is up", async () => {
    // Stands in until the promise below hands over its resolve. A promise runs its executor at
    // once, so device is the real one before the first tap.
    let device: (value: { deviceId: string; deviceDetail: string }) => void = () => undefined;
    vi.mocked(getDeviceInfo).mockReturnValueOnce(new Promise((resolve) => (device = resolve)));
    const sent = fakeServer({ [PATHS.login]: reply(0, "账号或密码错误") }).sent;
    const view = await openLogin(LoGinWx);
    await fill(view, "Login", MEMBER_PAGE);
    await view.tap("Login", "[data-submit]");
    // The device read is still pending, so neither the overlay nor a request exists yet. The
    // second tap has to be turned away without the overlay's help.
    await view.tap("Login", "[data-submit]");
    device({ deviceId: "", deviceDetail: "" });
    await view.flush();
    expect(sent.map((r) => r.path)).toEqual([PATHS.login]);
    // An empty id is sent as an empty field, not left out. Index 2 is dev_id in the order mobile,
    // password, dev_id, login_type.
    expect(sentFields(sent[0])[2]).toEqual(["dev_id", ""]);
  });

  it("signs in without a device id when the device cannot be read", async () => {
    // A device that cannot be read counts as one without an id and does not stop the sign-in.
    vi.mocked(getDeviceInfo).mockRejectedValueOnce(new Error("no plugin"));
    const sent = fakeServer({ [PATHS.login]: reply(0, "账号或密码错误") }).sent;
    const view = await openLogin(LoGinWx);
    await fill(view, "Login", MEMBER_PAGE);
    await view.tap("Login", "[data-submit]");
    expect(sentFields(sent[0])[2]).toEqual(["dev_id", ""]);
  });

  it("keeps only the digits of a pasted number, eleven at most, and no twelfth", async () => {
    const view = await openLogin(LoGinWx);
    const mobile = view.input("Login", "mobile");
    // The text holds twelve digits: eleven in 138-0000-0000 and the 9 after the letters. Hyphens
    // and letters drop out, the first eleven digits stay and the 9 is lost.
    await typeInto(mobile, "138-0000-0000abc9");
    expect(mobile.element.value).toBe("13800000000");
    // A full field refuses the new digit and does not push out an old one.
    await typeInto(mobile, "5");
    expect(mobile.element.value).toBe("13800000000");
    const password = view.input("Login", "password");
    // 27 characters go in and 26 stay, the limit of the password field.
    await typeInto(password, "p".repeat(27));
    expect(password.element.value).toBe("p".repeat(26));
  });

  it("lets the hidden password be pasted over but never copied or cut", async () => {
    const view = await openLogin(LoGinWx);
    const password = view.input("Login", "password").element;
    for (const kind of ["copy", "cut"]) {
      // The event must be cancelable, or defaultPrevented would stay false whatever the screen
      // did.
      const event = new Event(kind, { cancelable: true, bubbles: true });
      password.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
    const paste = new Event("paste", { cancelable: true, bubbles: true });
    password.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(false);
    const copyMobile = new Event("copy", { cancelable: true, bubbles: true });
    view.input("Login", "mobile").element.dispatchEvent(copyMobile);
    // The block belongs to the password alone; copying the mobile goes through.
    expect(copyMobile.defaultPrevented).toBe(false);
  });

  it("opens the password reset from 忘记密码", async () => {
    const view = await openLogin(LoGinWx);
    await view.tap("Login", "[data-forget]");
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login", "ResetPwd"]);
  });

  it("owns the back action: the double-press hint, and the screen stays", async () => {
    await openLogin(LoGinWx);
    await navigatorKey.back();
    // LoGinWx lies below, yet a single back press does not uncover it: Login answers the press
    // with the hint and stays.
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login"]);
    expect(toasts()).toEqual(["再按一次退出程序"]);
  });

  it("closes to the screen below with the cross", async () => {
    const view = await openLogin(LoGinWx);
    await view.tap("Login", "[data-close]");
    expect(navigatorKey.names()).toEqual(["LoGinWx"]);
  });

  it("puts the sign-in entry in its place when it is the only screen", async () => {
    const view = await openLogin();
    expect(navigatorKey.names()).toEqual(["Login"]);
    await view.tap("Login", "[data-close]");
    // With nothing below there is no screen to return to, so LoGinWx takes the place of Login and
    // the stack does not end up empty.
    expect(navigatorKey.names()).toEqual(["LoGinWx"]);
  });
});
