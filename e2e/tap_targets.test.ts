// Every control a member taps takes a fingertip: at least 44 × 44 px of it answers a tap, however
// small it is drawn, on each screen as the member reaches it.
import { describe, it } from "vitest";
import type { Page } from "playwright-core";
import {
  expectTapTargets,
  signIn,
  useBrowserSuite,
  waitForRest,
  waitForStack,
  type RunningServer,
  routeSelector,
} from "./harness";

/**
 * Walks through the app as a member would and hands each screen to expectTapTargets once it has
 * come to rest. Each test is one continuous walk on a single page, so a step relies on the stack
 * the step before it left behind. The checks are scoped to one route at a time.
 */
const suite = useBrowserSuite();
const { servers } = suite;

/**
 * The stack is awaited first because a wait for rest alone could be met by the screen being left,
 * before the new route is pushed.
 */
async function settled(page: Page, stack: string): Promise<void> {
  await waitForStack(page, stack);
  await waitForRest(page);
}

/**
 * Returns as soon as the shell is on the stack, without waiting for rest or for loaded content;
 * callers wait for what they measure.
 */
async function openSignedIn(server: RunningServer): Promise<Page> {
  const { page } = await suite.open(server, { token: await signIn(server) });
  await waitForStack(page, "AppTabs");
  return page;
}

describe("tap targets", () => {
  it("on the sign-in entry, the sign-in, the registration and the password reset", async () => {
    const { page } = await suite.open(await servers.get());
    await settled(page, "LoGinWx");
    await expectTapTargets(page, routeSelector("LoGinWx"));

    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await settled(page, "LoGinWx Login");
    await expectTapTargets(page, routeSelector("Login"));

    await page.locator(routeSelector("Login")).getByRole("button", { name: "忘记密码" }).tap();
    await settled(page, "LoGinWx Login ResetPwd");
    await expectTapTargets(page, routeSelector("ResetPwd"));

    // The registration button is on the entry, so the walk goes back down from three routes to one
    // before it opens the next branch.
    await page.locator(routeSelector("ResetPwd")).locator("[data-back]").tap();
    await settled(page, "LoGinWx Login");
    await page.locator(routeSelector("Login")).locator("[data-close]").tap();
    await settled(page, "LoGinWx");
    await page.getByRole("button", { name: "手机号码注册" }).tap();
    await settled(page, "LoGinWx Registered");
    await expectTapTargets(page, routeSelector("Registered"));
  });

  it("on the mall home, the goods detail and the buy sheet", async () => {
    const page = await openSignedIn(await servers.get());
    // Tiles and menu entries are awaited separately, so that the check meets a home that already
    // has both.
    await page.locator("[data-goods-tile]").first().waitFor();
    await page.locator("[data-menu-entry]").first().waitFor();
    await waitForRest(page);
    await expectTapTargets(page, routeSelector("AppTabs"));

    await page.locator("[data-goods-tile]").first().tap();
    await settled(page, "AppTabs GoodsDetail");
    await expectTapTargets(page, routeSelector("GoodsDetail"));

    await page.locator("[data-buy]").tap();
    await settled(page, "AppTabs GoodsDetail ClickBuy");
    await expectTapTargets(page, routeSelector("ClickBuy"));
  });

  it("on the address list and the address form", async () => {
    const page = await openSignedIn(await servers.get());
    // Switching tabs leaves the stack at AppTabs, so the next stack to wait for is the address
    // list's.
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    await page.getByRole("button", { name: "收货地址" }).tap();
    await settled(page, "AppTabs Address");
    await page.locator(`${routeSelector("Address")} [data-add]`).waitFor();
    await expectTapTargets(page, routeSelector("Address"));

    await page.locator(`${routeSelector("Address")} [data-add]`).tap();
    await settled(page, "AppTabs Address AddAddress");
    await expectTapTargets(page, routeSelector("AddAddress"));
  });
});
