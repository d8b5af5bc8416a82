// The three walks a screen-reader member takes, found only through the accessibility tree: every
// control by its role and its spoken name (getByRole), never by a CSS selector or a position; the
// finger taps through Playwright's touch tap. If a control lost its name or role, these fail.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_MEMBER, useBrowserSuite } from "./harness";

const suite = useBrowserSuite();

// How long a wait for the next screen may take before the test fails; not a measured quantity.
const SCREEN_WAIT_MS = 15_000;

async function heading(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole("heading", { level: 1, name }).waitFor({ timeout: SCREEN_WAIT_MS });
}

/** What a screen reader hears from the live region: the last toast. */
async function heard(page: Page, message: string): Promise<void> {
  await expect.poll(() => page.getByRole("status").filter({ hasText: message }).count()).toBe(1);
}

describe("walks by role and name", () => {
  it("signs in: ticks the agreement, opens the password sign-in, types and lands on the tab shell", async () => {
    const { page } = await suite.open(await suite.servers.get());
    await heading(page, "登录");
    const agree = page.getByRole("checkbox", { name: "同意用户协议及隐私政策" });
    expect(await agree.getAttribute("aria-checked")).toBe("false");
    await agree.tap();
    await expect.poll(() => agree.getAttribute("aria-checked")).toBe("true");
    await page.getByRole("button", { name: "手机密码登录" }).tap();

    await heading(page, "登录账户");
    await page.getByRole("textbox", { name: "请输入手机号" }).fill(DEMO_MEMBER.mobile);
    await page.getByRole("textbox", { name: "请输入登录密码" }).fill(DEMO_MEMBER.password);
    await page.getByRole("button", { name: "立即登录" }).tap();

    await page.getByRole("tab", { name: "首页", selected: true }).waitFor({ timeout: SCREEN_WAIT_MS });
    await heading(page, "Vornik商城");
    // The screens left behind are gone from what a reader can reach.
    expect(await page.getByRole("button", { name: "立即登录" }).count()).toBe(0);
  });

  it("buys the first goods with the balance and the six-digit password, and lands on 待发货", async () => {
    const server = await suite.ownServer();
    const { page } = await suite.openSignedIn(server);
    await page.getByRole("group", { name: "商品列表" }).getByRole("button").first().tap();

    await page.getByRole("button", { name: "立即购买" }).tap();
    const sheet = page.getByRole("dialog", { name: "选择规格" });
    await sheet.waitFor({ timeout: SCREEN_WAIT_MS });
    const options = sheet.getByRole("group", { name: "颜色" }).getByRole("button");
    expect(await options.first().getAttribute("aria-pressed")).toBe("true");
    const count = sheet.getByRole("group", { name: "购买数量" });
    await count.getByRole("button", { name: "增加数量" }).tap();
    await count.getByText("2").waitFor();
    await sheet.getByRole("button", { name: "确定" }).tap();

    await heading(page, "确认订单");
    const pay = page.getByRole("radiogroup", { name: "支付方式" });
    const balance = pay.getByRole("radio", { name: /余额支付/ });
    await balance.tap();
    await expect.poll(() => balance.getAttribute("aria-checked")).toBe("true");
    await page.getByRole("button", { name: "立即支付" }).tap();

    const keypad = page.getByRole("dialog", { name: "输入交易密码" });
    await keypad.waitFor({ timeout: SCREEN_WAIT_MS });
    for (const [typed, digit] of [..."123456"].entries()) {
      if (typed < 5) {
        // The row tells how many digits are in, never which.
        await expect.poll(() => keypad.getByText(`已输入${typed}位，共6位`).count()).toBe(1);
      }
      await keypad.getByRole("button", { name: digit, exact: true }).tap();
    }

    await heard(page, "支付成功");
    await heading(page, "购物订单");
    await page.getByRole("tab", { name: "待发货", selected: true }).waitFor({ timeout: SCREEN_WAIT_MS });
  });

  it("walks the member home: the name and balance, the settings and back, the points ledger", async () => {
    const { page } = await suite.openSignedIn(await suite.servers.get());
    await page.getByRole("tab", { name: "我的" }).tap();
    await heading(page, "我的");
    const home = page.getByRole("tabpanel", { name: "我的" });
    await home.getByText("Vornik会员").waitFor();
    await home.getByRole("button", { name: "我的购物订单" }).waitFor();

    await home.getByRole("button", { name: "设置" }).tap();
    await heading(page, "设置");
    await page.getByRole("button", { name: "退出登录" }).waitFor();
    await page.getByRole("button", { name: "返回" }).tap();
    // Back on the member home, focus returns to the control that opened the settings.
    await heading(page, "我的");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? null))
      .toBe("设置");

    await home.getByRole("group", { name: "我的工具" }).getByRole("button").first().tap();
    await heading(page, "余额");
    await page.getByRole("tab", { name: "收入" }).tap();
    await page.getByRole("tab", { name: "收入", selected: true }).waitFor();
    await page.getByRole("button", { name: "返回" }).tap();
    await heading(page, "我的");
  });
});
