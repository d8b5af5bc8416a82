// What the payment answer is turned into for each channel: the WeChat bridge's request, the
// Alipay link, and the native channel's argument map.
import { text, textAt } from "@/net/json";
import type { WechatPayRequest } from "@/platform/wechat";

/** How often the payment status is asked for while Alipay or the native channel has the payment. */
export const PAY_POLL_MS = 3000;

export const ALIPAY_LINK_PREFIX = "alipays://platformapi/startapp?saId=10000007&qrcode=";

/** The Alipay link: the fixed prefix followed by the payment code exactly as the server sent it. */
export function alipayLink(payData: unknown): string {
  return ALIPAY_LINK_PREFIX + textAt(payData, "expend", "pay_info");
}

export function wechatRequest(payData: unknown): WechatPayRequest {
  return {
    appid: textAt(payData, "appid"),
    partnerid: textAt(payData, "partnerid"),
    prepayid: textAt(payData, "prepayid"),
    noncestr: textAt(payData, "noncestr"),
    timestamp: textAt(payData, "timestamp"),
    paySign: textAt(payData, "paySign"),
  };
}

/** The channel's key and where its value comes from in the payment answer, in the channel's order. */
const SANDE_KEYS: readonly (readonly [string, string | null])[] = [
  ["mer_order_no", "mer_order_no"],
  ["create_time", "create_time"],
  ["expire_time", "expire_time"],
  ["amount", "order_amt"],
  ["notify_url", "notify_url"],
  ["return_url", "return_url"],
  ["client_ip", "create_ip"],
  ["goods_name", "goods_name"],
  ["store_id", "store_id"],
  // The signed-in member, not the answer.
  ["user_id", null],
  ["signType", "sign_type"],
  ["merNo", "mer_no"],
  ["productCode", "product_code"],
  ["privateKey", "private_key"],
  ["signKey", "sign_key"],
  ["jump_scheme", "jump_scheme"],
  ["mer_key", "mer_key"],
];

/** The native channel's "sandePay" argument: 17 text entries in the channel's order. */
export function sandeArgs(payData: unknown, userId: unknown): Record<string, string> {
  const args: Record<string, string> = {};
  for (const [key, source] of SANDE_KEYS) {
    args[key] = source === null ? text(userId) : textAt(payData, source);
  }
  return args;
}
