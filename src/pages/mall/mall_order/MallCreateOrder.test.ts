import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { nativePay } from "@/platform/native_pay";
import { PlatformUnavailable } from "@/platform/unavailable";
import { openUrl } from "@/platform/url_launcher";
import { wechatPay, WechatMissing } from "@/platform/wechat";
import { Goumaihoufahuo, MallCreateOrder } from "@/navigator/screens";
import { fakeServer, flush, type FakeServer } from "@/test/fake_server";
import { dropped, httpStatus, notJson, offContract, ok, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { screenOf } from "@/test/screen_host";
import { myToast } from "@/tools/toast";
import { NETWORK_FAILED_TEXT } from "@/tools/server_call";
import { PAY_CHECK_PAUSE_MS, PAY_POLL_LIMIT_MS, PAY_POLL_MS } from "./pay_flow";
import { forgetLocks } from "./balance_pay";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));
vi.mock("@/platform/url_launcher", () => ({ openUrl: vi.fn(() => Promise.resolve()) }));
vi.mock("@/platform/wechat", async (original) => ({
  ...(await original<typeof import("@/platform/wechat")>()),
  wechatPay: vi.fn(),
}));
vi.mock("@/platform/native_pay", () => ({ nativePay: vi.fn(() => Promise.resolve()) }));

const PROPS = { orderId: "41", userAddrId: "1", payType: "0", isSend: "1", type: "0" };

function previewData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 41,
    is_show: "1",
    send_list: [
      { name: "快递发货", tag: "包邮", is_selected: "1", is_send: "1" },
      { name: "门店自提", tag: "到店领取", is_selected: "0", is_send: "2" },
    ],
    is_addr: "1",
    user_area: "广东省 深圳市 南山区",
    user_address: "科苑路15号",
    user_true_name: "张晓明",
    user_mobile: "13800138000",
    set_image: "",
    product_name: "北欧陶瓷马克杯",
    set_name: "珊瑚红 380ml",
    num_text: "x2",
    unit: "¥",
    money: "39.90",
    send_price_text: "免运费",
    pay_list: [
      { image: "", pay_name: "余额支付", pay_type: "0" },
      { image: "", pay_name: "微信支付", pay_type: "2" },
      { image: "", pay_name: "支付宝支付", pay_type: "4" },
      { image: "", pay_name: "快捷支付", pay_type: "3" },
    ],
    total_money: "79.80",
    total_num_text: "共2件",
    ...over,
  };
}

const NATIVE_DATA = {
  mer_order_no: "P1",
  create_time: "20250115160000",
  expire_time: "20250115163000",
  order_amt: "79.80",
  notify_url: "https://s.test/n",
  return_url: "https://s.test/r",
  create_ip: "10.0.0.8",
  goods_name: "马克杯",
  store_id: "000000",
  sign_type: "RSA",
  mer_no: "6888",
  product_code: "02010006",
  private_key: "PK",
  sign_key: "SK",
  jump_scheme: "vornik://pay",
  mer_key: "MK",
};

// Stand-ins below the confirmation: the screen it came from, and the order list it opens.
const Below = screenOf("GoodsDetailStandIn", defineComponent({ render: () => h("div", "goods") }));

let host: ScreenHost;
let server: FakeServer;

// The screens' code is compiled on first use, which a busy test machine may take a while for.
beforeAll(() => Promise.all([MallCreateOrder, Goumaihoufahuo].map((screen) => screen.prefetch())), 60_000);

beforeEach(async () => {
  setActivePinia(createPinia());
  useUserModel().setUserInfo({ id: "10001", nickname: "会员" });
  vi.mocked(myToast).mockClear();
  forgetLocks();
  vi.mocked(openUrl).mockClear();
  vi.mocked(wechatPay).mockReset();
  vi.mocked(nativePay).mockReset().mockResolvedValue(undefined);
  // The order list the flow opens loads its page too, and a payment refreshes the member's record.
  server = fakeServer({
    set_goods_pay_order: ok(previewData(), "获取成功"),
    get_user_order_list: ok([]),
    get_user_info: ok({ id: "10001", nickname: "会员" }),
  });
  host = await openScreenHost({ screens: [MallCreateOrder, Goumaihoufahuo] });
  await host.open(Below);
});

