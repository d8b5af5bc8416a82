// Paying a mall order: from the balance with the transaction password, or by handing a payment
// record to WeChat Pay, Alipay or the native channel, whose outcome the app then polls for.
// The reference server has no merchant accounts: the channels' data are made here in their
// shape, and an external payment is completed by the development route in dev_orders.ts.
import { createHmac, randomBytes, randomInt } from "node:crypto";
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { fail, ok, type ApiResult, type ApiRoute } from "../core/api.js";
import { parseDotEnv } from "../core/config.js";
import type { DB } from "../core/db.js";
import { addresses } from "../domain/addresses.js";
import { changeBalance, changeMoney } from "../domain/assets.js";
import { STOCK_MSG, inStock, takeStock } from "../domain/stock.js";
import { members } from "../domain/members.js";
import { PAYMENT_MSG, PAYMENT_STATUS, payments, type Guard } from "../domain/payments.js";
import {
  MAX_REMARK,
  ORDER_MSG,
  ORDER_STATUS,
  SEND,
  POINTS_PAY_WAY,
  closeExpiredOrders,
  isPayType,
  isPayTypeOf,
  orders,
  ownOrder,
  priceOfOrder,
  snapshotMatches,
  type OrderRow,
} from "../domain/orders.js";
import { verifyPassword } from "../core/passwords.js";
import { formatCents } from "../lib/money.js";
import { beijingStamp } from "../lib/time.js";

export const PAY_MSG = {
  noPayPassword: "请先设置交易密码",
  needPassword: "请输入6位交易密码",
  lowBalance: "余额不足，请选择其他支付方式",
  lowPoints: "积分不足",
  paid: "支付成功",
  handedOver: "请在支付页面完成支付",
  waiting: "订单未支付",
  noPayment: "支付记录不存在",
} as const;

export const MAX_PASSWORD_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60_000;

export function wrongPasswordMsg(left: number): string {
  return `交易密码错误，还可输入${left}次`;
}

export function lockedMsg(untilMs: number, nowMs: number): string {
  return `交易密码错误次数过多，请${Math.max(1, Math.ceil((untilMs - nowMs) / 60_000))}分钟后再试`;
}

const PAY_ICONS_DIR = fileURLToPath(new URL("../static/pay/", import.meta.url));
const DEV_ENV_FILE = fileURLToPath(new URL("../../.env.development", import.meta.url));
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

/**
 * The WeChat application the app registers with: env WECHAT_APP_ID, else the app's own
 * development build setting, so the two agree without being written twice.
 */
export function wechatAppId(env: Record<string, string | undefined> = process.env): string {
  if (env.WECHAT_APP_ID) return env.WECHAT_APP_ID;
  try {
    return parseDotEnv(readFileSync(DEV_ENV_FILE, "utf8")).VITE_WECHAT_APP_ID ?? "";
  } catch {
    return "";
  }
}

const WECHAT_MCH_ID = process.env.WECHAT_MCH_ID || "1680000001";
const NATIVE_MER_NO = process.env.NATIVE_PAY_MER_NO || "6888800000001";
const NATIVE_STORE_ID = "000000";
const NATIVE_PRODUCT_CODE = "02010006";
// Signs the WeChat data this server makes up; made at start since nothing outside checks it.
const WECHAT_SIGN_KEY = randomBytes(32);

function merOrderNo(nowMs: number): string {
  return `P${beijingStamp(nowMs)}${String(randomInt(0, 100_000_000)).padStart(8, "0")}`;
}

// One balance payment at a time per member and database: the checks of a password and of a
// balance then see each other's outcome. The transaction below still re-checks everything.
const queues = new WeakMap<DB, Map<number, Promise<unknown>>>();

function oneAtATime<T>(db: DB, memberId: number, work: () => Promise<T>): Promise<T> {
  let byMember = queues.get(db);
  if (byMember === undefined) {
    byMember = new Map();
    queues.set(db, byMember);
  }
  const previous = byMember.get(memberId) ?? Promise.resolve();
  const result = previous.then(work, work);
  const tail = result.catch(() => undefined);
  byMember.set(memberId, tail);
  void tail.then(() => {
    if (byMember.get(memberId) === tail) byMember.delete(memberId);
  });
  return result;
}

