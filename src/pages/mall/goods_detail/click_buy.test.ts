/*
 * Tests the sheet where a member picks a goods option and a quantity and places the order.
 * openSheet mounts a navigator host and pushes ClickBuy as a sheet; the small helpers then read
 * and tap inside that route through the shared host variable. The choosing tests stay on the
 * sheet, while the ordering tests script the order reply and check whether the sheet closes, what
 * is toasted and what the confirmation receives. A refused or failed order closes the sheet, but a
 * successful reply that names no order leaves it open for another try.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
import { navigatorKey } from "@/navigator/navigator_key";
import { parseJson, type JsonValue } from "@/net/json";
import { TransportError } from "@/net/transport";
import { ClickBuy, MallCreateOrder } from "@/navigator/screens";
import { reply } from "@/test/reply";
import { fakeServer } from "@/test/fake_server";
import { NETWORK_FAILED_TEXT } from "@/tools/server_call";
import { myToast } from "@/tools/toast";
import { OPTIONS, ORDER_PATH, serveHeld } from "./goods_test_kit";

const PREVIEW_PATH = "/api/Goods.Main/set_goods_pay_order";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

let host: OverlayHost | undefined;

// The confirmation's code is compiled on first use, which a busy test machine may take a while for.
beforeAll(async () => {
  await Promise.all([ClickBuy, MallCreateOrder].map((screen) => screen.prefetch()));
}, 60_000);

beforeEach(() => {
  setActivePinia(createPinia());
  // The assertions count toasts exactly, so calls from an earlier test must not carry over.
  vi.mocked(myToast).mockClear();
});

afterEach(() => {
  host?.unmount();
  // Cleared so that a test using the sheet helpers without opening one gets the error thrown in
  // sheet, not the remains of an unmounted host.
  host = undefined;
});

/** The options as the detail reply decodes them (numbers keep their lexeme). */
const decodedOptions = () => parseJson(JSON.stringify(OPTIONS)) as JsonValue[];

async function openSheet(setList: JsonValue[] = decodedOptions()) {
  host = mountOverlayHost();
  // The push promise is dropped and not awaited, as it settles only when the sheet closes; settle
  // waits for the sheet to be drawn instead.
  void navigatorKey.push(ClickBuy, { setList }, { kind: "sheet" });
  await host.settle();
  return host;
}

/**
 * Looks the route up at each call, so the helpers built on it see the current markup after a
 * change.
 */
const sheet = () => {
  if (!host) throw new Error("nothing is open");
  return host.wrapper.find('[data-route="ClickBuy"]');
};
const shown = (selector: string) => sheet().find(selector);
const tap = async (selector: string, index = 0) => {
  // An index with no element is passed over silently, so a wrong selector shows up only in the
  // assertion after the tap.
  await sheet().findAll(selector)[index]?.trigger("click");
  await host?.settle();
};
const picture = () => shown("[data-picture] img.fade-image__picture").attributes("src");
/**
 * Returns all selected chips, so a choice that failed to clear the previous one would show as two
 * names.
 */
const selectedChips = () =>
  sheet()
    .findAll("[data-chip]")
    .filter((chip) => chip.classes("buy__chip--selected"))
    .map((chip) => chip.text());

