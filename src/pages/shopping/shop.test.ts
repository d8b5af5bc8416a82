// The shop's screens: the shell and its pages moved by "changeShopTab", the header by shop type,
// each page's requests and cache, the goods cells per page, and the empty state.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { MyRiceGrain, ShopPing, ShopPingPage } from "@/navigator/screens";
import { fakeServer, sentFields, type FakeServer } from "@/test/fake_server";
import { parseJson, toJsonText, type JsonObject } from "@/net/json";
import { dropped, offContract, ok, rawJson, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { bus } from "@/tools/event_bus";
import { showShopPage, takeShopPage } from "@/tools/shop_page";
import { readMemberData, writeMemberData } from "@/tools/local_storage";
import { screenOf } from "@/test/screen_host";
import { PullRefresh } from "vant/es";
import LoadMoreList from "@/component/load_more_list/LoadMoreList.vue";
import { pullUp } from "@/test/pull_up";
import ShopHeader from "./ShopHeader.vue";

// Both functions are given although no test here reads them: the screens import them by name, and
// Vitest throws when code reaches for an export that the mock factory does not return.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

// Each test is another member, so no test finds what an earlier one cached.
let members = 0;
/**
 * Filled in before each test; helpers that touch the cache read it when called, so they reach the
 * current member's entries.
 */
let MEMBER = "";

/**
 * The ids are out of numeric order on purpose: category 9 comes first because the server lists it
 * first, so a screen that sorted by id would open on the wrong one.
 */
const MALL_CLASSES = [
  { id: 9, name: "精选好物" },
  { id: 1, name: "家居生活" },
];
/**
 * These ids differ from the mall's, so a request's class_id alone tells which of the two category
 * pages made it.
 */
const PIN_CLASSES = [
  { id: 6, name: "居家拼团" },
  { id: 7, name: "数码拼团" },
];

/**
 * The defaults make a cell with everything showing: price with suffix, sales text and, as is_show
 * is "1", a chip. Tests switch parts off or replace them through `extra`, which is spread last and
 * wins.
 */
function goods(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    goods_type: "0",
    image: `https://img.test/g${id}.png`,
    name: `商品${id}`,
    unit: "¥",
    price: "39.90",
    sub_price: "起",
    sale_num_text: "已售1.2万件",
    is_show: "1",
    tag: "热卖",
    ...extra,
  };
}

/** Goods of a category's page: "c9p2" is category 9's second page. */
const pageOf = (fields: Record<string, string>) => [
  goods(Number(fields.class_id) * 100 + Number(fields.page) * 10 + 1, { name: `c${fields.class_id}p${fields.page}` }),
];

/**
 * Overrides are spread after the defaults, so naming an endpoint replaces its answer whole; it
 * does not merge with the default one.
 */
function serve(overrides: Parameters<typeof fakeServer>[0] = {}): FakeServer {
  return fakeServer({
    // The two category pages share this endpoint and differ only in the type sent: 2 brings the
    // group-buying categories, other values the mall's.
    get_goods_class: (fields) => ok(fields.type === "2" ? PIN_CLASSES : MALL_CLASSES),
    get_goods_list: (fields) => ok(pageOf(fields)),
    ...overrides,
  });
}

let host: ScreenHost;
beforeEach(async () => {
  setActivePinia(createPinia());
  // The counter runs across the file: the first test is member m1, the second m2. Cache entries
  // are kept per member, so nothing has to be wiped between tests.
  MEMBER = `m${++members}`;
  host = await openScreenHost({ screens: [ShopPing, ShopPingPage, MyRiceGrain], memberId: MEMBER });
});

/** What the member's cache holds under the key, as plain JSON. */
const stored = (key: string): unknown => JSON.parse(toJsonText(readMemberData(MEMBER, key) ?? null));
afterEach(() => host.unmount());

/**
 * Pages once built stay in the document and are hidden by style, so counting elements would not
 * tell which one is shown. All visible panes are returned, so two showing at once would fail a
 * test that expects one.
 */
const shownPane = (name: string) => {
  const panes = host.all(name, "[data-shop-pane]").filter((pane) => pane.style.display !== "none");
  return panes.map((pane) => pane.getAttribute("data-shop-pane"));
};
/**
 * The fields are copied into plain objects, so they can be compared and filtered apart from the
 * server's own log.
 */