afterEach(() => {
  vi.useRealTimers();
  host.unmount();
});

async function open(props = PROPS): Promise<void> {
  await host.open(MallCreateOrder, props);
}

const screen = "MallCreateOrder";

describe("the preview", () => {
  it("is asked for at start with the six values of the screen, in order", async () => {
    await open();
    expect(server.fields("set_goods_pay_order")).toEqual([
      ["id", "41"],
      ["user_addr_id", "1"],
      ["is_send", "1"],
      ["pay_type", "0"],
      ["pay_password", ""],
      ["type", "0"],
    ]);
    expect(host.text(screen, "[data-address-line]")).toBe("广东省 深圳市 南山区  科苑路15号");
    // The goods line and the total write money one way: the unit right against the amount.
    expect(host.text(screen, "[data-money]")).toBe("¥39.90");
    expect(host.text(screen, "[data-total]")).toBe("总计: ¥79.80");
    expect(host.text(screen, "[data-count]")).toBe("共2件");
  });

  it("shows the hint alone, without the empty parts' gaps, when there is no address", async () => {
    server.answer(
      "set_goods_pay_order",
      ok(previewData({ user_area: "", user_address: "请添加收货地址", user_true_name: "", user_mobile: "" })),
    );
    await open();
    expect(host.find(screen, "[data-address-line]").textContent).toBe("请添加收货地址");
    expect(host.all(screen, "[data-address-who]")).toHaveLength(0);
  });

  it.each([
    ["a delivery choice", '[data-send="2"]', { is_send: "2" }],
    ["a payment way", '[data-pay="4"]', { pay_type: "4" }],
  ])("is asked for again after %s, with the new value", async (_, selector, change) => {
    await open();
    await host.tap(screen, selector);
    expect(server.requests("set_goods_pay_order")).toHaveLength(2);
    expect(Object.fromEntries(server.fields("set_goods_pay_order"))).toEqual({
      id: "41",
      user_addr_id: "1",
      is_send: "1",
      pay_type: "0",
      pay_password: "",
      type: "0",
      ...change,
    });
  });

  it("follows a payment way's check at once, before the new preview arrives", async () => {
    await open();
    server.hold("set_goods_pay_order");
    await host.tap(screen, '[data-pay="2"]');
    expect(host.find(screen, '[data-pay="2"] [data-on]').dataset.on).toBe("1");
    expect(host.find(screen, '[data-pay="0"] [data-on]').dataset.on).toBe("0");
    await server.release();
  });

  it("takes the address chosen in the address list, and nothing when left without a choice", async () => {
    await open();
    const chooser = () => navigatorKey.stack.find((entry) => entry.name === "Address");
    void host.tap(screen, "[data-address]");
    await vi.waitFor(() => expect(chooser()).toBeDefined());
    expect(chooser()?.props).toEqual({ choosing: true });
    navigatorKey.pop();
    await flush();
    expect(server.requests("set_goods_pay_order")).toHaveLength(1);

    void host.tap(screen, "[data-address]");
    await vi.waitFor(() => expect(chooser()).toBeDefined());
    navigatorKey.pop("2");
    await flush();
    expect(server.requests("set_goods_pay_order")).toHaveLength(2);
    expect(Object.fromEntries(server.fields("set_goods_pay_order")).user_addr_id).toBe("2");
  });

  it.each([
    [{ is_show: "0" }, false, true],
    [{ is_addr: "0" }, true, false],
    [{ is_show: 1, is_addr: "2" }, true, false],
    [{ is_show: null, is_addr: null }, false, false],
  ])("with %j shows the delivery card %s and the address card %s", async (over, send, address) => {
    const answer = ok(previewData(over));
    server.answer(
      "set_goods_pay_order",
      "is_addr" in over && over.is_addr === "2" ? offContract("a flag that is neither 1 nor 0", answer) : answer,
    );
    await open();
    expect(host.all(screen, "[data-send-card]")).toHaveLength(send ? 1 : 0);
    expect(host.all(screen, "[data-address]")).toHaveLength(address ? 1 : 0);
    expect(host.all(screen, "[data-goods]")).toHaveLength(1);
  });

  it("keeps the body blank until a preview arrives, and keeps the last one after a refusal", async () => {
    server.answer("set_goods_pay_order", [refused("订单不存在"), ok(previewData()), refused("稍后再试")]);
    await open();
    expect(host.all(screen, "[data-goods]")).toHaveLength(0);
    expect(host.all(screen, "[data-pay-now]")).toHaveLength(1);
    expect(vi.mocked(myToast)).not.toHaveBeenCalled();
  });
});

