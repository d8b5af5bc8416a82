/*
 * Drives the goods detail screen through the app's navigator and a scripted server, and checks
 * what the page shows, asks for, stores and opens. A test first scripts the server, with
 * serveDetail for an immediate reply or serveHeld for one that waits, and then calls open(),
 * because the page sends its request as it opens. Reads go through page(), which looks the route
 * up afresh in the shared host. The Pinia store, the member id, the toast spy and the stored
 * detail are shared as well, so the hooks reset them around each test.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Swipe } from "vant/es";
import { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { toJsonText } from "@/net/json";
import { TransportError } from "@/net/transport";
import { ClickBuy, GoodsDetail, MyWebView } from "@/navigator/screens";
import { fakeServer } from "@/test/fake_server";
import { localStore, readMemberData } from "@/tools/local_storage";
import { REFUSED_LINK_TEXT } from "@/tools/safe_url";
import { CacheKeys } from "@/model/storage_keys";
import { myToast } from "@/tools/toast";
import { offContract, reply } from "@/test/reply";
import { DETAIL, DETAIL_PATH, OPTIONS, serveHeld } from "./goods_test_kit";

// Vitest lifts this call above the imports, so the page gets the same myToast spy that the tests
// assert on.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

const MEMBER = "m42";
const GOODS_ID = "7";
/**
 * Mounted by the first open() of a test and kept for later ones, so a test can close the page and
 * visit it again on the same navigator.
 */
let host: OverlayHost | undefined;

beforeAll(async () => {
  await Promise.all([GoodsDetail, ClickBuy, MyWebView].map((screen) => screen.prefetch()));
});

// The new Pinia must be active before a test calls useUserModel(). Clearing the spy lets the
// "exactly once" checks count this test's toasts alone.
beforeEach(() => {
  setActivePinia(createPinia());
  globalValues.globalUserId = MEMBER;
  vi.mocked(myToast).mockClear();
});

// The unmount comes before the removal because the page stores its detail when it closes; an entry
// removed earlier could be written again. The key removed is "m42goodsDetailId=7".
afterEach(() => {
  host?.unmount();
  host = undefined;
  localStore.remove(`${MEMBER}goodsDetailId=${GOODS_ID}`);
});

/** Opens the goods page on the app's navigator, over one page, and lets it render. */
async function open(props: { goodsId: string; type: string } = { goodsId: GOODS_ID, type: "1" }) {
  host ??= mountOverlayHost();
  // The result of push is dropped on purpose; the wait for the page is the settle() below.
  void navigatorKey.push(GoodsDetail, props);
  await host.settle();
  return host;
}

/**
 * Finds the route anew on each call, so after a second visit no test reads a wrapper of the closed
 * page. A forgotten open() fails here with a clear message.
 */
const page = () => {
  if (!host) throw new Error("nothing is open");
  return host.wrapper.find('[data-route="GoodsDetail"]');
};
const shown = (selector: string) => page().find(selector);
const texts = (selector: string) =>
  page()
    .findAll(selector)
    .map((node) => node.text());
/**
 * Takes the pictures with the fade-image__picture class, in document order, so plain icons under
 * the same selector do not count.
 */
const sources = (selector: string) =>
  page()
    .findAll(`${selector} img.fade-image__picture`)
    .map((img) => img.attributes("src"));

/**
 * A text in `broken` is the reason handed to offContract with the reply, for tests that send a
 * value of a kind the screen should not normally get. Without it the plain reply is served.
 */
function serveDetail(detail: Record<string, unknown> = DETAIL, broken?: string) {
  const answer = reply(1, "ok", detail);
  return fakeServer({ [DETAIL_PATH]: broken === undefined ? answer : offContract(broken, answer) }).sent;
}