const goodsRequests = (server: FakeServer) => server.requests("get_goods_list").map((r) => ({ ...r.fields }));
/**
 * `scope` narrows the search to a pane or category. Without it, goods of pages that are mounted
 * but hidden would be returned too.
 */
const cellNames = (name: string, scope = "") =>
  host.all(name, `${scope} [data-shop-goods] [data-name]`).map((el) => el.textContent?.trim());

describe("the shop shell", () => {
  it("starts on the shopping mall under the mall header, its categories then the first one's goods", async () => {
    const server = serve();
    await host.open(ShopPing);
    expect(shownPane("ShopPing")).toEqual(["0"]);
    // Expecting exactly one header also catches a header left behind by another shop type.
    expect(host.all("ShopPing", "[data-shop-header]").map((h) => h.getAttribute("data-shop-header"))).toEqual(["0"]);
    // The category shown asks first; the one beside it is made ready for a swipe.
    expect(server.names().slice(0, 2)).toEqual(["get_goods_class", "get_goods_list"]);
    expect(server.fields("get_goods_class")).toEqual([["type", "0"]]);
    // Index 0 picks the first goods request, the one for the category shown; the neighbour's
    // request comes after it in the log.
    expect(server.fields("get_goods_list", 0)).toEqual([
      ["class_id", "9"],
      ["type", "0"],
      ["page", "1"],
    ]);
    expect(cellNames("ShopPing", '[data-category="9"]')).toEqual(["c9p1"]);
  });

  it.each([
    [0, ["0"], []],
    // The gift exchange lists the points goods.
    [1, ["1"], [{ class_id: "0", type: "1", page: "1" }]],
    [2, ["2"], [{ class_id: "6", type: "0", page: "1" }]],
  ])("changeShopTab %i shows page %j under its own header, asking for its goods %j", async (index, panes, asked) => {
    const server = serve();
    await host.open(ShopPing);
    // Opening the shop has already asked for mall goods, so the count marks where the requests
    // caused by the event begin.
    const before = goodsRequests(server).length;
    bus.emit("changeShopTab", index);
    await host.flush();
    expect(shownPane("ShopPing")).toEqual(panes);
    expect(host.all("ShopPing", "[data-shop-header]").map((h) => h.getAttribute("data-shop-header"))).toEqual([
      String(index),
    ]);
    const own = goodsRequests(server)
      .slice(before)
      .map((f) => ({ class_id: f.class_id, type: f.type, page: f.page }));
    // Just the leading requests are compared, as many as the row lists. A category page may go on
    // to ask for the category beside the first, and that must not fail the row.
    expect(own.slice(0, asked.length)).toEqual(asked);
    // Group buying asks for its categories with type 2 but for its goods with type 0, as the table
    // row shows. The two type fields are separate codes and must not be shared.
    if (index === 2) expect(server.fields("get_goods_class")).toEqual([["type", "2"]]);
  });

  it.each([
    [1, ["1"]],
    [2, ["2"]],
  ])(
    "opens on page %i when the mall home asked for it before the tab was built, and only that once",
    async (page, panes) => {
      serve();
      // The request has to be left before the shop is opened: at that moment no shop is listening
      // on the bus, so an event would be lost.
      showShopPage(page);
      await host.open(ShopPing);
      expect(shownPane("ShopPing")).toEqual(panes);
      // The ask is spent: a shop built later starts on its mall.
      expect(takeShopPage()).toBeUndefined();
    },
  );

  // The accepted arguments are the whole numbers 0, 1 and 2. The rows try a right value of the
  // wrong kind (the text "1"), no value, a fraction, and one step past each end of the range.
  it.each([["1"], [null], [1.5], [3], [-1]])("ignores changeShopTab %j", async (argument) => {
    serve();
    await host.open(ShopPing);
    // The cast only quiets the type checker; at run time the text or null goes through the bus
    // unchanged, which is what the shop must withstand.
    bus.emit("changeShopTab", argument as number);
    await host.flush();
    expect(shownPane("ShopPing")).toEqual(["0"]);
  });

  // Here the starting page comes as a prop of the pushed screen. A prop that is absent or out of
  // range falls back to the mall, page 0, and does not leave the shop blank.
  it.each([
    [{ page: 2 }, "2"],
    [{}, "0"],
    [{ page: 3 }, "0"],
  ])("as the page, pushed with %j, opens on page %s", async (props, shown) => {
    serve();
    await host.open(ShopPingPage, props);
    expect(shownPane("ShopPingPage")).toEqual([shown]);
  });

  it("keeps a page it has shown, and stops listening once it is gone", async () => {
    const server = serve();
    const { closed } = await host.open(ShopPingPage);
    bus.emit("changeShopTab", 1);
    await host.flush();
    bus.emit("changeShopTab", 0);
    // No flush stands between this and the event before it, so the shop gets two moves in quick
    // succession and has to settle on the last.
    bus.emit("changeShopTab", 1);
    await host.flush();
    // Shown again, the gift exchange is the one already built: it asks nothing more.
    expect(goodsRequests(server).filter((f) => f.class_id === "0")).toHaveLength(1);

    await host.tap("ShopPingPage", "[data-shop-header] [data-back]");
    await closed;
    // Taken after the screen has closed, so any request later than this would come from a listener
    // that outlived it.
    const sent = server.sent.length;
    bus.emit("changeShopTab", 2);
    await host.flush();
    expect(server.sent).toHaveLength(sent);
    expect(host.names()).toEqual(["BasePage"]);
  });

  it("as the tab, its back arrow goes to the mall home and leaves the stack alone", async () => {
    serve();
    await host.open(ShopPing);
    // The bus is the real one, so a listener of the test's own records whether the tab change was
    // announced and with what argument.
    const tabs: unknown[] = [];
    const onTab = (argument: unknown) => tabs.push(argument);
    bus.on("changeTab", onTab);
    try {
      await host.tap("ShopPing", "[data-shop-header] [data-back]");
    } finally {
      // Taken off in a finally block because the bus is shared by the tests of this module: if the
      // tap threw, the listener would otherwise stay on.
      bus.off("changeTab", onTab);
    }
    expect(tabs).toEqual([0]);
    // ShopPing is still on the stack: as a tab the shop announces a move to tab 0, while the
    // pushed ShopPingPage is closed by the same arrow.
    expect(host.names()).toEqual(["BasePage", "ShopPing"]);
  });
});

