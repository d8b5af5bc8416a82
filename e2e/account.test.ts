// The account screens walked in Chromium against the reference server: registration with an
// invitation and an SMS code, signing in with the new account, a forgotten login password
// changed and used, a wrong password, and the agreement line of the sign-in entry.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import {
  DEMO_MEMBER,
  TOKEN_KEY,
  currentStack,
  lastSmsCode,
  screenshot,
  useBrowserSuite,
  waitForImages,
  waitForRouteGone,
  waitForRest,
  waitForStack,
  waitForToast,
  type AppPage,
  type RunningServer,
  onRoute,
} from "./harness";

// The demo member's invitation code in the reference server's seed.
const DEMO_INVITATION = "888888";

/**
 * The password reset alone takes its server from ownServer(); the other tests here use
 * servers.get(), so they must leave the demo member's mobile and password as they found them.
 */
const suite = useBrowserSuite();
const { servers } = suite;

/**
 * No token is handed over, so the app starts signed out. Returning only once the entry is the
 * whole stack lets callers tap its buttons at once.
 */
async function open(server: RunningServer): Promise<AppPage> {
  const app = await suite.open(server);
  await waitForStack(app.page, "LoGinWx");
  return app;
}

/** The topmost route of that name (a second Login may lie above a first). */
function route(page: Page, name: string): Locator {
  // The locator is looked up again on each use, so one held across a navigation follows whichever
  // route of that name is topmost by then.
  return onRoute(page, name).last();
}

/**
 * Login, Registered and ResetPwd share field names such as "mobile" and stay in the stack
 * together. Without the route in front, the selector could match several inputs and Playwright
 * would refuse to act.
 */
function field(page: Page, routeName: string, name: string): Locator {
  return route(page, routeName).locator(`[data-field="${name}"] input`);
}

/**
 * The key travels as an argument because the function runs in the browser, where this module's
 * constants don't exist. Null means that nothing is stored, which the tests read as signed out.
 */
function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/**
 * Expects the entry alone on the stack. The tick has to come first: without it the button only
 * answers with a toast, and the wait for Login would time out.
 */
async function agreeAndOpenLogin(page: Page): Promise<void> {
  await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
  await page.getByRole("button", { name: "手机密码登录" }).tap();
  await waitForStack(page, "LoGinWx Login");
}

/**
 * Login must already be on top, and `below` names what lies under it: "LoGinWx Registered" waits
 * for "LoGinWx Registered Login AppTabs". It suits successful sign-ins only, so tests of a refused
 * password tap the button themselves.
 */
async function signInOnTop(page: Page, below: string, mobile: string, password: string): Promise<void> {
  await field(page, "Login", "mobile").fill(mobile);
  await field(page, "Login", "password").fill(password);
  await route(page, "Login").getByRole("button", { name: "立即登录" }).tap();
  await waitForStack(page, `${below} Login AppTabs`);
}

describe("registration", () => {
  it("registers with the demo member's invitation and an SMS code, then signs in to the tab shell", async () => {
    const server = await servers.get();
    const { page, requests, stacks } = await open(server);
    const mobile = "13912340001";

    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    await page.getByRole("button", { name: "手机号码注册" }).tap();
    await waitForStack(page, "LoGinWx Registered");
    await waitForImages(page, '.route[data-route="Registered"]');

    // A number pasted with dashes keeps its digits.
    await field(page, "Registered", "mobile").fill("139-1234-0001");
    expect(await field(page, "Registered", "mobile").inputValue()).toBe(mobile);
    await field(page, "Registered", "password").fill("newpass1");
    await field(page, "Registered", "invitation").fill(DEMO_INVITATION);
    await field(page, "Registered", "pay-password").fill("135790");

    const send = route(page, "Registered").locator("[data-sms-send]");
    await send.tap();
    await waitForToast(page, "验证码已发送");
    // While the button is disabled its text has to be a bare number above zero. Any other wording
    // turns into NaN, which fails the comparison too.
    expect(await send.isDisabled()).toBe(true);
    expect(Number(await send.textContent())).toBeGreaterThan(0);
    await screenshot(page, "registered.png");

    // The code is read back from the server by mobile and purpose, so this has to follow the send
    // above.
    await field(page, "Registered", "code").fill(await lastSmsCode(server, mobile, "register"));
    await route(page, "Registered").getByRole("button", { name: "注册账户" }).tap();
    await waitForToast(page, "注册成功");
    await waitForStack(page, "LoGinWx Registered Login");
    // Registering signs nobody in: the token appears only after the sign-in below.
    expect(await storedToken(page)).toBeNull();

    await signInOnTop(page, "LoGinWx Registered", mobile, "newpass1");
    await waitForToast(page, "登录成功");
    expect(await storedToken(page)).not.toBeNull();
    // Loading is gone again by now, so it is looked for among the recorded stacks and not in the
    // current one.
    expect(await stacks()).toContain("LoGinWx Registered Login Loading");
    // The sign-in asks once, and the mall home built right after takes that record.
    await page.locator("[data-goods-tile]").first().waitFor();
    // A repeated request would come late, so the list is compared only after the network has gone
    // quiet. The comparison covers order and number: a second get_user_info would fail it.
    await page.waitForLoadState("networkidle");
    expect(requests.filter((name) => ["send_sms", "register", "login", "get_user_info"].includes(name))).toEqual([
      "send_sms",
      "register",
      "login",
      "get_user_info",
    ]);
  });
});

