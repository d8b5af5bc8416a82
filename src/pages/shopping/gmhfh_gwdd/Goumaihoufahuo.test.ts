/*
 * Drives the mall's order tabs against a fake server and checks two things: which requests go out,
 * and what the cards and the screen stack show afterwards. Before a test, the server is given
 * paged rows whose ids encode state, page and position, so an id on screen tells which request
 * brought it. Tests open a screen through the host, act by taps, pull-ups or navigator pops, and
 * then read the server's request log. That log grows through the whole test, so a test interested
 * in one action notes its length first and looks at what came after. The last group replaces the
 * paged rows with a single order that can be confirmed, and follows the confirm dialog through its
 * outcomes.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import LoadMoreList from "@/component/load_more_list/LoadMoreList.vue";
import { navigatorKey } from "@/navigator/navigator_key";
import { GoodsDetail, Goumaihoufahuo, MallBillItem, MallOrderDetail } from "@/navigator/screens";
import { fakeServer, flush, type FakeServer } from "@/test/fake_server";
import { pullUp } from "@/test/pull_up";
import { dropped, offContract, ok, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { myToast } from "@/tools/toast";

// Vitest lifts this call above the imports, so the myToast imported here and the one the screens
// call are the same mock, and a test can read what was toasted.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

/**
 * The defaults describe an order with neither a confirm button nor a tag, and `over` is spread
 * last so a test names only the fields it cares about. The goods id is 100 above the order id:
 * order 311 sells goods 411, which keeps the two apart when a test checks what a tap opened.
 */
function order(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    status_text: "待收货",
    product_image: "",
    product_name: `商品${id}`,
    set_name: "珊瑚红",
    num_text: "x1",
    total_money: "39.90",
    unit: "¥",
    is_show: "0",
    tag: "返现5.00元",
    send_text: "包邮",
    total_price_text: "  实付款:¥",
    is_sure_send: "0",
    product_id: 100 + id,
    goods_type: "0",
    ...over,
  };
}

/** Answers each page of each state with its own two rows; pages past `last` are empty. */
function pagedOrders(last = 2) {
  return (f: Record<string, string>) => {
    const page = Number(f.page);
    // State 3, page 2 gives 3 * 100 + 2 * 10 = 320, so its rows are 321 and 322. The ids stay
    // distinct between states while the page number is below 10.
    const base = Number(f.type) * 100 + page * 10;
    // A page past the end is still a successful reply, with an empty list, so it exercises paging
    // past the end and not the failure path.
    return ok(page > last ? [] : [order(base + 1), order(base + 2)]);
  };
}

let host: ScreenHost;
let server: FakeServer;

// The screens' code is compiled on first use, which a busy test machine may take a while for.
beforeAll(
  () => Promise.all([Goumaihoufahuo, MallBillItem, MallOrderDetail, GoodsDetail].map((screen) => screen.prefetch())),
  60_000,
);

// The mock toast lives as long as the module, so its calls are cleared here or one test would see
// another's. The Pinia store, server and host are made new, and the server stands before the host
// so that it can answer from the first request on.
beforeEach(async () => {
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  server = fakeServer({ get_user_order_list: pagedOrders() });
  host = await openScreenHost({ screens: [Goumaihoufahuo, MallBillItem] });
});
afterEach(() => host.unmount());

const screen = "Goumaihoufahuo";
const page = (type: string) => `[data-orders="${type}"]`;
/**
 * Ids are read inside one tab's page, because the pages of several tabs can be in the document
 * together and would otherwise mix their rows.
 */
const ids = (type: string) => host.all(screen, `${page(type)} [data-order]`).map((el) => el.dataset.id);

/** One pull-up on a tab's list: a finger down, then its end passed `reports` times. */
async function scrollToEnd(type: string, reports = 1): Promise<void> {
  const pageEl = host.find(screen, page(type));
  // More than one tab may have its list mounted, so the list is picked by lying inside this tab's
  // page element. Taking the first LoadMoreList found could pull a hidden tab.
  const list = host.wrapper.findAllComponents(LoadMoreList).find((c) => pageEl.contains(c.element));
  if (!list) throw new Error(`no list on page ${type}`);
  await pullUp(list, reports);
}

