/*
 * Mounts the mall home against a scripted server and checks its requests, shortcuts, links,
 * notices, goods paging, pop-up and the order in which its blocks appear. serve() must run before
 * mountMall(), because mounting sends the first requests; the hold() it returns keeps the next
 * matching request open until the test calls the function it got back. view() and the helpers
 * built on it read the shared wrapper, and routes() reads the shared navigator stack. Timeouts and
 * intervals are faked, so a step that waits for time moves on when a test advances the clock,
 * while promises run by themselves.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { PullRefresh, Swipe } from "vant/es";
import LoadMoreList from "@/component/load_more_list/LoadMoreList.vue";
import { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { ApiEndpoints } from "@/net/api";
import type { JsonObject } from "@/net/json";
import { TransportError } from "@/net/transport";
import { GoodsDetail, InviteFriends, MyWebView, ShopPingPage } from "@/navigator/screens";
import { offContract, ok, refused } from "@/test/reply";
import { fakeServer, type FakeAnswer, type FakeRequest } from "@/test/fake_server";
import { bus } from "@/tools/event_bus";
import { localStore } from "@/tools/local_storage";
import { REFUSED_LINK_TEXT } from "@/tools/safe_url";
import { myToast } from "@/tools/toast";
import MallIndex from "./MallIndex.vue";

// Replaced before MallIndex loads, as Vitest lifts the call above the imports. The link and
// shortcut tests read their toasts from this spy.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

const MEMBER = "m7";
/**
 * Spelled out by hand, giving "m7get_content_listId=15Page=1", so the tests that seed or read this
 * entry break if the screen changes its storage key.
 */
const CACHE = `${MEMBER}get_content_listId=15Page=1`;
/**
 * The fake server's script and its record of requests go by path, so the origin is cut off the
 * endpoint addresses.
 */
const path = (url: string) => new URL(url).pathname;
const CONTENT = path(ApiEndpoints.get_content_list);
const GOODS = path(ApiEndpoints.get_goods_list);
const USER = path(ApiEndpoints.get_user_info);

/**
 * One banner for each link case: an address that opens, one that is refused and an empty one. The
 * banner link test picks them by index, so their order matters.
 */
const BANNERS = [
  { id: 1, content_images: "https://img.test/b1.jpg", url: "https://shop.test/b1" },
  { id: 2, content_images: "https://img.test/b2.jpg", url: "javascript:alert(1)" },
  { id: 3, content_images: "https://img.test/b3.jpg", url: "" },
];
const NOTICES = [{ title: "五一活动火热进行中", url: "https://shop.test/n1" }];

/**
 * `extra` is spread last and wins even with null or undefined: goodsRow(1, { id: null }) has no
 * usable id but keeps the picture g1.jpg and the name 商品1.
 */
function goodsRow(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    goods_type: 1,
    image: `https://img.test/g${id}.jpg`,
    name: `商品${id}`,
    unit: "¥",
    price: "89.00",
    sub_price: "+20积分",
    sale_num_text: "已售1.2万件",
    is_show: "0",
    tag: "包邮",
    ...extra,
  };
}
/** Page n holds the goods n1 and n2. */
const goodsPage = (page: number) => [goodsRow(page * 10 + 1), goodsRow(page * 10 + 2)];

const NO_DATA = refused("暂无数据");

/** The fake server with this screen's replies; `hold` holds the next request of a name whose fields match. */
function serve(overrides: Record<string, FakeAnswer> = {}) {
  const server = fakeServer({
    // Banners and announcements share one endpoint and differ by id: "1" asks for the banners,
    // anything else gets the announcements.
    [CONTENT]: (fields) => ok(fields.id === "1" ? BANNERS : NOTICES),
    // The page number comes as text. Page "2" gives the goods 21 and 22, so a tile's name tells
    // which page it came from.
    [GOODS]: (fields) => ok(goodsPage(Number(fields.page))),
    [USER]: ok({ id: MEMBER, nickname: "会员" }),
    ...overrides,
  });
  return {
    sent: server.sent,
    // Takes the endpoint's short name, while the script above is keyed by path. Calling the
    // function it returns lets the held reply go.
    hold: (name: "get_content_list" | "get_goods_list", match: (fields: Record<string, string>) => boolean) =>
      server.holdNext(name, match),
  };
}

/** What was asked, without the signing fields. */
function asked(sent: FakeRequest[], only?: string): [string, Record<string, string>][] {
  // Turns each request into its last path segment and its remaining fields, for example
  // ["get_goods_list", { class_id: "0", type: "0", page: "2" }], in the order sent. With `only`,
  // requests to other paths are left out.
  return sent
    .filter((s) => only === undefined || s.path === only)
    .map((s) => [
      s.path.slice(s.path.lastIndexOf("/") + 1),
      Object.fromEntries(Object.entries(s.fields).filter(([k]) => !k.startsWith("access_"))),
    ]);
}

