// The app draws its own icons: walking the screens that show them (the settings' and accounts'
// row arrows, the address cards and form, the withdrawal's choice) never fetches the UI kit's
// icon font.
import { expect, it } from "vitest";
import { pressBack, useBrowserSuite, waitForStack, onRoute } from "./harness";

const suite = useBrowserSuite();

it("shows every screen's icons without the icon font", async () => {
  const fonts: string[] = [];
  const { page } = await suite.openSignedIn(await suite.servers.get(), {
    prepare: async (p) =>
      p.on("request", (request) => {
        if (request.resourceType() === "font") fonts.push(new URL(request.url()).pathname);
      }),
  });
  await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
  const mine = page.locator('[data-tab="2"]');
  await mine.locator("[data-nickname]", { hasText: "Vornik会员" }).waitFor();

  await mine.locator("[data-setting]").tap();
  await onRoute(page, "settIng").locator("[data-icon='arrow-right']").first().waitFor();
  await pressBack(page);
  await waitForStack(page, "AppTabs");

  await mine.getByRole("button", { name: "账户资料" }).tap();
  await onRoute(page, "DealAccount").locator("[data-card] [data-icon='arrow-right']").first().waitFor();
  await pressBack(page);
  await waitForStack(page, "AppTabs");

  await mine.getByRole("button", { name: "收货地址" }).tap();
  await onRoute(page, "Address").locator("[data-edit] [data-icon='edit']").first().waitFor();
  await onRoute(page, "Address").locator("[data-add]").tap();
  await onRoute(page, "AddAddress").locator("[data-field='area'] [data-icon='arrow-right']").waitFor();
  await pressBack(page);
  await pressBack(page);
  await waitForStack(page, "AppTabs");

  await mine.locator('[data-tool="0"]').tap();
  await onRoute(page, "MyRiceGrain").locator("[data-withdraw]").tap();
  await onRoute(page, "Sales").locator("[data-method] [data-icon='checked']").first().waitFor();
  // A font is asked for when text is laid out in it; the frame after the last screen is enough.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  expect(fonts).toEqual([]);
});
