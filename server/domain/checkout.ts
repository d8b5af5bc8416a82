// Buying from the mall: placing an unpaid order from an option, fixing its delivery and pay
// choice, and paying it from the balance with the transaction password, with points, or by
// handing a payment record to a channel. Each step checks the order again inside the transaction
// that writes it, so two requests at once never both win.
import { randomInt } from "node:crypto";
import type { DB } from "../core/db.js";
import { verifyPassword } from "../core/passwords.js";
import { beijingStamp } from "../lib/time.js";
import { parseId } from "../lib/ids.js";
import { ADDRESS_RULE_MSG, addresses } from "./addresses.js";
import { AMOUNT_MSG, isExactOrder } from "./amounts.js";
import { assets, changeBalance, changeMoney, moneyOf } from "./assets.js";
import { GOODS_MSG, goodsCatalogue } from "./goods.js";
import { members } from "./members.js";
import {
  MAX_REMARK,
  ORDER_MSG,
  ORDER_STATUS,
  POINTS_PAY_WAY,
  SEND,
  addressSnapshot,
  closeExpiredOrders,
  defaultPayTypeOf,
  isPayType,
  isPayTypeOf,
  newOrderFields,
  orderById,
  orders,
  ownOrder,
  priceOfOrder,
  sendChoices,
  snapshotMatches,
  type OrderRow,
  type PayType,
} from "./orders.js";
import { PAYMENT_MSG, payments, type Guard } from "./payments.js";
import { refuse, isRefusal, type Refusal } from "./refusal.js";
import { STOCK_MSG, inStock, takeStock } from "./stock.js";

export const PAY_MSG = {
  noPayPassword: "请先设置交易密码",
  needPassword: "请输入6位交易密码",
  lowBalance: "余额不足，请选择其他支付方式",
  lowPoints: "积分不足",
  paid: "支付成功",
  handedOver: "请在支付页面完成支付",
  waiting: PAYMENT_MSG.waiting,
  noPayment: PAYMENT_MSG.noPayment,
} as const;

export const MAX_PASSWORD_FAILURES = 5;
export const PASSWORD_LOCK_MS = 15 * 60_000;

export function wrongPasswordMsg(left: number): string {
  return `交易密码错误，还可输入${left}次`;
}

export function lockedMsg(untilMs: number, nowMs: number): string {
  return `交易密码错误次数过多，请${Math.max(1, Math.ceil((untilMs - nowMs) / 60_000))}分钟后再试`;
}

