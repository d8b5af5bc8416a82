/*
 * Drives the registration screen as a member would, over a navigator host with LoGinWx beneath it,
 * and checks what is sent, what is toasted and which screens stay on the stack. A test scripts
 * fakeServer with a reply per path, opens the host, then fills fields or taps and reads the
 * request log, the mocked myToast and navigatorKey. Host, toast mock and timers are shared between
 * tests, so the hooks reset them each time. The countdown runs on a fake interval clock that the
 * tests move by hand.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { fetchTransport, setTransport, TransportError } from "@/net/transport";
import { LoGinWx, Registered } from "@/navigator/screens";
import { fakeServer, sentFields } from "@/test/fake_server";
import { resetLastPopTime } from "@/tools/exit_rule";
import { NETWORK_FAILED_TEXT } from "@/tools/server_call";
import { myToast } from "@/tools/toast";
import {
  PATHS,
  fill,
  openAccountHost,
  prefetchAccountScreens,
  typeInto,
  type AccountHost,
} from "../login/account_test_kit";
import { reply } from "@/test/reply";

// Vitest hoists this call above the imports, so the screens load with the mocked toasts too.
// loadToast returns a promise that never settles, so code awaiting it would wait for good.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn(() => new Promise(() => undefined)) }));

/**
 * Keys are the data-field names of the rows, not request names: pay-password is sent as
 * pay_password. fill types the code last, yet the request is expected to carry it before the pay
 * password.
 */
const FULL = {
  mobile: "13912345678",
  password: "abc12345",
  invitation: "888888",
  "pay-password": "654321",
  code: "123456",
};

let host: AccountHost | undefined;

// The screens are lazy; they are loaded first because flush runs a fixed four rounds and does not
// wait for a slow import.
beforeAll(prefetchAccountScreens);
afterAll(() => setTransport(fetchTransport));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  resetLastPopTime();
  // Intervals alone are faked: flush waits through real scheduling, and faking that as well could
  // leave it pending.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval cleared during teardown is
  // cleared on the fake clock that created it.
  host?.unmount();
  host = undefined;
  vi.useRealTimers();
});

async function openRegistered() {
  host = await openAccountHost(LoGinWx, Registered);
  return host;
}

const toasts = () => vi.mocked(myToast).mock.calls.map(([message]) => message);
const control = (view: AccountHost) => view.route("Registered").querySelector<HTMLButtonElement>("[data-sms-send]");
const shown = (view: AccountHost) => control(view)?.textContent?.trim();

/**
 * Steps the clock second by second but renders once at the end, so the caller sees the final
 * number: from 60, a count of 59 shows 1.
 */
async function tickSeconds(view: AccountHost, count: number) {
  for (let i = 0; i < count; i++) vi.advanceTimersByTime(1000);
  await view.flush();
}