describe("the header by shop type", () => {
  // Wraps the header as a screen of its own, so a shop type can be given directly, including ones
  // the shell would never switch to.
  const Header1 = screenOf<{ shopType: number }>("ShopHeaderTest", ShopHeader);

  it("1: the points row shows llg_money's value and opens the points account of its id", async () => {
    // Opening the points account makes these two calls. Refusing them is enough, since the test
    // checks how the account is opened and not what it lists.
    const server = serve({ get_user_asset_top_msg: refused("暂无数据"), get_user_asset_log: refused("暂无数据") });
    // The user data goes through the app's own JSON reader, so the id 12 arrives in the form a
    // real reply would give it. It must come out as the text "12" in both the screen's props and
    // the request.
    useUserModel().setUserInfo(parseJson('{"id":7,"llg_money":{"id":12,"value":"320.00"}}') as JsonObject);
    await host.open(Header1, { shopType: 1 });
    expect(host.find("ShopHeaderTest", "[data-shop-header]").getAttribute("data-shop-header")).toBe("1");
    expect(host.find("ShopHeaderTest", "img").getAttribute("src")).toBe("/assets/shopping/dhmlbj.webp");
    expect(host.text("ShopHeaderTest", "[data-shop-points]")).toBe("可用积分320.00");
    await host.tap("ShopHeaderTest", "[data-shop-points]");
    expect(host.names()).toEqual(["BasePage", "ShopHeaderTest", "MyRiceGrain"]);
    expect(navigatorKey.stack.at(-1)?.props).toEqual({ assetId: "12" });
    expect(server.fields("get_user_asset_top_msg")).toEqual([["id", "12"]]);
  });

  it("1 without the points map shows an empty pill, never null", async () => {
    serve();
    // This member has no llg_money at all, the state of a user whose data lacks the points map;
    // the pill must then read as empty text.
    useUserModel().setUserInfo({ id: "7" });
    await host.open(Header1, { shopType: 1 });
    expect(host.text("ShopHeaderTest", "[data-points-value]")).toBe("");
  });

  it("2: group buying's own picture, named as its page", async () => {
    serve();
    await host.open(Header1, { shopType: 2 });
    expect(host.find("ShopHeaderTest", "img").getAttribute("src")).toBe("/assets/shopping/pintuanbj.webp");
    expect(host.text("ShopHeaderTest", "[data-title]")).toBe("拼团购");
  });

  it.each([[3], [-1]])("%i: no header", async (shopType) => {
    serve();
    await host.open(Header1, { shopType });
    expect(host.all("ShopHeaderTest", "[data-shop-header]")).toEqual([]);
  });
});