let wrapper: VueWrapper | undefined;
/**
 * Mounted by the pop-up tests alone. Without it the navigator stack starts empty; with it the
 * stack starts with BasePage.
 */
let host: OverlayHost | undefined;

beforeAll(async () => {
  await Promise.all([GoodsDetail, InviteFriends, MyWebView, ShopPingPage].map((screen) => screen.prefetch()));
});

beforeEach(() => {
  // Just the timeout and interval functions are faked; promises and the date keep running for
  // real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
  setActivePinia(createPinia());
  globalValues.globalUserId = MEMBER;
  // The screen stores its banners when it goes, so the unmount after one test can leave an entry
  // that would spoil the next test's first start.
  localStore.remove(CACHE);
  vi.mocked(myToast).mockClear();
  // Loops over a copy, so removing entries from the stack cannot make the loop skip one.
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
});

// The screen is unmounted while the fake timers are still in place, so timers it clears on leaving
// are cleared by the same functions that made them. Real timers and the spied methods come back
// after that.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  host?.unmount();
  host = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Mounts the mall home, lets the first frame pass and the replies that are not held arrive. */
async function mountMall(setting: JsonObject = {}) {
  // The settings go into the store before the mount, so the first render already knows the
  // switches, the menu and the pop-up.
  useUserModel().setSetting(setting);
  wrapper = mount(MallIndex, { attachTo: document.body });
  await flushPromises();
  // Faked timers fire when the clock moves, even those due at once. What they start needs the
  // second flush to finish.
  await vi.advanceTimersByTimeAsync(1);
  await flushPromises();
  return wrapper;
}

const view = () => {
  if (!wrapper) throw new Error("the mall home is not mounted");
  return wrapper;
};
const tiles = () => view().findAll("[data-goods-tile]");
const tileNames = () => tiles().map((t) => t.get("[data-name]").text());
const menuTitles = () =>
  view()
    .findAll("[data-menu-entry]")
    .map((e) => e.text());
/**
 * Matches the whole text. A missing entry gives undefined, the caller's click is then skipped, and
 * the check after it fails.
 */
const menuEntry = (title: string) =>
  view()
    .findAll("[data-menu-entry]")
    .find((e) => e.text() === title);
/**
 * Name and props of the stack's entries, from the bottom up.
 */
const routes = () => navigatorKey.stack.map((e) => [e.name, e.props]);

async function pullDown() {
  // Raises the two events of a pull by hand. The first sets the refresh state to true, which lets
  // a test see the screen set it back to false.
  const refresh = view().findComponent(PullRefresh);
  refresh.vm.$emit("update:modelValue", true);
  refresh.vm.$emit("refresh");
  await flushPromises();
}

async function reachBottom() {
  const list = view().findComponent(LoadMoreList);
  // Raises the list's own event in place of scrolling to the bottom.
  list.vm.$emit("load");
  await flushPromises();
}