describe("Registered", () => {
  it("shows five rows with their icons and hints, the 发送 control and the button", async () => {
    const view = await openRegistered();
    const page = view.route("Registered");
    expect(page.querySelector("h1")?.textContent).toBe("注册账户");
    const rows = [...page.querySelectorAll("[data-account-field]")].map((row) => [
      row.querySelector("img")?.getAttribute("src"),
      row.querySelector("input")?.getAttribute("placeholder"),
      row.querySelector("input")?.getAttribute("type"),
    ]);
    expect(rows).toEqual([
      ["/assets/login/phone.png", "请输入手机号", "text"],
      ["/assets/login/pwd.png", "请输入密码", "password"],
      ["/assets/my/yqm.png", "请输入邀请码（必填）", "text"],
      ["/assets/login/pwd.png", "请输入支付密码", "password"],
      ["/assets/login/code.png", "请输入验证码", "text"],
    ]);
    expect(shown(view)).toBe("发送");
    expect(page.querySelector("[data-submit]")?.textContent?.trim()).toBe("注册账户");
  });

  // One submit reports one missing field, the earlier one winning: all empty gives the mobile's
  // message, password and code missing gives the password's.
  it.each([
    ["all fields empty", {}, "手机号码不能为空"],
    ["only the mobile missing", { ...FULL, mobile: "" }, "手机号码不能为空"],
    ["only the password missing", { ...FULL, password: "" }, "请输入注册密码"],
    ["only the invitation missing", { ...FULL, invitation: "" }, "请输入邀请码"],
    ["only the pay password missing", { ...FULL, "pay-password": "" }, "请输入支付密码"],
    ["only the code missing", { ...FULL, code: "" }, "请输入验证码"],
    ["the password and the code missing", { ...FULL, password: "", code: "" }, "请输入注册密码"],
  ])("with %s toasts only %s and sends nothing", async (_name, values, message) => {
    const sent = fakeServer({}).sent;
    const view = await openRegistered();
    await fill(view, "Registered", values);
    await view.tap("Registered", "[data-submit]");
    expect(toasts()).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it("registers with the five fields in order and opens the sign-in above itself, its mobile filled in", async () => {
    const sent = fakeServer({ [PATHS.register]: reply(1, "注册成功", {}) }).sent;
    const view = await openRegistered();
    await fill(view, "Registered", FULL);
    await view.tap("Registered", "[data-submit]");
    expect(sent.map((r) => r.path)).toEqual([PATHS.register]);
    // The pairs are compared as a list, so a change in field order fails here just as a wrong
    // value does.
    expect(sentFields(sent[0])).toEqual([
      ["mobile", "13912345678"],
      ["password", "abc12345"],
      ["invitation", "888888"],
      ["code", "123456"],
      ["pay_password", "654321"],
    ]);
    expect(toasts()).toEqual(["注册成功"]);
    // Login is pushed, not swapped in, so Registered stays beneath it. The mobile is carried over;
    // the password has to be typed again.
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Registered", "Login"]);
    await view.flush();
    const login = view.route("Login");
    expect(login.querySelector<HTMLInputElement>('[data-field="mobile"] input')?.value).toBe("13912345678");
    expect(login.querySelector<HTMLInputElement>('[data-field="password"] input')?.value).toBe("");
  });

  it("keeps the fields and the screen on a refusal, with the server's msg once", async () => {
    // The 0 marks a refusal, after which the typed values must survive so that the member can
    // correct one and submit again.
    fakeServer({ [PATHS.register]: reply(0, "邀请码不存在") });
    const view = await openRegistered();
    await fill(view, "Registered", FULL);
    await view.tap("Registered", "[data-submit]");
    expect(toasts()).toEqual(["邀请码不存在"]);
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Registered"]);
    expect(view.input("Registered", "invitation").element.value).toBe("888888");
    expect(view.input("Registered", "code").element.value).toBe("123456");
  });

  it("shows no overlay while the registration is in flight", async () => {
    const scripted = fakeServer({ [PATHS.register]: reply(0, "验证码错误或已过期") });
    // Holding the reply keeps the request in flight while the stack is read. The toast after
    // release shows that the request had indeed gone out.
    scripted.hold();
    const release = scripted.release;
    const view = await openRegistered();
    await fill(view, "Registered", FULL);
    await view.tap("Registered", "[data-submit]");
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Registered"]);
    await release();
    await view.flush();
    expect(toasts()).toEqual(["验证码错误或已过期"]);
  });

  it("registers once for a double tap: the second tap while the first is out sends nothing", async () => {
    const scripted = fakeServer({ [PATHS.register]: reply(1, "注册成功", {}) });
    // With the reply held, both taps fall inside one request. Without the hold, the first tap's
    // flush would already have brought Login up before the second tap.
    scripted.hold();
    const view = await openRegistered();
    await fill(view, "Registered", FULL);
    await view.tap("Registered", "[data-submit]");
    await view.tap("Registered", "[data-submit]");
    await scripted.release();
    await view.flush();
    expect(scripted.sent.map((r) => r.path)).toEqual([PATHS.register]);
    expect(toasts()).toEqual(["注册成功"]);
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Registered", "Login"]);
  });

  it("says so when the registration gets no reply", async () => {
    fakeServer({ [PATHS.register]: new TransportError("offline") });
    const view = await openRegistered();
    await fill(view, "Registered", FULL);
    await view.tap("Registered", "[data-submit]");
    expect(toasts()).toEqual([NETWORK_FAILED_TEXT]);
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Registered"]);
  });

  it.each([
    ["the number typed", "13912345678"],
    ["an empty number, unchecked", ""],
  ])("sends the code with event then %s", async (_name, mobile) => {
    // A refusal is scripted so that no countdown starts; the request is what counts here. An empty
    // mobile goes out as it is, leaving the check to the server.
    const sent = fakeServer({ [PATHS.sendSms]: reply(0, "手机号格式不正确") }).sent;
    const view = await openRegistered();
    await fill(view, "Registered", { mobile });
    await view.tap("Registered", "[data-sms-send]");
    expect(sent.map((r) => r.path)).toEqual([PATHS.sendSms]);
    expect(sentFields(sent[0])).toEqual([
      ["event", "register"],
      ["mobile", mobile],
    ]);
  });

  it("counts down from 60 after a sent code, ignoring taps, and offers 发送 again once the server's 60 s are out", async () => {
    const sent = fakeServer({ [PATHS.sendSms]: reply(1, "验证码已发送", {}) }).sent;
    const view = await openRegistered();
    await fill(view, "Registered", { mobile: "13912345678" });
    await view.tap("Registered", "[data-sms-send]");
    expect(toasts()).toEqual(["验证码已发送"]);
    // 60 shows at once, before any tick; 59 ticks later it reads 1, and the 60th brings 发送 back.
    expect(shown(view)).toBe("60");
    expect(control(view)?.disabled).toBe(true);

    await view.tap("Registered", "[data-sms-send]");
    expect(sent).toHaveLength(1);

    await tickSeconds(view, 59);
    expect(shown(view)).toBe("1");
    await tickSeconds(view, 1);
    expect(shown(view)).toBe("发送");
    expect(control(view)?.disabled).toBe(false);
    // The interval itself must be gone, not just its number.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stays on 发送 when the server refuses the code, and may be tapped again", async () => {
    const sent = fakeServer({ [PATHS.sendSms]: reply(0, "该手机号已注册") }).sent;
    const view = await openRegistered();
    await view.tap("Registered", "[data-sms-send]");
    expect(toasts()).toEqual(["该手机号已注册"]);
    expect(shown(view)).toBe("发送");
    // A refused code costs no waiting: no interval runs, and the next tap sends a second request.
    expect(vi.getTimerCount()).toBe(0);
    await view.tap("Registered", "[data-sms-send]");
    expect(sent).toHaveLength(2);
  });

  it("sends nothing more for a second tap while the first request waits for its reply", async () => {
    const scripted = fakeServer({ [PATHS.sendSms]: reply(1, "验证码已发送", {}) });
    scripted.hold();
    const release = scripted.release;
    const view = await openRegistered();
    await view.tap("Registered", "[data-sms-send]");
    await view.tap("Registered", "[data-sms-send]");
    await release();
    await view.flush();
    expect(scripted.sent).toHaveLength(1);
    expect(shown(view)).toBe("60");
    // Two intervals would make the number fall twice as fast.
    expect(vi.getTimerCount()).toBe(1);
  });

  it("stops its countdown when the screen is closed", async () => {
    fakeServer({ [PATHS.sendSms]: reply(1, "验证码已发送", {}) });
    const view = await openRegistered();
    await view.tap("Registered", "[data-sms-send]");
    await tickSeconds(view, 10);
    expect(vi.getTimerCount()).toBe(1);
    await view.tap("Registered", "[data-close]");
    expect(navigatorKey.names()).toEqual(["LoGinWx"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("starts no countdown when the reply comes after the screen was closed", async () => {
    const scripted = fakeServer({ [PATHS.sendSms]: reply(1, "验证码已发送", {}) });
    scripted.hold();
    const release = scripted.release;
    const view = await openRegistered();
    await view.tap("Registered", "[data-sms-send]");
    await view.tap("Registered", "[data-close]");
    // The screen is already closed when the reply arrives. An interval started now would have no
    // later close to clear it, so the late reply must not start one.
    await release();
    await view.flush();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps only the digits of a code pasted into the invitation field", async () => {
    const view = await openRegistered();
    const invitation = view.input("Registered", "invitation");
    // typeInto appends by default. The dash is dropped from 888-888, and the x makes 888888x,
    // which falls back to 888888.
    await typeInto(invitation, "888-888");
    expect(invitation.element.value).toBe("888888");
    await typeInto(invitation, "x");
    expect(invitation.element.value).toBe("888888");
  });

  it("owns the back action: the double-press hint, and only the cross leaves", async () => {
    await openRegistered();
    // The press leaves the stack as it was and shows the hint, which relies on resetLastPopTime
    // making this count as a first press.
    await navigatorKey.back();
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Registered"]);
    expect(toasts()).toEqual(["再按一次退出程序"]);
  });
});