interface PayRequest {
  payType: string;
  remark: string;
  password: string;
}

/**
 * The order and the request checked against what the last preview fixed: the order must be the
 * member's and unpaid, and the delivery choice and address must be those the member confirmed.
 */
function checkPayable(db: DB, memberId: number, fields: Record<string, string>, nowMs: number): OrderRow | ApiResult {
  closeExpiredOrders(db, memberId, nowMs);
  const order = ownOrder(db, memberId, fields.id);
  if (order === undefined) return fail(ORDER_MSG.noOrder);
  if (order.status === ORDER_STATUS.closed) return fail(ORDER_MSG.closed);
  if (order.status !== ORDER_STATUS.unpaid) return fail(ORDER_MSG.paid);
  if (!isPayTypeOf(order, fields.pay_type ?? "")) return fail(ORDER_MSG.badPayType);
  if ([...(fields.remark ?? "")].length > MAX_REMARK) return fail(ORDER_MSG.longRemark);
  if ((fields.is_send ?? "") !== order.is_send) return fail(ORDER_MSG.sendChanged);
  if (order.is_send === SEND.courier) {
    const addrText = fields.user_addr_id ?? "";
    if (order.user_addr_id === 0 || addrText === "0" || addrText === "") return fail(ORDER_MSG.noAddress);
    if (addrText !== String(order.user_addr_id)) return fail(ORDER_MSG.addressChanged);
    const address = addresses(db).own(memberId, order.user_addr_id);
    if (address === undefined || !snapshotMatches(order, address)) return fail(ORDER_MSG.addressChanged);
  }
  return order;
}

function isResult(value: OrderRow | ApiResult): value is ApiResult {
  return "code" in value;
}

function guardOf(db: DB, memberId: number): Guard {
  return payments(db).guardOf.get(memberId) ?? { failures: 0, locked_until: 0 };
}

function setGuard(db: DB, memberId: number, guard: Guard): void {
  payments(db).setGuard.run(memberId, guard.failures, guard.locked_until);
}

async function payFromBalance(db: DB, memberId: number, fields: Record<string, string>, nowMs: () => number) {
  const request: PayRequest = { payType: "0", remark: fields.remark ?? "", password: fields.pay_password ?? "" };
  const checked = checkPayable(db, memberId, fields, nowMs());
  if (isResult(checked)) return checked;
  const guard = guardOf(db, memberId);
  if (guard.locked_until > nowMs()) return fail(lockedMsg(guard.locked_until, nowMs()));
  const hash = members(db).payPasswordHash(memberId) ?? "";
  if (hash === "") return fail(PAY_MSG.noPayPassword);
  if (!/^\d{6}$/.test(request.password)) return fail(PAY_MSG.needPassword);
  const right = await verifyPassword(request.password, hash);

  const settle = db.transaction((at: number): ApiResult => {
    const current = guardOf(db, memberId);
    if (current.locked_until > at) return fail(lockedMsg(current.locked_until, at));
    if (!right) {
      const failures = current.failures + 1;
      if (failures >= MAX_PASSWORD_FAILURES) {
        setGuard(db, memberId, { failures: 0, locked_until: at + PASSWORD_LOCK_MS });
        return fail(lockedMsg(at + PASSWORD_LOCK_MS, at));
      }
      setGuard(db, memberId, { failures, locked_until: 0 });
      return fail(wrongPasswordMsg(MAX_PASSWORD_FAILURES - failures));
    }
    if (current.failures !== 0) setGuard(db, memberId, { failures: 0, locked_until: 0 });
    const order = checkPayable(db, memberId, fields, at);
    if (isResult(order)) return order;
    const total = priceOfOrder(order, order.is_send).totalCents;
    // Checked before the debit and taken after it, so a refusal for either leaves both untouched.
    if (!inStock(db, order.id)) return fail(STOCK_MSG.gone);
    const balance = changeMoney(db, { memberId, changeCents: -total, title: "商城购物", nowMs: at });
    if (balance === null) return fail(PAY_MSG.lowBalance);
    if (!takeStock(db, order.id)) throw new Error("stock moved inside the payment's transaction");
    orders(db).markPaid.run(ORDER_STATUS.paid, at, "0", request.remark, total, order.id, ORDER_STATUS.unpaid);
    return ok(PAY_MSG.paid, { id: order.id, status: String(ORDER_STATUS.paid), money: formatCents(balance) });
  });
  return settle.immediate(nowMs());
}

