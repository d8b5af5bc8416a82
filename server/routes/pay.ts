// Paying a mall order: from the balance with the transaction password, or by handing a payment
// record to WeChat Pay, Alipay or the native channel, whose outcome the app then polls for.
// The reference server has no merchant accounts: the channels' data are made here in their
// shape, and an external payment is completed by the development route in dev_orders.ts.
import { createHmac, randomBytes } from "node:crypto";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { fail, ok, type ApiRoute } from "../core/api.js";
import { paymentAccounts, wechatAppId } from "../core/config.js";
import { PAY_MSG, payOrder } from "../domain/checkout.js";
import { ORDER_STATUS, type OrderRow } from "../domain/orders.js";
import { paidPayment } from "../domain/payments.js";
import { isRefusal } from "../domain/refusal.js";
import { formatCents } from "../lib/money.js";
import { beijingStamp } from "../lib/time.js";

const PAY_ICONS_DIR = fileURLToPath(new URL("../static/pay/", import.meta.url));
const PAYMENT_LIFETIME_MS = 30 * 60_000;

/** Serves the payment-way icons of the confirmation screen at /static/pay/. */
export function registerPayIcons(app: FastifyInstance): void {
  void app.register(fastifyStatic, {
    root: PAY_ICONS_DIR,
    prefix: "/static/pay/",
    decorateReply: false,
    cacheControl: false,
    allowedPath: (pathName) => /^\/[a-z]+\.png$/.test(pathName),
    setHeaders: (res) => {
      res.setHeader("cache-control", "public, max-age=2592000");
    },
  });
}

// Read once at start, as every setting is.
const ACCOUNTS = paymentAccounts();
const NATIVE_STORE_ID = "000000";
const NATIVE_PRODUCT_CODE = "02010006";
// Signs the WeChat data this server makes up; made at start since nothing outside checks it.
const WECHAT_SIGN_KEY = randomBytes(32);

interface ChannelContext {
  order: OrderRow;
  merOrderNo: string;
  amountCents: number;
  nowMs: number;
  origin: string;
  clientIp: string;
}

function wechatData(c: ChannelContext): Record<string, string> {
  const data = {
    appid: wechatAppId(),
    partnerid: ACCOUNTS.wechatMchId,
    prepayid: `wx${beijingStamp(c.nowMs)}${randomBytes(8).toString("hex")}`,
    noncestr: randomBytes(16).toString("hex"),
    timestamp: String(Math.floor(c.nowMs / 1000)),
  };
  const signed = `appid=${data.appid}&noncestr=${data.noncestr}&package=Sign=WXPay&partnerid=${data.partnerid}&prepayid=${data.prepayid}&timestamp=${data.timestamp}`;
  const paySign = createHmac("sha256", WECHAT_SIGN_KEY).update(signed).digest("hex").toUpperCase();
  return { ...data, paySign, mer_order_no: c.merOrderNo };
}

function alipayData(c: ChannelContext): Record<string, unknown> {
  return {
    mer_order_no: c.merOrderNo,
    expend: {
      // The app appends this to Alipay's "…&qrcode=" as it is, so the inner link's own "&" must not
      // become a parameter of the outer one.
      pay_info: encodeURIComponent(
        `${c.origin}/pay/qr?mer_order_no=${c.merOrderNo}&amount=${formatCents(c.amountCents)}`,
      ),
    },
  };
}

/** Where a payment channel sends the member back to the app: its return scheme, registered by both native projects. */
export const PAY_RETURN_URL = "vornik://pay/result";

/** The native channel's data; its keys are made for this one payment and kept nowhere. */
function nativeData(c: ChannelContext): Record<string, string> {
  return {
    mer_order_no: c.merOrderNo,
    create_time: beijingStamp(c.nowMs),
    expire_time: beijingStamp(c.nowMs + PAYMENT_LIFETIME_MS),
    order_amt: formatCents(c.amountCents),
    notify_url: `${c.origin}/pay/notify`,
    return_url: `${c.origin}/pages/pay_result.html`,
    create_ip: c.clientIp,
    goods_name: [...c.order.goods_name].slice(0, 40).join(""),
    store_id: NATIVE_STORE_ID,
    sign_type: "RSA",
    mer_no: ACCOUNTS.nativeMerNo,
    product_code: NATIVE_PRODUCT_CODE,
    private_key: randomBytes(32).toString("base64"),
    sign_key: randomBytes(24).toString("base64"),
    jump_scheme: PAY_RETURN_URL,
    mer_key: randomBytes(24).toString("base64"),
  };
}

const CHANNELS: Record<string, (c: ChannelContext) => Record<string, unknown>> = {
  "2": wechatData,
  "3": nativeData,
  "4": alipayData,
};

export const payRoutes: readonly ApiRoute[] = [
  {
    module: "Goods",
    name: "pay_goods_order",
    access: "member",
    handler: async ({ fields, member, ctx, origin, request }) => {
      const outcome = await payOrder(ctx.db, {
        memberId: member.id,
        orderId: fields.id,
        payType: fields.pay_type ?? "",
        remark: fields.remark ?? "",
        isSend: fields.is_send ?? "",
        addrId: fields.user_addr_id ?? "",
        password: fields.pay_password ?? "",
        now: ctx.now,
      });
      if (isRefusal(outcome)) return fail(outcome.refused);
      if (outcome.kind === "handed over") {
        const channel = CHANNELS[outcome.payType] as (c: ChannelContext) => Record<string, unknown>;
        return ok(PAY_MSG.handedOver, channel({ ...outcome, origin, clientIp: request.ip }));
      }
      const paid = { id: outcome.orderId, status: String(ORDER_STATUS.paid) };
      return ok(
        PAY_MSG.paid,
        outcome.balanceCents === undefined ? paid : { ...paid, money: formatCents(outcome.balanceCents) },
      );
    },
  },
  {
    module: "Asset",
    name: "order_is_pay",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      const paid = paidPayment(ctx.db, { merOrderNo: fields.mer_order_no ?? "", memberId: member.id });
      if (isRefusal(paid)) return fail(paid.refused);
      return ok(PAY_MSG.paid, { mer_order_no: fields.mer_order_no, order_id: paid.orderId });
    },
  },
];
