// Every scrolling screen follows a finger: real touch drags (CDP touch events, the path a phone's
// touch screen takes) from start points of every kind the screen has, a carousel, a tile, a
// line of text and a picture among them.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectTouchScrolls, signIn, useBrowserSuite, waitForStack, type RunningServer } from "./harness";

const suite = useBrowserSuite();
const { servers } = suite;

async function openSignedIn(server: RunningServer): Promise<Page> {
  const { page } = await suite.open(server, { token: await signIn(server) });
  await waitForStack(page, "AppTabs");
  return page;
}

describe("touch scrolling", () => {
  it("scrolls the mall home from the banner, the menu, a tile's picture, its name and the list head", async () => {
    const page = await openSignedIn(await servers.get());
    await expect.poll(() => page.locator("[data-goods-tile]").count()).toBeGreaterThan(3);
    await page.locator("[data-banner]").first().waitFor();
    const moves = await expectTouchScrolls(page, "[data-mall-scroll]", [
      "[data-banners]",
      "[data-menu-entry]",
      "[data-notice-row]",
      ".goods__head",
      "[data-goods-tile] img",
      "[data-goods-tile] [data-name]",
      "[data-goods-tile] [data-price]",
    ]);
    expect(moves.length).toBe(7);
  });
});
