// The app's start-up walked in Chromium against the reference server: from the splash to the
// sign-in entry, the tab shell or the update screen, and what the back button does there.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  EXIT_HINT,
  TOKEN_KEY,
  currentStack,
  pressBack,
  screenshot,
  signIn,
  useBrowserSuite,
  waitForImages,
  waitForNoToken,
  waitForRouteGone,
  waitForStack,
  waitForToast,
  type AppPage,
  type OpenOptions,
  type RunningServer,
} from "./harness";

const SPLASH_PICTURE = "/assets/update/start.webp";

const suite = useBrowserSuite();
const { servers } = suite;

async function open(server: RunningServer, options: OpenOptions = {}): Promise<AppPage> {
  return suite.open(server, options);
}

function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/** Stacks seen after the first one without the splash: the splash must never come back. */
function afterSplash(stacks: string[]): string[] {
  const left = stacks.findIndex((stack) => !stack.split(" ").includes("AppInit"));
  return left < 0 ? [] : stacks.slice(left);
}

describe("start-up without a stored token", () => {
  it("shows the splash while the settings load, then lands on the sign-in entry with no way back", async () => {
    const server = await servers.get();
    let release!: () => void;
    const settingsHeld = new Promise<void>((resolve) => (release = resolve));
    const { page, requests, stacks } = await open(server, {
      // The settings reply is held so the splash can be looked at before the landing moves on.
      prepare: (p) =>
        p.route("**/api/Version.Main/get_version", async (route) => {
          await settingsHeld;
          await route.continue();
        }),
    });

    await waitForStack(page, "AppInit");
    await waitForImages(page, '.route[data-route="AppInit"]');
    const picture = page.locator('.route[data-route="AppInit"] img');
    expect(new URL((await picture.getAttribute("src")) ?? "", server.origin).pathname).toBe(SPLASH_PICTURE);
    await expect.poll(() => picture.isVisible()).toBe(true);
    await screenshot(page, "splash.png");
    release();

    await waitForStack(page, "LoGinWx");
    await waitForRouteGone(page, "AppInit");
    await page.getByText("手机号码注册").first().waitFor();

    await pressBack(page);
    await waitForToast(page, EXIT_HINT);
    expect(await currentStack(page)).toBe("LoGinWx");
    expect(await page.locator(".route").evaluateAll((els) => els.map((el) => el.getAttribute("data-route")))).toEqual([
      "LoGinWx",
    ]);
    expect(await page.locator(`img[src="${SPLASH_PICTURE}"]`).count()).toBe(0);
    expect(page.url()).toBe(server.origin + "/");

    const seen = await stacks();
    expect(seen[0]).toBe("AppInit");
    expect(afterSplash(seen)).toEqual(["LoGinWx"]);
    expect(requests).toContain("get_version");
    expect(requests).not.toContain("get_user_info");
  });

  it("walks from the sign-in entry to the password sign-in, which keeps back to itself", async () => {
    const server = await servers.get();
    const { page } = await open(server);
    await waitForStack(page, "LoGinWx");

    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await waitForStack(page, "LoGinWx Login");
    await page.locator('.route[data-route="Login"]').getByText("登录账户").first().waitFor();

    // The password sign-in owns back with the double-press exit rule: it does not pop.
    await pressBack(page);
    await waitForToast(page, EXIT_HINT);
    expect(await currentStack(page)).toBe("LoGinWx Login");
  });
});

describe("start-up with a stored token", () => {
  it("loads the member's record and lands on the tab shell alone", async () => {
    const server = await servers.get();
    const token = await signIn(server);
    const { page, requests, stacks } = await open(server, { token });

    await waitForStack(page, "AppTabs");
    await waitForRouteGone(page, "AppInit");
    // The record and the home's first goods page go beside get_version, once each: the landing
    // and the home take those replies.
    await page.locator("[data-goods-tile]").first().waitFor();
    await page.waitForLoadState("networkidle");
    expect(requests.filter((name) => ["get_version", "get_user_info", "get_goods_list"].includes(name))).toEqual([
      "get_version",
      "get_user_info",
      "get_goods_list",
    ]);
    const seen = await stacks();
    expect(afterSplash(seen)).toEqual(["AppTabs"]);
    expect(seen.flatMap((stack) => stack.split(" ")).filter((name) => name === "LoGinWx" || name === "Login")).toEqual(
      [],
    );
    expect(await storedToken(page)).toBe(token);

    await waitForImages(page, ".tabs__bar");
    await page.locator('.tabs__page[data-tab="0"]').getByText("热门商品").first().waitFor();
    await screenshot(page, "tab_shell.png");

    // The shell owns back with the double-press exit rule.
    await pressBack(page);
    await waitForToast(page, EXIT_HINT);
    expect(await currentStack(page)).toBe("AppTabs");
  });

  it.each([
    { isShow: "1", labels: ["首页", "通信中心", "我的"], shown: "通信中心" },
    // The shop: its first category's tab.
    { isShow: "0", labels: ["首页", "Ostrel商城", "我的"], shown: "精选好物" },
  ])("labels the tabs by is_show $isShow", async ({ isShow, labels, shown }) => {
    const server = await servers.get({ is_show: isShow });
    const { page } = await open(server, { token: await signIn(server) });

    await waitForStack(page, "AppTabs");
    const items = page.locator(".van-tabbar-item");
    await items.nth(labels.length - 1).waitFor();
    expect((await items.allInnerTexts()).map((label) => label.trim())).toEqual(labels);

    // The middle tab opens the page its label names.
    await items.nth(1).tap();
    await expect.poll(() => items.nth(1).getAttribute("class")).toContain("van-tabbar-item--active");
    const middle = page.locator('.tabs__page[data-tab="1"]');
    await middle.getByText(shown).first().waitFor();
    expect(await middle.isVisible()).toBe(true);
    expect(await page.locator('.tabs__page[data-tab="0"]').isVisible()).toBe(false);
  });

  it.each([
    { token: "not-a-token", why: "malformed" },
    { token: "0".repeat(64), why: "well-formed but unknown" },
  ])("drops a token the server rejects ($why) and leaves only the password sign-in", async ({ token }) => {
    const server = await servers.get();
    const { page, requests, stacks } = await open(server, { token });

    await waitForStack(page, "Login");
    await waitForRouteGone(page, "AppInit");
    expect(requests).toContain("get_user_info");
    await waitForNoToken(page);
    expect(afterSplash(await stacks())).toEqual(["Login"]);
  });
});