describe("立即支付", () => {
  function payFields(payType: string, password = ""): [string, string][] {
    return [
      ["id", "41"],
      ["user_addr_id", "1"],
      ["pay_type", payType],
      ["remark", "放门卫"],
      ["pay_password", password],
      ["is_send", "1"],
      ["type", "0"],
    ];
  }

  it("from the balance: the sheet shows the total, the answer is awaited under 支付中, then both screens go and 待发货 opens", async () => {
    server.answer("pay_goods_order", ok({ id: 41, status: "2" }, "支付成功"));
    server.hold("pay_goods_order");
    await open();
    await host.type(screen, "remark", "放门卫");
    await host.tap(screen, "[data-pay-now]");
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder", "PayDialog"]);
    expect(host.text("PayDialog", "[data-amount]")).toBe("¥79.80");
    for (const digit of "123456") await host.tap("PayDialog", `[data-key="${digit}"]`);
    await vi.waitFor(() =>
      expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder", "Loading"]),
    );
    expect(host.text("Loading", "[data-text]")).toBe("支付中...");
    expect(server.fields("pay_goods_order")).toEqual(payFields("0", "123456"));
    await server.release();
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo"]));
    expect(navigatorKey.top()?.props).toEqual({ initialTab: 1 });
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("支付成功");
  });

  it.each([
    ["a wrong password", refused("交易密码错误，还可输入4次"), "交易密码错误，还可输入4次"],
    ["no reply at all, the order still unpaid", dropped(), "订单未支付，请重新支付"],
  ])(
    "from the balance: %s keeps the member on the confirmation with the remark, ready to pay again",
    async (_, reply, msg) => {
      server.answer("pay_goods_order", [reply, ok({ id: 41 }, "支付成功")]);
      server.answer("get_order_detail", ok({ id: 41, status: "1", is_pay: "1" }));
      server.answer("get_user_info", ok({ id: "10001" }));
      await open();
      await host.type(screen, "remark", "放门卫");
      await host.tap(screen, "[data-pay-now]");
      for (const digit of "000000") await host.tap("PayDialog", `[data-key="${digit}"]`);
      await vi.waitFor(() => expect(server.requests("pay_goods_order")).toHaveLength(1));
      await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]));
      expect(vi.mocked(myToast)).toHaveBeenCalledWith(msg);
      expect(vi.mocked(myToast)).not.toHaveBeenCalledWith(NETWORK_FAILED_TEXT);
      expect(host.input(screen, "remark").element.value).toBe("放门卫");

      await host.tap(screen, "[data-pay-now]");
      for (const digit of "123456") await host.tap("PayDialog", `[data-key="${digit}"]`);
      await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo"]));
      expect(server.fields("pay_goods_order", 1)).toEqual(payFields("0", "123456"));
    },
  );

  it("points, paid at once: no password, then both screens go and 待发货 opens", async () => {
    server.answer(
      "set_goods_pay_order",
      ok(previewData({ unit: "积分", pay_list: [{ image: "", pay_name: "积分支付", pay_type: "5" }] })),
    );
    server.answer("pay_goods_order", ok({ id: 41, status: "2" }, "支付成功"));
    await open({ ...PROPS, payType: "5" });
    await host.tap(screen, "[data-pay-now]");
    expect(host.names()).not.toContain("PayDialog");
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo"]));
    expect(server.fields("pay_goods_order")).toEqual(
      payFields("5").map(([k, v]) => [k, k === "remark" ? "" : v] as [string, string]),
    );
  });

  it("asks for no password while delivery needs an address and none is chosen", async () => {
    await open({ ...PROPS, userAddrId: "0" });
    await host.tap(screen, "[data-pay-now]");
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("请选择收货地址");
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]);
    expect(server.requests("pay_goods_order")).toHaveLength(0);
  });

  it("does nothing before the first preview has arrived", async () => {
    server.hold("set_goods_pay_order");
    await open();
    await host.tap(screen, "[data-pay-now]");
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]);
    await server.release();
  });

  it("from the balance: closing the password sheet sends nothing and stays", async () => {
    await open();
    await host.tap(screen, "[data-pay-now]");
    await host.tap("PayDialog", "[data-close]");
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]));
    expect(server.requests("pay_goods_order")).toHaveLength(0);
  });

  it("sends once for two quick taps", async () => {
    server.answer("pay_goods_order", refused("请稍后"));
    server.hold("pay_goods_order");
    await open(PROPS);
    await host.tap(screen, '[data-pay="4"]');
    await host.tap(screen, "[data-pay-now]");
    await host.tap(screen, "[data-pay-now]");
    expect(server.requests("pay_goods_order")).toHaveLength(1);
    await server.release();
  });

  it.each(["2", "3", "4"])("way %s sends its seven fields with an empty password and toasts a refusal", async (way) => {
    server.answer("pay_goods_order", refused("订单已支付，请勿重复支付"));
    await open();
    await host.type(screen, "remark", "放门卫");
    await host.tap(screen, `[data-pay="${way}"]`);
    await host.tap(screen, "[data-pay-now]");
    expect(server.fields("pay_goods_order")).toEqual(payFields(way));
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("订单已支付，请勿重复支付");
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]);
    expect(openUrl).not.toHaveBeenCalled();
    expect(nativePay).not.toHaveBeenCalled();
    expect(wechatPay).not.toHaveBeenCalled();
  });
});

