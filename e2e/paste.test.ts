// Pasting over a selection in every field that filters its input, in Chromium with a real
// selection and a real clipboard paste: the paste replaces the selection, then the field's rules
// (digits only, at most so many characters) apply to the result.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { signIn, useBrowserSuite, waitForStack, type AppPage, type RunningServer, onRoute } from "./harness";

const suite = useBrowserSuite();
const { servers } = suite;

/**
 * Playwright refuses to act on a locator that matches several elements, so this narrows to the
 * last match in document order when a route name is present more than once.
 */
const route = (page: Page, name: string) => onRoute(page, name).last();

async function withClipboard(app: AppPage, server: RunningServer): Promise<AppPage> {
  // The grant covers only this server's origin and has to be in place before the first
  // `pasteOver`, which writes to the clipboard from inside the page.
  await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
  return app;
}

/**
 * Types `start` into the field as keys, selects what `select` says with the keyboard (all, or
 * that many characters back from the end) and pastes `clip` from the clipboard over it.
 */
async function pasteOver(page: Page, input: Locator, start: string, select: "all" | number, clip: string) {
  // The tap gives the field focus, and the select-all with Backspace clears what an earlier case
  // left there, because the tests use the same field several times in a row.
  await input.tap();
  await page.keyboard.press("ControlOrMeta+A");
  await page.keyboard.press("Backspace");
  await page.keyboard.type(start);
  // This proves that the field accepts `start` unchanged, so a wrong final value can only come
  // from the paste.
  expect(await input.inputValue()).toBe(start);
  // Typing leaves the caret at the end, so each Shift+ArrowLeft extends the selection by one
  // character. With 3 on 13800138000 the last "000" is selected and 13800138 stays.
  if (select === "all") await page.keyboard.press("ControlOrMeta+A");
  else for (let i = 0; i < select; i++) await page.keyboard.press("Shift+ArrowLeft");
  // `evaluate` waits for the promise that `writeText` returns, so the paste can't run before the
  // clipboard holds the new text.
  await page.evaluate((text) => navigator.clipboard.writeText(text), clip);
  await page.keyboard.press("ControlOrMeta+V");
  // The value is read once, without polling, so the field's rules must have been applied by the
  // time the key press returns.
  return input.inputValue();
}

const FULL_MOBILE = "13800138000";
/**
 * Each entry holds a label, the selection, the clipboard text and the value expected. In the
 * first, the clip has 13 digits, of which the first 11 stay. In the second, 13800138 plus "777 9"
 * makes 12 digits, and the closing 9 is cut.
 */
const MOBILE_CASES: [string, "all" | number, string, string][] = [
  ["the whole full mobile", "all", "13 9-0000 1111 22", "13900001111"],
  ["the last three digits of a full mobile", 3, "777 9", "13800138777"],
];