/**
 * Goods priced in points, paid from the points balance (llg_money) at once: the debit, its ledger
 * row, the stock and the order's new state in one transaction; the money balance is never touched.
 */
function payWithPoints(db: DB, memberId: number, fields: Record<string, string>, nowMs: number): ApiResult {
  const settle = db.transaction((at: number): ApiResult => {
    const order = checkPayable(db, memberId, fields, at);
    if (isResult(order)) return order;
    const total = priceOfOrder(order, order.is_send).totalCents;
    if (!inStock(db, order.id)) return fail(STOCK_MSG.gone);
    // A free exchange moves no balance and writes no ledger row (a row needs an amount).
    if (total > 0) {
      const logged = changeBalance(db, { memberId, key: "llg_money", cents: -total, tag: "积分兑换", nowMs: at });
      if (logged === null) return fail(PAY_MSG.lowPoints);
    }
    if (!takeStock(db, order.id)) throw new Error("stock moved inside the payment's transaction");
    orders(db).markPaid.run(
      ORDER_STATUS.paid,
      at,
      POINTS_PAY_WAY.pay_type,
      fields.remark ?? "",
      total,
      order.id,
      ORDER_STATUS.unpaid,
    );
    return ok(PAY_MSG.paid, { id: order.id, status: String(ORDER_STATUS.paid) });
  });
  return settle.immediate(nowMs);
}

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
    partnerid: WECHAT_MCH_ID,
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
    mer_no: NATIVE_MER_NO,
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

function startExternal(
  db: DB,
  memberId: number,
  fields: Record<string, string>,
  at: number,
  origin: string,
  clientIp: string,
): ApiResult {
  const create = db.transaction((): ApiResult => {
    const order = checkPayable(db, memberId, fields, at);
    if (isResult(order)) return order;
    // Not held for the member: the stock is taken when the channel reports the payment.
    if (!inStock(db, order.id)) return fail(STOCK_MSG.gone);
    const payType = fields.pay_type as string;
    const amountCents = priceOfOrder(order, order.is_send).totalCents;
    const no = merOrderNo(at);
    payments(db).insert.run(no, memberId, order.id, payType, amountCents, at);
    orders(db).setPayChoice.run(payType, fields.remark ?? "", order.id);
    const channel = CHANNELS[payType] as (c: ChannelContext) => Record<string, unknown>;
    return ok(PAY_MSG.handedOver, channel({ order, merOrderNo: no, amountCents, nowMs: at, origin, clientIp }));
  });
  return create.immediate();
}

export const payRoutes: readonly ApiRoute[] = [
  {
    module: "Goods",
    name: "pay_goods_order",
    access: "member",
    handler: async ({ fields, member, ctx, origin, request }) => {
      const payType = fields.pay_type ?? "";
      if (!isPayType(payType)) return fail(ORDER_MSG.badPayType);
      if (payType === "0")
        return oneAtATime(ctx.db, member.id, () => payFromBalance(ctx.db, member.id, fields, ctx.now));
      if (payType === POINTS_PAY_WAY.pay_type) return payWithPoints(ctx.db, member.id, fields, ctx.now());
      return startExternal(ctx.db, member.id, fields, ctx.now(), origin, request.ip);
    },
  },
  {
    module: "Asset",
    name: "order_is_pay",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      const row = payments(ctx.db).ofMember.get(fields.mer_order_no ?? "", member.id);
      if (row === undefined) return fail(PAY_MSG.noPayment);
      if (row.status === PAYMENT_STATUS.refundDue) return fail(PAYMENT_MSG.refundDue);
      if (row.status !== PAYMENT_STATUS.paid) return fail(PAY_MSG.waiting);
      return ok(PAY_MSG.paid, { mer_order_no: fields.mer_order_no, order_id: row.order_id });
    },
  },
];
