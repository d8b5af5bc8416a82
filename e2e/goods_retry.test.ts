// The goods detail when its first load gets no answer: a short message offers a retry, and the
// retry brings the detail and its buy button.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { screenshot, useBrowserSuite, waitForRest, waitForStack } from "./harness";

const suite = useBrowserSuite();

const detail = (page: Page, selector: string) => page.locator(`.route[data-route="GoodsDetail"] ${selector}`);

describe("goods detail after a failed first load", () => {
  it("shows 加载失败，点击重试 without a buy button, and a tap loads the detail", async () => {
    const server = await suite.servers.get();
    const { page } = await suite.openSignedIn(server);
    // The first detail request is dropped on the way, as a lost connection would.
    let dropped = false;
    await page.route("**/get_goods_detail", async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      await route.abort("connectionreset");
    });

    const tile = page.locator("[data-goods-tile]").first();
    await tile.waitFor();
    const tileName = (await tile.locator("[data-name]").textContent()) ?? "";
    await tile.click();
    await waitForStack(page, "AppTabs GoodsDetail");

    const retry = detail(page, "[data-retry]");
    await retry.waitFor();
    expect(await retry.textContent()).toBe("加载失败，点击重试");
    expect(await detail(page, "[data-buy]").count()).toBe(0);
    const box = await retry.boundingBox();
    expect(box && box.height >= 44 && box.width >= 44).toBe(true);
    await waitForRest(page);
    await screenshot(page, "goods_detail_failed.png");

    await retry.tap();
    await expect.poll(() => detail(page, "[data-name]").textContent()).toBe(tileName);
    expect(await retry.count()).toBe(0);
    expect((await detail(page, "[data-buy]").textContent())?.trim()).not.toBe("");
  });
});