/**
 * Records, every frame from the page's start, how far from the left edge each route's box stands
 * (a route sliding in stands off to the right in its first frames).
 */
const ROUTE_OFFSETS = `(() => {
  const seen = {};
  window.__vornikRouteOffsets = seen;
  const tick = () => {
    for (const el of document.querySelectorAll(".route[data-route]")) {
      const name = el.getAttribute("data-route");
      (seen[name] = seen[name] || []).push(Math.round(el.getBoundingClientRect().left));
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

const routeOffsets = (page: Page, name: string) =>
  page.evaluate(
    (route) =>
      (window as unknown as { __vornikRouteOffsets: Record<string, number[]> }).__vornikRouteOffsets[route] ?? [],
    name,
  );

describe("the first screen after the splash", () => {
  it.each([
    ["the sign-in entry", false, "LoGinWx"],
    ["the tab shell", true, "AppTabs"],
  ])("shows %s in place, while a later push still slides in", async (_name, signedIn, landing) => {
    const server = await servers.get();
    const token = signedIn ? await signIn(server) : undefined;
    const { page } = await open(server, { token, prepare: (p) => p.addInitScript(ROUTE_OFFSETS) });
    await waitForStack(page, landing);
    if (signedIn) await page.locator("[data-goods-tile]").first().waitFor();
    else await waitForImages(page, '.route[data-route="LoGinWx"]');
    const offsets = await routeOffsets(page, landing);
    expect(offsets.length).toBeGreaterThan(0);
    expect(offsets.filter((left) => left !== 0)).toEqual([]);

    if (signedIn) await page.locator("[data-goods-tile]").first().tap();
    else {
      await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
      await page.getByRole("button", { name: "手机密码登录" }).tap();
    }
    const next = signedIn ? "GoodsDetail" : "Login";
    await expect.poll(() => currentStack(page)).toContain(next);
    await expect.poll(async () => (await routeOffsets(page, next)).some((left) => left > 0)).toBe(true);
  });
});

describe("the mall home's first banner", () => {
  it("is fetched at high priority before the member's record is asked, when the last visit's banners are known", async () => {
    const server = await servers.get();
    const { page } = await open(server, { token: await signIn(server) });
    await waitForStack(page, "AppTabs");
    await waitForImages(page, "[data-banners] .van-swipe-item:first-child");
    const first = page.locator("[data-banners] .van-swipe-item:first-child img.fade-image__picture");
    expect(await first.getAttribute("fetchpriority")).toBe("high");
    const address = await first.evaluate((img) => (img as HTMLImageElement).src);

    // The next start of the same member on this phone.
    const order: string[] = [];
    page.on("request", (request) => {
      const url = request.url();
      if (url === address) order.push("banner");
      else if (url.endsWith("/get_user_info")) order.push("get_user_info");
    });
    await page.reload();
    await waitForStack(page, "AppTabs");
    await waitForImages(page, "[data-banners] .van-swipe-item:first-child");
    const preload = page.locator('link[rel="preload"][as="image"][fetchpriority="high"]');
    expect(await preload.evaluate((link) => (link as HTMLLinkElement).href)).toBe(address);
    expect(order[0]).toBe("banner");
    expect(order).toContain("get_user_info");
  });
});

describe("start-up when the server names another version", () => {
  // A browser has no package to install: it loads the page once more for the build the server
  // serves now, and then lands as usual; the Android update card never shows here.
  it.each([
    { version: "v2.0.0", signedIn: true, landing: "AppTabs" },
    { version: "v0.9.0", signedIn: true, landing: "AppTabs" },
    { version: "v2.0.0", signedIn: false, landing: "LoGinWx" },
  ])("loads the page once more for $version, then lands on $landing", async ({ version, signedIn, landing }) => {
    const server = await servers.get({ android_version: version });
    const token = signedIn ? await signIn(server) : undefined;
    const { page, requests, stacks } = await open(server, { token });

    await waitForStack(page, landing);
    expect(requests.filter((name) => name === "get_version")).toEqual(["get_version", "get_version"]);
    // Before the reload only what a signed-in start sends beside get_version (the record and the
    // home's first goods page); no screen was shown with them.
    const lastVersion = requests.lastIndexOf("get_version");
    expect(requests.slice(0, lastVersion)).toEqual(
      signedIn ? ["get_version", "get_user_info", "get_goods_list"] : ["get_version"],
    );
    expect(requests.includes("get_user_info")).toBe(signedIn);
    expect(await storedToken(page)).toBe(token ?? null);
    expect((await stacks()).some((stack) => stack.includes("AppUpdate"))).toBe(false);
  });
});