describe("the channels", () => {
  async function payBy(way: string, data: unknown, msg = "请在支付页面完成支付"): Promise<void> {
    server.answer("pay_goods_order", ok(data, msg));
    await open();
    await host.tap(screen, `[data-pay="${way}"]`);
    await host.tap(screen, "[data-pay-now]");
    await flush();
  }

  it("Alipay: opens the link with the code as received, then polls until paid and opens the list above", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    server.answer("order_is_pay", [refused("订单未支付"), dropped(), ok({ order_id: 41 }, "支付成功")]);
    await payBy("4", { mer_order_no: "P7", expend: { pay_info: "https://qr.test/p?no=P7&amt=79.80" } });
    expect(openUrl).toHaveBeenCalledWith(
      "alipays://platformapi/startapp?saId=10000007&qrcode=https://qr.test/p?no=P7&amt=79.80",
    );
    expect(server.requests("order_is_pay")).toHaveLength(0);

    for (let tick = 1; tick <= 2; tick++) {
      vi.advanceTimersByTime(PAY_POLL_MS);
      await flush();
      expect(server.requests("order_is_pay")).toHaveLength(tick);
      expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]);
    }
    expect(server.fields("order_is_pay")).toEqual([["mer_order_no", "P7"]]);
    vi.advanceTimersByTime(PAY_POLL_MS);
    await flush();
    expect(vi.mocked(myToast)).toHaveBeenLastCalledWith("支付成功");
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder", "Goumaihoufahuo"]);
    // The polling has ended.
    vi.advanceTimersByTime(PAY_POLL_MS * 3);
    await flush();
    expect(server.requests("order_is_pay")).toHaveLength(3);
  });

  it("native channel: the 17-entry map to the plugin, then on the paid answer the screen goes and the list opens", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    server.answer("order_is_pay", ok({}, "支付成功"));
    await payBy("3", NATIVE_DATA);
    expect(nativePay).toHaveBeenCalledTimes(1);
    const args = vi.mocked(nativePay).mock.calls[0]![0];
    expect(Object.keys(args)).toHaveLength(17);
    expect(args).toMatchObject({ user_id: "10001", amount: "79.80", client_ip: "10.0.0.8", privateKey: "PK" });
    vi.advanceTimersByTime(PAY_POLL_MS);
    await flush();
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "Goumaihoufahuo"]);
  });

  it.each([
    ["not available on this device", new PlatformUnavailable("native pay channel"), "当前设备暂不支持快捷支付"],
    ["failing otherwise", new Error("sdk init failed"), "快捷支付拉起失败，请稍后重试"],
  ])("native channel: a plugin %s is told as such, and nothing is polled for", async (_, error, toast) => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    vi.mocked(nativePay).mockRejectedValue(error);
    server.answer("order_is_pay", refused("订单未支付"));
    await payBy("3", NATIVE_DATA);
    expect(vi.mocked(myToast)).toHaveBeenLastCalledWith(toast);
    vi.advanceTimersByTime(PAY_POLL_MS * 3);
    await flush();
    expect(server.requests("order_is_pay")).toHaveLength(0);
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]);
  });

  it.each([
    ["the native channel", "3", NATIVE_DATA],
    ["Alipay", "4", { mer_order_no: "P9", expend: { pay_info: "x" } }],
  ])("%s: polling ends after its time with a word to the member", async (_, way, data) => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    server.answer("order_is_pay", refused("订单未支付"));
    await payBy(way, data);
    vi.advanceTimersByTime(PAY_POLL_LIMIT_MS - PAY_POLL_MS);
    await flush();
    const asked = server.requests("order_is_pay").length;
    expect(asked).toBeGreaterThan(0);
    expect(vi.mocked(myToast)).not.toHaveBeenCalledWith("暂未收到支付结果，请稍后在订单列表中查看");
    vi.advanceTimersByTime(PAY_POLL_MS * 4);
    await flush();
    expect(vi.mocked(myToast)).toHaveBeenLastCalledWith("暂未收到支付结果，请稍后在订单列表中查看");
    expect(server.requests("order_is_pay").length).toBeLessThanOrEqual(asked + 1);
    vi.advanceTimersByTime(PAY_POLL_MS * 10);
    await flush();
    expect(server.requests("order_is_pay").length).toBeLessThanOrEqual(asked + 1);
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]);
  });

  it.each([
    ["several paid answers in one go: only the first moves on", true],
    ["the screen left while checks are out: nothing moves on", false],
  ])("polling, %s", async (_, stay) => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    server.answer("order_is_pay", ok({}, "支付成功"));
    await payBy("4", { mer_order_no: "P8", expend: { pay_info: "x" } });
    server.hold("order_is_pay");
    vi.advanceTimersByTime(PAY_POLL_MS * 3);
    expect(server.requests("order_is_pay")).toHaveLength(3);
    if (!stay) {
      navigatorKey.pop();
      await flush();
    }
    await server.release();
    const lists = host.names().filter((name) => name === "Goumaihoufahuo");
    expect(lists).toHaveLength(stay ? 1 : 0);
    vi.advanceTimersByTime(PAY_POLL_MS * 2);
    await flush();
    expect(server.requests("order_is_pay")).toHaveLength(3);
  });

  const WECHAT_DATA = { appid: "wx1", partnerid: "168", prepayid: "wx9", noncestr: "n", timestamp: "1", paySign: "S" };

  it("WeChat: the overlay waits for the bridge, then the order list opens above the confirmation", async () => {
    let answer!: () => void;
    vi.mocked(wechatPay).mockImplementation(() => new Promise((resolve) => (answer = () => resolve(true))));
    await payBy("2", WECHAT_DATA);
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder", "Loading"]);
    expect(wechatPay).toHaveBeenCalledWith(WECHAT_DATA);
    answer();
    await vi.waitFor(() =>
      expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder", "Goumaihoufahuo"]),
    );
    expect(navigatorKey.top()?.props).toEqual({ initialTab: 1 });
    expect(vi.mocked(myToast)).toHaveBeenCalledTimes(1);
    expect(server.requests("order_is_pay")).toHaveLength(0);
  });

  it.each([
    ["WeChat is missing", () => Promise.reject(new WechatMissing()), "未安装微信或微信版本过低"],
    [
      "there is no WeChat on the web",
      () => Promise.reject(new PlatformUnavailable("wechat")),
      "未安装微信或微信版本过低",
    ],
    ["the bridge fails", () => Promise.reject(new Error("boom")), "微信支付拉起失败，请稍后重试"],
  ])(
    "WeChat: when %s the payment never left the phone, so the member stays on the confirmation",
    async (_, bridge, toast) => {
      vi.mocked(wechatPay).mockImplementation(bridge);
      await payBy("2", WECHAT_DATA);
      await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]));
      expect(vi.mocked(myToast)).toHaveBeenLastCalledWith(toast);
    },
  );

  it.each([
    ["paid meanwhile: the confirmation closes", "0", ["BasePage", "GoodsDetailStandIn"]],
    ["still unpaid: the confirmation stays", "1", ["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]],
  ])("back from the order list, an order %s", async (_, isPay, after) => {
    vi.mocked(wechatPay).mockResolvedValue(true);
    server.answer("get_order_detail", ok({ id: 41, is_pay: isPay }));
    await payBy("2", WECHAT_DATA);
    await vi.waitFor(() => expect(host.names()).toContain("Goumaihoufahuo"));
    expect(server.requests("get_order_detail")).toHaveLength(0);
    navigatorKey.pop();
    await vi.waitFor(() => expect(server.fields("get_order_detail")).toEqual([["id", "41"]]));
    await vi.waitFor(() => expect(host.names()).toEqual(after));
  });
});

