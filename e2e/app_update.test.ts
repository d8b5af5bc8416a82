// The update screen in Chromium against the reference server: it lies over the splash when the
// server names another version, downloads the server's package with the ring filling up, offers
// it for installation (a browser download here) and cannot be left with back.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Download } from "playwright-core";
import {
  ROOT,
  currentStack,
  pressBack,
  screenshot,
  useBrowserSuite,
  waitForImages,
  waitForStack,
  waitForToast,
  type AppPage,
} from "./harness";

const NOTES = ["修复部分机型启动闪退的问题", "优化商品详情页加载速度", "修复订单列表偶尔无法刷新的问题"];
const PACKAGE = readFileSync(join(ROOT, "server", "static", "downloads", "vornik-v1.0.0.apk"));

const suite = useBrowserSuite();
const { servers } = suite;

async function openUpdate(settings: Record<string, string | string[]> = {}): Promise<AppPage> {
  const server = await servers.get({ android_version: "v2.0.0", update_content: NOTES, ...settings });
  const app = await suite.open(server);
  await waitForStack(app.page, "AppInit AppUpdate");
  return app;
}

describe("the update screen", () => {
  it("lies over the splash with the notes, downloads the package to 100% and offers it to install", async () => {
    const { page } = await openUpdate();
    const screen = page.locator('.route[data-route="AppUpdate"]');
    await waitForImages(page, '.route[data-route="AppUpdate"]');
    expect(await screen.locator("img.update__head").getAttribute("src")).toBe("/assets/update/update_head.png");
    expect(await screen.locator(".update__note").allTextContents()).toEqual(NOTES);
    // The splash stays painted under the translucent layer.
    expect(await page.locator('.route[data-route="AppInit"] img').isVisible()).toBe(true);
    await screenshot(page, "app_update.png");

    const packageRequests: number[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname === "/downloads/vornik-v1.0.0.apk") packageRequests.push(response.status());
    });
    const offered = page.waitForEvent("download");
    await screen.getByRole("button", { name: "立即更新" }).tap();

    await screen.getByRole("button", { name: "点击安装" }).waitFor();
    expect(await screen.locator(".van-circle__text").textContent()).toBe("100%");
    expect(packageRequests).toEqual([200]);

    const download: Download = await offered;
    expect(download.suggestedFilename()).toBe("vornik-update.apk");
    const saved = await download.path();
    expect(readFileSync(saved)).toEqual(PACKAGE);
    await screenshot(page, "app_update_done.png");

    // Tapping again hands over the same file; nothing is downloaded anew.
    const again = page.waitForEvent("download");
    await screen.getByRole("button", { name: "点击安装" }).tap();
    expect(readFileSync(await (await again).path())).toEqual(PACKAGE);
    expect(packageRequests).toEqual([200]);

    await pressBack(page);
    expect(await currentStack(page)).toBe("AppInit AppUpdate");
    expect(await screen.getByRole("button", { name: "点击安装" }).isVisible()).toBe(true);
  });

  it("says so when the package is missing and offers to download again", async () => {
    const { page } = await openUpdate({ android_down_url: "{origin}/downloads/vornik-v9.9.9.apk" });
    const screen = page.locator('.route[data-route="AppUpdate"]');
    await screen.getByRole("button", { name: "立即更新" }).tap();
    await waitForToast(page, "下载失败，请重试");
    await screen.getByRole("button", { name: "重新下载" }).waitFor();
    expect(await screen.locator(".van-circle").count()).toBe(0);
  });

  it("refuses back before the download too", async () => {
    const { page } = await openUpdate();
    await pressBack(page);
    expect(await currentStack(page)).toBe("AppInit AppUpdate");
    await pressBack(page);
    expect(await currentStack(page)).toBe("AppInit AppUpdate");
    expect(
      await page.locator('.route[data-route="AppUpdate"]').getByRole("button", { name: "立即更新" }).isVisible(),
    ).toBe(true);
  });
});
