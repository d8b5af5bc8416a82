/*
 * Runs one set of tests over two screens, ResetPwd and DealPwd, which share layout and flow but
 * differ in texts, sms event, pwd_type and the screens beneath them. CASES holds those differences
 * and describe.each makes a group of each entry, so a test added there must hold for both. A test
 * scripts the server where it needs one, opens the host, then judges typing and taps by the
 * request log, the toasts and the navigator stack. A last group walks the reset from the sign-in
 * onwards.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { fetchTransport, setTransport, TransportError } from "@/net/transport";
import { DealPwd, LoGinWx, Login, ResetPwd } from "@/navigator/screens";
import { fakeServer, sentFields } from "@/test/fake_server";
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

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn(() => new Promise(() => undefined)) }));

/**
 * What differs between the two screens. name has to match the route name, since it both finds the
 * route element and is compared with the stack. pwdType is a string because the sent fields are
 * compared as text.
 */
interface Case {
  screen: typeof ResetPwd;
  name: string;
  title: string;
  hint: string;
  event: string;
  pwdType: string;
  emptyPassword: string;
}

const CASES: Case[] = [
  {
    screen: ResetPwd,
    name: "ResetPwd",
    title: "编辑密码",
    hint: "请输入新的登录密码",
    event: "reset_pay",
    pwdType: "0",
    emptyPassword: "密码不能为空",
  },
  {
    screen: DealPwd,
    name: "DealPwd",
    title: "修改支付密码",
    hint: "请输入新的交易密码",
    event: "reset_pay_pwd",
    pwdType: "1",
    emptyPassword: "交易密码不能为空",
  },
];

const FULL = { mobile: "13800138000", code: "246810", password: "new-pass-1" };

let host: AccountHost | undefined;

beforeAll(prefetchAccountScreens);
afterAll(() => setTransport(fetchTransport));

beforeEach(() => {
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  // The countdown can be moved by hand while flush still settles on real scheduling.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
});

afterEach(() => {
  // Teardown first, clock second: a countdown still running belongs to the fake clock and has to
  // be cleared there.
  host?.unmount();
  host = undefined;
  vi.useRealTimers();
});

const toasts = () => vi.mocked(myToast).mock.calls.map(([message]) => message);