async function payByBalance(digits = "123456"): Promise<void> {
  await host.tap(screen, "[data-pay-now]");
  for (const digit of digits) await host.tap("PayDialog", `[data-key="${digit}"]`);
}

describe("the transaction password", () => {
  it("goes with the one balance payment: the preview and every other payment after a refusal send it empty", async () => {
    server.answer("pay_goods_order", [
      refused("交易密码错误，还可输入4次"),
      ok({ appid: "wx1" }, "请在支付页面完成支付"),
    ]);
    vi.mocked(wechatPay).mockResolvedValue(true);
    await open();
    await payByBalance("123456");
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]));
    expect(Object.fromEntries(server.fields("pay_goods_order", 0)).pay_password).toBe("123456");

    await host.tap(screen, '[data-pay="2"]');
    await host.tap(screen, "[data-pay-now]");
    await vi.waitFor(() => expect(server.requests("pay_goods_order")).toHaveLength(2));
    expect(server.fields("pay_goods_order", 1)).toEqual([
      ["id", "41"],
      ["user_addr_id", "1"],
      ["pay_type", "2"],
      ["remark", ""],
      ["pay_password", ""],
      ["is_send", "1"],
      ["type", "0"],
    ]);
    const previews = server.requests("set_goods_pay_order");
    expect(previews.length).toBeGreaterThanOrEqual(2);
    for (let i = 0; i < previews.length; i++)
      expect(Object.fromEntries(server.fields("set_goods_pay_order", i)).pay_password).toBe("");
  });

  it("is not kept after the sheet was closed either: the next sheet starts empty and the payment sends its own digits", async () => {
    server.answer("pay_goods_order", ok({ id: 41 }, "支付成功"));
    server.answer("get_user_info", ok({ id: "10001" }));
    await open();
    await host.tap(screen, "[data-pay-now]");
    for (const digit of "12") await host.tap("PayDialog", `[data-key="${digit}"]`);
    await host.tap("PayDialog", "[data-close]");
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]));
    await payByBalance("654321");
    await vi.waitFor(() => expect(server.requests("pay_goods_order")).toHaveLength(1));
    expect(Object.fromEntries(server.fields("pay_goods_order")).pay_password).toBe("654321");
  });
});

