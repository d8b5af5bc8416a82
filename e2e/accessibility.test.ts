// What a screen reader meets on every screen: axe-core over each screen in its loaded, empty and
// error states finds nothing serious or critical (an exception stands beside its check with the
// reason). The screens are reached as a reader would, by role and name.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { expectAccessible, type AxeException } from "./axe";
import { signIn, useBrowserSuite, waitForRest, waitForStack } from "./harness";

/**
 * One suite serves the whole module: a test takes a server from suite.servers and a page from
 * open, which starts at the sign-in entry unless given a token, or from openSignedIn, which starts
 * at the tab shell.
 */
const suite = useBrowserSuite();

// How long a wait for the next screen may take before the test fails; not a measured quantity.
const SCREEN_WAIT_MS = 15_000;

/** The screen as it stands once it has settled, with no toast over it. */
async function check(page: Page, exceptions: readonly AxeException[] = []): Promise<void> {
  // Rest comes before the scan because axe judges the document as it stands: a screen half way
  // through its transition, or a toast still up, would be counted as part of the result.
  await waitForRest(page, { toastsGone: true });
  await expectAccessible(page, exceptions);
}

async function heading(page: Page, name: string | RegExp): Promise<void> {
  // Used as the sign of arrival on a screen. A string name matches as a substring, so "收货地址" also
  // accepts "新增收货地址". Headings hidden from the accessibility tree do not count, but two exposed
  // matches fail the wait, since Playwright's locators are strict.
  await page.getByRole("heading", { level: 1, name }).waitFor({ timeout: SCREEN_WAIT_MS });
}

const back = (page: Page) => page.getByRole("button", { name: "返回" }).tap();

/** How often the text is said in a part of the page as a reader meets it. */
const occurrences = (snapshot: string, text: string) => snapshot.split(text).length - 1;

/** Every listed request answers "nothing here": success with an empty list. */
async function answerEmpty(page: Page, names: readonly string[]): Promise<void> {
  // The pattern catches the API calls and the handler decides by the last path segment:
  // "/api/Goods.Main/get_goods_list" gives "get_goods_list", and a query string plays no part
  // because pathname leaves it out.
  await page.route("**/api/**", async (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    // Unlisted calls go on to the real server, so the rest of the screen loads as usual.
    // continue() sends the request straight to the network: a handler registered earlier for the
    // same URL is not asked.
    if (!names.includes(name)) return route.continue();
    // The reply keeps the API's envelope, so the app takes its success path with nothing to draw.
    // The time is in whole seconds: 1700000000123 ms becomes 1700000000.
    await route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ code: 1, msg: "", data: [], time: Math.floor(Date.now() / 1000) }),
    });
  });
}

/** Every listed request fails on the way (no reply): the screens' error states. */
async function failRequests(page: Page, names: readonly string[]): Promise<void> {
  await page.route("**/api/**", (route) => {
    const name = new URL(route.request().url()).pathname.split("/").pop() ?? "";
    // abort makes the app's request fail as a network error, with no status and no envelope to
    // read. That is a different path from a reply that carries an error code.
    return names.includes(name) ? route.abort("connectionfailed") : route.continue();
  });
}

