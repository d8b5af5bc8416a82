// The web build at the browser's 200 % zoom: a 1280 × 720 desktop window then leaves 640 × 360 CSS
// pixels, so the phone column is 360 px tall. Every control of the purchase stays on screen and
// can be tapped, the password sheet's title and close icon included. (At a phone's width the
// design scaler undoes the zoom: the text size stays the design's, as on the phone.)
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { screenshot, signIn, TOKEN_KEY, useBrowserSuite, waitForRest } from "./harness";

const suite = useBrowserSuite();
const ZOOMED = { viewport: { width: 640, height: 360 }, deviceScaleFactor: 2, hasTouch: true, locale: "zh-CN" };

async function expectOnScreen(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  const view = page.viewportSize();
  if (!box || !view) throw new Error("the control is not drawn");
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
}

describe("200 % zoom on a desktop browser", () => {
  it("keeps the purchase's controls and the password sheet's header on screen", async () => {
    const server = await suite.servers.get();
    const token = await signIn(server);
    const context = await suite.browser.newContext(ZOOMED);
    try {
      const page = await context.newPage();
      await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), { key: TOKEN_KEY, value: token });
      await page.goto(server.origin + "/");
      await page.getByRole("group", { name: "商品列表" }).getByRole("button").first().tap();
      await page.getByRole("button", { name: "立即购买" }).tap();
      await page.getByRole("dialog", { name: "选择规格" }).getByRole("button", { name: "确定" }).tap();
      const pay = page.getByRole("button", { name: "立即支付" });
      await pay.waitFor();
      await expectOnScreen(page, pay);
      await pay.tap();

      const sheet = page.getByRole("dialog", { name: "输入交易密码" });
      await sheet.waitFor();
      await waitForRest(page);
      await screenshot(page, "zoom_200_pay_sheet.png");
      await expectOnScreen(page, sheet.getByRole("heading", { name: "输入交易密码" }));
      await expectOnScreen(page, sheet.getByRole("button", { name: "关闭" }));
      await expectOnScreen(page, sheet.getByRole("button", { name: "0", exact: true }));
      await sheet.getByRole("button", { name: "关闭" }).tap();
      await sheet.waitFor({ state: "detached" });
    } finally {
      await context.close();
    }
  });
});