describe("MallIndex start", () => {
  it("asks for the banners, the announcements and goods page 1, then refreshes the member", async () => {
    const { sent } = serve();
    await mountMall();
    // The whole list is compared, so the order counts: the member's data is asked for last, and
    // page and id travel as text.
    expect(asked(sent)).toEqual([
      ["get_content_list", { id: "1" }],
      ["get_content_list", { id: "2" }],
      ["get_goods_list", { class_id: "0", type: "0", page: "1" }],
      ["get_user_info", {}],
    ]);
    expect(tileNames()).toEqual(["商品11", "商品12"]);
    expect(
      view()
        .findAll("[data-banner] img")
        .map((img) => img.attributes("src")),
    ).toEqual(BANNERS.map((b) => b.content_images));
    expect(
      view()
        .findAll("[data-notice]")
        .map((n) => n.text()),
    ).toEqual([NOTICES[0]?.title]);
    // The nickname comes from the get_user_info reply, which proves that the reply reached the
    // user store.
    expect(useUserModel().userInfo.nickname).toBe("会员");
  });

  it("shows no banner block, announcements or shortcuts until the banners arrive on a first start", async () => {
    const server = serve();
    const banners = server.hold("get_content_list", (f) => f.id === "1");
    await mountMall();
    // The announcements are not held, yet neither they nor the shortcuts show here, while the
    // goods panel with its heading is already up.
    expect(view().find("[data-banner-block]").exists()).toBe(false);
    expect(view().find("[data-menu]").exists()).toBe(false);
    expect(view().find("[data-goods-panel]").text()).toContain("热门商品");
    await banners();
    expect(view().findAll("[data-banner]")).toHaveLength(3);
    expect(menuTitles()).toEqual(["购物商城", "客服中心", "邀请好友"]);
  });

  it("shows the banners stored at the last visit before the reply, and stores the new ones when it goes", async () => {
    // The stored picture differs from those in BANNERS, so its address tells which source is on
    // screen.
    localStore.set(CACHE, JSON.stringify([{ content_images: "https://img.test/old.jpg", url: "" }]));
    const server = serve();
    const banners = server.hold("get_content_list", (f) => f.id === "1");
    await mountMall();
    expect(
      view()
        .findAll("[data-banner] img")
        .map((img) => img.attributes("src")),
    ).toEqual(["https://img.test/old.jpg"]);
    await banners();
    expect(view().findAll("[data-banner]")).toHaveLength(3);
    // Unmounted by hand because the banners are written when the screen goes. The wrapper is then
    // cleared so that the hook does not unmount it a second time.
    view().unmount();
    wrapper = undefined;
    expect(JSON.parse(localStore.get(CACHE) ?? "null")).toEqual(BANNERS);
  });

  it("keeps the stored banners when the banner request has no data", async () => {
    localStore.set(CACHE, JSON.stringify([{ content_images: "https://img.test/old.jpg" }]));
    // Banners and announcements share this path, so both get no data: the stored banner stays, and
    // there is no notice to list.
    serve({ [CONTENT]: NO_DATA });
    await mountMall();
    expect(view().findAll("[data-banner]")).toHaveLength(1);
    expect(view().find("[data-notices]").exists()).toBe(false);
    expect(view().find("[data-notice-row] img").attributes("src")).toBe("/assets/mall/bobao.png");
  });
});