describe("ClickBuy choosing", () => {
  it("opens with the first option selected and quantity 1", async () => {
    await openSheet();
    expect(
      sheet()
        .findAll("[data-chip]")
        .map((chip) => chip.text()),
    ).toEqual(["雾霾蓝", "燕麦白", "限定款 · 深夜黑 超长名称展示"]);
    expect(selectedChips()).toEqual(["雾霾蓝"]);
    expect(picture()).toBe("https://img.test/set-blue.jpg");
    expect(shown("[data-price]").text()).toBe("¥89.00+20积分");
    expect(shown("[data-chosen]").text()).toBe("已选择:雾霾蓝");
    expect(shown("[data-num]").text()).toBe("1");
    expect(sheet().text()).toContain("颜色");
    expect(sheet().text()).toContain("购买数量");
    expect(shown("[data-confirm]").text()).toBe("确定");
  });

  // Together with the opening test these rows cover each of the three options, including prices
  // with and without points.
  it.each([
    [1, "https://img.test/set-white.jpg", "¥92.50", "已选择:燕麦白"],
    [2, "https://img.test/set-black.jpg", "$99.0+5积分", "已选择:限定款 · 深夜黑 超长名称展示"],
  ])(
    "choosing option %i shows its picture, price and name, and keeps the quantity",
    async (index, src, price, chosen) => {
      await openSheet();
      // Raises the quantity to 2 before the option changes; a reset to the starting 1 would
      // otherwise go unnoticed.
      await tap("[data-plus]");
      await tap("[data-chip]", index);
      expect(selectedChips()).toEqual([OPTIONS[index]?.name]);
      expect(picture()).toBe(src);
      expect(shown("[data-price]").text()).toBe(price);
      expect(shown("[data-chosen]").text()).toBe(chosen);
      expect(shown("[data-num]").text()).toBe("2");
    },
  );

  it("never goes below 1 and has no ceiling; the minus says it is disabled at 1", async () => {
    await openSheet();
    const minusDisabled = () => shown("[data-minus]").attributes("aria-disabled");
    expect(minusDisabled()).toBe("true");
    // The aria-disabled attribute does not stop a click, so the handler itself has to hold the
    // quantity at 1.
    await tap("[data-minus]");
    expect(shown("[data-num]").text()).toBe("1");
    // From 1, twelve taps give 13. The minus below brings it to 12, and eleven more return it to
    // 1, where the button reports itself disabled again.
    for (let i = 0; i < 12; i++) await tap("[data-plus]");
    expect(shown("[data-num]").text()).toBe("13");
    expect(minusDisabled()).toBe("false");
    await tap("[data-minus]");
    expect(shown("[data-num]").text()).toBe("12");
    for (let i = 0; i < 11; i++) await tap("[data-minus]");
    expect(minusDisabled()).toBe("true");
  });

  it("closes by its cross without asking the server", async () => {
    // Installed before the sheet opens, so that a request sent on opening would be counted as
    // well.
    const sent = fakeServer({}).sent;
    await openSheet();
    await tap("[data-close]");
    expect(navigatorKey.names()).toEqual(["BasePage"]);
    expect(sent).toHaveLength(0);
  });
});