describe("the balance", () => {
  function member(balance: string) {
    useUserModel().setUserInfo({ id: "10001", money: { value: balance, name: "余额", id: "1" } });
  }

  it.each([
    ["at ¥0.00", "0.00"],
    ["below the total", "79.79"],
  ])("%s is neither proposed nor taken, and no password is asked for", async (_, balance) => {
    member(balance);
    await open();
    const row = host.find(screen, '[data-pay="0"]');
    expect(row.getAttribute("aria-checked")).toBe("false");
    expect(row.getAttribute("aria-disabled")).toBe("true");
    expect(host.text(screen, "[data-low-balance]")).toBe("余额不足");
    await host.tap(screen, '[data-pay="0"]');
    expect(vi.mocked(myToast)).toHaveBeenLastCalledWith("余额不足，请选择其他支付方式");
    expect(row.getAttribute("aria-checked")).toBe("false");
    await host.tap(screen, "[data-pay-now]");
    expect(vi.mocked(myToast)).toHaveBeenLastCalledWith("请选择支付方式");
    expect(host.names()).not.toContain("PayDialog");
    expect(server.requests("pay_goods_order")).toHaveLength(0);
    // Another delivery choice still gets its preview, for the way the server proposed.
    await host.tap(screen, '[data-send="2"]');
    expect(Object.fromEntries(server.fields("set_goods_pay_order", 1))).toMatchObject({ is_send: "2", pay_type: "0" });
  });

  it("that covers the total exactly is offered as before", async () => {
    member("79.80");
    await open();
    expect(host.find(screen, '[data-pay="0"]').getAttribute("aria-checked")).toBe("true");
    await host.tap(screen, "[data-pay-now]");
    expect(host.names()).toContain("PayDialog");
  });

  it("is asked for again once a balance payment went through, so the member home shows the new figure", async () => {
    member("1288.50");
    server.answer("pay_goods_order", ok({ id: 41, status: "2", money: "1208.70" }, "支付成功"));
    server.answer("get_user_info", ok({ id: "10001", money: { value: "1208.70", name: "余额", id: "1" } }));
    await open();
    await payByBalance();
    await vi.waitFor(() => expect(server.requests("get_user_info")).toHaveLength(1));
    await vi.waitFor(() => expect(moneyValue(useUserModel().userInfo)).toBe("1208.70"));
  });

  it("after a channel's paid answer is asked for again too", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    server.answer("pay_goods_order", ok({ mer_order_no: "P7", expend: { pay_info: "x" } }, "请在支付页面完成支付"));
    server.answer("order_is_pay", ok({}, "支付成功"));
    server.answer("get_user_info", ok({ id: "10001" }));
    await open();
    await host.tap(screen, '[data-pay="4"]');
    await host.tap(screen, "[data-pay-now]");
    await flush();
    expect(server.requests("get_user_info")).toHaveLength(0);
    vi.advanceTimersByTime(PAY_POLL_MS);
    await flush();
    expect(server.requests("get_user_info")).toHaveLength(1);
  });
});

