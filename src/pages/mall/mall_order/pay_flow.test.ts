/*
 * Pins down how a payment answer becomes the input of each channel: the Alipay link, the native
 * channel's argument map and the WeChat request. Where the written form of a number matters, the
 * answer is decoded with parseJson instead of being given as an object literal.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "@/net/json";
import { ALIPAY_LINK_PREFIX, alipayLink, sandeArgs, wechatRequest } from "./pay_flow";

describe("alipayLink", () => {
  it.each([
    ["https://qr.test/pay?no=P1&amount=12.50", "https://qr.test/pay?no=P1&amount=12.50"],
    ["a b+c%20d/中文", "a b+c%20d/中文"],
    ["", ""],
  ])("puts %j after the prefix exactly as received", (payInfo, tail) => {
    expect(alipayLink({ expend: { pay_info: payInfo } })).toBe(
      "alipays://platformapi/startapp?saId=10000007&qrcode=" + tail,
    );
  });

  // A JavaScript literal 1.0 would print as "1". Decoding the JSON with parseJson keeps the
  // server's spelling, so the link ends in "1.0".
  it("keeps a number's lexeme", () => {
    expect(alipayLink(parseJson('{"expend":{"pay_info":1.0}}'))).toBe(ALIPAY_LINK_PREFIX + "1.0");
  });
});

describe("sandeArgs", () => {
  // The last two entries are decoys: user_id has to come from the member record and amount from
  // order_amt, so neither text may reach the result.
  const payData = parseJson(`{
    "mer_order_no": "P20250115160000123", "create_time": "20250115160000", "expire_time": "20250115163000",
    "order_amt": 127.70, "notify_url": "https://s.test/n", "return_url": "https://s.test/r",
    "create_ip": "10.0.0.8", "goods_name": "台灯", "store_id": "000000", "sign_type": "RSA",
    "mer_no": "6888800000001", "product_code": "02010006", "private_key": "PK", "sign_key": "SK",
    "jump_scheme": "vornik://pay", "mer_key": "MK", "user_id": "not this one", "amount": "nor this"
  }`);

  it("carries the 17 entries in the channel's order, as text", () => {
    const args = sandeArgs(payData, parseJson('{"id": 10001}'));
    // Compared as a list of pairs because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(args)).toEqual([
      ["mer_order_no", "P20250115160000123"],
      ["create_time", "20250115160000"],
      ["expire_time", "20250115163000"],
      ["amount", "127.7"], // a number in its shortest form
      ["notify_url", "https://s.test/n"],
      ["return_url", "https://s.test/r"],
      ["client_ip", "10.0.0.8"],
      ["goods_name", "台灯"],
      ["store_id", "000000"],
      ["user_id", "10001"],
      ["signType", "RSA"],
      ["merNo", "6888800000001"],
      ["productCode", "02010006"],
      ["privateKey", "PK"],
      ["signKey", "SK"],
      ["jump_scheme", "vornik://pay"],
      ["mer_key", "MK"],
    ]);
  });

  it("writes a missing value as the text null", () => {
    expect(sandeArgs({}, undefined).mer_order_no).toBe("null");
    expect(sandeArgs({}, undefined).user_id).toBe("null");
  });
});

describe("wechatRequest", () => {
  // The timestamp arrives as a number and leaves as text, and mer_order_no is left out of the
  // request.
  it("takes the six values of the answer", () => {
    const data = parseJson(
      '{"appid":"wx1","partnerid":"16800","prepayid":"wx2025","noncestr":"n","timestamp":1736928000,"paySign":"S","mer_order_no":"P"}',
    );
    expect(wechatRequest(data)).toEqual({
      appid: "wx1",
      partnerid: "16800",
      prepayid: "wx2025",
      noncestr: "n",
      timestamp: "1736928000",
      paySign: "S",
    });
  });
});