describe("GoodsDetail loading", () => {
  it("asks for the goods by id and type, shows the page's stand-ins with the bar until the reply, then the detail", async () => {
    const server = serveHeld({ [DETAIL_PATH]: reply(1, "ok", DETAIL) });
    await open({ goodsId: GOODS_ID, type: "2" });

    expect(server.sent).toHaveLength(1);
    expect(server.sent[0]?.path).toBe(DETAIL_PATH);
    // Other fields of the request are left out of the comparison. The pairs are compared as a
    // list, so id must also come before type.
    expect(Object.entries(server.sent[0]?.fields ?? {}).filter(([key]) => key === "id" || key === "type")).toEqual([
      ["id", GOODS_ID],
      ["type", "2"],
    ]);
    expect(shown("[data-body]").findAll("[data-skeleton]")).toHaveLength(1);
    expect(shown("[data-bar]").exists()).toBe(true);
    expect(shown("[data-service]").exists()).toBe(true);
    // The buy button waits for the detail, whose btn_text is its label, while the bar and the
    // service button are there from the start.
    expect(shown("[data-buy]").exists()).toBe(false);

    server.release();
    await host?.settle();
    expect(shown("[data-name]").text()).toBe(DETAIL.name);
    expect(shown("[data-buy]").text()).toBe("立即购买");
  });

  it("shows the price, name, delivery and sales line, description, album and detail pictures in order", async () => {
    serveDetail();
    await open();

    // unit "¥", price "89.00" and sub_price "+20积分" are joined without any space, unlike on the
    // mall home's tiles.
    expect(shown("[data-price]").text()).toBe("¥89.00+20积分");
    expect(shown("[data-name]").text()).toBe("云感纯棉短袖T恤 宽松百搭 男女同款");
    expect(shown("[data-send]").text()).toBe("快递: 免运费");
    // The delivery text is followed by one space, kept by the line's white-space.
    expect(shown("[data-send] span").element.textContent).toBe("快递: 免运费 ");
    expect(shown("[data-send] img").attributes("src")).toBe("/assets/mall/xcc.png");
    expect(shown("[data-sales]").text()).toBe("已售1.2万件");
    expect(shown("[data-heading]").text()).toBe("商品说明");
    expect(shown("[data-description]").text()).toBe("精梳棉面料，亲肤透气。");
    expect(sources("[data-album]")).toEqual(DETAIL.album_images);
    expect(shown("[data-pictures] h2").text()).toBe("图文详情");
    expect(sources("[data-pictures]")).toEqual(DETAIL.desc_images);
    expect(shown("[data-back]").attributes("aria-label")).toBe("返回");
    expect(shown("[data-service] img").attributes("src")).toBe("/assets/mall/goods_sever.png");
  });

  it("shows a missing key as empty text and numbers in their text form", async () => {
    // The reply is written as raw JSON because a price of 1.0 in a JavaScript object would be
    // serialised as 1. The text keeps the ".0" that the page has to show, and sub_price and
    // btn_text are left out to test missing keys.
    fakeServer({
      [DETAIL_PATH]: {
        json: '{"code":1,"msg":"ok","data":{"name":"测试商品","unit":"¥","price":1.0,"sale_num_text":null}}',
      },
    });
    await open();
    expect(shown("[data-price]").text()).toBe("¥1.0");
    expect(shown("[data-sales]").text()).toBe("");
    // text() throws on an element that does not exist, so this also proves that the button is
    // there, with an empty label.
    expect(shown("[data-buy]").text()).toBe("");
    expect(page().text()).not.toContain("null");
  });

  it("shows 图文详情 with no pictures below it when desc_images is empty", async () => {
    serveDetail({ ...DETAIL, desc_images: [] });
    await open();
    expect(shown("[data-pictures] h2").text()).toBe("图文详情");
    expect(page().findAll("[data-pictures] [data-fade-image]")).toHaveLength(0);
  });
});