describe("the category pages", () => {
  // The keys and the type codes belong together: the mall caches under "list1=0" and asks with
  // type 0, group buying under "fl" and asks with type 2. A key written by one must not be read by
  // the other.
  it.each([
    ["the shopping mall", 0, "list1=0", MALL_CLASSES, "0"],
    ["group buying", 2, "fl", PIN_CLASSES, "2"],
  ])(
    "%s shows its cached categories until the reply, and caches the reply when it goes",
    async (_l, page, key, fresh, type) => {
      // The cached category has an id and name that the server does not return, so the label on a
      // tab tells whether it came from the cache or from the reply.
      writeMemberData(MEMBER, key, [{ id: 5, name: "缓存分类" }]);
      const server = serve();
      // Held before the screen opens, which makes the stretch between opening and reply long
      // enough to look at; the cached tabs are visible only then.
      server.hold("get_goods_class");
      const { closed } = await host.open(ShopPingPage);
      bus.emit("changeShopTab", page);
      await host.flush();
      const pane = `[data-shop-pane="${page}"]`;
      expect(host.all("ShopPingPage", `${pane} .van-tab`).map((t) => t.textContent?.trim())).toEqual(["缓存分类"]);
      expect(server.fields("get_goods_class")).toEqual([["type", type]]);
      await server.release();
      expect(host.all("ShopPingPage", `${pane} .van-tab`).map((t) => t.textContent?.trim())).toEqual(
        fresh.map((c) => c.name),
      );
      await host.tap("ShopPingPage", "[data-shop-header] [data-back]");
      await closed;
      // Read after the screen has closed, because the categories are written to the cache as the
      // page goes. They must be the replied ones, not the cached ones it started with.
      expect(stored(key)).toEqual(fresh);
    },
  );

  it("keeps what it shows when the categories are refused or do not arrive", async () => {
    // Without an entry in the cache there would be nothing to keep, and an empty strip would look
    // the same whether the failure was handled or not.
    writeMemberData(MEMBER, "list1=0", [{ id: 5, name: "缓存分类" }]);
    serve({ get_goods_class: [refused("暂无数据"), dropped()] });
    await host.open(ShopPing);
    expect(host.all("ShopPing", ".van-tab").map((t) => t.textContent?.trim())).toEqual(["缓存分类"]);
  });

  it("shows an empty strip and the empty goods picture without categories, stand-ins before them", async () => {
    const server = serve({ get_goods_class: ok([]) });
    server.hold("get_goods_class");
    await host.open(ShopPing);
    const state = '[data-shop-pane="0"] [data-list-state]';
    expect(host.all("ShopPing", `${state} [data-skeleton]`)).toHaveLength(1);
    await server.release();
    expect(host.all("ShopPing", ".van-tab")).toEqual([]);
    expect(host.all("ShopPing", "[data-shop-goods-page]")).toEqual([]);
    expect(host.find("ShopPing", `${state} [data-empty] img`).getAttribute("src")).toBe(
      "/assets/shopping/shangpingzhanweitu.webp",
    );
    // Goods are asked for by category, so with no category there must be no request, not one with
    // an empty or made-up class_id.
    expect(server.requests("get_goods_list")).toEqual([]);
  });

  it("a tap on a tab shows that category's goods page, made ready beside the first", async () => {
    const server = serve();
    await host.open(ShopPing);
    // Category 9 is shown and category 1 lies beside it, so both have asked before any tap. The
    // tap below then finds its goods in place.
    expect(goodsRequests(server).map((f) => f.class_id)).toEqual(["9", "1"]);
    await host.tap("ShopPing", ".van-tab", 1);
    expect(host.find("ShopPing", ".van-tab--active").textContent?.trim()).toBe("家居生活");
    // (Shown, a list too short for the test page's zero-sized screen also asks for its next page.)
    expect(cellNames("ShopPing", '[data-category="1"]')[0]).toBe("c1p1");
    // Index 1 is the request that made the neighbour ready, sent before the tap; the ones a tap
    // may add come later.
    expect(server.fields("get_goods_list", 1)).toEqual([
      ["class_id", "1"],
      ["type", "0"],
      ["page", "1"],
    ]);
  });

  it("brings in the category page that focus arrives in, and stays for focus in the page shown", async () => {
    serve();
    await host.open(ShopPing);
    const active = () => host.find("ShopPing", ".van-tab--active").textContent?.trim();
    const focusIn = async (category: string) => {
      // The event starts at a goods cell and has to bubble, or a listener on an element around the
      // page would not hear it. It stands for a keyboard user tabbing into a page that is off to
      // the side.
      host
        .find("ShopPing", `[data-category="${category}"] [data-shop-goods]`)
        .dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
      await host.flush();
    };
    // Focus in the page already shown is tried first, so a handler that moved on at any focus
    // would be caught before the real move to category 1.
    await focusIn("9");
    expect(active()).toBe("精选好物");
    await focusIn("1");
    expect(active()).toBe("家居生活");
  });
});