function moneyValue(info: unknown): unknown {
  return (info as { money?: { value?: unknown } }).money?.value;
}

describe("the password lock", () => {
  it("once the server said the tries are used up, the sheet does not open and nothing is sent", async () => {
    server.answer("pay_goods_order", refused("交易密码错误次数过多，请15分钟后再试"));
    await open();
    await payByBalance("000000");
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]));
    vi.mocked(myToast).mockClear();
    await host.tap(screen, "[data-pay-now]");
    expect(host.names()).not.toContain("PayDialog");
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("交易密码错误次数过多，请15分钟后再试");
    expect(server.requests("pay_goods_order")).toHaveLength(1);
    // Other ways still pay.
    await host.tap(screen, '[data-pay="4"]');
    server.answer("pay_goods_order", refused("订单已支付，请勿重复支付"));
    await host.tap(screen, "[data-pay-now]");
    expect(server.requests("pay_goods_order")).toHaveLength(2);
  });

  it("a wrong password with tries left does not lock", async () => {
    server.answer("pay_goods_order", refused("交易密码错误，还可输入4次"));
    await open();
    await payByBalance("000000");
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]));
    await host.tap(screen, "[data-pay-now]");
    expect(host.names()).toContain("PayDialog");
  });
});

describe("a payment whose answer is lost", () => {
  it.each([
    ["no reply at all", dropped()],
    ["an unreadable reply", notJson()],
    ["an error status on the way (a proxy's 502)", httpStatus(502)],
  ])("(%s), found paid: 支付结果确认中, then paid, both screens go and 待发货 opens", async (_, lost) => {
    server.answer("pay_goods_order", lost);
    server.answer("get_order_detail", ok({ id: 41, status: "2", is_pay: "0" }));
    server.answer("get_user_info", ok({ id: "10001" }));
    server.hold("get_order_detail");
    await open();
    await payByBalance();
    await vi.waitFor(() => expect(host.names()).toContain("Loading"));
    await vi.waitFor(() => expect(host.text("Loading", "[data-text]")).toBe("支付结果确认中..."));
    expect(vi.mocked(myToast)).not.toHaveBeenCalled();
    await server.release();
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo"]));
    expect(server.fields("get_order_detail")).toEqual([["id", "41"]]);
    expect(vi.mocked(myToast).mock.calls.map(([t]) => t)).toEqual(["支付成功"]);
    expect(server.requests("get_user_info")).toHaveLength(1);
  });

  it("refused as a request the server has seen already: the first one's outcome is asked for, not the refusal shown", async () => {
    server.answer("pay_goods_order", refused("请勿重复提交"));
    server.answer("get_order_detail", ok({ id: 41, status: "2", is_pay: "0" }));
    await open();
    await payByBalance();
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "Goumaihoufahuo"]));
    expect(server.fields("get_order_detail")).toEqual([["id", "41"]]);
    expect(vi.mocked(myToast).mock.calls.map(([t]) => t)).toEqual(["支付成功"]);
  });

  it("by a channel, found unpaid: the member stays to pay again, told so", async () => {
    server.answer("pay_goods_order", dropped());
    server.answer("get_order_detail", ok({ id: 41, status: "1", is_pay: "1" }));
    await open();
    await host.tap(screen, '[data-pay="2"]');
    await host.tap(screen, "[data-pay-now]");
    await vi.waitFor(() => expect(vi.mocked(myToast)).toHaveBeenCalledWith("订单未支付，请重新支付"));
    expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]);
    expect(wechatPay).not.toHaveBeenCalled();
  });

  it("and the order's state cannot be learnt either: says the outcome is not known yet, never a bare network error", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"], shouldAdvanceTime: true });
    server.answer("pay_goods_order", dropped());
    server.answer("get_order_detail", [dropped(), refused("请稍后"), dropped()]);
    await open();
    await payByBalance();
    await vi.waitFor(() => expect(server.requests("get_order_detail")).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(PAY_CHECK_PAUSE_MS);
    await vi.waitFor(() => expect(server.requests("get_order_detail")).toHaveLength(2));
    await vi.advanceTimersByTimeAsync(PAY_CHECK_PAUSE_MS);
    await vi.waitFor(() => expect(server.requests("get_order_detail")).toHaveLength(3));
    await vi.waitFor(() =>
      expect(vi.mocked(myToast)).toHaveBeenCalledWith("暂未确认支付结果，请稍后在订单列表中查看，请勿重复支付"),
    );
    expect(vi.mocked(myToast)).not.toHaveBeenCalledWith(NETWORK_FAILED_TEXT);
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "GoodsDetailStandIn", "MallCreateOrder"]));
  });
});
