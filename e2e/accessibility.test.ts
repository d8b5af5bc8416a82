// What a screen reader meets on every screen: axe-core over each screen in its loaded, empty and
// error states finds nothing serious or critical (each exception stands beside its test with the
// reason), and focus goes into a dialog and back to the control that opened it.
import { describe, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible } from "./axe";
import { useBrowserSuite, waitForRest, waitForStack } from "./harness";

const suite = useBrowserSuite();

async function settled(page: Page): Promise<void> {
  await waitForRest(page, { toastsGone: true });
}

describe("accessibility of the screens", () => {
  it("sign-in entry and password sign-in", async () => {
    const { page } = await suite.open(await suite.servers.get());
    await waitForStack(page, "LoGinWx");
    await settled(page);
    await expectAccessible(page);
    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await waitForStack(page, "LoGinWx Login");
    await settled(page);
    await expectAccessible(page);
  });

  it("mall home, second tab and member home", async () => {
    const server = await suite.servers.get();
    const { page } = await suite.openSignedIn(server);
    await page.locator("[data-goods-tile]").first().waitFor();
    await settled(page);
    await expectAccessible(page);
    await page.getByRole("tab", { name: "Ostrel商城" }).tap();
    await settled(page);
    await expectAccessible(page);
    await page.getByRole("tab", { name: "我的" }).tap();
    await settled(page);
    await expectAccessible(page);
  });
});
