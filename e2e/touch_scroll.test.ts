// Every scrolling screen follows a finger: real touch drags (CDP touch events, the path a phone's
// touch screen takes) from start points of every kind the screen has, a carousel, a tile, a
// line of text and a picture among them. The sign-in forms are tried on a short screen (the
// soft keyboard up), where they scroll.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { resolveSignKey } from "../server/core/config.ts";
import { signFields } from "../server/core/sign.ts";
import {
  expectTouchScrolls,
  signIn,
  touchScroll,
  useBrowserSuite,
  waitForRest,
  waitForStack,
  type RunningServer,
  routeSelector,
} from "./harness";

/**
 * One suite serves every test below: pages are opened through it and servers come from it.
 */
const suite = useBrowserSuite();
const { servers } = suite;
// The visible height of a 667 px phone with the soft keyboard up.
const KEYBOARD_UP = { width: 375, height: 380 };

/**
 * The token is passed when the page is opened, so the tests using this never go through the
 * sign-in forms. The wait means callers get the page with AppTabs as the whole stack.
 */
async function openSignedIn(server: RunningServer): Promise<Page> {
  const { page } = await suite.open(server, { token: await signIn(server) });
  await waitForStack(page, "AppTabs");
  return page;
}

/** A member request through the API, signed as the app signs it. */
async function memberPost(server: RunningServer, token: string, path: string, fields: Record<string, string>) {
  const res = await server.app.inject({
    method: "POST",
    url: `/api/${path}`,
    headers: { "content-type": "application/x-www-form-urlencoded", token },
    payload: new URLSearchParams(signFields(fields, resolveSignKey(), Date.now())).toString(),
  });
  // The verdict is the `code` in the body, with 1 as success; the HTTP status is not looked at.
  // Throwing here makes a refused setup request fail under its own path.
  const body = res.json<{ code: number; msg: string }>();
  if (body.code !== 1) throw new Error(`${path} refused: ${res.body}`);
}

describe("touch scrolling", () => {
  it("scrolls the mall home from the banner, the notices, the menu, the list head and a tile's parts", async () => {
    const page = await openSignedIn(await servers.get());
    // expectTouchScrolls looks each start up at once and does not wait for content: a selector
    // that matches nothing is reported as never on screen. So the tiles and the banner must be
    // there first.
    await expect.poll(() => page.locator("[data-goods-tile]").count()).toBeGreaterThan(3);
    await page.locator("[data-banner]").first().waitFor();
    // The starts share one page, and each begins at the scroll position the last one left. One
    // below the screen is fetched by up to 20 drags of 200 px before its own drag is measured.
    await expectTouchScrolls(page, "[data-mall-scroll]", [
      "[data-banners]",
      "[data-notice-row]",
      "[data-menu-entry]",
      ".goods__head",
      "[data-goods-tile] img",
      "[data-goods-tile] [data-name]",
      "[data-goods-tile] [data-price]",
    ]);
  });

  it("scrolls the goods detail from the album, the price card, its name, the description and a detail picture", async () => {
    const page = await openSignedIn(await servers.get());
    await page.locator("[data-goods-tile]").first().tap();
    await waitForStack(page, "AppTabs GoodsDetail");
    const body = `${routeSelector("GoodsDetail")} [data-body]`;
    await page.locator(`${body} [data-album] img`).first().waitFor();
    // A changed stack does not mean the route has finished sliding in. Start points come from
    // bounding boxes, so a box read in mid-slide would put the finger in the wrong place.
    await waitForRest(page);
    await expectTouchScrolls(page, body, [
      "[data-album]",
      "[data-price]",
      "[data-name]",
      "[data-description]",
      "[data-pictures] img",
    ]);
  });

  it("scrolls the address list from a card, its name line, its address and its actions", async () => {
    const server = await suite.ownServer();
    // The token is kept because the addresses must be posted for the same member the page is later
    // opened with.
    const token = await signIn(server);
    for (let n = 1; n <= 5; n++) {
      await memberPost(server, token, "Address.Main/add_set_user_address", {
        id: "",
        true_name: `收货人${n}`,
        mobile: "13612345678",
        area: "河北省-唐山市-路北区",
        address: `新华路${n}00号${n}单元`,
        is_default: "0",
      });
    }
    const { page } = await suite.open(server, { token });
    await waitForStack(page, "AppTabs");
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    await page.getByRole("button", { name: "收货地址" }).tap();
    await waitForStack(page, "AppTabs Address");
    const body = `${routeSelector("Address")} [data-body]`;
    // More than five means the five posted above plus at least one other card.
    await expect.poll(() => page.locator(`${body} [data-card]`).count()).toBeGreaterThan(5);
    await waitForRest(page);
    await expectTouchScrolls(page, body, ["[data-card]", "[data-name]", "[data-where]", ".address-card__foot"]);
  });

  it("scrolls the sign-in entry, the sign-in and the registration with the keyboard up", async () => {
    const { page } = await suite.open(await servers.get());
    await waitForStack(page, "LoGinWx");
    await page.setViewportSize(KEYBOARD_UP);
    await waitForRest(page);
    // The low screen shortens the drags, and the demand shrinks with them. From y = 100 with the
    // content at its top and ample room below, the finger can go up 98 px, so the content must
    // follow by 49 px rather than the usual 67.
    await expectTouchScrolls(page, `${routeSelector("LoGinWx")} .entry__scroll`, ["img", "[data-register]"]);

    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    // Back to the top, where the entry's buttons are.
    await touchScroll(page, `${routeSelector("LoGinWx")} .entry__scroll`, 300);
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await waitForStack(page, "LoGinWx Login");
    await waitForRest(page);
    const login = `${routeSelector("Login")} [data-scroll]`;
    await expectTouchScrolls(page, login, [".account-page__title", '[data-field="mobile"]', "[data-forget]"]);

    await page.locator(`${routeSelector("Login")} [data-close]`).waitFor();
    // The finger stops 2 px short of the screen's edge: from a centre at y = 190 it travels 188
    // px, not 400. It rests before lifting, so no fling is left to swallow the tap that follows.
    await touchScroll(page, login, 400);
    await page.locator(`${routeSelector("Login")} [data-close]`).tap();
    await waitForStack(page, "LoGinWx");
    await touchScroll(page, `${routeSelector("LoGinWx")} .entry__scroll`, 300);
    await page.getByRole("button", { name: "手机号码注册" }).tap();
    await waitForStack(page, "LoGinWx Registered");
    await waitForRest(page);
    await expectTouchScrolls(page, `${routeSelector("Registered")} [data-scroll]`, [
      ".account-page__title",
      '[data-field="mobile"]',
      "[data-sms-send]",
    ]);
  });

  it("scrolls the password reset with the keyboard up, from its picture, a row and the button", async () => {
    const { page } = await suite.open(await servers.get());
    await waitForStack(page, "LoGinWx");
    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await waitForStack(page, "LoGinWx Login");
    await page.locator(routeSelector("Login")).getByRole("button", { name: "忘记密码" }).tap();
    await waitForStack(page, "LoGinWx Login ResetPwd");
    // Shrunk only after the last form is open, so the taps leading here happen at full height and
    // need no drags back to the top.
    await page.setViewportSize(KEYBOARD_UP);
    await waitForRest(page);
    await expectTouchScrolls(page, `${routeSelector("ResetPwd")} [data-scroll]`, [
      "img",
      '[data-field="mobile"]',
      "[data-submit]",
    ]);
  });
});