describe("the order tabs", () => {
  // The tab's position is not the state it asks for: position 0 sends type 0, but position 1 sends
  // 2 and position 3 sends 4. Mixing up the two numbers is the easy mistake in this group.
  it.each([
    [1, "待发货", "2"],
    [0, "全部", "0"],
    [3, "已完成", "4"],
  ])("open on tab %i (%s), whose page asks for its state", async (initialTab, title, type) => {
    await host.open(Goumaihoufahuo, { initialTab });
    expect(host.text(screen, ".van-tab--active")).toBe(title);
    expect(host.all(screen, ".van-tab").map((tab) => tab.textContent?.trim())).toEqual([
      "全部",
      "待发货",
      "待收货",
      "已完成",
    ]);
    const asked = server.requests("get_user_order_list").map((r) => r.fields.type);
    // Checks for presence and not for the whole list, so requests that other tabs make do not fail
    // the test.
    expect(asked).toContain(type);
  });

  it("from the member home: a page holding the tabs on 全部, left by the back arrow", async () => {
    const { closed } = await host.open(MallBillItem);
    expect(host.text("MallBillItem", ".van-tab--active")).toBe("全部");
    await host.tap("MallBillItem", "[data-back]");
    // The stack is compared only after the opened screen has reported its closing; checking
    // straight after the tap could still find it there.
    await closed;
    expect(host.names()).toEqual(["BasePage"]);
  });
});

