import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { navigatorKey } from "@/navigator/navigator_key";
import { textAt } from "@/net/json";
import { myCopyString } from "@/platform/clipboard";
import { MallCreateOrder, MallOrderDetail } from "@/navigator/screens";
import { fakeServer, flush, type FakeServer } from "@/test/fake_server";
import { dropped, offContract, ok, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { readMemberData } from "@/tools/local_storage";
import { screenOf } from "@/test/screen_host";
import { CacheKeys } from "@/model/storage_keys";
import { myToast } from "@/tools/toast";

// Vitest hoists these mocks above the imports, so the screens get them as well as this file.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));
// Resolves to true, so the copy tests take the path where copying succeeded.
vi.mock("@/platform/clipboard", () => ({ myCopyString: vi.fn(() => Promise.resolve(true)) }));

/**
 * Builds a full order record whose product name and order number carry the id, so detail(5) gives
 * 商品5 and VN5 and a test can tell whose record is shown. The overrides are spread last and merged
 * only at the top level: a nested map such as withdraw_msg is replaced whole. With the defaults,
 * shipment is the only action offered.
 */
function detail(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    status_text: "待收货",
    set_image: "",
    product_name: `商品${id}`,
    set_name: "珊瑚红",
    num_text: "x2",
    unit: "¥",
    money: "79.80",
    is_show: "1",
    tag: "返现5.00元",
    total_send_price: "8.00",
    total_money: "87.80",
    address_msg: { title: "收货信息", list: [{ name: "收货人：", value: "张晓明" }] },
    tag_list: [
      { name: "订单编号：", content: `VN${id}` },
      { name: "下单时间：", content: "2025-01-15 16:00:00" },
    ],
    withdraw_msg: { is_show: "1", title: "返现说明", list: ["确认收货后返现", "可提现"] },
    is_pay: "0",
    is_send: "1",
    is_del: "0",
    send_name: "顺丰速运",
    send_info: "SF100200300",
    user_addr_id: 2,
    set_pay_type: "4",
    set_is_send: "1",
    type: "0",
    ...over,
  };
}

/**
 * Sits beneath the detail, so a test can see that closing the detail leaves the screen below it in
 * place.
 */
const ListStandIn = screenOf("ListStandIn", defineComponent({ render: () => h("div", "list") }));

let host: ScreenHost;
let server: FakeServer;

// The screens' code is compiled on first use, which a busy test machine may take a while for.
beforeAll(() => Promise.all([MallOrderDetail, MallCreateOrder].map((screen) => screen.prefetch())), 60_000);

beforeEach(async () => {
  setActivePinia(createPinia());
  // mockClear drops the recorded calls but keeps the implementation, so myCopyString still
  // resolves to true and checks for a missing toast see this test's calls only.
  vi.mocked(myToast).mockClear();
  vi.mocked(myCopyString).mockClear();
  // The default reply echoes the id that was asked for, so a test needs its own answer only when
  // it wants other fields or a failure.
  server = fakeServer({ get_order_detail: (f) => ok(detail(Number(f.id))) });
  host = await openScreenHost({ screens: [MallOrderDetail], memberId: "7" });
  await host.open(ListStandIn);
});
afterEach(() => host.unmount());

const screen = "MallOrderDetail";