describe("accessibility of the screens", () => {
  it("the sign-in screens, the agreement page and registration", async () => {
    const { page } = await suite.open(await suite.servers.get());
    await heading(page, "登录");
    await check(page);

    await page.getByRole("button", { name: "《用户使用协议》" }).tap();
    await page.getByRole("heading", { level: 1 }).filter({ hasNotText: "登录" }).waitFor();
    await check(page);
    await back(page);

    await page.getByRole("checkbox", { name: "同意用户协议及隐私政策" }).tap();
    await page.getByRole("button", { name: "手机密码登录" }).tap();
    await heading(page, "登录账户");
    await check(page);

    // The loading overlay while the sign-in's reply is held: a busy, named progress bar.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route("**/api/User.Main/login", async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("textbox", { name: "请输入手机号" }).fill("13800138000");
    await page.getByRole("textbox", { name: "请输入登录密码" }).fill("not-the-password");
    await page.getByRole("button", { name: "立即登录" }).tap();
    const busy = page.getByRole("progressbar", { name: /登录中/ });
    await busy.waitFor({ timeout: SCREEN_WAIT_MS });
    // Its spinner turns for as long as it is shown: checked as it stands, without waiting for rest.
    await expectAccessible(page);
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute("role") ?? null))
      .toBe("progressbar");
    release();
    await busy.waitFor({ state: "detached", timeout: SCREEN_WAIT_MS });
    // The refusal is spoken from the live region, and stays there only on the screen it was said on.
    const live = page.locator("#vornik-announcer");
    await expect.poll(() => live.textContent()).not.toBe("");
    await page.getByRole("button", { name: "忘记密码" }).tap();
    await heading(page, "编辑密码");
    expect(await live.textContent()).toBe("");
    await check(page);
    await back(page);
    await page.getByRole("button", { name: "关闭" }).tap();

    await page.getByRole("button", { name: "手机号码注册" }).tap();
    await heading(page, "注册账户");
    await check(page);
  });

  // The update card shows only where a package can be installed (Android), never in the web build
  // these tests drive: it is left to its own dialog semantics (role, name, a named progress bar).
  it("the splash when the settings cannot be loaded", async () => {
    // The failure is set up through prepare because the settings are requested while the app
    // starts; a route added once open has returned could come too late.
    const { page } = await suite.open(await suite.servers.get(), { prepare: (p) => failRequests(p, ["get_version"]) });
    await page.getByRole("alert").waitFor({ timeout: SCREEN_WAIT_MS });
    await check(page);
  });

  it("the mall home, a goods detail, the buy sheet, the confirmation and the password sheet", async () => {
    const { page } = await suite.openSignedIn(await suite.servers.get());
    await heading(page, "Vornik商城");
    await page.getByRole("group", { name: "商品列表" }).getByRole("button").first().waitFor();
    await check(page);
    // A goods tile is heard with its name once: its picture says nothing more.
    const tile = page.getByRole("group", { name: "商品列表" }).getByRole("button").first();
    const tileName = (await tile.locator("[data-name]").textContent()) ?? "";
    expect(tileName).not.toBe("");
    // The snapshot's first line is the tile's own name, all the reader hears for it.
    expect(occurrences((await tile.ariaSnapshot()).split("\n")[0] ?? "", tileName)).toBe(1);

    await tile.tap();
    await page.getByRole("button", { name: "立即购买" }).waitFor({ timeout: SCREEN_WAIT_MS });
    await check(page);
    // The goods detail from the top: 返回 first, the name once (its heading), the pictures by place,
    // and the detail pictures by what they say.
    const detail = page.locator('.route[data-route="GoodsDetail"]');
    expect(await detail.getByRole("button").first().getAttribute("aria-label")).toBe("返回");
    expect(occurrences(await detail.ariaSnapshot(), tileName)).toBe(1);
    const said = await detail
      .getByRole("region", { name: "商品图片" })
      .getByRole("group")
      .evaluateAll((slides) => slides.map((slide) => slide.getAttribute("aria-label")));
    expect(said[0]).toMatch(/^第1张，共\d+张$/);
    const pictures = await detail
      .locator("[data-pictures] img.fade-image__picture")
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute("alt") ?? ""));
    expect(pictures).toEqual([
      expect.any(String),
      expect.stringMatching(/^品质承诺/),
      expect.stringMatching(/^购物须知/),
    ]);
    expect(pictures.every((alt) => alt.length > 4)).toBe(true);
    await page.getByRole("button", { name: "立即购买" }).tap();
    await page.getByRole("dialog", { name: "选择规格" }).waitFor({ timeout: SCREEN_WAIT_MS });
    await check(page);
    await page.getByRole("button", { name: "减少数量", disabled: true }).waitFor();
    await page.getByRole("dialog", { name: "选择规格" }).getByRole("button", { name: "确定" }).tap();
    await heading(page, "确认订单");
    await page.getByRole("radiogroup", { name: "支付方式" }).waitFor();
    await check(page);
    await page.getByRole("button", { name: "立即支付" }).tap();
    await page.getByRole("dialog", { name: "输入交易密码" }).waitFor({ timeout: SCREEN_WAIT_MS });
    await check(page);
    await page.getByRole("button", { name: "关闭" }).tap();

    await page.getByRole("button", { name: "收货地址" }).tap();
    await heading(page, "收货地址");
    await check(page);
    await page.getByRole("button", { name: "新增收货地址" }).tap();
    await heading(page, /收货地址/);
    await check(page);
    await page.getByRole("button", { name: /^省市区/ }).tap();
    await page.getByRole("dialog", { name: "选择省市区" }).waitFor({ timeout: SCREEN_WAIT_MS });
    await check(page);
    // Each wheel is a named list whose chosen option says so.
    const picker = page.getByRole("dialog", { name: "选择省市区" });
    for (const [column, chosen] of [
      ["省份", "北京市"],
      ["城市", "北京市"],
      ["区县", "东城区"],
    ] as const) {
      expect(
        await picker.getByRole("listbox", { name: column }).getByRole("option", { selected: true }).textContent(),
      ).toBe(chosen);
    }
  });

  it("the mall home, a goods detail and the order lists when nothing comes", async () => {
    // With the empty answers in place before the first load, the home never shows goods. That is
    // why this test waits for the heading alone and not for a goods button, which would time out.
    const { page } = await suite.openSignedIn(await suite.servers.get(), {
      prepare: (p) => answerEmpty(p, ["get_goods_list", "get_content_list", "get_goods_order_list"]),
    });
    await heading(page, "Vornik商城");
    await check(page);
    await page.getByRole("tab", { name: "我的" }).tap();
    await page.getByRole("button", { name: "我的购物订单" }).tap();
    await heading(page, "购物订单");
    await check(page);
  });

  it("a goods detail that could not be loaded, and the lists that stay empty on failure", async () => {
    const { page } = await suite.openSignedIn(await suite.servers.get());
    await page.getByRole("group", { name: "商品列表" }).getByRole("button").first().waitFor();
    // The failures are installed after the home has loaded, since a goods button is needed to
    // reach the detail. get_goods_list is left out of the names for the same reason.
    await failRequests(page, ["get_goods_detail", "get_goods_order_list", "get_user_asset_log", "get_user_addr_list"]);
    await page.getByRole("group", { name: "商品列表" }).getByRole("button").first().tap();
    await page.getByRole("button", { name: /重新加载|加载失败/ }).waitFor({ timeout: SCREEN_WAIT_MS });
    await check(page);
    await back(page);

    await page.getByRole("tab", { name: "我的" }).tap();
    await page.getByRole("button", { name: "我的购物订单" }).tap();
    await heading(page, "购物订单");
    await check(page);
    await back(page);
    await page.getByRole("button", { name: "收货地址" }).tap();
    await heading(page, "收货地址");
    await check(page);
  });

  it("the shop tab and the member centre's screens", async () => {
    const { page } = await suite.openSignedIn(await suite.servers.get());
    await page.getByRole("tab", { name: "Ostrel商城" }).tap();
    await check(page);

    await page.getByRole("tab", { name: "我的" }).tap();
    await heading(page, "我的");
    await page.getByText("Vornik会员").waitFor();
    await check(page);

    const home = page.getByRole("tabpanel", { name: "我的" });
    // Locators are looked up again at each use, so home and tools stay valid after the screens
    // opened from them have been closed.
    const tools = home.getByRole("group", { name: "我的工具" });
    await tools.getByRole("button").first().tap();
    await heading(page, "余额");
    await check(page);
    await page.getByRole("button", { name: "提现" }).tap();
    await heading(page, "提现");
    await check(page);
    await back(page);
    await page.getByRole("button", { name: "收益详情" }).tap();
    await heading(page, "收益详情");
    await check(page);
    await back(page);
    await back(page);

    // Each pair is a tool's button and the heading it leads to, which need not agree: "邀请好友" opens
    // "分享共赢". The loop waits for "我的" after going back, so that the next tool is tapped on the
    // member tab and not on a screen that is leaving.
    for (const [tool, title] of [
      ["账户资料", /账户|收款/],
      ["邀请好友", "分享共赢"],
      ["团队中心", /团队/],
      ["安全中心", "安全中心"],
    ] as const) {
      await tools.getByRole("button", { name: tool }).tap();
      await heading(page, title);
      await check(page);
      await back(page);
      await heading(page, "我的");
    }

    await home.getByRole("button", { name: "设置" }).tap();
    await heading(page, "设置");
    await check(page);
    await page.getByRole("button", { name: "退出登录" }).tap();
    await page.getByRole("dialog").waitFor();
    await check(page);
    // Focus went into the dialog; "取消" closes it and hands focus back to 退出登录.
    expect(await page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null)).toBe(true);
    await page.getByRole("button", { name: "取消" }).tap();
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim() ?? null)).toBe("退出登录");
  });

  it("the ledger and the receiving accounts when they are empty", async () => {
    const { page } = await suite.openSignedIn(await suite.servers.get(), {
      prepare: (p) => answerEmpty(p, ["get_user_asset_log", "get_user_bank_list", "get_user_addr_list"]),
    });
    await page.getByRole("tab", { name: "我的" }).tap();
    const tools = page.getByRole("tabpanel", { name: "我的" }).getByRole("group", { name: "我的工具" });
    await tools.getByRole("button").first().tap();
    await heading(page, "余额");
    await check(page);
    await back(page);
    await tools.getByRole("button", { name: "收货地址" }).tap();
    await heading(page, "收货地址");
    await check(page);
  });

  it("the orders, an order's detail, the receiving accounts, the security centre and the invitation poster", async () => {
    const { page } = await suite.openSignedIn(await suite.servers.get());
    await page.getByRole("tab", { name: "我的" }).tap();
    const home = page.getByRole("tabpanel", { name: "我的" });
    await home.getByRole("button", { name: "我的购物订单" }).tap();
    await heading(page, "购物订单");
    const orderName = page.getByRole("tabpanel").getByRole("button").first();
    await orderName.waitFor({ timeout: SCREEN_WAIT_MS });
    await check(page);
    await orderName.tap();
    await page
      .getByRole("heading", { level: 1 })
      .filter({ hasNotText: /购物订单|我的/ })
      .waitFor();
    await check(page);
    await back(page);
    await back(page);

    const tools = home.getByRole("group", { name: "我的工具" });
    await tools.getByRole("button", { name: "账户资料" }).tap();
    await heading(page, "收款资料");
    await page
      .getByRole("button", { name: /银行卡|支付宝|微信/ })
      .first()
      .tap();
    await heading(page, /^添加/);
    await check(page);
    await back(page);
    await back(page);

    await tools.getByRole("button", { name: "安全中心" }).tap();
    await page.getByRole("button", { name: "修改支付密码" }).tap();
    await heading(page, "修改支付密码");
    await check(page);
    await back(page);
    await back(page);

    await tools.getByRole("button", { name: "邀请好友" }).tap();
    await heading(page, "分享共赢");
    await page.getByRole("button", { name: /立即邀请/ }).tap();
    await page.getByRole("dialog", { name: "分享海报" }).waitFor({ timeout: SCREEN_WAIT_MS });
    await check(page);
    // A way out of the poster that a reader finds and a finger can hit.
    const close = page.getByRole("dialog", { name: "分享海报" }).getByRole("button", { name: "关闭" });
    const box = await close.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(44);
    expect(box?.height).toBeGreaterThanOrEqual(44);
    await close.tap();
    await page.getByRole("dialog", { name: "分享海报" }).waitFor({ state: "detached", timeout: SCREEN_WAIT_MS });
  });

  it("the shop's gift exchange and group buying pages", async () => {
    const { page } = await suite.openSignedIn(await suite.servers.get());
    for (const entry of ["兑换好礼", "拼团购"]) {
      // Each entry switches to the shop tab, so every round has to return to the home tab before
      // it can find its button.
      await page.getByRole("tab", { name: "首页" }).tap();
      await page.getByRole("button", { name: entry }).tap();
      // The tab itself is in the bar all along; its selected state is what shows that the switch
      // has happened.
      await page.getByRole("tab", { name: "Ostrel商城", selected: true }).waitFor({ timeout: SCREEN_WAIT_MS });
      await page.getByRole("tabpanel", { name: "Ostrel商城" }).getByRole("button").first().waitFor();
      await check(page);
    }
  });

  it("the mall home's pop-up notice", async () => {
    // The notice opens over the tab shell as soon as the mall home has its settings, so the stack to
    // wait for is both, not the tab shell alone (which a fast start passes by).
    const server = await suite.servers.get({ is_up_windows_open: "1" });
    const { page } = await suite.open(server, { token: await signIn(server) });
    await waitForStack(page, "AppTabs ImportNotice");
    await page
      .locator("[data-import-notice]")
      .getByRole("button", { name: "关闭" })
      .waitFor({ timeout: SCREEN_WAIT_MS });
    await check(page);
  });

  it("the communication centre as the second tab, and the shop as a page of its own", async () => {
    // With this setting the second tab is 通信中心, and the shop opens from the home's 购物商城 button
    // under a heading of its own. The tests above leave the setting alone and reach the shop
    // through its tab.
    const { page } = await suite.openSignedIn(await suite.servers.get({ is_show: "1" }));
    await page.getByRole("tab", { name: "通信中心" }).tap();
    await check(page);
    await page.getByRole("tab", { name: "首页" }).tap();
    await page.getByRole("button", { name: "购物商城" }).tap();
    await heading(page, "购物商城");
    await check(page);
  });
});