describe("the goods pages", () => {
  it("every mall category shares the cache gwsc: each new one shows the last cached list first", async () => {
    // One entry is enough to fill both categories, since the key names no category. Its name
    // differs from the generated "c9p1" form, so cached and replied goods cannot be confused.
    writeMemberData(MEMBER, "gwsc", [goods(1, { name: "上次的商品" })]);
    const server = serve();
    // While the goods replies are held, both pages can show nothing but the cache. Once released,
    // each must drop the shared list and show its own.
    server.hold("get_goods_list");
    const { closed } = await host.open(ShopPingPage);
    expect(cellNames("ShopPingPage", '[data-category="9"]')).toEqual(["上次的商品"]);
    expect(cellNames("ShopPingPage", '[data-category="1"]')).toEqual(["上次的商品"]);
    await server.release();
    expect(cellNames("ShopPingPage", '[data-category="9"]')).toEqual(["c9p1"]);
    expect(cellNames("ShopPingPage", '[data-category="1"]')).toEqual(["c1p1"]);

    await host.tap("ShopPingPage", "[data-shop-header] [data-back]");
    await closed;
    // Whichever category page went last wrote the one key.
    expect(["c9p1", "c1p1"]).toContain((stored("gwsc") as { name: string }[])[0]?.name);
  });

  // Gift exchange goods are asked for with class 0 and type 1, group buying's with a category id
  // and type 0. The last two columns hold these values as text, the way they appear in the
  // request.
  it.each([
    ["the gift exchange", 1, "shangpingliebiao=1", "0", "1"],
    ["group buying's first category", 2, "pt=0", "6", "0"],
  ])("%s reads and writes its own key", async (_l, page, key, classId, type) => {
    writeMemberData(MEMBER, key, [goods(3, { name: "缓存商品" })]);
    const server = serve();
    server.hold("get_goods_list");
    const { closed } = await host.open(ShopPingPage);
    bus.emit("changeShopTab", page);
    await host.flush();
    await server.release();
    // The second flush lets work that follows the released replies finish before the cells are
    // read.
    await host.flush();
    // Narrowed by pane and by class id together, since group buying may have a second category
    // page mounted in the same pane.
    const pane = `[data-shop-pane="${page}"] [data-shop-goods-page][data-class-id="${classId}"]`;
    expect(cellNames("ShopPingPage", pane)).toEqual([`c${classId}p1`]);
    expect(sentFields(server.requests("get_goods_list").find((r) => r.fields.class_id === classId))).toEqual([
      ["class_id", classId],
      ["type", type],
      ["page", "1"],
    ]);
    await host.tap("ShopPingPage", "[data-shop-header] [data-back]");
    await closed;
    // Group buying's categories share their key: the one that went last wrote it.
    expect((stored(key) as { name: string }[]).map((g) => g.name)).toContainEqual(
      expect.stringMatching(classId === "0" ? /^c0p1$/ : /^c[67]p1$/),
    );
  });

  // The chip depends on both the flag and the page. The number 1 counts as "1" while "1.0" does
  // not, and on the gift exchange no chip appears even when the flag is on. That page also puts a
  // space between unit and price, "积分 299", where the others write "¥39.90起".
  it.each([
    // page, cell, price text, chip
    [0, goods(1, { unit: "¥", price: "39.90", sub_price: "起", is_show: "1", tag: "热卖" }), "¥39.90起", "热卖"],
    [0, goods(1, { is_show: "0", tag: "热卖" }), "¥39.90起", null],
    [0, goods(1, { is_show: 1, tag: "新品" }), "¥39.90起", "新品"],
    [0, goods(1, { is_show: "1.0" }), "¥39.90起", null],
    [2, goods(1, { unit: "¥", price: "159.00", sub_price: "", tag: "3人团" }), "¥159.00", "3人团"],
    [1, goods(1, { unit: "积分", price: "299", sub_price: "", is_show: "1", tag: "积分兑换" }), "积分 299", null],
    [1, goods(1, { unit: "¥", price: "39.90", sub_price: "起" }), "¥ 39.90起", null],
    // No unit: no space left standing before the price.
    [1, goods(1, { unit: null, price: "99", sub_price: null }), "99", null],
  ])("page %i shows %j as %j with chip %j", async (page, row, price, chip) => {
    const answer = ok([row]);
    // Only the row with "1.0" breaks the agreed form of a flag, so only that reply is marked as
    // off contract.
    serve({ get_goods_list: row.is_show === "1.0" ? offContract("a flag that is neither 1 nor 0", answer) : answer });
    await host.open(ShopPing);
    bus.emit("changeShopTab", page);
    await host.flush();
    const pane = `[data-shop-pane="${page}"]`;
    const cell = host.find("ShopPing", `${pane} [data-shop-goods]`);
    // Compared without trimming, because the space after the unit is part of what the rows check:
    // with no unit the text must be "99", not " 99".
    expect(cell.querySelector("[data-price]")?.textContent).toBe(price);
    expect(cell.querySelector("[data-sales]")?.textContent?.trim()).toBe("已售1.2万件");
    // A cell without a chip has no tag element, and the fallback to null lets that match the null
    // in the table. A chip that is there but empty would give empty text and fail.
    expect(cell.querySelector("[data-tag]")?.textContent?.trim() ?? null).toBe(chip);
    // Gift exchange tiles have a proportion of their own, so the page number decides the expected
    // ratio.
    expect(cell.style.aspectRatio).toBe(page === 1 ? "24 / 35" : "168 / 265");
  });

  it("shows only the empty-list picture, without pull-to-refresh, while it has no goods", async () => {
    serve({ get_goods_list: ok([]) });
    await host.open(ShopPing);
    bus.emit("changeShopTab", 1);
    await host.flush();
    const pane = '[data-shop-pane="1"]';
    expect(host.find("ShopPing", `${pane} [data-empty] img`).getAttribute("src")).toBe(
      "/assets/shopping/shangpingzhanweitu.webp",
    );
    // An empty list drops the pull-to-refresh wrapper too, so the picture stands alone in the
    // pane.
    expect(host.all("ShopPing", `${pane} .van-pull-refresh`)).toEqual([]);
    expect(host.all("ShopPing", `${pane} [data-shop-goods]`)).toEqual([]);
  });

  it("shows tile stand-ins until the first goods, a retry after a failed first load, and the end after an empty page", async () => {
    // Read at the moment of each request, so setting it to false later lets the retry succeed
    // without replacing the server's answer.
    let down = true;
    const server = serve({
      get_goods_list: (fields) => {
        // Only the gift exchange, class 0, is made to fail; the mall behind it loads as usual and
        // cannot be the source of the retry text.
        if (fields.class_id !== "0") return ok(pageOf(fields));
        if (down) return dropped();
        return ok(fields.page === "1" ? [goods(1)] : []);
      },
    });
    server.hold("get_goods_list");
    await host.open(ShopPing);
    bus.emit("changeShopTab", 1);
    await host.flush();
    const pane = '[data-shop-pane="1"]';
    expect(host.all("ShopPing", `${pane} [data-skeleton][data-shape="tile"]`)).toHaveLength(1);
    // While the first reply is pending the pane must not claim to be empty, since that is not
    // known yet.
    expect(host.all("ShopPing", `${pane} [data-empty]`)).toEqual([]);
    await server.release();
    expect(host.all("ShopPing", `${pane} [data-skeleton]`)).toEqual([]);
    expect(host.text("ShopPing", `${pane} [data-retry]`)).toBe("加载失败，点击重试");
    down = false;
    await host.tap("ShopPing", `${pane} [data-retry]`);
    expect(host.all("ShopPing", `${pane} [data-shop-goods]`)).toHaveLength(1);
    // The mall's lists stay mounted behind the gift exchange, so the list is chosen by the pane
    // around it.
    const list = host.wrapper.findAllComponents(LoadMoreList).find((l) => l.element.closest(pane) !== null);
    if (!list) throw new Error("the gift exchange shows no list");
    // This asks for page 2, which the server answers with an empty list; that reply is what brings
    // up the end-of-list text.
    await pullUp(list);
    expect(host.text("ShopPing", `${pane} [data-no-more]`)).toBe("没有更多了");
  });

  it("keeps its cached goods when the server cannot be reached", async () => {
    // The first load is the one that fails here. With cached goods in place the pane keeps showing
    // them, where the test above, without a cache, got the retry line.
    writeMemberData(MEMBER, "shangpingliebiao=1", [goods(3, { name: "缓存商品" })]);
    serve({ get_goods_list: dropped() });
    await host.open(ShopPing);
    bus.emit("changeShopTab", 1);
    await host.flush();
    expect(cellNames("ShopPing", '[data-shop-pane="1"]')).toEqual(["缓存商品"]);
  });

  it("opens a goods item's detail with its id and type", async () => {
    serve({
      get_goods_list: ok(rawJson('[{"id":41,"goods_type":2,"name":"拼团商品","unit":"¥","price":"1.0"}]')),
      get_goods_detail: refused("商品不存在或已下架"),
    });
    await host.open(ShopPing);
    await host.tap("ShopPing", "[data-shop-goods]");
    expect(host.names()).toEqual(["BasePage", "ShopPing", "GoodsDetail"]);
    // The price is sent as the text "1.0" and must be shown as it stands; turning it into a number
    // on the way would show "¥1".
    expect(host.find("ShopPing", "[data-price]").textContent?.trim()).toBe("¥1.0");
  });

  // An id that is absent, null or a list cannot name a goods item. A tap on such a tile must leave
  // the stack as it was, not open a detail page for a meaningless id.
  it.each([
    ["without an id", '{"goods_type":"0","name":"无编号"}'],
    ["with a null id", '{"id":null,"goods_type":"0","name":"无编号"}'],
    ["with a list for an id", '{"id":[41],"goods_type":"0","name":"无编号"}'],
  ])("opens nothing for a tile %s, as the mall home does", async (_label, row) => {
    // The row is given as raw JSON text, so the id reaches the reader in just the form written in
    // the table.
    serve({ get_goods_list: offContract("a tile that names no goods", ok(rawJson(`[${row}]`))) });
    await host.open(ShopPing);
    await host.tap("ShopPing", "[data-shop-goods]");
    expect(host.names()).toEqual(["BasePage", "ShopPing"]);
  });

  it("shows a text key that arrives as a list or a map as empty, as a missing one", async () => {
    const row =
      '{"id":5,"goods_type":"0","name":[1,"a",null],"unit":"¥","price":"9.90","sub_price":{"a":1},"sale_num_text":[],"is_show":"1","tag":["热卖"]}';
    serve({ get_goods_list: offContract("text keys of the wrong kind", ok(rawJson(`[${row}]`))) });
    await host.open(ShopPing);
    const cell = host.find("ShopPing", "[data-shop-goods]");
    expect(cell.querySelector("[data-name]")?.textContent?.trim()).toBe("");
    expect(cell.querySelector("[data-price]")?.textContent).toBe("¥9.90");
    expect(cell.querySelector("[data-sales]")?.textContent?.trim()).toBe("");
    // The chip is drawn, as is_show is "1", but its text is empty: the list ["热卖"] is not unpacked
    // into its first entry. Without the element this would be undefined and fail.
    expect(cell.querySelector("[data-tag]")?.textContent?.trim()).toBe("");
  });

  /** The gift exchange's list parts, whose gestures a test plays as the member's pull up and pull down. */
  async function openGiftExchange() {
    await host.open(ShopPing);
    bus.emit("changeShopTab", 1);
    await host.flush();
    const inPane = (el: Element) => el.closest('[data-shop-pane="1"]') !== null;
    // Looks the component up again at each gesture, since a list can be swapped for an empty or
    // loading state in between and an old wrapper would then point at nothing on screen.
    const part = <T extends typeof LoadMoreList | typeof PullRefresh>(kind: T) => {
      const found = host.wrapper.findAllComponents(kind).find((c) => inPane(c.element));
      if (!found) throw new Error("the gift exchange shows no list");
      return found;
    };
    return {
      pullUp: () => pullUp(part(LoadMoreList)),
      pullDown: async () => {
        // Sends the event Vant's PullRefresh raises after a pull, so the test needs no touch
        // moves, which depend on sizes a test page does not have.
        part(PullRefresh).vm.$emit("refresh");
        await host.flush();
      },
    };
  }
  // The mall asks the same endpoint, so the log is cut down to class 0, which only the gift
  // exchange uses.
  const giftPages = (server: FakeServer) =>
    server
      .requests("get_goods_list")
      .filter((r) => r.fields.class_id === "0")
      .map((r) => r.fields.page);
  const giftNames = () => cellNames("ShopPing", '[data-shop-pane="1"]');

  it("a pull up asks for the next page every time, an empty one too; a pull down starts again from 1", async () => {
    const server = serve({
      // Pages 1 and 2 hold one goods item each and the rest are empty, so pages 3 and 4 show
      // whether an empty reply still moves the page number on.
      get_goods_list: (f) => (f.page === "1" || f.page === "2" ? ok(pageOf(f)) : ok([])),
    });
    const gift = await openGiftExchange();
    await gift.pullUp();
    expect(giftNames()).toEqual(["c0p1", "c0p2"]);
    await gift.pullUp();
    await gift.pullUp();
    expect(giftPages(server)).toEqual(["1", "2", "3", "4"]);
    expect(giftNames()).toEqual(["c0p1", "c0p2"]);
    await gift.pullDown();
    // The pull down asks for page 1 and its reply replaces the list, so c0p2 is gone. The next
    // pull up asks for 2, not 5: the page number was put back as well.
    expect(giftPages(server)).toEqual(["1", "2", "3", "4", "1"]);
    expect(giftNames()).toEqual(["c0p1"]);
    await gift.pullUp();
    expect(giftPages(server).at(-1)).toBe("2");
  });

  it("drops the reply of a page asked before a pull down, so pages never mix", async () => {
    const server = serve();
    const gift = await openGiftExchange();
    // Set only after page 1 has loaded, so the two requests left open are the pull up's page 2 and
    // the pull down's page 1.
    server.hold("get_goods_list");
    await gift.pullUp();
    await gift.pullDown();
    // Both replies now arrive, with page 2's belonging to the older request. Accepting it would
    // add c0p2 to the fresh first page, or move the page number on so that page 2 was skipped next
    // time.
    await server.release();
    expect(giftPages(server)).toEqual(["1", "2", "1"]);
    expect(giftNames()).toEqual(["c0p1"]);
    // The next pull up asks for page 2 again: the dropped reply moved nothing.
    await gift.pullUp();
    expect(giftPages(server).at(-1)).toBe("2");
    expect(giftNames()).toEqual(["c0p1", "c0p2"]);
  });

  it("a refused page keeps the list and the page to ask", async () => {
    const server = serve();
    const gift = await openGiftExchange();
    // A list of answers is used up one per request: the first pull up is refused and the second
    // gets page 2.
    server.answer("get_goods_list", [refused("暂无数据"), ok(pageOf({ class_id: "0", page: "2" }))]);
    await gift.pullUp();
    expect(giftNames()).toEqual(["c0p1"]);
    await gift.pullUp();
    // Page 2 appears twice because the refusal left the page number alone. This is unlike an empty
    // but successful page, which does move it on.
    expect(giftPages(server)).toEqual(["1", "2", "2"]);
    expect(giftNames()).toEqual(["c0p1", "c0p2"]);
  });
});
