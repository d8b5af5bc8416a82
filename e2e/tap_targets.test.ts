// Every control a member taps takes a fingertip: at least 44 × 44 px of it answers a tap, however
// small it is drawn, on each screen as the member reaches it.
import { describe, it } from "vitest";
import type { Page } from "playwright-core";
import { expectTapTargets, signIn, useBrowserSuite, waitForRest, waitForStack, type RunningServer } from "./harness";

const suite = useBrowserSuite();
const { servers } = suite;
const route = (name: string) => `.route[data-route="${name}"]`;

async function settled(page: Page, stack: string): Promise<void> {
  await waitForStack(page, stack);
  await waitForRest(page);
}

async function openSignedIn(server: RunningServer): Promise<Page> {
  const { page } = await suite.open(server, { token: await signIn(server) });
  await waitForStack(page, "AppTabs");
  return page;
}

describe("tap targets", () => {
  it("on the sign-in entry, the sign-in, the registration and the password reset", async () => {
    const { page } = await suite.open(await servers.get());
    await settled(page, "LoGinWx");
    await expectTapTargets(page, route("LoGinWx"));

    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await settled(page, "LoGinWx Login");
    await expectTapTargets(page, route("Login"));

    await page.locator(route("Login")).getByRole("button", { name: "忘记密码" }).tap();
    await settled(page, "LoGinWx Login ResetPwd");
    await expectTapTargets(page, route("ResetPwd"));

    await page.locator(route("ResetPwd")).locator("[data-back]").tap();
    await settled(page, "LoGinWx Login");
    await page.locator(route("Login")).locator("[data-close]").tap();
    await settled(page, "LoGinWx");
    await page.getByRole("button", { name: "手机号码注册" }).tap();
    await settled(page, "LoGinWx Registered");
    await expectTapTargets(page, route("Registered"));
  });

  it("on the mall home, the goods detail and the buy sheet", async () => {
    const page = await openSignedIn(await servers.get());
    await page.locator("[data-goods-tile]").first().waitFor();
    await page.locator("[data-menu-entry]").first().waitFor();
    await waitForRest(page);
    await expectTapTargets(page, route("AppTabs"));

    await page.locator("[data-goods-tile]").first().tap();
    await settled(page, "AppTabs GoodsDetail");
    await expectTapTargets(page, route("GoodsDetail"));

    await page.locator("[data-buy]").tap();
    await settled(page, "AppTabs GoodsDetail ClickBuy");
    await expectTapTargets(page, route("ClickBuy"));
  });

  it("on the address list and the address form", async () => {
    const page = await openSignedIn(await servers.get());
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    await page.getByRole("button", { name: "收货地址" }).tap();
    await settled(page, "AppTabs Address");
    await page.locator(`${route("Address")} [data-add]`).waitFor();
    await expectTapTargets(page, route("Address"));

    await page.locator(`${route("Address")} [data-add]`).tap();
    await settled(page, "AppTabs Address AddAddress");
    await expectTapTargets(page, route("AddAddress"));
  });
});