describe("paste over a selection", () => {
  it("replaces the selection in the sign-in, registration and reset fields", async () => {
    const server = await servers.get();
    const app = await withClipboard(await suite.open(server), server);
    const { page } = app;
    await waitForStack(page, "LoGinWx");
    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();

    await page.getByRole("button", { name: "手机号码注册" }).tap();
    await waitForStack(page, "LoGinWx Registered");
    const registered = (name: string) => route(page, "Registered").locator(`[data-field="${name}"] input`);
    for (const [, select, clip, kept] of MOBILE_CASES) {
      expect(await pasteOver(page, registered("mobile"), FULL_MOBILE, select, clip)).toBe(kept);
    }
    // The field is already full with 26 characters, so this passes only if the selected text is
    // removed before the length is limited. Of the 30 pasted characters, 26 stay.
    expect(await pasteOver(page, registered("password"), "a".repeat(26), "all", "b".repeat(30))).toBe("b".repeat(26));
    // 24 characters remain beside the selection, so "xyz" has room for two. The letters stay,
    // which shows that this field limits length but doesn't filter to digits.
    expect(await pasteOver(page, registered("pay-password"), "1".repeat(26), 2, "xyz")).toBe("1".repeat(24) + "xy");
    expect(await pasteOver(page, registered("invitation"), "123", "all", "888-888")).toBe("888888");
    expect(await pasteOver(page, registered("code"), "12345678901", "all", "code: 4321")).toBe("4321");
    await route(page, "Registered").locator("[data-close]").tap();
    await waitForStack(page, "LoGinWx");

    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await waitForStack(page, "LoGinWx Login");
    const login = (name: string) => route(page, "Login").locator(`[data-field="${name}"] input`);
    for (const [, select, clip, kept] of MOBILE_CASES) {
      expect(await pasteOver(page, login("mobile"), FULL_MOBILE, select, clip)).toBe(kept);
    }
    // A paste shorter than the selection must leave none of the old characters behind.
    expect(await pasteOver(page, login("password"), "p".repeat(26), "all", "new-pass")).toBe("new-pass");

    await route(page, "Login").getByRole("button", { name: "忘记密码" }).tap();
    await waitForStack(page, "LoGinWx Login ResetPwd");
    const reset = (name: string) => route(page, "ResetPwd").locator(`[data-field="${name}"] input`);
    // The country code gets no special treatment: the digits 8613900001111 are cut to the first
    // 11, which leaves 86139000011.
    expect(await pasteOver(page, reset("mobile"), FULL_MOBILE, "all", "+86 139 0000 1111")).toBe("86139000011");
    expect(await pasteOver(page, reset("code"), "98765432109", "all", "246810")).toBe("246810");
    expect(await pasteOver(page, reset("password"), "q".repeat(26), "all", "r".repeat(27))).toBe("r".repeat(26));
  });

  it("replaces the selection in the team search, the nickname and the withdrawal amount", async () => {
    const server = await servers.get();
    const app = await withClipboard(await suite.open(server, { token: await signIn(server) }), server);
    const { page } = app;
    await waitForStack(page, "AppTabs");
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();

    await page.locator('[data-tool="4"]').tap();
    await waitForStack(page, "AppTabs Team");
    const search = route(page, "Team").locator('[data-field="search"] input');
    expect(await pasteOver(page, search, "13512340001", "all", "135 1234")).toBe("1351234");
    // The spaces must go before the length is limited. Cutting the raw text at 11 characters would
    // keep "1 3 5 1 2 3", or just 135123, whereas filtering first gives 12 digits and drops only
    // the closing 9.
    expect(await pasteOver(page, search, "13512340001", "all", "1 3 5 1 2 3 4 0 0 0 2 9")).toBe("13512340002");
    await route(page, "Team").locator("[data-back]").tap();
    await waitForStack(page, "AppTabs");

    await page.locator("[data-setting]").tap();
    await waitForStack(page, "AppTabs settIng");
    await route(page, "settIng").locator("[data-nickname-row]").tap();
    await waitForStack(page, "AppTabs settIng MyAlert");
    const nickname = route(page, "MyAlert").locator("input");
    // The pasted name has 14 characters and the first 12 stay, so the limit counts Chinese
    // characters one by one, as it does Latin letters.
    expect(await pasteOver(page, nickname, "abcdefghijkl", "all", "小雨同学的新名字太长了一点吧")).toBe(
      "小雨同学的新名字太长了一",
    );
    // Ten characters stay beside the selection, so two of the three pasted ones fit.
    expect(await pasteOver(page, nickname, "abcdefghijkl", 2, "XYZ")).toBe("abcdefghijXY");
    await route(page, "MyAlert").locator("[data-cancel]").tap();
    await waitForStack(page, "AppTabs settIng");
    await route(page, "settIng").locator("[data-back]").tap();
    await waitForStack(page, "AppTabs");

    await page.locator('[data-tool="0"]').tap();
    await waitForStack(page, "AppTabs MyRiceGrain");
    await route(page, "MyRiceGrain").locator("[data-withdraw]").tap();
    await waitForStack(page, "AppTabs MyRiceGrain Sales");
    const amount = route(page, "Sales").locator('[data-field="amount"] input');
    // The comma is dropped and the decimal part goes with its point. Removing only the non-digits
    // would have turned 1,000.00 into 100000.
    expect(await pasteOver(page, amount, "500", "all", "1,000.00")).toBe("1000");
  });
});