describe("ClickBuy ordering", () => {
  it("sends the selected option's type and id and the quantity, in that order", async () => {
    // A refusal is enough here, since only the request is examined and the confirmation need not
    // open.
    const sent = fakeServer({ [ORDER_PATH]: reply(0, "库存不足") }).sent;
    await openSheet();
    await tap("[data-chip]", 2);
    await tap("[data-plus]");
    await tap("[data-confirm]");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.path).toBe(ORDER_PATH);
    // Object entries keep insertion order for keys like these, so the order of sending is checked.
    // The slice limits the check to the first three fields and leaves whatever follows them open.
    expect(Object.entries(sent[0]?.fields ?? {}).slice(0, 3)).toEqual([
      ["type", "2"],
      ["set_id", "33"],
      ["buy_num", "2"],
    ]);
  });

  it("closes the sheet and opens the confirmation with the five values of the reply as text", async () => {
    fakeServer({
      [ORDER_PATH]: {
        json: '{"code":1,"msg":"下单成功","data":{"id":1024,"user_addr_id":"0","pay_type":0,"is_send":1,"type":"1"},"time":1}',
      },
      // The confirmation asks for its preview as it opens.
      [PREVIEW_PATH]: reply(0, "订单不存在"),
    });
    await openSheet();
    await tap("[data-confirm]");
    expect(navigatorKey.names()).toEqual(["BasePage", "MallCreateOrder"]);
    const top = navigatorKey.top();
    expect(top?.kind).toBe("page");
    // The reply mixes numbers and text, and all five arrive as text. The number 0 of pay_type must
    // become the text 0 and not be dropped as an empty value.
    expect(top?.props).toEqual({ orderId: "1024", userAddrId: "0", payType: "0", isSend: "1", type: "1" });
    expect(myToast).not.toHaveBeenCalled();
  });

  it("closes the sheet and shows the server's message when no order was made", async () => {
    fakeServer({ [ORDER_PATH]: reply(0, "库存不足") });
    await openSheet();
    await tap("[data-confirm]");
    // A reply with code 0 closes the sheet, unlike the reply with code 1 but no order id tested
    // further down.
    expect(navigatorKey.names()).toEqual(["BasePage"]);
    expect(myToast).toHaveBeenCalledExactlyOnceWith("库存不足");
  });

  it("closes the sheet and says the network failed when no reply came", async () => {
    fakeServer({ [ORDER_PATH]: new TransportError("offline") });
    await openSheet();
    await tap("[data-confirm]");
    expect(navigatorKey.names()).toEqual(["BasePage"]);
    expect(myToast).toHaveBeenCalledExactlyOnceWith(NETWORK_FAILED_TEXT);
  });

  it("stays as it is while the order is on its way and makes one order for repeated taps", async () => {
    const server = serveHeld({
      [ORDER_PATH]: reply(1, "ok", { id: "9", user_addr_id: "3", pay_type: "0", is_send: "0", type: "1" }),
      [PREVIEW_PATH]: reply(0, "订单不存在"),
    });
    await openSheet();
    await tap("[data-confirm]");
    // The first order is still unanswered, so the sheet must ignore this tap; otherwise a second
    // order would be made.
    await tap("[data-confirm]");
    expect(server.sent).toHaveLength(1);
    expect(navigatorKey.names()).toEqual(["BasePage", "ClickBuy"]);

    // The answer and the change of screens follow the release asynchronously, hence the settle
    // before the stack is read.
    server.release();
    await host?.settle();
    expect(navigatorKey.names()).toEqual(["BasePage", "MallCreateOrder"]);
    expect(navigatorKey.top()?.props.orderId).toBe("9");
  });
});

describe("ClickBuy with a reply that names no order", () => {
  // All four replies have code 1 but no usable id. The server's msg is shown when it has text; an
  // absent or an empty msg gives way to the fixed 下单失败，请重试.
  it.each([
    ["data null, with msg", reply(1, "库存已锁定", null), "库存已锁定"],
    ["data without id, with msg", reply(1, "请稍后", { user_addr_id: 3 }), "请稍后"],
    ["data null, no msg", reply(1, undefined, null), "下单失败，请重试"],
    ["an id of null, empty msg", reply(1, "", { id: null }), "下单失败，请重试"],
  ])("with %s the sheet stays, toasts, and no confirmation opens", async (_name, answer, toast) => {
    fakeServer({ [ORDER_PATH]: answer, [PREVIEW_PATH]: reply(0, "订单不存在") });
    await openSheet();
    await tap("[data-confirm]");
    expect(navigatorKey.names()).toEqual(["BasePage", "ClickBuy"]);
    expect(myToast).toHaveBeenCalledExactlyOnceWith(toast);
    // The member may try again from the same sheet.
    fakeServer({
      [ORDER_PATH]: reply(1, "ok", { id: 88, user_addr_id: 0, pay_type: 1, is_send: 1, type: 1 }),
      [PREVIEW_PATH]: reply(0, "订单不存在"),
    });
    // The guard against repeated taps must have been lifted by the reply without an order, or this
    // tap would send nothing and the sheet would stay.
    await tap("[data-confirm]");
    expect(navigatorKey.names()).toEqual(["BasePage", "MallCreateOrder"]);
    expect(navigatorKey.top()?.props.orderId).toBe("88");
  });
});