describe("the order detail", () => {
  it("asks for its order and shows the amounts, the address, the facts and the note", async () => {
    await host.open(MallOrderDetail, { orderId: "5" });
    // The whole list is compared, which also proves that opening sends a single request, with the
    // id as text.
    expect(server.fields("get_order_detail")).toEqual([["id", "5"]]);
    expect(host.text(screen, "[data-status]")).toBe("待收货");
    expect(host.text(screen, "[data-goods-total]")).toBe("¥79.80");
    expect(host.text(screen, "[data-amounts]")).not.toContain("商品总价  ");
    expect(host.text(screen, "[data-paid]")).toBe("¥ 87.80");
    expect(host.text(screen, "[data-tag]")).toBe("返现5.00元");
    expect(host.text(screen, "[data-address]")).toContain("收货人：张晓明");
    expect(host.all(screen, "[data-fact]").map((el) => el.textContent?.trim())).toEqual([
      "订单编号：VN5",
      "下单时间：2025-01-15 16:00:00",
    ]);
    expect(host.text(screen, "[data-withdraw]")).toContain("返现说明");
  });

  // The last row covers loosely typed flags: the number 1 counts as on just like the text "1",
  // while "yes" and null count as off, leaving only pay.
  it.each([
    [{ is_pay: "1", is_send: "0", is_del: "1" }, ["pay", "delete"]],
    [{ is_pay: "0", is_send: "1", is_del: "0" }, ["shipment"]],
    [{ is_pay: "0", is_send: "0", is_del: "0" }, []],
    [{ is_pay: 1, is_send: "yes", is_del: null }, ["pay"]],
  ])("with %j offers %j", async (flags, actions) => {
    const answer = ok(detail(5, flags));
    // Only the row with "yes" is wrapped as off contract; the number and the null in that same row
    // come along with it.
    server.answer(
      "get_order_detail",
      flags.is_send === "yes" ? offContract("a flag that is neither 1 nor 0", answer) : answer,
    );
    await host.open(MallOrderDetail, { orderId: "5" });
    // The action bar is there even when it holds no action, as in the third row.
    expect(host.all(screen, "[data-actions]")).toHaveLength(1);
    expect(host.all(screen, "[data-action]").map((el) => el.dataset.action)).toEqual(actions);
  });

  // There are two is_show flags, one on the record and one inside withdraw_msg, and both are 0
  // here. As the override replaces withdraw_msg whole, its title and list are given again.
  it("hides the note and the tag unless their flags are 1", async () => {
    server.answer(
      "get_order_detail",
      ok(detail(5, { is_show: "0", withdraw_msg: { is_show: "0", title: "x", list: [] } })),
    );
    await host.open(MallOrderDetail, { orderId: "5" });
    expect(host.all(screen, "[data-withdraw]")).toHaveLength(0);
    expect(host.all(screen, "[data-tag]")).toHaveLength(0);
  });

  it("去支付 opens the confirmation with the record's five values", async () => {
    server.answer("get_order_detail", ok(detail(5, { is_pay: "1" })));
    server.answer("set_goods_pay_order", refused("稍后"));
    await host.open(MallOrderDetail, { orderId: "5" });
    await host.tap(screen, '[data-action="pay"]');
    await vi.waitFor(() => expect(host.names()).toContain("MallCreateOrder"));
    // The record holds user_addr_id as the number 2, but the confirmation receives the text "2";
    // all five props are text.
    expect(navigatorKey.top()?.props).toEqual({ orderId: "5", userAddrId: "2", payType: "4", isSend: "1", type: "0" });
  });

  it.each([
    ["name", "顺丰速运", "已复制物流公司", "复制物流公司"],
    ["info", "SF100200300", "已复制物流单号", "复制物流单号"],
  ])("查看物流: copying the %s toasts and closes the dialog", async (row, copied, toast, spoken) => {
    await host.open(MallOrderDetail, { orderId: "5" });
    await host.tap(screen, '[data-action="shipment"]');
    expect(host.text("MyAlert", "[data-title]")).toBe("物流详情");
    // The shipment dialog has nothing to cancel, so it must not show that button.
    expect(host.all("MyAlert", "[data-cancel]")).toHaveLength(0);
    expect(host.text("MyAlert", '[data-shipment="name"]')).toContain("物流公司:顺丰速运");
    expect(host.text("MyAlert", '[data-shipment="info"]')).toContain("物流单号:SF100200300");
    // Each capsule shows 复制; a reader hears what it copies.
    expect(host.find("MyAlert", `[data-copy="${row}"]`).getAttribute("aria-label")).toBe(spoken);
    await host.tap("MyAlert", `[data-copy="${row}"]`);
    // Comparing the whole stack shows that the dialog closed and that the detail beneath it stayed
    // open.
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "ListStandIn", "MallOrderDetail"]));
    // The clipboard gets the bare value, without the label that the dialog shows before it.
    expect(myCopyString).toHaveBeenCalledWith(copied);
    expect(vi.mocked(myToast)).toHaveBeenCalledWith(toast);
  });

  it("删除订单: cancel sends nothing; a refusal keeps the dialog; success closes it and the screen", async () => {
    server.answer("get_order_detail", ok(detail(5, { is_del: "1" })));
    // The two answers are used in order: the first confirmed delete is refused and the next
    // succeeds. Cancelling sends no request, so it uses up neither.
    server.answer("delete_order", [refused("当前订单状态不可删除"), ok({ id: 5 }, "删除成功")]);
    const { closed } = await host.open(MallOrderDetail, { orderId: "5" });
    await host.tap(screen, '[data-action="delete"]');
    expect(host.text("MyAlert", "[data-content]")).toBe("确定删除订单吗?");
    await host.tap("MyAlert", "[data-cancel]");
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "ListStandIn", "MallOrderDetail"]));
    expect(server.requests("delete_order")).toHaveLength(0);

    await host.tap(screen, '[data-action="delete"]');
    await host.tap("MyAlert", "[data-confirm]");
    expect(server.fields("delete_order")).toEqual([["id", "5"]]);
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("当前订单状态不可删除");
    expect(host.names()).toEqual(["BasePage", "ListStandIn", "MallOrderDetail", "MyAlert"]);

    // Holding the reply keeps the delete in flight while confirm is tapped a second time.
    server.hold("delete_order");
    await host.tap("MyAlert", "[data-confirm]");
    await host.tap("MyAlert", "[data-confirm]");
    // Two in total: the refused delete and one more. The second tap during the held request must
    // add none.
    expect(server.requests("delete_order")).toHaveLength(2);
    await server.release();
    // Settles once the detail has closed; if it stayed open, the test would time out here.
    await closed;
    await vi.waitFor(() => expect(host.names()).toEqual(["BasePage", "ListStandIn"]));
  });

  // Unlike a refusal, a dropped request brings no answer at all, yet the dialog must stay in the
  // same way.
  it("keeps the dialog open when the delete gets no reply", async () => {
    server.answer("get_order_detail", ok(detail(5, { is_del: "1" })));
    server.answer("delete_order", dropped());
    await host.open(MallOrderDetail, { orderId: "5" });
    await host.tap(screen, '[data-action="delete"]');
    await host.tap("MyAlert", "[data-confirm]");
    expect(host.names()).toEqual(["BasePage", "ListStandIn", "MallOrderDetail", "MyAlert"]);
  });
});