describe("an order-list page", () => {
  it("asks with order_type 0, its state and the page, appends later pages and keeps paging past the end", async () => {
    await host.open(Goumaihoufahuo, { initialTab: 2 });
    // A function and not a stored array, so each call reads the log as it stands after the latest
    // pull-up. Filtering on type 3 leaves out whatever other tabs ask.
    const mine = () => server.requests("get_user_order_list").filter((r) => r.fields.type === "3");
    // Fields starting with "access_" are set aside, and the rest are compared as ordered pairs, so
    // their order of sending is checked along with the values.
    expect(Object.entries(mine()[0]!.fields).filter(([k]) => !k.startsWith("access_"))).toEqual([
      ["order_type", "0"],
      ["type", "3"],
      ["page", "1"],
    ]);
    expect(ids("3")).toEqual(["311", "312"]);
    await scrollToEnd("3");
    expect(ids("3")).toEqual(["311", "312", "321", "322"]);
    await scrollToEnd("3");
    // Pages 3 and 4 both lie past the last filled page, 2. The second of these pulls shows that an
    // empty reply still moves the page number on: the request is for 4, not for 3 again, while the
    // rows stay at four.
    await scrollToEnd("3");
    expect(mine().map((r) => r.fields.page)).toEqual(["1", "2", "3", "4"]);
    expect(ids("3")).toHaveLength(4);
  });

  it("asks for one page per pull-up, however many scroll events it makes near the end", async () => {
    await host.open(Goumaihoufahuo, { initialTab: 2 });
    const mine = () => server.requests("get_user_order_list").filter((r) => r.fields.type === "3");
    // Five end reports within one pull-up must lead to one request, for page 2. The later pull
    // with three reports then gets page 3, so the guard against repeats has to let go again
    // between pulls.
    await scrollToEnd("3", 5);
    expect(mine().map((r) => r.fields.page)).toEqual(["1", "2"]);
    await scrollToEnd("3", 3);
    expect(mine().map((r) => r.fields.page)).toEqual(["1", "2", "3"]);
  });

  it("reloads a tab's page 1 each time the tab is chosen again, so every tab shows an order as it is now", async () => {
    await host.open(Goumaihoufahuo, { initialTab: 1 });
    // Opening the screen already makes requests; the count taken here lets `asked` skip them and
    // show only what the taps cause.
    const before = server.requests("get_user_order_list").length;
    const asked = () =>
      server
        .requests("get_user_order_list")
        .slice(before)
        .map((r) => `${r.fields.type}:${r.fields.page}`);
    await host.tap(screen, ".van-tab", 0);
    await host.tap(screen, ".van-tab", 1);
    await host.tap(screen, ".van-tab", 0);
    // Tapping positions 0, 1, 0 gives states 0, 2, 0, each at page 1. The third entry is the
    // point: state 0 was loaded two taps earlier and is still asked for again.
    expect(asked()).toEqual(["0:1", "2:1", "0:1"]);
  });

  it("reloads the shown tab's page 1 when a page pushed above the list closes", async () => {
    server.answer("get_goods_detail", refused("稍后"));
    await host.open(Goumaihoufahuo, { initialTab: 1 });
    await host.tap(screen, ".van-tab", 0);
    const before = server.requests("get_user_order_list").length;
    // The result of push is deliberately not awaited, since the test itself has to go on and pop
    // the page.
    void navigatorKey.push(MallBillItem);
    await flush();
    // The pushed page holds order tabs too and asks the same endpoint. Its requests are counted
    // here so that they can be skipped below; otherwise they would pass for reloads of the list
    // underneath.
    const list = server
      .requests("get_user_order_list")
      .slice(before)
      .map((r) => r.fields.type);
    navigatorKey.pop();
    await flush();
    // Skips the requests from before the push and those made while the page was up, which leaves
    // what the pop set off: one reload of state 0, with no other tab reloading.
    const after = server.requests("get_user_order_list").slice(before + list.length);
    expect(after.map((r) => `${r.fields.type}:${r.fields.page}`)).toEqual(["0:1"]);
  });

  it("shows only the placeholder picture for no orders, and keeps what it shows after a failed load", async () => {
    // State 2 has no orders at all. The other states have one order on page 1 and lose the
    // connection on later pages, so one answer serves both halves of the test.
    server.answer("get_user_order_list", (f) =>
      f.type === "2" ? ok([]) : f.page === "1" ? ok([order(1)]) : dropped(),
    );
    await host.open(Goumaihoufahuo, { initialTab: 1 });
    expect(host.all(screen, `${page("2")} [data-empty] img`)[0]?.getAttribute("src")).toBe(
      "/assets/mall/zhanweitu.webp",
    );
    // With no orders the pull-to-refresh wrapper is absent as well, not merely empty.
    expect(host.all(screen, `${page("2")} .van-pull-refresh`)).toHaveLength(0);
    await host.tap(screen, ".van-tab", 0);
    expect(ids("0")).toEqual(["1"]);
    await scrollToEnd("0");
    expect(ids("0")).toEqual(["1"]);
    // The pull-up that failed is silent: the row stays and no toast appears, unlike a failed
    // confirmation, which does toast.
    expect(vi.mocked(myToast)).not.toHaveBeenCalled();
  });

  it("shows 确认收货 and the tag only for flags that are exactly 1", async () => {
    // The second order mixes kinds on purpose: the number 1 for one flag and the text "true" for
    // the other. Such values break the agreed reply shape, so the reply is wrapped in offContract
    // with the reason.
    server.answer(
      "get_user_order_list",
      offContract(
        "a flag that is neither 1 nor 0",
        ok([
          order(1, { is_sure_send: "1", is_show: "1" }),
          order(2, { is_sure_send: 1, is_show: "true" }),
          order(3, { is_sure_send: "0", is_show: null }),
        ]),
      ),
    );
    await host.open(Goumaihoufahuo, { initialTab: 0 });
    const cards = host.all(screen, `${page("0")} [data-order]`);
    // The number 1 counts the same as the text "1", so order 2 gets its button. For the tag,
    // "true" and null both count as off, which leaves it on order 1 alone.
    expect(cards.map((c) => c.querySelectorAll("[data-receive]").length)).toEqual([1, 1, 0]);
    expect(cards.map((c) => c.querySelectorAll("[data-tag]").length)).toEqual([1, 0, 0]);
    // The sum line is send_text, total_price_text and total_money run together. The text is
    // compared untrimmed, so the two spaces that lead total_price_text must survive, and its own
    // "¥" is the only currency sign.
    expect(cards[0]!.querySelector("[data-sum]")?.textContent).toBe("包邮  实付款:¥39.90");
  });

  it("writes a card's goods line: the list's picture, the name a reader opens it by, and the amount before its unit", async () => {
    server.answer(
      "get_user_order_list",
      ok([order(1, { product_image: "https://img.test/p1.png", total_money: "417.00", unit: "元" })]),
    );
    await host.open(Goumaihoufahuo, { initialTab: 0 });
    const card = host.all(screen, `${page("0")} [data-order]`)[0]!;
    const picture = card.querySelector<HTMLElement>("[data-goods-image]")!;
    expect(picture.querySelector("img")?.getAttribute("src")).toBe("https://img.test/p1.png");
    expect(picture.querySelector("img")?.getAttribute("loading")).toBe("lazy");
    expect(picture.style.width).toBe("80px");
    const name = card.querySelector("[data-name]")!;
    // The name carries the button role and a tabindex of 0, so that keyboard and screen-reader
    // users can reach and open the goods from it.
    expect([name.textContent, name.getAttribute("role"), name.getAttribute("tabindex")]).toEqual([
      "商品1",
      "button",
      "0",
    ]);
    expect([card.querySelector("[data-set]")?.textContent, card.querySelector("[data-num]")?.textContent]).toEqual([
      "珊瑚红",
      "x1",
    ]);
    // The unit follows the amount here, 417.00 then 元, unlike the sum line, where the sign comes
    // before the number.
    expect(card.querySelector(".card__amount")?.textContent).toBe("417.00元");
  });

  it("reloads page 1 when the order detail closes, and fetches the next page when the goods detail closes", async () => {
    // Both detail calls are refused because the test needs those screens only on the stack, not
    // filled with data.
    server.answer("get_order_detail", refused("稍后"));
    server.answer("get_goods_detail", refused("稍后"));
    await host.open(Goumaihoufahuo, { initialTab: 2 });
    const pages = () =>
      server
        .requests("get_user_order_list")
        .filter((r) => r.fields.type === "3")
        .map((r) => r.fields.page);

    await host.tap(screen, `${page("3")} [data-order] [data-status]`);
    // The screen may be pushed some time after the tap, so the check is repeated until its name
    // shows up on the stack.
    await vi.waitFor(() => expect(host.names()).toContain("MallOrderDetail"));
    expect(navigatorKey.top()?.props).toEqual({ orderId: "311" });
    navigatorKey.pop();
    await flush();
    // The second "1" is the reload after the order detail closed. It also puts paging back to the
    // start, which is why the next request below is for page 2.
    expect(pages()).toEqual(["1", "1"]);

    await host.tap(screen, `${page("3")} [data-order] [data-goods-image]`);
    await vi.waitFor(() => expect(host.names()).toContain("GoodsDetail"));
    // Goods 411 belongs to order 311, the first card, and the type is that row's goods_type.
    expect(navigatorKey.top()?.props).toEqual({ goodsId: "411", type: "0" });
    navigatorKey.pop();
    await flush();
    expect(pages()).toEqual(["1", "1", "2"]);
    // Page 2 is appended, so closing the goods detail keeps the rows already shown, whereas
    // closing the order detail starts the list over.
    expect(ids("3")).toEqual(["311", "312", "321", "322"]);
  });
});