describe("login password reset", () => {
  it("changes the password through 忘记密码 and signs in with the new one, above the reset", async () => {
    // Its own server: the demo member's password changes here.
    const server = await suite.ownServer();
    const { page } = await open(server);
    await agreeAndOpenLogin(page);

    await route(page, "Login").getByRole("button", { name: "忘记密码" }).tap();
    await waitForStack(page, "LoGinWx Login ResetPwd");
    await route(page, "ResetPwd").getByText("编辑密码").waitFor();
    await waitForImages(page, '.route[data-route="ResetPwd"]');

    await field(page, "ResetPwd", "mobile").fill(DEMO_MEMBER.mobile);
    await route(page, "ResetPwd").locator("[data-sms-send]").tap();
    await waitForToast(page, "验证码已发送");
    // The code is filed under "reset_pay", although the sign-ins below show that the login
    // password is what changes.
    await field(page, "ResetPwd", "code").fill(await lastSmsCode(server, DEMO_MEMBER.mobile, "reset_pay"));
    await field(page, "ResetPwd", "password").fill("changed99");
    await screenshot(page, "reset_pwd.png");
    await route(page, "ResetPwd").getByRole("button", { name: "立即修改" }).tap();
    await waitForToast(page, "修改成功");
    // Success puts a second Login above the reset, and from here on route() and field() address
    // that upper one.
    await waitForStack(page, "LoGinWx Login ResetPwd Login");

    // The old password is refused now, with the server's own words.
    await field(page, "Login", "mobile").fill(DEMO_MEMBER.mobile);
    await field(page, "Login", "password").fill(DEMO_MEMBER.password);
    await route(page, "Login").getByRole("button", { name: "立即登录" }).tap();
    await waitForToast(page, "账号或密码错误");
    expect(await currentStack(page)).toBe("LoGinWx Login ResetPwd Login");

    // `below` stops before the upper Login, which the helper adds itself. Filling replaces the
    // refused password still in the form.
    await signInOnTop(page, "LoGinWx Login ResetPwd", DEMO_MEMBER.mobile, "changed99");
    expect(await storedToken(page)).not.toBeNull();
  });
});

describe("password sign-in", () => {
  it("shows the server's message for a wrong password and stays, storing nothing", async () => {
    const server = await servers.get();
    const { page } = await open(server);
    await agreeAndOpenLogin(page);
    await waitForImages(page, '.route[data-route="Login"]');
    await field(page, "Login", "mobile").fill(DEMO_MEMBER.mobile);
    await field(page, "Login", "password").fill("not-the-password");
    await screenshot(page, "login.png");
    await route(page, "Login").getByRole("button", { name: "立即登录" }).tap();
    await waitForToast(page, "账号或密码错误");
    // The stack is read just once below, so the Loading route must have left first, or it could
    // still be counted.
    await waitForRouteGone(page, "Loading");
    expect(await currentStack(page)).toBe("LoGinWx Login");
    expect(await storedToken(page)).toBeNull();
    expect(await field(page, "Login", "password").inputValue()).toBe("not-the-password");
  });
});

describe("sign-in entry", () => {
  it("refuses both ways in until the agreement is ticked", async () => {
    const server = await servers.get();
    const { page } = await open(server);
    await waitForImages(page, '.route[data-route="LoGinWx"]');
    await waitForRest(page);
    await screenshot(page, "login_entry.png");
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await waitForToast(page, "请先同意用户协议及隐私政策");
    await page.getByRole("button", { name: "手机号码注册" }).tap();
    expect(await currentStack(page)).toBe("LoGinWx");
  });

  it("opens the user agreement in the web page without the tick", async () => {
    const server = await servers.get();
    const { page } = await open(server);
    await page.getByRole("button", { name: "《用户使用协议》" }).tap();
    await waitForStack(page, "LoGinWx MyWebView");
    const frame = route(page, "MyWebView").locator("iframe");
    await frame.waitFor();
    // A missing src becomes an empty string, which the URL constructor rejects, so the test fails
    // here. Comparing the path alone keeps it independent of the server's host and port.
    expect(new URL((await frame.getAttribute("src")) ?? "").pathname).toBe("/pages/user_agreement.html");
  });
});