describe("MallIndex shortcuts", () => {
  // A missing switch counts as off. Switched on, 生活缴费 joins in second place and the other entries
  // keep their order.
  it.each<[string, JsonObject, string[]]>([
    ["off", { is_show: "0" }, ["购物商城", "客服中心", "邀请好友"]],
    ["missing", {}, ["购物商城", "客服中心", "邀请好友"]],
    ["on", { is_show: "1" }, ["购物商城", "生活缴费", "客服中心", "邀请好友"]],
  ])("with the is_show switch %s shows %j", async (_name, setting, titles) => {
    serve();
    await mountMall(setting);
    expect(menuTitles()).toEqual(titles);
    // The picture number belongs to the entry, not to its place: with the switch off 客服中心 is
    // second but still has number 3.
    expect(
      view()
        .findAll("[data-menu-entry] img")
        .map((img) => img.attributes("src")),
    ).toEqual(
      titles.map(
        (t) =>
          `/assets/mall/page${({ 购物商城: 1, 生活缴费: 2, 客服中心: 3, 邀请好友: 4 } as Record<string, number>)[t]}.png`,
      ),
    );
  });

  it.each([["购物商城"], ["更多"]])(
    "with the switch off, %s switches to the shop tab's first page and pushes nothing",
    async (label) => {
      serve();
      await mountMall({ is_show: "0" });
      // Both events go into one list, so the test also fixes their order: first the main tab, then
      // the page inside the shop tab.
      const events: [string, unknown][] = [];
      const onTab = (a: unknown) => events.push(["changeTab", a]);
      const onShop = (a: unknown) => events.push(["changeShopTab", a]);
      bus.on("changeTab", onTab);
      bus.on("changeShopTab", onShop);
      await (label === "更多" ? view().get("[data-more]") : menuEntry(label))?.trigger("click");
      // The listeners are removed before the checks, so a failing check cannot leave them on the
      // shared bus for later tests.
      bus.off("changeTab", onTab);
      bus.off("changeShopTab", onShop);
      expect(events).toEqual([
        ["changeTab", 1],
        ["changeShopTab", 0],
      ]);
      expect(navigatorKey.stack).toHaveLength(0);
    },
  );

  it.each([["购物商城"], ["更多"]])("with the switch on, %s pushes the shop page", async (label) => {
    serve();
    await mountMall({ is_show: "1" });
    // Spied on after the mount, so events raised while the screen starts do not count.
    const emit = vi.spyOn(bus, "emit");
    await (label === "更多" ? view().get("[data-more]") : menuEntry(label))?.trigger("click");
    expect(routes()).toEqual([["ShopPingPage", { page: 0 }]]);
    expect(navigatorKey.stack[0]?.screen).toBe(ShopPingPage);
    expect(emit).not.toHaveBeenCalled();
  });

  // The code the screen cannot open stands in the middle, so leaving it out must close the gap
  // instead of just shortening the end.
  const SERVER_MENU = ["shopping", "dhhl", "pt", "unknown", "kfzy", "yqhy"];

  it("shows the menu the server's settings name, in one row, leaving out codes it cannot open", async () => {
    serve();
    await mountMall({ is_show: "1", mall_menu: SERVER_MENU });
    // A server menu replaces the built-in one completely: the switch is on, yet 生活缴费 is missing
    // because the list does not name it.
    expect(menuTitles()).toEqual(["购物商城", "兑换好礼", "拼团购", "客服中心", "邀请好友"]);
    expect(
      view()
        .findAll("[data-menu-entry] img")
        .map((img) => img.attributes("src")),
    ).toEqual([
      "/assets/mall/page1.png",
      "/assets/mall/page5.png",
      "/assets/mall/page6.png",
      "/assets/mall/page3.png",
      "/assets/mall/page4.png",
    ]);
    // The row has a column for each entry kept, five here, and not for each of the six codes
    // received.
    expect(view().get("[data-menu]").attributes("style")).toContain("repeat(5, 1fr)");
  });

  // A menu with nothing left after the unknown codes are dropped counts as no menu, as does a
  // value that is not a list. These settings have no is_show, so the three entries of the
  // switched-off menu appear.
  it.each<[string, JsonObject]>([
    ["no menu", {}],
    ["a menu of codes it cannot open", { mall_menu: ["unknown"] }],
    ["a menu that is not a list", { mall_menu: "dhhl" }],
  ])("keeps its own menu with %s", async (_name, setting) => {
    serve();
    await mountMall(setting);
    expect(menuTitles()).toEqual(["购物商城", "客服中心", "邀请好友"]);
  });

  // Continues the numbering of the shop tab's pages: 购物商城 opened page 0 above, and these two open
  // pages 1 and 2.
  it.each<[string, number]>([
    ["兑换好礼", 1],
    ["拼团购", 2],
  ])("with the switch off, %s switches to the shop tab's page %i", async (title, shopPage) => {
    serve();
    await mountMall({ is_show: "0", mall_menu: SERVER_MENU });
    const events: [string, unknown][] = [];
    const onTab = (a: unknown) => events.push(["changeTab", a]);
    const onShop = (a: unknown) => events.push(["changeShopTab", a]);
    bus.on("changeTab", onTab);
    bus.on("changeShopTab", onShop);
    await menuEntry(title)?.trigger("click");
    await flushPromises();
    bus.off("changeTab", onTab);
    bus.off("changeShopTab", onShop);
    expect(events).toEqual([
      ["changeTab", 1],
      ["changeShopTab", shopPage],
    ]);
    expect(navigatorKey.stack).toHaveLength(0);
  });

  it("with the switch on, 拼团购 pushes the shop page on group buying", async () => {
    serve();
    await mountMall({ is_show: "1", mall_menu: SERVER_MENU });
    const emit = vi.spyOn(bus, "emit");
    await menuEntry("拼团购")?.trigger("click");
    await flushPromises();
    // The same page number 2 travels as a prop of the pushed page here, and as an event when the
    // switch is off.
    expect(routes()).toEqual([["ShopPingPage", { page: 2 }]]);
    expect(emit).not.toHaveBeenCalled();
  });

  it.each<[string, [string, unknown][], string | null]>([
    ["客服中心", [["MyWebView", { url: "https://shop.test/kefu", title: "客服中心" }]], null],
    ["邀请好友", [["InviteFriends", {}]], null],
    ["生活缴费", [], "暂未开放"],
  ])("%s opens its page or says it is not open", async (title, stack, toast) => {
    serve();
    // The switch has to be on, since otherwise 生活缴费 would not be in the menu to tap.
    await mountMall({ is_show: "1", kefu_url: "https://shop.test/kefu" });
    await menuEntry(title)?.trigger("click");
    expect(routes()).toEqual(stack);
    // mock.calls holds one argument list per call, so a single toast reads [["暂未开放"]] and silence
    // reads [].
    expect(vi.mocked(myToast).mock.calls).toEqual(toast === null ? [] : [[toast]]);
  });
});

describe("MallIndex links", () => {
  // The rows follow BANNERS: a web address opens, a script address gives the refusal toast, and an
  // empty one does nothing and says nothing.
  it.each<[number, [string, unknown][], string[]]>([
    [0, [["MyWebView", { url: "https://shop.test/b1" }]], []],
    [1, [], [REFUSED_LINK_TEXT]],
    [2, [], []],
  ])("banner %i opens its page only through the address check", async (index, stack, toasts) => {
    serve();
    await mountMall();
    await view().findAll("[data-banner]")[index]?.trigger("click");
    await flushPromises();
    expect(routes()).toEqual(stack);
    expect(vi.mocked(myToast).mock.calls.flat()).toEqual(toasts);
  });

  it("opens an announcement's page with its title", async () => {
    serve();
    await mountMall();
    await view().get("[data-notice]").trigger("click");
    // An announcement passes its title on to the page, which a banner does not.
    expect(routes()).toEqual([["MyWebView", { url: "https://shop.test/n1", title: "五一活动火热进行中" }]]);
  });
});

