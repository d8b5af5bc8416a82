// The self-update seen from a browser, against the reference server naming another version:
// there is no package a browser could install, so the page loads the server's build once more
// and then goes on; it never downloads the package nor holds the member on an update card.
import { describe, expect, it } from "vitest";
import { screenshot, useBrowserSuite, waitForStack, type AppPage } from "./harness";

const NOTES = ["修复部分机型启动闪退的问题", "优化商品详情页加载速度"];

const suite = useBrowserSuite();
const { servers } = suite;

interface Watched extends AppPage {
  /** Documents the tab loaded, the first one included. */
  loads: number;
  /** Requests for anything under /downloads/ (the installation packages). */
  packageRequests: string[];
}

async function openWatched(token?: string): Promise<Watched> {
  const server = await servers.get({ android_version: "v2.0.0", update_content: NOTES });
  const watched = { loads: 0, packageRequests: [] as string[] };
  const app = await suite.open(server, {
    token,
    prepare: async (page) => {
      page.on("load", () => void (watched.loads += 1));
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (path.startsWith("/downloads/")) watched.packageRequests.push(path);
      });
    },
  });
  return Object.assign(watched, app);
}

describe("a browser on another version than the server's", () => {
  it("loads the page once more and lands on the sign-in entry, downloading nothing", async () => {
    const app = await openWatched();
    await waitForStack(app.page, "LoGinWx");
    expect(app.loads).toBe(2);
    expect(app.requests.filter((name) => name === "get_version")).toHaveLength(2);
    expect(app.packageRequests).toEqual([]);
    expect(await app.page.locator('.route[data-route="AppUpdate"]').count()).toBe(0);
    await screenshot(app.page, "app_update_browser.png");
  });

  it("reloads only once in a tab: the member's own reload lands at once", async () => {
    const app = await openWatched();
    await waitForStack(app.page, "LoGinWx");
    await app.page.reload();
    await waitForStack(app.page, "LoGinWx");
    expect(app.loads).toBe(3);
    expect(app.requests.filter((name) => name === "get_version")).toHaveLength(3);
    expect(app.packageRequests).toEqual([]);
  });
});