describe("确认收货", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so this answer takes the place of the paged rows. Later
    // pages are empty, which keeps order 9 the only card.
    server.answer("get_user_order_list", (f) => ok(f.page === "1" ? [order(9, { is_sure_send: "1" })] : []));
  });

  async function askOnFirst(): Promise<void> {
    await host.open(Goumaihoufahuo, { initialTab: 0 });
    await host.tap(screen, `${page("0")} [data-receive]`);
    // Checked inside the helper so that a test which goes on to cancel or confirm is known to
    // start with the dialog on top.
    expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo", "MyAlert"]);
    expect(host.text("MyAlert", "[data-title]")).toBe("温馨提示");
    expect(host.text("MyAlert", "[data-content]")).toBe("是否确认收货?");
  }
  const listLoads = () => server.requests("get_user_order_list").filter((r) => r.fields.type === "0").length;

  it("取消 sends nothing", async () => {
    await askOnFirst();
    await host.tap("MyAlert", "[data-cancel]");
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo"]));
    expect(server.requests("set_order_get")).toHaveLength(0);
  });

  it("确定 sends the order's id once, keeps the dialog until the reply, then closes it and reloads page 1", async () => {
    server.answer("set_order_get", ok({ id: 9 }, "确认收货成功"));
    await askOnFirst();
    // Holding the reply keeps the request in flight while the second tap lands; with an immediate
    // reply the dialog could be gone before it, and the test would not show that repeats are
    // ignored.
    server.hold("set_order_get");
    await host.tap("MyAlert", "[data-confirm]");
    await host.tap("MyAlert", "[data-confirm]");
    expect(server.requests("set_order_get")).toHaveLength(1);
    expect(server.fields("set_order_get")).toEqual([["id", "9"]]);
    expect(host.names()).toContain("MyAlert");
    // Counted while the reply is still held, so the one extra load found at the end can only have
    // come after the reply.
    const before = listLoads();
    await server.release();
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo"]));
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("确认收货成功");
    expect(listLoads()).toBe(before + 1);
  });

  it("a refusal toasts, closes the dialog and leaves the list", async () => {
    server.answer("set_order_get", refused("订单未发货，无法确认收货"));
    await askOnFirst();
    const before = listLoads();
    await host.tap("MyAlert", "[data-confirm]");
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo"]));
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("订单未发货，无法确认收货");
    // The toast carries the server's own refusal text, and an equal count shows that a refusal
    // closes the dialog without reloading the list.
    expect(listLoads()).toBe(before);
  });

  it("a transport failure keeps the dialog open", async () => {
    server.answer("set_order_get", dropped());
    await askOnFirst();
    await host.tap("MyAlert", "[data-confirm]");
    // Without a reply nobody knows whether the order was confirmed, so the dialog stays up and can
    // be tried again. The toast is the app's network message, as there is no server text to show.
    expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo", "MyAlert"]);
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("网络连接失败，请检查网络");
  });
});