describe("MallIndex notices", () => {
  // Two notices are needed because a single one never moves and gets no pause button.
  const TWO_NOTICES = [...NOTICES, { title: "新品上架 每日更新", url: "https://shop.test/n2" }];
  // The banners use the same carousel component, so the announcements' one is picked out by its
  // vertical direction.
  const ticker = () =>
    view()
      .findAllComponents(Swipe)
      .find((swipe) => swipe.props("vertical"));
  const pause = () => view().find("[data-notice-pause]");

  // Gives one fixed answer to any media query. It is called before the mount so that the screen
  // finds it on its first look; the listeners do nothing because the answer does not change during
  // a test.
  function askLessMotion(reduce: boolean): void {
    vi.stubGlobal(
      "matchMedia",
      vi.fn(() => ({ matches: reduce, addEventListener: () => undefined, removeEventListener: () => undefined })),
    );
  }
  // Globals that were stubbed are not put back by the restoreAllMocks() in the file's own hook, so
  // this block does it.
  afterEach(() => vi.unstubAllGlobals());

  // An autoplay of 0 stands still and 3000 moves every 3000 ms. The label names what a tap will
  // do, so it reads 暂停快报 while moving and 播放快报 while still.
  it.each([
    ["moves every 3 s until paused", false, 3000, "暂停快报", 0, "播放快报"],
    ["stands still with less motion until played", true, 0, "播放快报", 3000, "暂停快报"],
  ])("%s", async (_name, reduce, autoplay, label, afterTap, labelAfterTap) => {
    askLessMotion(reduce);
    serve({ [CONTENT]: (fields) => ok(fields.id === "1" ? BANNERS : TWO_NOTICES) });
    await mountMall();
    expect(ticker()?.props("autoplay")).toBe(autoplay);
    expect(pause().attributes("aria-label")).toBe(label);
    await pause().trigger("click");
    expect(ticker()?.props("autoplay")).toBe(afterTap);
    expect(pause().attributes("aria-label")).toBe(labelAfterTap);
  });

  it("offers no pause for a single notice, which never moves", async () => {
    serve();
    await mountMall();
    expect(view().findAll("[data-notice]")).toHaveLength(1);
    expect(pause().exists()).toBe(false);
  });
});