/** "VN" + Beijing date and time to the second + six random digits. */
function orderNumber(nowMs: number): string {
  return `VN${beijingStamp(nowMs)}${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
}

function merOrderNo(nowMs: number): string {
  return `P${beijingStamp(nowMs)}${String(randomInt(0, 100_000_000)).padStart(8, "0")}`;
}

export interface OrderRequest {
  memberId: number;
  setId: number;
  /** The goods type the option sheet was opened for. */
  type: number;
  buyNum: number;
  nowMs: number;
}

export interface PlacedOrder {
  id: number;
  addrId: number;
  payType: PayType;
  goodsType: number;
}

/** A new unpaid order of one option, priced from the catalogue and sent to the default address. */
export function placeOrder(db: DB, request: OrderRequest): PlacedOrder | Refusal {
  const { memberId, setId, type, buyNum } = request;
  const create = db.transaction((nowMs: number): PlacedOrder | Refusal => {
    const set = goodsCatalogue(db).orderableSet(setId);
    // The option must belong to goods of the type the sheet was opened for.
    if (set === undefined || set.goods_type !== type) return refuse(GOODS_MSG.noSet);
    if (set.stock === 0) return refuse(GOODS_MSG.soldOut);
    if (buyNum > set.stock) return refuse(GOODS_MSG.noStock);
    const amounts = {
      priceCents: set.price_cents,
      buyNum,
      sendCents: set.send_price_cents,
      backCents: set.back_cents,
    };
    if (!isExactOrder(amounts)) return refuse(AMOUNT_MSG.tooLarge);

    const address = addresses(db).defaultOf(memberId);
    const snapshot = addressSnapshot(address);
    const id = orders(db).insert({
      orderNo: orderNumber(nowMs),
      memberId,
      ...newOrderFields(set, buyNum),
      status: ORDER_STATUS.unpaid,
      addrId: address?.id ?? 0,
      payType: defaultPayTypeOf(set),
      remark: "",
      addrName: snapshot.name,
      addrMobile: snapshot.mobile,
      addrArea: snapshot.area,
      addrAddress: snapshot.address,
      sendName: "",
      sendInfo: "",
      createdAt: nowMs,
      paidAt: null,
      shippedAt: null,
      finishedAt: null,
    });
    return {
      id,
      addrId: address?.id ?? 0,
      payType: defaultPayTypeOf(set),
      goodsType: set.goods_type,
    };
  });
  return create.immediate(request.nowMs);
}

export interface ChoiceRequest {
  memberId: number;
  orderId: string | undefined;
  isSend: string;
  payType: string;
  addrId: string | undefined;
  nowMs: number;
}

export interface ChosenOrder {
  order: OrderRow;
  payType: string;
  balances: { moneyCents: number; pointsCents: number };
}

/**
 * Fixes an unpaid order's delivery, address and pay choice and prices it for them. The chosen
 * address is copied into the order now, so what the member confirms is what ships.
 */
export function chooseDelivery(db: DB, request: ChoiceRequest): ChosenOrder | Refusal {
  const { memberId, isSend, payType } = request;
  const update = db.transaction((): ChosenOrder | Refusal => {
    closeExpiredOrders(db, memberId, request.nowMs);
    const order = ownOrder(db, memberId, request.orderId);
    if (order === undefined) return refuse(ORDER_MSG.noOrder);
    if (order.status === ORDER_STATUS.closed) return refuse(ORDER_MSG.closed);
    if (order.status !== ORDER_STATUS.unpaid) return refuse(ORDER_MSG.paid);
    if (!sendChoices(order.goods_type).includes(isSend)) return refuse(ORDER_MSG.badSend);
    if (!isPayTypeOf(order, payType)) return refuse(ORDER_MSG.badPayType);
    const addrId = parseId(request.addrId);
    if (addrId === null) return refuse(ADDRESS_RULE_MSG.noAddress);
    let snapshot = { name: "", mobile: "", area: "", address: "" };
    if (addrId !== 0) {
      const address = addresses(db).own({ memberId, addressId: addrId });
      if (address === undefined) return refuse(ADDRESS_RULE_MSG.noAddress);
      snapshot = addressSnapshot(address);
    }
    const chosen: OrderRow = { ...order, is_send: isSend, user_addr_id: addrId };
    const price = priceOfOrder(chosen, isSend);
    orders(db).setChoice({
      orderId: order.id,
      addrId,
      isSend,
      payType,
      ...snapshot,
      send: price.sendCents,
      total: price.totalCents,
    });
    const balances = {
      moneyCents: moneyOf(db, memberId),
      pointsCents: assets(db).balance({ memberId, key: "llg_money" }) ?? 0,
    };
    return { order: orderById(db, order.id) as OrderRow, payType, balances };
  });
  return update.immediate();
}

/** The payment request as the confirmation screen sends it. */
export interface PayRequest {
  memberId: number;
  orderId: string | undefined;
  payType: string;
  remark: string;
  isSend: string;
  addrId: string;
  password: string;
  now: () => number;
}

/** Paid at once (balance or points); the money balance is there for a balance payment. */
export interface PaidOrder {
  kind: "paid";
  orderId: number;
  balanceCents?: number;
}

/** Handed to a channel: the payment record the app polls for, and what the channel's data need. */
export interface HandedOver {
  kind: "handed over";
  order: OrderRow;
  payType: string;
  merOrderNo: string;
  amountCents: number;
  nowMs: number;
}

/**
 * The order and the request checked against what the last preview fixed: the order must be the
 * member's and unpaid, and the delivery choice and address must be those the member confirmed.
 */
function checkPayable(db: DB, request: PayRequest, nowMs: number): OrderRow | Refusal {
  const { memberId } = request;
  closeExpiredOrders(db, memberId, nowMs);
  const order = ownOrder(db, memberId, request.orderId);
  if (order === undefined) return refuse(ORDER_MSG.noOrder);
  if (order.status === ORDER_STATUS.closed) return refuse(ORDER_MSG.closed);
  if (order.status !== ORDER_STATUS.unpaid) return refuse(ORDER_MSG.paid);
  if (!isPayTypeOf(order, request.payType)) return refuse(ORDER_MSG.badPayType);
  if ([...request.remark].length > MAX_REMARK) return refuse(ORDER_MSG.longRemark);
  if (request.isSend !== order.is_send) return refuse(ORDER_MSG.sendChanged);
  if (order.is_send === SEND.courier) {
    const addrText = request.addrId;
    if (order.user_addr_id === 0 || addrText === "0" || addrText === "") return refuse(ORDER_MSG.noAddress);
    if (addrText !== String(order.user_addr_id)) return refuse(ORDER_MSG.addressChanged);
    const address = addresses(db).own({ memberId, addressId: order.user_addr_id });
    if (address === undefined || !snapshotMatches(order, address)) return refuse(ORDER_MSG.addressChanged);
  }
  return order;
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

function guardOf(db: DB, memberId: number): Guard {
  return payments(db).guardOf(memberId) ?? { failures: 0, locked_until: 0 };
}

function setGuard(db: DB, memberId: number, guard: Guard): void {
  payments(db).setGuard({ memberId, ...guard });
}

async function payFromBalance(db: DB, request: PayRequest): Promise<PaidOrder | Refusal> {
  const { memberId, now } = request;
  const checked = checkPayable(db, request, now());
  if (isRefusal(checked)) return checked;
  const guard = guardOf(db, memberId);
  if (guard.locked_until > now()) return refuse(lockedMsg(guard.locked_until, now()));
  const hash = members(db).payPasswordHash(memberId) ?? "";
  if (hash === "") return refuse(PAY_MSG.noPayPassword);
  if (!/^\d{6}$/.test(request.password)) return refuse(PAY_MSG.needPassword);
  const right = await verifyPassword(request.password, hash);

  const settle = db.transaction((at: number): PaidOrder | Refusal => {
    const current = guardOf(db, memberId);
    if (current.locked_until > at) return refuse(lockedMsg(current.locked_until, at));
    if (!right) {
      const failures = current.failures + 1;
      if (failures >= MAX_PASSWORD_FAILURES) {
        setGuard(db, memberId, { failures: 0, locked_until: at + PASSWORD_LOCK_MS });
        return refuse(lockedMsg(at + PASSWORD_LOCK_MS, at));
      }
      setGuard(db, memberId, { failures, locked_until: 0 });
      return refuse(wrongPasswordMsg(MAX_PASSWORD_FAILURES - failures));
    }
    if (current.failures !== 0) setGuard(db, memberId, { failures: 0, locked_until: 0 });
    const order = checkPayable(db, request, at);
    if (isRefusal(order)) return order;
    const total = priceOfOrder(order, order.is_send).totalCents;
    // Checked before the debit and taken after it, so a refusal for either leaves both untouched.
    if (!inStock(db, order.id)) return refuse(STOCK_MSG.gone);
    const balance = changeMoney(db, { memberId, changeCents: -total, title: "商城购物", nowMs: at });
    if (balance === null) return refuse(PAY_MSG.lowBalance);
    if (!takeStock(db, order.id)) throw new Error("stock moved inside the payment's transaction");
    orders(db).markPaid({ orderId: order.id, payType: "0", remark: request.remark, totalCents: total, paidAt: at });
    return { kind: "paid", orderId: order.id, balanceCents: balance };
  });
  return settle.immediate(now());
}

/**
 * Goods priced in points, paid from the points balance (llg_money) at once: the debit, its ledger
 * row, the stock and the order's new state in one transaction; the money balance is never touched.
 */
function payWithPoints(db: DB, request: PayRequest): PaidOrder | Refusal {
  const { memberId } = request;
  const settle = db.transaction((at: number): PaidOrder | Refusal => {
    const order = checkPayable(db, request, at);
    if (isRefusal(order)) return order;
    const total = priceOfOrder(order, order.is_send).totalCents;
    if (!inStock(db, order.id)) return refuse(STOCK_MSG.gone);
    // A free exchange moves no balance and writes no ledger row (a row needs an amount).
    if (total > 0) {
      const logged = changeBalance(db, { memberId, key: "llg_money", cents: -total, tag: "积分兑换", nowMs: at });
      if (logged === null) return refuse(PAY_MSG.lowPoints);
    }
    if (!takeStock(db, order.id)) throw new Error("stock moved inside the payment's transaction");
    orders(db).markPaid({
      orderId: order.id,
      payType: POINTS_PAY_WAY.pay_type,
      remark: request.remark,
      totalCents: total,
      paidAt: at,
    });
    return { kind: "paid", orderId: order.id };
  });
  return settle.immediate(request.now());
}

/** A payment record for a channel; the stock is taken when the channel reports the payment. */
function handOver(db: DB, request: PayRequest): HandedOver | Refusal {
  const at = request.now();
  const create = db.transaction((): HandedOver | Refusal => {
    const order = checkPayable(db, request, at);
    if (isRefusal(order)) return order;
    // Not held for the member: the stock is taken when the channel reports the payment.
    if (!inStock(db, order.id)) return refuse(STOCK_MSG.gone);
    const payType = request.payType;
    const amountCents = priceOfOrder(order, order.is_send).totalCents;
    const no = merOrderNo(at);
    payments(db).insert({
      merOrderNo: no,
      memberId: request.memberId,
      orderId: order.id,
      payType,
      amountCents,
      createdAt: at,
    });
    orders(db).setPayChoice({ orderId: order.id, payType, remark: request.remark });
    return { kind: "handed over", order, payType, merOrderNo: no, amountCents, nowMs: at };
  });
  return create.immediate();
}

/** Pays the order the way the member chose. */
export async function payOrder(db: DB, request: PayRequest): Promise<PaidOrder | HandedOver | Refusal> {
  if (!isPayType(request.payType)) return refuse(ORDER_MSG.badPayType);
  if (request.payType === "0") return oneAtATime(db, request.memberId, () => payFromBalance(db, request));
  if (request.payType === POINTS_PAY_WAY.pay_type) return payWithPoints(db, request);
  return handOver(db, request);
}
