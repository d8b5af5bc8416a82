// Each request function sends its request with the fields in the order the server has them.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { fakeServer } from "@/test/fake_server";
import { emptyDataOf, ok, refused } from "@/test/reply";
import { resetStack } from "@/test/screen_host";
import type { ApiName } from "@/net/api";
import type { ApiResult } from "@/net/api";
import { login, register, sendRegisterSms, sendResetSms, setPwd } from "./account";
import { addSetUserAddress, deleteAddress, userAddressList } from "./address";
import { addGoodsOrder, contentList, goodsDetail, goodsList } from "./mall";
import { getUserInfo, getVersion } from "./user";
import { goodsClass } from "./shop";

// The active Pinia is global to the module, so it is replaced before each case to keep the cases
// independent.
beforeEach(() => setActivePinia(createPinia()));
afterEach(resetStack);

describe("request functions", () => {
  // The rows pin what the functions add or convert as well as the order. login appends login_type
  // "0", which the caller does not pass. The two send_sms rows expect opposite orders, event first
  // for registration and mobile first for a reset, so the two functions cannot be merged into one
  // field list. goodsList(3) must fill class_id and type with "0" and send the page as "3", while
  // goodsList(1, "12", "2") shows that the arguments replace those defaults. The empty id of a new
  // address has to be sent, not dropped.
  it.each<[string, () => Promise<ApiResult>, ApiName, [string, string][]]>([
    ["getVersion", getVersion, "get_version", []],
    ["goodsClass", () => goodsClass("2"), "get_goods_class", [["type", "2"]]],
    ["getUserInfo", getUserInfo, "get_user_info", []],
    [
      "login",
      () => login({ mobile: "13800138000", password: "pw", dev_id: "dev" }),
      "login",
      [
        ["mobile", "13800138000"],
        ["password", "pw"],
        ["dev_id", "dev"],
        ["login_type", "0"],
      ],
    ],
    [
      "register",
      () => register({ mobile: "1", password: "2", invitation: "3", code: "4", pay_password: "5" }),
      "register",
      [
        ["mobile", "1"],
        ["password", "2"],
        ["invitation", "3"],
        ["code", "4"],
        ["pay_password", "5"],
      ],
    ],
    [
      "sendRegisterSms",
      () => sendRegisterSms("138"),
      "send_sms",
      [
        ["event", "register"],
        ["mobile", "138"],
      ],
    ],
    [
      "sendResetSms",
      () => sendResetSms("138", "reset_pay"),
      "send_sms",
      [
        ["mobile", "138"],
        ["event", "reset_pay"],
      ],
    ],
    [
      "setPwd",
      () => setPwd({ mobile: "138", code: "123456", new_password: "n", pwd_type: "1" }),
      "set_pwd",
      [
        ["mobile", "138"],
        ["code", "123456"],
        ["new_password", "n"],
        ["pwd_type", "1"],
      ],
    ],
    ["contentList", () => contentList("2"), "get_content_list", [["id", "2"]]],
    [
      "goodsList",
      () => goodsList(3),
      "get_goods_list",
      [
        ["class_id", "0"],
        ["type", "0"],
        ["page", "3"],
      ],
    ],
    [
      "goodsList of a category",
      () => goodsList(1, "12", "2"),
      "get_goods_list",
      [
        ["class_id", "12"],
        ["type", "2"],
        ["page", "1"],
      ],
    ],
    [
      "goodsDetail",
      () => goodsDetail("7", "1"),
      "get_goods_detail",
      [
        ["id", "7"],
        ["type", "1"],
      ],
    ],
    [
      "addGoodsOrder",
      () => addGoodsOrder({ type: "1", set_id: "31", buy_num: "2" }),
      "add_goods_order",
      [
        ["type", "1"],
        ["set_id", "31"],
        ["buy_num", "2"],
      ],
    ],
    ["userAddressList", userAddressList, "get_user_address_list", []],
    [
      "addSetUserAddress",
      () =>
        addSetUserAddress({
          id: "",
          true_name: "张三",
          mobile: "138",
          area: "广东省-深圳市-南山区",
          is_default: "1",
          address: "科技园",
        }),
      "add_set_user_address",
      [
        ["id", ""],
        ["true_name", "张三"],
        ["mobile", "138"],
        ["area", "广东省-深圳市-南山区"],
        ["is_default", "1"],
        ["address", "科技园"],
      ],
    ],
    ["deleteAddress", () => deleteAddress("12"), "delete_address", [["id", "12"]]],
  ])("%s sends %s with its fields in order", async (_name, send, name, fields) => {
    // The computed key makes the row's endpoint the one with a reply, and emptyDataOf supplies
    // data to suit that endpoint.
    const server = fakeServer({ [name]: ok(emptyDataOf(name)) });
    const result = await send();
    // Checked before the fields: a wrong endpoint then shows up as a wrong name and not as a
    // puzzling field mismatch.
    expect(server.names()).toEqual([name]);
    // Pairs are compared by position, so swapping two keys in a request's object literal is enough
    // to fail the row.
    expect(server.fields(name)).toEqual(fields);
    // toMatchObject looks at these three properties and lets the result carry others.
    expect(result).toMatchObject({ state: true, hasData: true, msg: "操作成功" });
  });

  // A refusal by the server is an answer, not an exception: the promise resolves, and callers have
  // to look at hasData.
  it("gives a refusal as a normalised result", async () => {
    fakeServer({ get_goods_detail: refused("商品已下架") });
    // state stays true as it does for a success; hasData turns false and msg carries the server's
    // own text, ready to be shown.
    expect(await goodsDetail("7", "1")).toMatchObject({ state: true, hasData: false, msg: "商品已下架" });
  });
});