describe.each(CASES)("$name", ({ screen, name, title, hint, event, pwdType, emptyPassword }) => {
  // Must mirror the stack that open builds: ResetPwd lies above Login, DealPwd directly above
  // LoGinWx. Tests append name to it, or expect exactly BELOW once the screen is closed.
  const BELOW = screen === ResetPwd ? ["LoGinWx", "Login"] : ["LoGinWx"];
  async function open() {
    host = await openAccountHost(...(screen === ResetPwd ? [LoGinWx, Login, screen] : [LoGinWx, screen]));
    return host;
  }
  const control = (view: AccountHost) => view.route(name).querySelector<HTMLButtonElement>("[data-sms-send]");
  const shown = (view: AccountHost) => control(view)?.textContent?.trim();

  it(`is titled ${title}, shows the picture and three empty rows`, async () => {
    const view = await open();
    const page = view.route(name);
    expect(page.querySelector(".app-bar__title")?.textContent).toBe(title);
    expect(page.querySelector(".sms-password__picture")?.getAttribute("src")).toBe("/assets/login/forget_pic.png");
    const rows = [...page.querySelectorAll("[data-account-field]")].map((row) => [
      row.querySelector("img")?.getAttribute("src"),
      row.querySelector("input")?.getAttribute("placeholder"),
      row.querySelector("input")?.value,
    ]);
    expect(rows).toEqual([
      ["/assets/login/phone.png", "请输入手机号", ""],
      ["/assets/login/code.png", "请输入验证码", ""],
      ["/assets/login/pwd.png", hint, ""],
    ]);
    expect(shown(view)).toBe("发送");
    expect(page.querySelector("[data-submit]")?.textContent?.trim()).toBe("立即修改");
  });

  // With everything empty the phone's message wins, and just the password's message differs
  // between the screens. fill types an empty string too, so the input event fires even for the
  // blank field.
  it.each([
    ["all empty", {}, "手机号码不能为空"],
    ["the phone missing", { ...FULL, mobile: "" }, "手机号码不能为空"],
    ["the code missing", { ...FULL, code: "" }, "手机验证码不能为空"],
    ["the password missing", { ...FULL, password: "" }, emptyPassword],
  ])("with %s toasts only %s and sends nothing", async (_case, values, message) => {
    const sent = fakeServer({}).sent;
    const view = await open();
    await fill(view, name, values);
    await view.tap(name, "[data-submit]");
    expect(toasts()).toEqual([message]);
    expect(sent).toEqual([]);
  });

  it(`sets the password with pwd_type ${pwdType} and pushes the sign-in above itself`, async () => {
    const sent = fakeServer({ [PATHS.setPwd]: reply(1, "修改成功", {}) }).sent;
    const view = await open();
    // Three spaces count as a password: they pass the empty check and go out untrimmed as
    // new_password.
    await fill(view, name, { ...FULL, password: "   " });
    await view.tap(name, "[data-submit]");
    expect(sentFields(sent[0])).toEqual([
      ["mobile", "13800138000"],
      ["code", "246810"],
      ["new_password", "   "],
      ["pwd_type", pwdType],
    ]);
    expect(toasts()).toEqual(["修改成功"]);
    // Success leaves the screen in place under a new Login; for ResetPwd the stack then reads
    // LoGinWx, Login, ResetPwd, Login.
    expect(navigatorKey.names()).toEqual([...BELOW, name, "Login"]);
  });

  it("changes the password once for a double tap", async () => {
    const scripted = fakeServer({ [PATHS.setPwd]: reply(1, "修改成功", {}) });
    // The held reply keeps the first change in flight across both taps; the second must be
    // dropped, or two set_pwd requests would be logged.
    scripted.hold();
    const view = await open();
    await fill(view, name, FULL);
    await view.tap(name, "[data-submit]");
    await view.tap(name, "[data-submit]");
    await scripted.release();
    await view.flush();
    expect(scripted.sent.map((r) => r.path)).toEqual([PATHS.setPwd]);
    expect(toasts()).toEqual(["修改成功"]);
    expect(navigatorKey.names()).toEqual([...BELOW, name, "Login"]);
  });

  it("stays as it was on a refusal, inputs included", async () => {
    fakeServer({ [PATHS.setPwd]: reply(0, "验证码错误或已过期") });
    const view = await open();
    await fill(view, name, FULL);
    await view.tap(name, "[data-submit]");
    expect(toasts()).toEqual(["验证码错误或已过期"]);
    expect(navigatorKey.names()).toEqual([...BELOW, name]);
    expect(view.input(name, "password").element.value).toBe("new-pass-1");
  });

  it("says so when the change gets no reply, and stays usable", async () => {
    const sent = fakeServer({ [PATHS.setPwd]: new TransportError("offline") }).sent;
    const view = await open();
    await fill(view, name, FULL);
    await view.tap(name, "[data-submit]");
    // The first try has already failed and been flushed, so this is a new try, not a double tap.
    // It must go out, which shows that the guard against double taps is let go after an error.
    await view.tap(name, "[data-submit]");
    expect(toasts()).toEqual([NETWORK_FAILED_TEXT, NETWORK_FAILED_TEXT]);
    expect(sent).toHaveLength(2);
    expect(navigatorKey.names()).toEqual([...BELOW, name]);
  });

  it(`sends the code for ${event} with mobile first, empty mobile included`, async () => {
    const sent = fakeServer({ [PATHS.sendSms]: reply(0, "手机号格式不正确") }).sent;
    const view = await open();
    await view.tap(name, "[data-sms-send]");
    // Here mobile precedes event, the reverse of the registration screen's request, and the order
    // is compared.
    expect(sentFields(sent[0])).toEqual([
      ["mobile", ""],
      ["event", event],
    ]);
    expect(toasts()).toEqual(["手机号格式不正确"]);
    expect(shown(view)).toBe("发送");
  });

  it("counts 60 down to 1, the server's whole window, then offers 发送 again", async () => {
    const sent = fakeServer({ [PATHS.sendSms]: reply(1, "验证码已发送", {}) }).sent;
    const view = await open();
    await fill(view, name, { mobile: "13800138000" });
    await view.tap(name, "[data-sms-send]");
    // The first reading is taken before any tick, and every tick is flushed so that its number is
    // rendered. That makes 61 readings: 60 at the start, 59 after the first tick, 1 after the 59th
    // and 发送 after the 60th.
    const seen = [shown(view)];
    for (let i = 0; i < 60; i++) {
      vi.advanceTimersByTime(1000);
      await view.flush();
      seen.push(shown(view));
    }
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => String(60 - i)), "发送"]);
    expect(sent).toHaveLength(1);
  });

  it("ignores taps on the number and sends once for two quick taps", async () => {
    const scripted = fakeServer({ [PATHS.sendSms]: reply(1, "验证码已发送", {}) });
    scripted.hold();
    const release = scripted.release;
    const view = await open();
    await view.tap(name, "[data-sms-send]");
    await view.tap(name, "[data-sms-send]");
    await release();
    await view.flush();
    // The first two taps fell within the held request; this third one lands on the running number
    // and must not send either.
    await view.tap(name, "[data-sms-send]");
    expect(scripted.sent).toHaveLength(1);
    expect(shown(view)).toBe("60");
    expect(vi.getTimerCount()).toBe(1);
  });

  it("starts no countdown when the code gets no reply", async () => {
    fakeServer({ [PATHS.sendSms]: new TransportError("offline") });
    const view = await open();
    await view.tap(name, "[data-sms-send]");
    expect(toasts()).toEqual([NETWORK_FAILED_TEXT]);
    expect(shown(view)).toBe("发送");
    // With no reply there is nothing to wait out, so the control stays open for another try at
    // once.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("cancels the countdown when the back arrow closes it", async () => {
    fakeServer({ [PATHS.sendSms]: reply(1, "验证码已发送", {}) });
    const view = await open();
    await view.tap(name, "[data-sms-send]");
    expect(vi.getTimerCount()).toBe(1);
    await view.tap(name, "[data-app-bar] [data-back]");
    expect(navigatorKey.names()).toEqual(BELOW);
    // An interval left running would go on ticking for a screen that is no longer on the stack.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("pops on the system back action", async () => {
    await open();
    // Unlike on the registration screen, one press pops, with no hint in between.
    await navigatorKey.back();
    expect(navigatorKey.names()).toEqual(BELOW);
  });

  // Each extra character is appended to what the field holds, and the field must fall back to its
  // earlier value: 13800138000 plus 1 stays at 11 digits, 12 plus a stays 12, and 26 characters
  // plus y stay 26.
  it("refuses a twelfth digit, a letter in either digits field and a 27th password character", async () => {
    const view = await open();
    const mobile = view.input(name, "mobile");
    await typeInto(mobile, "13800138000");
    await typeInto(mobile, "1");
    const code = view.input(name, "code");
    await typeInto(code, "12");
    await typeInto(code, "a");
    await typeInto(mobile, "b");
    const password = view.input(name, "password");
    await typeInto(password, "x".repeat(26));
    await typeInto(password, "y");
    expect([mobile.element.value, code.element.value, password.element.value]).toEqual([
      "13800138000",
      "12",
      "x".repeat(26),
    ]);
  });
});

describe("a reset started from the sign-in", () => {
  it("ends with a second sign-in above ResetPwd above the first; closing it returns to ResetPwd", async () => {
    fakeServer({ [PATHS.setPwd]: reply(1, "修改成功", {}) });
    host = await openAccountHost(LoGinWx, Login);
    await host.tap("Login", "[data-forget]");
    await fill(host, "ResetPwd", FULL);
    await host.tap("ResetPwd", "[data-submit]");
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login", "ResetPwd", "Login"]);
    // Two Login routes are on the stack now. tap looks in the topmost route of that name, so this
    // closes the new sign-in and leaves the first one beneath ResetPwd.
    await host.tap("Login", "[data-close]");
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Login", "ResetPwd"]);
  });
});