describe("MallIndex hot goods", () => {
  it("shows each tile's picture, name, price text and sales, and opens its detail with text arguments", async () => {
    serve();
    await mountMall();
    const tile = tiles()[0];
    expect(tile?.get("img").attributes()).toMatchObject({
      src: "https://img.test/g11.jpg",
      loading: "lazy",
      width: "168",
      height: "168",
      // The name below the picture names the tile; the picture adds nothing to hear.
      alt: "",
    });
    // The tile sets a space between the unit and the price; the detail page shows the same fields
    // without one.
    expect(tile?.get("[data-price]").text()).toBe("¥ 89.00+20积分");
    expect(tile?.get("[data-sales]").text()).toBe("已售1.2万件");
    await tile?.trigger("click");
    // The server sent the numbers 11 and 1; the detail page gets them as the texts "11" and "1".
    expect(routes()).toEqual([["GoodsDetail", { goodsId: "11", type: "1" }]]);
  });

  it.each<[string, unknown]>([
    ["no id", undefined],
    ["a null id", null],
  ])("shows a tile with %s without any null, and opens nothing from it", async (_name, id) => {
    // The tag is switched on but has no text and the sales text is null, so each missing value on
    // the tile has its chance to print "null".
    serve({ [GOODS]: ok([goodsRow(1, { id, sale_num_text: null, tag: undefined, is_show: "1" })]) });
    await mountMall();
    expect(tiles()[0]?.text()).not.toContain("null");
    expect(tiles()[0]?.get("[data-sales]").text()).toBe("");
    await tiles()[0]?.trigger("click");
    expect(routes()).toEqual([]);
  });

  // The same rule as for the flags on the detail page: the text form must be exactly "1", so the
  // number 1 passes and "01" does not.
  it.each<[string, unknown, boolean]>([
    ['"1"', "1", true],
    ["the number 1", 1, true],
    ['"0"', "0", false],
    ['"01"', "01", false],
    ["no value", undefined, false],
  ])("with is_show %s the tag capsule shows: %s", async (_name, isShow, shown) => {
    const answer = ok([goodsRow(1, { is_show: isShow, tag: "七天无理由" })]);
    serve({ [GOODS]: isShow === "01" ? offContract("a flag that is neither 1 nor 0", answer) : answer });
    await mountMall();
    expect(tiles()[0]?.find("[data-tag]").exists()).toBe(shown);
    if (shown) expect(tiles()[0]?.get("[data-tag]").text()).toBe("七天无理由");
  });

  it("appends the next page at the bottom and reloads the banners with it", async () => {
    const { sent } = serve();
    await mountMall();
    // Remembers how many requests the start took, so the slice below holds those of the load
    // alone.
    const before = sent.length;
    await reachBottom();
    // The next goods page goes first and the banners follow; the announcements are not asked for
    // again.
    expect(asked(sent.slice(before))).toEqual([
      ["get_goods_list", { class_id: "0", type: "0", page: "2" }],
      ["get_content_list", { id: "1" }],
    ]);
    expect(tileNames()).toEqual(["商品11", "商品12", "商品21", "商品22"]);
    expect(view().findComponent(LoadMoreList).props("busy")).toBe(false);
  });

  it("marks the list busy and asks nothing more while a page is on its way", async () => {
    const server = serve();
    await mountMall();
    const page2 = server.hold("get_goods_list", (f) => f.page === "2");
    await reachBottom();
    expect(view().findComponent(LoadMoreList).props("busy")).toBe(true);
    const before = server.sent.length;
    // A second bottom event while page 2 is on its way must not send a request, or the same page
    // could be added twice.
    await reachBottom();
    expect(server.sent.length).toBe(before);
    await page2();
    await reachBottom();
    // After page 2 has landed the next event asks for page 3, so the ignored event neither
    // repeated nor skipped a page.
    expect(asked(server.sent, GOODS).map(([, f]) => f.page)).toEqual(["1", "2", "3"]);
  });

  it("advances past an empty page without an end", async () => {
    // Page 2 comes back empty but still counts as loaded, so the next request is for page 3 and
    // its tiles 31 and 32 follow 11 and 12.
    const server = serve({ [GOODS]: (f) => ok(f.page === "2" ? [] : goodsPage(Number(f.page))) });
    await mountMall();
    await reachBottom();
    await reachBottom();
    expect(asked(server.sent, GOODS).map(([, f]) => f.page)).toEqual(["1", "2", "3"]);
    expect(tileNames()).toEqual(["商品11", "商品12", "商品31", "商品32"]);
  });

  it.each<[string, FakeAnswer]>([
    ["has no data", NO_DATA],
    ["fails in transport", new TransportError("network down")],
  ])("keeps the tiles and the page when a page %s", async (_name, failure) => {
    // Set after the mount, so page 1 loads normally. The handler resets it, which makes exactly
    // one request fail and lets the next try succeed.
    let failNext = false;
    const server = serve({
      [GOODS]: (f) => {
        if (!failNext) return ok(goodsPage(Number(f.page)));
        failNext = false;
        // One table serves both kinds of failure: an error is thrown like a broken connection, and
        // a refused reply is returned as an answer.
        if (failure instanceof Error) throw failure;
        return failure as { json: string };
      },
    });
    await mountMall();
    failNext = true;
    await reachBottom();
    expect(tileNames()).toEqual(["商品11", "商品12"]);
    await reachBottom();
    // The page number moves on after a success alone: 1 worked, 2 failed, so the next attempt asks
    // for 2 again and not 3.
    expect(asked(server.sent, GOODS).map(([, f]) => f.page)).toEqual(["1", "2", "2"]);
    expect(myToast).not.toHaveBeenCalled();
  });

  it("keeps the goods on pull-down until page 1 returns, reloading the announcements but not the banners", async () => {
    const server = serve();
    await mountMall();
    await reachBottom();
    expect(tiles()).toHaveLength(4);
    const before = server.sent.length;
    // The start's page 1 has been answered already, so this catches the request of the pull-down.
    const page1 = server.hold("get_goods_list", (f) => f.page === "1");
    await pullDown();
    // The pull indicator closes at once, while page 1 is still held; the old tiles stay until the
    // reply replaces them.
    expect(view().findComponent(PullRefresh).props("modelValue")).toBe(false);
    expect(tiles()).toHaveLength(4);
    expect(asked(server.sent.slice(before))).toEqual([
      ["get_content_list", { id: "2" }],
      ["get_goods_list", { class_id: "0", type: "0", page: "1" }],
    ]);
    await page1();
    expect(tileNames()).toEqual(["商品11", "商品12"]);
    await reachBottom();
    // The pull-down sets paging back to page 1, so the next request is for page 2 although page 2
    // had been loaded before it.
    expect(asked(server.sent, GOODS).at(-1)?.[1].page).toBe("2");
  });

  it.each<[string, FakeAnswer]>([
    ["has no data", NO_DATA],
    ["fails in transport", new TransportError("network down")],
  ])("keeps every tile when the pull-down's page 1 %s, and a later pull-down replaces them", async (_name, failure) => {
    let failNext = false;
    serve({
      [GOODS]: (f) => {
        if (!failNext) return ok(goodsPage(Number(f.page)));
        failNext = false;
        if (failure instanceof Error) throw failure;
        return failure as { json: string };
      },
    });
    await mountMall();
    await reachBottom();
    // Set after page 2 has loaded, so the failure hits the pull-down's page 1 with four tiles on
    // screen.
    failNext = true;
    await pullDown();
    expect(tileNames()).toEqual(["商品11", "商品12", "商品21", "商品22"]);
    // With tiles on screen a failed pull-down puts no state row under the list; the member can
    // simply pull again.
    expect(view().find("[data-list-state]").exists()).toBe(false);
    await pullDown();
    expect(tileNames()).toEqual(["商品11", "商品12"]);
  });

  it("shows tile stand-ins until the first page, the retry after a failed one, and the end after an empty page", async () => {
    // Unlike a one-time failure, this stays on until the test turns it off, just before the retry
    // is tapped.
    let fail = true;
    const server = serve({
      [GOODS]: (f) => {
        if (fail) throw new TransportError("network down");
        return ok(f.page === "2" ? [] : goodsPage(Number(f.page)));
      },
    });
    const page1 = server.hold("get_goods_list", (f) => f.page === "1");
    await mountMall();
    expect(view().find('[data-skeleton][data-shape="tile"]').exists()).toBe(true);
    expect(view().find("[data-empty]").exists()).toBe(false);
    await page1();
    expect(view().find("[data-skeleton]").exists()).toBe(false);
    fail = false;
    await view().get("[data-retry]").trigger("click");
    await flushPromises();
    expect(tileNames()).toEqual(["商品11", "商品12"]);
    // A page with goods does not end the list. The end text comes once page 2 returns empty, after
    // the bottom is reached.
    expect(view().find("[data-no-more]").exists()).toBe(false);
    await reachBottom();
    expect(view().find("[data-no-more]").text()).toBe("没有更多了");
  });

  it("drops a page that was on its way when the member pulled down", async () => {
    const server = serve();
    await mountMall();
    const page2 = server.hold("get_goods_list", (f) => f.page === "2");
    await reachBottom();
    await pullDown();
    // Page 2 was asked for before the pull-down and arrives after the new page 1. Adding it would
    // put tiles 21 and 22 under a list that has started over, so the late reply is dropped.
    await page2();
    expect(tileNames()).toEqual(["商品11", "商品12"]);
  });
});

