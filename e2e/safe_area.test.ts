// Top bars and fixed bottom bars clear the status bar and the gesture bar of a notched phone
// (Chromium's safe-area override), on every screen that has them.
import { describe, it } from "vitest";
import type { Page } from "playwright-core";
import {
  NOTCHED_PHONE,
  expectInsideSafeArea,
  screenshot,
  setSafeArea,
  signIn,
  useBrowserSuite,
  waitForRest,
  waitForStack,
  type RunningServer,
  routeSelector,
} from "./harness";

const suite = useBrowserSuite();
const { servers } = suite;

/**
 * Has the shape of the `prepare` option, so both ways of opening the app below can pass it on
 * uncalled.
 */
const notched = (page: Page) => setSafeArea(page, NOTCHED_PHONE);

/**
 * Returns only once the tabs are the whole stack, so a caller can query the home screen at once.
 */
async function openSignedIn(server: RunningServer): Promise<Page> {
  const { page } = await suite.open(server, { token: await signIn(server), prepare: notched });
  await waitForStack(page, "AppTabs");
  return page;
}

describe("safe areas on a notched phone", () => {
  it("keeps the sign-in entry, the sign-in and the registration clear of both bars", async () => {
    // Opened without a token, so the app starts at the sign-in entry instead of the tabs.
    const { page } = await suite.open(await servers.get(), { prepare: notched });
    await waitForStack(page, "LoGinWx");
    await expectInsideSafeArea(page, [
      `${routeSelector("LoGinWx")} [data-agree]`,
      `${routeSelector("LoGinWx")} .entry__terms`,
    ]);
    // Rest is awaited for the picture's sake; the positions have been checked by then. The same
    // order is kept for each screen here.
    await waitForRest(page);
    await screenshot(page, "safe_area_entry.png");

    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await waitForStack(page, "LoGinWx Login");
    await expectInsideSafeArea(page, [`${routeSelector("Login")} [data-close]`]);
    await waitForRest(page);
    await screenshot(page, "safe_area_login.png");
  });

  it("keeps the mall home's head and the tab bar clear, and the app bar of a pushed screen", async () => {
    const page = await openSignedIn(await servers.get());
    // Waits for goods to be on the page, so that the head and the tab bar are measured, and the
    // picture taken, with the home filled in.
    await page.locator("[data-goods-tile]").first().waitFor();
    await expectInsideSafeArea(page, [".head__title", ".van-tabbar-item"]);
    await waitForRest(page);
    await screenshot(page, "safe_area_mall.png");

    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    await page.getByRole("button", { name: "收货地址" }).tap();
    await waitForStack(page, "AppTabs Address");
    // Scoped to the pushed route because AppTabs is still in the stack below it, and an unscoped
    // `[data-back]` or `[data-title]` could match an element of another screen.
    const address = routeSelector("Address");
    await expectInsideSafeArea(page, [`${address} [data-back]`, `${address} [data-title]`, `${address} [data-add]`]);
    await waitForRest(page);
    await screenshot(page, "safe_area_address.png");
  });
});
