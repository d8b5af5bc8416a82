// The checkout and order requests send their fields in the server's order.
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ApiName, ApiResult } from "@/net/api";
import { fakeServer } from "@/test/fake_server";
import { emptyDataOf, ok } from "@/test/reply";
import { resetStack } from "@/test/screen_host";
import { confirmReceipt, deleteOrder, orderDetail, orderIsPay, payOrder, previewOrder, userOrderList } from "./orders";

// Stores start empty for every row, whatever the previous one left in them.
beforeEach(() => setActivePinia(createPinia()));
afterEach(resetStack);

describe("order requests", () => {
  // The previewOrder and payOrder rows pass their keys in exactly the reverse of the expected
  // order, so they pass only while those functions list the fields themselves rather than forward
  // the caller's object. The two orders differ: is_send comes third in the preview and sixth in
  // the payment. An empty pay_password is still sent as an empty field. userOrderList("3", 2) must
  // put the fixed order_type "0" first and turn the page number into "2".
  it.each<[string, () => Promise<ApiResult>, ApiName, [string, string][]]>([
    [
      "previewOrder",
      () => previewOrder({ type: "0", pay_password: "", pay_type: "4", is_send: "1", user_addr_id: "2", id: "9" }),
      "set_goods_pay_order",
      [
        ["id", "9"],
        ["user_addr_id", "2"],
        ["is_send", "1"],
        ["pay_type", "4"],
        ["pay_password", ""],
        ["type", "0"],
      ],
    ],
    [
      "payOrder",
      () =>
        payOrder({
          type: "2",
          is_send: "2",
          pay_password: "123456",
          remark: "r",
          pay_type: "0",
          user_addr_id: "1",
          id: "9",
        }),
      "pay_goods_order",
      [
        ["id", "9"],
        ["user_addr_id", "1"],
        ["pay_type", "0"],
        ["remark", "r"],
        ["pay_password", "123456"],
        ["is_send", "2"],
        ["type", "2"],
      ],
    ],
    ["orderIsPay", () => orderIsPay("P1"), "order_is_pay", [["mer_order_no", "P1"]]],
    [
      "userOrderList",
      () => userOrderList("3", 2),
      "get_user_order_list",
      [
        ["order_type", "0"],
        ["type", "3"],
        ["page", "2"],
      ],
    ],
    ["orderDetail", () => orderDetail("9"), "get_order_detail", [["id", "9"]]],
    ["deleteOrder", () => deleteOrder("9"), "delete_order", [["id", "9"]]],
    ["confirmReceipt", () => confirmReceipt("9"), "set_order_get", [["id", "9"]]],
  ])("%s", async (_, send, name, fields) => {
    // Set up before send, with a successful reply under the endpoint name the row expects.
    const server = fakeServer({ [name]: ok(emptyDataOf(name)) });
    const result = await send();
    expect(result.hasData).toBe(true);
    // Guards against a function posting to a neighbouring endpoint: three rows send the same
    // single id field, so the name alone tells them apart.
    expect(server.names()).toEqual([name]);
    expect(server.fields(name)).toEqual(fields);
  });
});
