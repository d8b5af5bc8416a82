// What the payment answer is turned into for each channel: the WeChat bridge's request, the
// Alipay link, and the native channel's argument map.
import { replyFields, shapeFields, type ShapeKeys } from "@/net/contract/read";
import type { WechatPayRequest } from "@/platform/wechat";

/** How often the payment status is asked for while Alipay or the native channel has the payment. */
export const PAY_POLL_MS = 3000;
/** How long the status is polled for before the member is told to look at the order list later. */
export const PAY_POLL_LIMIT_MS = 5 * 60_000;
/** After a payment's answer was lost: how often the order's state is asked, and the pause between. */
export const PAY_CHECK_TRIES = 3;
export const PAY_CHECK_PAUSE_MS = 2000;

export const ALIPAY_LINK_PREFIX = "alipays://platformapi/startapp?saId=10000007&qrcode=";

/** The Alipay link: the fixed prefix followed by the payment code exactly as the server sent it. */
export function alipayLink(payData: unknown): string {
  return ALIPAY_LINK_PREFIX + shapeFields("pay_goods_order", "4", payData).map("expend").text("pay_info");
}

export function wechatRequest(payData: unknown): WechatPayRequest {
  const answer = shapeFields("pay_goods_order", "2", payData);
  return {
    appid: answer.text("appid"),
    partnerid: answer.text("partnerid"),
    prepayid: answer.text("prepayid"),
    noncestr: answer.text("noncestr"),
    timestamp: answer.text("timestamp"),
    paySign: answer.text("paySign"),
  };
}

/** The channel's key and where its value comes from in the payment answer, in the channel's order. */
const SANDE_KEYS: readonly (readonly [string, keyof ShapeKeys<"pay_goods_order", "3"> | null])[] = [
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

/** The native channel's "sandePay" argument: 17 text entries in the channel's order; `member` is the member's record. */
export function sandeArgs(payData: unknown, member: unknown): Record<string, string> {
  const answer = shapeFields("pay_goods_order", "3", payData);
  const userId = replyFields("get_user_info", member).text("id");
  const args: Record<string, string> = {};
  for (const [key, source] of SANDE_KEYS) {
    args[key] = source === null ? userId : answer.text(source);
  }
  return args;
}