describe("the stored record", () => {
  it("shows order A again while its reply is out, but nothing of A when order B opens", async () => {
    await host.open(MallOrderDetail, { orderId: "1" });
    navigatorKey.pop();
    await flush();
    // The record is stored per member, here "7", and its numeric id is read back as text.
    expect(textAt(readMemberData("7", CacheKeys.orderDetail), "id")).toBe("1");

    // The hold comes before opening, so the checks below see the screen while its reply is still
    // out. The stored record is order 1's, so nothing of it may appear under order 2.
    server.hold("get_order_detail");
    await host.open(MallOrderDetail, { orderId: "2" });
    expect(host.text(screen, "[data-status]")).toBe("");
    expect(host.route(screen).textContent).not.toContain("商品1");
    await server.release();
    expect(host.text(screen, "[data-name]")).toBe("商品2");
    navigatorKey.pop();
    await flush();

    // By now order 2's record is the stored one, so its name shows before the held reply arrives.
    server.hold("get_order_detail");
    await host.open(MallOrderDetail, { orderId: "2" });
    expect(host.text(screen, "[data-name]")).toBe("商品2");
    await server.release();
  });

  // Each row has an id used nowhere else in these tests, so no stored record can match and the
  // visit really is a first one.
  it.each([
    ["a refusal", refused("订单不存在"), 31],
    ["no reply at all", dropped(), 32],
    ["a record that is not a map", offContract("a text for the record", ok("oops")), 33],
  ])("after %s on a first visit keeps its bar and back arrow and offers a retry", async (_, reply, id) => {
    server.answer("get_order_detail", [reply, ok(detail(id))]);
    await host.open(MallOrderDetail, { orderId: String(id) });
    expect(host.all(screen, "[data-back]")).toHaveLength(1);
    expect(host.text(screen, "[data-retry]")).toBe("加载失败，点击重试");
    expect(host.all(screen, "[data-actions]")).toHaveLength(0);
    // The failure is told by the retry text alone; even the refusal's own message is not toasted.
    expect(vi.mocked(myToast)).not.toHaveBeenCalled();
    await host.tap(screen, "[data-retry]");
    expect(server.requests("get_order_detail")).toHaveLength(2);
    expect(host.text(screen, "[data-status]")).toBe("待收货");
    expect(host.all(screen, "[data-retry]")).toHaveLength(0);
    await host.tap(screen, "[data-back]");
    expect(host.names()).toEqual(["BasePage", "ListStandIn"]);
  });

  it("keeps the stored record of the same order, without a retry, when the load fails", async () => {
    await host.open(MallOrderDetail, { orderId: "4" });
    navigatorKey.pop();
    await flush();
    // The first visit stored order 4 from the default answer; from here on the load fails, so the
    // name can only come from storage.
    server.answer("get_order_detail", dropped());
    await host.open(MallOrderDetail, { orderId: "4" });
    expect(host.text(screen, "[data-name]")).toBe("商品4");
    expect(host.all(screen, "[data-retry]")).toHaveLength(0);
  });

  // The status decides the label beside the total, and set_is_send decides the wording of the fee.
  // The first and last rows keep the default fee of 8.00.
  it.each([
    ["unpaid, by courier", { status: "1", set_is_send: "1" }, "需付款", "运费(快递)¥8.00"],
    ["paid, collected", { status: "2", set_is_send: "2", total_send_price: "0.00" }, "实付款", "门店自提 ¥0.00"],
    ["closed unpaid", { status: "5", set_is_send: "1" }, "订单金额", "运费(快递)¥8.00"],
  ])("names the amount and the fee of an order %s", async (_, over, label, fee) => {
    server.answer("get_order_detail", ok(detail(6, over)));
    await host.open(MallOrderDetail, { orderId: "6" });
    expect(host.text(screen, "[data-total-label]")).toBe(label);
    expect(host.text(screen, "[data-send-price]")).toBe(fee);
  });
});