describe("MallIndex promotional pop-up", () => {
  // The switch must be exactly "1", so "01" stays off, and a switched-on pop-up still needs a
  // picture with a web address.
  it.each<[string, JsonObject]>([
    ["switched off", { is_up_windows_open: "0", image: "https://img.test/pop.png" }],
    ["switched on as a number text 01", { is_up_windows_open: "01", image: "https://img.test/pop.png" }],
    ["switched on without a web picture", { is_up_windows_open: "1", image: "" }],
  ])("does not show when %s", async (_name, setting) => {
    serve();
    // The pop-up opens on the navigator, not inside the mall home, so the overlay host must be
    // mounted before the screen.
    host = mountOverlayHost();
    await mountMall(setting);
    await vi.advanceTimersByTimeAsync(1);
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it.each([
    ["the picture", "[data-notice-image]"],
    ["the close button", "[data-close]"],
  ])("shows the picture over the screen after the first frame and closes on %s", async (_name, selector) => {
    serve();
    host = mountOverlayHost();
    await mountMall({ is_up_windows_open: "1", image: "https://img.test/pop.png" });
    await vi.advanceTimersByTimeAsync(1);
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage", "ImportNotice"]);
    expect(navigatorKey.top()?.kind).toBe("pop");
    // Looked up in the host's top layer, because the pop-up is not part of the wrapper that view()
    // reads.
    const image = host.top().querySelector<HTMLImageElement>("[data-notice-image]");
    expect(image?.getAttribute("src")).toBe("https://img.test/pop.png");
    host.top().querySelector<HTMLElement>(selector)?.click();
    // Checked without waiting, so the pop-up must leave the navigator stack during the click
    // itself.
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });
});

describe("MallIndex load-more rendering", () => {
  it("mounts the new block alone: nothing already on screen renders again", async () => {
    serve();
    const updated: string[] = [];
    const mounted: string[] = [];
    const name = (vm: { $options: { name?: string } }) => vm.$options.name ?? "(anonymous)";
    useUserModel().setSetting({});
    // Repeats the steps of mountMall(), which takes no mount options, because the mixin has to be
    // registered at the mount.
    wrapper = mount(MallIndex, {
      attachTo: document.body,
      global: {
        mixins: [
          {
            // A global mixin runs its hooks for each component under the mount, so the two lists
            // record who rendered again and who is new.
            updated(this: { $options: { name?: string } }) {
              updated.push(name(this));
            },
            mounted(this: { $options: { name?: string } }) {
              mounted.push(name(this));
            },
          },
        ],
      },
    });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(tileNames()).toEqual(["商品11", "商品12"]);
    // Empties the records of the start in place, as the hooks keep writing to these same arrays;
    // what follows comes from the load alone.
    updated.length = 0;
    mounted.length = 0;

    await reachBottom();
    expect(tileNames()).toEqual(["商品11", "商品12", "商品21", "商品22"]);
    // The list and its footer take the page; the page around them, its banners and the tiles
    // already shown do not render again.
    expect(new Set(updated)).toEqual(new Set(["GoodsFeed", "LoadMoreList"]));
    // Page 2 brings two tiles inside one new block. A higher number would mean that tiles already
    // shown had been built again.
    expect(mounted.filter((n) => n === "GoodsTile")).toHaveLength(2);
    expect(mounted.filter((n) => n === "GoodsBlock")).toHaveLength(1);
  });
});

describe("MallIndex banner skeleton", () => {
  const skeleton = () => view().find("[data-banner-skeleton]").exists();
  const block = () => view().find("[data-banner-block]").exists();

  // The skeleton ends with any outcome of the request; the banner block takes its place when there
  // are banners, and otherwise the space is given up.
  it.each<[string, FakeAnswer, boolean]>([
    ["banners", ok(BANNERS), true],
    ["no data", NO_DATA, false],
    ["a transport failure", new TransportError("offline"), false],
  ])("holds the block's place on a first start until the reply, then gives way to %s", async (_n, reply, shown) => {
    // The announcements get the same answer; they do not touch the banner block.
    const server = serve({ [CONTENT]: reply });
    const banners = server.hold("get_content_list", (f) => f.id === "1");
    await mountMall();
    expect(skeleton()).toBe(true);
    expect(block()).toBe(false);
    await banners();
    expect(skeleton()).toBe(false);
    expect(block()).toBe(shown);
  });

  it("shows no skeleton when banners are stored from the last visit", async () => {
    localStore.set(CACHE, JSON.stringify([{ content_images: "https://img.test/old.jpg", url: "" }]));
    const server = serve();
    const banners = server.hold("get_content_list", (f) => f.id === "1");
    await mountMall();
    expect(skeleton()).toBe(false);
    // Stored banners give the block something to show from the start, so there is no gap for a
    // skeleton to hold even though the reply is held.
    expect(block()).toBe(true);
    await banners();
    expect(skeleton()).toBe(false);
  });
});

describe("MallIndex first tiles before the carousels", () => {
  const block = () => view().find("[data-banner-block]").exists();
  const notices = () => view().findAll("[data-notice]").length;

  it("takes in the banners and announcements that came first only once the first tiles are painted", async () => {
    const server = serve();
    // The goods are held back while the banners and announcements are answered at once, so the
    // content that should wait comes first.
    const page1 = server.hold("get_goods_list", (f) => f.page === "1");
    await mountMall();
    expect(block()).toBe(false);
    expect(view().find("[data-banner-skeleton]").exists()).toBe(true);
    await page1();
    // Taking in the banners waits for time to pass after the tiles, so the faked clock has to move
    // once page 1 has arrived.
    await vi.advanceTimersByTimeAsync(20);
    await flushPromises();
    expect(tileNames()).toEqual(["商品11", "商品12"]);
    expect(block()).toBe(true);
    expect(notices()).toBeGreaterThan(0);
  });

  it("shows them after a while when the goods never come", async () => {
    const server = serve();
    server.hold("get_goods_list", (f) => f.page === "1");
    await mountMall();
    // mountMall() has already moved the clock by 1 ms, so the block is still absent at 2901 ms and
    // must be there at 3001 ms. The wait for the goods therefore has to end between these two
    // points.
    await vi.advanceTimersByTimeAsync(2900);
    expect(block()).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    await flushPromises();
    expect(block()).toBe(true);
    // The goods are still missing here, so it was the passing of time and not a late reply that
    // let the banners in.
    expect(tiles()).toHaveLength(0);
  });
});