describe("GoodsDetail cache", () => {
  it("stores the detail when it closes and paints it at once on the next visit, then takes the new reply", async () => {
    serveDetail();
    await open();
    // The detail is written when the page closes, so the pop and the settle must come before the
    // storage is read.
    navigatorKey.pop();
    await host?.settle();
    expect(readMemberData(MEMBER, CacheKeys.goodsDetail(GOODS_ID))).toMatchObject({ name: DETAIL.name });

    // The new reply is held and differs in name and sales, so the old values checked next can come
    // from storage alone.
    const server = serveHeld({
      [DETAIL_PATH]: reply(1, "ok", { ...DETAIL, name: "新名称", sale_num_text: "已售2万件" }),
    });
    await open();
    expect(shown("[data-name]").text()).toBe(DETAIL.name);
    expect(shown("[data-sales]").text()).toBe("已售1.2万件");

    server.release();
    await host?.settle();
    expect(shown("[data-name]").text()).toBe("新名称");
    expect(shown("[data-sales]").text()).toBe("已售2万件");
  });

  it("keeps each goods item under its own key", async () => {
    serveDetail();
    await open();
    navigatorKey.pop();
    await host?.settle();
    serveHeld({ [DETAIL_PATH]: reply(1, "ok", DETAIL) });
    await open({ goodsId: "8", type: "1" });
    expect(shown("[data-body]").findAll("[data-skeleton]")).toHaveLength(1);
  });

  it.each([
    ["a reply without data", reply(0, "商品已下架")],
    ["a transport failure", new TransportError("offline")],
  ])("keeps the stored detail and says nothing after %s", async (_name, entry) => {
    serveDetail();
    await open();
    navigatorKey.pop();
    await host?.settle();

    // The first visit filled the storage; this script makes the second visit's request fail. Even
    // the server's own message 商品已下架 must not become a toast.
    fakeServer({ [DETAIL_PATH]: entry });
    await open();
    expect(shown("[data-name]").text()).toBe(DETAIL.name);
    expect(myToast).not.toHaveBeenCalled();
  });
});

describe("GoodsDetail album and blocks", () => {
  it("counts the album picture in view", async () => {
    serveDetail();
    await open();
    expect([shown("[data-current]").text(), shown("[data-total]").text()]).toEqual(["1", "3"]);
    // Raises the carousel's event directly instead of imitating a swipe. Its index counts from 0
    // and the counter from 1, so 2 shows as "3" and 0 as "1".
    page().findComponent(Swipe).vm.$emit("change", 2);
    await host?.settle();
    expect([shown("[data-current]").text(), shown("[data-total]").text()]).toEqual(["3", "3"]);
    page().findComponent(Swipe).vm.$emit("change", 0);
    await host?.settle();
    expect(shown("[data-current]").text()).toBe("1");
  });

  it("is read once through: 返回 first, the name once, slides by place, detail pictures by what they say", async () => {
    // Three pictures against two texts cover the cases of the alt text: the first has a text, the
    // second an empty one and the third none. The last two fall back to their place, such as
    // 第2张，共3张.
    serveDetail({
      ...DETAIL,
      desc_images: [...DETAIL.desc_images, "https://img.test/d3.jpg"],
      desc_texts: ["品质承诺 · 放心购", ""],
    });
    await open();
    // Approximates the tab order: buttons, links and elements with a tabindex other than -1, in
    // document order.
    const controls = page().findAll("button, [href], [tabindex]:not([tabindex='-1'])");
    expect(controls[0]?.attributes("aria-label")).toBe("返回");
    // Pictures with an empty or absent alt are dropped first, as they are not read out. None of
    // the rest may repeat the goods name, which the page already gives as text.
    const named = page()
      .findAll("img")
      .map((img) => img.attributes("alt") ?? "")
      .filter((alt) => alt !== "");
    expect(named.filter((alt) => alt.includes(DETAIL.name))).toEqual([]);
    expect(
      page()
        .findAll("[data-album] [aria-roledescription='幻灯片']")
        .map((s) => s.attributes("aria-label")),
    ).toEqual(["第1张，共3张", "第2张，共3张", "第3张，共3张"]);
    expect(
      page()
        .findAll("[data-pictures] img.fade-image__picture")
        .map((img) => img.attributes("alt")),
    ).toEqual(["品质承诺 · 放心购", "详情图片，第2张，共3张", "详情图片，第3张，共3张"]);
  });

  it("shows 1 and 1 for a one-picture album", async () => {
    serveDetail({ ...DETAIL, album_images: ["https://img.test/only.jpg"] });
    await open();
    expect([shown("[data-current]").text(), shown("[data-total]").text()]).toEqual(["1", "1"]);
  });

  // The flag is matched by its text form: "1" and 1 are on, while "01" is off although its numeric
  // value is 1.
  it.each([
    ['"1"', "1", true],
    ["the number 1", 1, true],
    ['"0"', "0", false],
    ['"01"', "01", false],
    ["no is_pin", undefined, false],
  ])("with is_pin %s the group-buy block is shown: %s", async (_name, isPin, visible) => {
    // The spread puts isPin over DETAIL's own "0", so the undefined case does not fall back to
    // "0". pin_msg is present in all the cases, which leaves the flag alone to decide.
    serveDetail({ ...DETAIL, is_pin: isPin }, isPin === "01" ? "a flag that is neither 1 nor 0" : undefined);
    await open();
    expect(shown("[data-pin-time]").exists()).toBe(visible);
    expect(shown("[data-pin]").exists()).toBe(visible);
    if (visible) {
      expect(shown("[data-pin-time]").text()).toBe("距结束 1天 08:00:00");
      // These are title, value and tag of pin_msg, in that order.
      expect(texts("[data-pin] span")).toEqual(["拼团价", "¥69.00", "3人团"]);
    }
    // The card goes straight to the price row when there is no block.
    expect(shown("[data-card]").element.firstElementChild?.className).toBe(
      visible ? "goods__pin-time" : "goods__price-row",
    );
  });

  it.each([
    ['"1"', "1", true],
    ['"0"', "0", false],
    ["no is_back", undefined, false],
  ])("with is_back %s the cash-back capsule is shown: %s", async (_name, isBack, visible) => {
    serveDetail({ ...DETAIL, is_back: isBack });
    await open();
    expect(shown("[data-back-tag]").exists()).toBe(visible);
    if (visible) expect(shown("[data-back-tag]").text()).toBe("返现5元");
  });
});

describe("GoodsDetail navigation", () => {
  it("opens the buy sheet over the page with the goods' options", async () => {
    serveDetail();
    await open();
    await shown("[data-buy]").trigger("click");
    await host?.settle();
    const top = navigatorKey.top();
    expect(navigatorKey.names()).toEqual(["BasePage", "GoodsDetail", "ClickBuy"]);
    expect(top?.kind).toBe("sheet");
    // Comparing JSON text makes key order and value types count too, such as goods_type 1 in the
    // first option and "2" in the third.
    expect(toJsonText(top?.props.setList)).toBe(JSON.stringify(OPTIONS));
    expect(myToast).not.toHaveBeenCalled();
  });

  it.each([
    ["missing", undefined],
    ["empty", []],
    ["not a list", "无"],
  ])("says there is nothing to choose when set_list is %s", async (_name, setList) => {
    // A missing or empty list is served as a plain reply; the text in place of a list is marked as
    // off contract.
    serveDetail({ ...DETAIL, set_list: setList }, setList === "无" ? "a text for the option list" : undefined);
    await open();
    await shown("[data-buy]").trigger("click");
    await host?.settle();
    expect(myToast).toHaveBeenCalledExactlyOnceWith("该商品暂无可选规格");
    expect(navigatorKey.names()).toEqual(["BasePage", "GoodsDetail"]);
  });

  it("offers no buy button before any detail is known", async () => {
    serveHeld({ [DETAIL_PATH]: reply(1, "ok", DETAIL) });
    await open();
    expect(shown("[data-buy]").exists()).toBe(false);
    expect(navigatorKey.names()).toEqual(["BasePage", "GoodsDetail"]);
  });

  it("opens the customer-service page from the settings", async () => {
    useUserModel().setSetting({ kefu_url: "https://kefu.vornik.test/chat?from=app" });
    serveDetail();
    await open();
    await shown("[data-service]").trigger("click");
    await host?.settle();
    expect(navigatorKey.names()).toEqual(["BasePage", "GoodsDetail", "MyWebView"]);
    // The address travels without a title here, while the mall home's shortcut to the same screen
    // sends one.
    expect(navigatorKey.top()?.props).toEqual({ url: "https://kefu.vornik.test/chat?from=app" });
  });

  it.each([["javascript:alert(1)"], [undefined]])("refuses a customer-service address %s", async (address) => {
    // For the undefined case the settings object is empty, so the key is truly absent rather than
    // present without a value.
    useUserModel().setSetting(address === undefined ? {} : { kefu_url: address });
    serveDetail();
    await open();
    await shown("[data-service]").trigger("click");
    await host?.settle();
    expect(myToast).toHaveBeenCalledExactlyOnceWith(REFUSED_LINK_TEXT);
    expect(navigatorKey.names()).toEqual(["BasePage", "GoodsDetail"]);
  });

  // The bar is drawn while the reply is still held, so a member can leave without waiting for the
  // server.
  it("leaves by the back arrow, even before the detail has come", async () => {
    serveHeld({ [DETAIL_PATH]: reply(1, "ok", DETAIL) });
    await open();
    await shown("[data-back]").trigger("click");
    await host?.settle();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });
});
