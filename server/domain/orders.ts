// Mall orders: the member's own order rows, the delivery choices, the price of an order for a
// choice (integer cents), deleting an order and confirming its receipt. The screens' records of
// an order are shaped in routes/order_replies.ts.
import { TEXT } from "../core/texts.js";
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";
import type { AddressRow } from "./addresses.js";
import { changeMoney } from "./assets.js";
import { POINTS_UNIT, type OrderSetRow } from "./goods.js";
import { refuse, type Refusal } from "./refusal.js";
import { parseId } from "../lib/ids.js";
import { formatCents } from "../lib/money.js";

/** 5: closed unpaid, after UNPAID_LIFETIME_MS without a payment. */
export const ORDER_STATUS = { unpaid: 1, paid: 2, shipped: 3, completed: 4, closed: 5 } as const;
/** How long an unpaid order waits for its payment before it is closed. */
export const UNPAID_LIFETIME_MS = 30 * 60_000;
/** The delivery choice proposed for a new order: "1" sent by courier to an address. */
export const DEFAULT_IS_SEND = "1";
/** The pay type proposed for a new order: "0" the account balance. */
export const DEFAULT_PAY_TYPE = "0";

export const ORDER_MSG = {
  noOrder: "订单不存在",
  paid: "订单已支付，请勿重复支付",
  closed: "订单已超时关闭，请重新下单",
  badSend: "请选择配送方式",
  noAddress: "请选择收货地址",
  addressChanged: "收货地址已变更，请重新确认订单",
  sendChanged: "配送方式已变更，请重新确认订单",
  badPayType: "请选择支付方式",
  longRemark: "留言不能超过100个字",
  loaded: TEXT.loaded,
  deleted: TEXT.deleted,
  cannotDelete: "当前订单状态不可删除",
  received: "确认收货成功",
  cannotReceive: "订单未发货，无法确认收货",
} as const;

export const MAX_REMARK = 100;
export const ORDER_PAGE_SIZE = 10;

/** Delivery choices: "1" by courier to the chosen address, "2" collected at the pick-up point. */
export const SEND = { courier: "1", pickup: "2" } as const;
export const PICKUP_POINT = "广东省 深圳市 南山区 科技园科苑路8号 Vornik自提点";

/** Payment ways the mall offers for goods priced in money, in the order the confirmation lists them. */
export const PAY_WAYS = [
  { pay_type: "0", pay_name: "余额支付", icon: "balance.png" },
  { pay_type: "2", pay_name: "微信支付", icon: "wechat.png" },
  { pay_type: "4", pay_name: "支付宝支付", icon: "alipay.png" },
  { pay_type: "3", pay_name: "快捷支付", icon: "quick.png" },
] as const;

/** The one way to pay for goods priced in points: the points balance (llg_money), paid at once. */
export const POINTS_PAY_WAY = { pay_type: "5", pay_name: "积分支付", icon: "points.png" } as const;

export type PayType = (typeof PAY_WAYS)[number]["pay_type"] | (typeof POINTS_PAY_WAY)["pay_type"];

type PayWay = { readonly pay_type: PayType; readonly pay_name: string; readonly icon: string };

export function isPointsOrder(order: Pick<OrderRow, "unit">): boolean {
  return order.unit === POINTS_UNIT;
}

/** The ways an order can be paid: points for points goods, the money ways for every other. */
export function payWaysOf(order: Pick<OrderRow, "unit">): readonly PayWay[] {
  return isPointsOrder(order) ? [POINTS_PAY_WAY] : PAY_WAYS;
}

/** The pay type a new order is proposed with. */
export function defaultPayTypeOf(order: Pick<OrderRow, "unit">): PayType {
  return isPointsOrder(order) ? POINTS_PAY_WAY.pay_type : DEFAULT_PAY_TYPE;
}

export function isPayType(text: string): text is PayType {
  return [...PAY_WAYS, POINTS_PAY_WAY].some((w) => w.pay_type === text);
}

/** Whether the order can be paid this way (a points order only with points, and the reverse). */
export function isPayTypeOf(order: Pick<OrderRow, "unit">, text: string): text is PayType {
  return payWaysOf(order).some((w) => w.pay_type === text);
}

export function payName(payType: string): string {
  return [...PAY_WAYS, POINTS_PAY_WAY].find((w) => w.pay_type === payType)?.pay_name ?? "";
}

/** An amount in its unit's form: points are whole numbers when they are ("积分 299"), money keeps two decimals. */
export function amountText(cents: number, unit: string): string {
  return unit === POINTS_UNIT && cents % 100 === 0 ? String(cents / 100) : formatCents(cents);
}

/**
 * Closes the member's unpaid orders that have waited longer than UNPAID_LIFETIME_MS: they stop
 * being payable. Run by every request that reads or pays the member's orders, so none of them sees
 * an expired order as payable. A channel payment reported for one later is refunded (payments.ts).
 */
export function closeExpiredOrders(db: DB, memberId: number, nowMs: number): void {
  orders(db).closeUnpaid({ memberId, createdBy: nowMs - UNPAID_LIFETIME_MS });
}

export interface OrderRow {
  id: number;
  order_no: string;
  member_id: number;
  goods_id: number;
  type: number;
  goods_name: string;
  set_name: string;
  set_image: string;
  unit: string;
  buy_num: number;
  price_cents: number;
  goods_cents: number;
  send_price_cents: number;
  total_cents: number;
  back_cents: number;
  status: number;
  user_addr_id: number;
  pay_type: string;
  is_send: string;
  remark: string;
  addr_name: string;
  addr_mobile: string;
  addr_area: string;
  addr_address: string;
  send_name: string;
  send_info: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  finished_at: number | null;
  /** The goods' current delivery fee and type, which an unpaid order is priced with. */
  goods_send_cents: number;
  goods_type: number;
}

/** An order row with its goods' current fee and type; callers add the WHERE. */
export const ORDER_SELECT = `SELECT o.*, g.send_price_cents AS goods_send_cents, g.goods_type AS goods_type
  FROM orders o JOIN goods g ON g.id = o.goods_id`;

export interface NewOrder {
  orderNo: string;
  memberId: number;
  goodsId: number;
  setId: number;
  type: number;
  goodsName: string;
  setName: string;
  setImage: string;
  unit: string;
  buyNum: number;
  price: number;
  goodsCents: number;
  send: number;
  total: number;
  back: number;
  status: number;
  addrId: number;
  payType: string;
  isSend: string;
  remark: string;
  addrName: string;
  addrMobile: string;
  addrArea: string;
  addrAddress: string;
  sendName: string;
  sendInfo: string;
  createdAt: number;
  paidAt: number | null;
  shippedAt: number | null;
  finishedAt: number | null;
}

export interface OrderChoice {
  orderId: number;
  addrId: number;
  isSend: string;
  payType: string;
  name: string;
  mobile: string;
  area: string;
  address: string;
  send: number;
  total: number;
}

/** The orders table; the order rules decide what these write. */
export const orders = repository((db: DB) => {
  const own = db.prepare<[number, number], OrderRow>(
    `${ORDER_SELECT} WHERE o.id = ? AND o.member_id = ? AND o.deleted_at IS NULL`,
  );
  const byId = db.prepare<[number], OrderRow>(`${ORDER_SELECT} WHERE o.id = ?`);
  const page = db.prepare<[{ member: number; status: number; limit: number; offset: number }], OrderRow>(
    `${ORDER_SELECT}
     WHERE o.member_id = @member AND o.deleted_at IS NULL AND (@status = 0 OR o.status = @status)
     ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
  );
  const insert = db.prepare<[NewOrder]>(
    `INSERT INTO orders (order_no, member_id, goods_id, set_id, type, goods_name, set_name, set_image, unit,
       buy_num, price_cents, goods_cents, send_price_cents, total_cents, back_cents, status,
       user_addr_id, pay_type, is_send, remark, addr_name, addr_mobile, addr_area, addr_address,
       send_name, send_info, created_at, paid_at, shipped_at, finished_at)
     VALUES (@orderNo, @memberId, @goodsId, @setId, @type, @goodsName, @setName, @setImage, @unit,
       @buyNum, @price, @goodsCents, @send, @total, @back, @status,
       @addrId, @payType, @isSend, @remark, @addrName, @addrMobile, @addrArea, @addrAddress,
       @sendName, @sendInfo, @createdAt, @paidAt, @shippedAt, @finishedAt)`,
  );
  const anyOfMember = db.prepare<[number]>("SELECT 1 FROM orders WHERE member_id = ? LIMIT 1");
  const closeUnpaidBefore = db.prepare<[number, number, number, number]>(
    "UPDATE orders SET status = ? WHERE member_id = ? AND status = ? AND created_at <= ?",
  );
  const setChoice = db.prepare<[Omit<OrderChoice, "orderId"> & { id: number; unpaid: number }]>(
    `UPDATE orders SET user_addr_id = @addrId, is_send = @isSend, pay_type = @payType,
       addr_name = @name, addr_mobile = @mobile, addr_area = @area, addr_address = @address,
       send_price_cents = @send, total_cents = @total
     WHERE id = @id AND status = @unpaid`,
  );
  const setPayChoice = db.prepare<[string, string, number]>("UPDATE orders SET pay_type = ?, remark = ? WHERE id = ?");
  const markPaid = db.prepare<[number, number, string, string, number, number, number]>(
    `UPDATE orders SET status = ?, paid_at = ?, pay_type = ?, remark = ?, total_cents = ?
     WHERE id = ? AND status = ?`,
  );
  const markPaidByChannel = db.prepare<[number, number, string, number]>(
    "UPDATE orders SET status = ?, paid_at = ?, pay_type = ? WHERE id = ?",
  );
  const markDeleted = db.prepare<[number, number]>("UPDATE orders SET deleted_at = ? WHERE id = ?");
  const markReceived = db.prepare<[number, number, number, number]>(
    "UPDATE orders SET status = ?, finished_at = ? WHERE id = ? AND status = ?",
  );
  const idByOrderNo = db.prepare<[string], number>("SELECT id FROM orders WHERE order_no = ?").pluck();
  const ship = db.prepare<[number, string, string, number, number, number]>(
    "UPDATE orders SET status = ?, send_name = ?, send_info = ?, shipped_at = ? WHERE id = ? AND status = ?",
  );
  const state = db.prepare<[number], { status: number; total_cents: number; deleted_at: number | null }>(
    "SELECT status, total_cents, deleted_at FROM orders WHERE id = ?",
  );

  return {
    /** The member's order, unless deleted; another member's order reads as absent. */
    own: (q: { orderId: number; memberId: number }): OrderRow | undefined => own.get(q.orderId, q.memberId),
    byId: (orderId: number): OrderRow | undefined => byId.get(orderId),
    /** The member's orders not deleted, newest first; status 0 means every status. */
    page: (q: { memberId: number; status: number; limit: number; offset: number }): OrderRow[] =>
      page.all({ member: q.memberId, status: q.status, limit: q.limit, offset: q.offset }),
    insert: (order: NewOrder): number => Number(insert.run(order).lastInsertRowid),
    anyOfMember: (memberId: number): boolean => anyOfMember.get(memberId) !== undefined,
    /** Closes the member's unpaid orders created at or before the time given. */
    closeUnpaid: (q: { memberId: number; createdBy: number }): void =>
      void closeUnpaidBefore.run(ORDER_STATUS.closed, q.memberId, ORDER_STATUS.unpaid, q.createdBy),
    /** An unpaid order's delivery, address and pay choice with the price they give. */
    setChoice: ({ orderId, ...choice }: OrderChoice): void =>
      void setChoice.run({ ...choice, id: orderId, unpaid: ORDER_STATUS.unpaid }),
    setPayChoice: (q: { orderId: number; payType: string; remark: string }): void =>
      void setPayChoice.run(q.payType, q.remark, q.orderId),
    /** Paid at once (balance or points), from unpaid only. */
    markPaid: (q: { orderId: number; payType: string; remark: string; totalCents: number; paidAt: number }): void =>
      void markPaid.run(ORDER_STATUS.paid, q.paidAt, q.payType, q.remark, q.totalCents, q.orderId, ORDER_STATUS.unpaid),
    /** Paid through a channel, as its report says. */
    markPaidByChannel: (q: { orderId: number; payType: string; paidAt: number }): void =>
      void markPaidByChannel.run(ORDER_STATUS.paid, q.paidAt, q.payType, q.orderId),
    markDeleted: (q: { orderId: number; deletedAt: number }): void => void markDeleted.run(q.deletedAt, q.orderId),
    /** Shipped to completed; false when the order was not shipped. */
    markReceived: (q: { orderId: number; finishedAt: number }): boolean =>
      markReceived.run(ORDER_STATUS.completed, q.finishedAt, q.orderId, ORDER_STATUS.shipped).changes === 1,
    idByOrderNo: (orderNo: string): number | undefined => idByOrderNo.get(orderNo),
    /** Paid to shipped; false when the order was not waiting for shipment. */
    ship: (q: { orderId: number; sendName: string; sendInfo: string; shippedAt: number }): boolean =>
      ship.run(ORDER_STATUS.shipped, q.sendName, q.sendInfo, q.shippedAt, q.orderId, ORDER_STATUS.paid).changes === 1,
    state: (orderId: number) => state.get(orderId),
  };
});

/** The member's own order that has not been deleted; another member's order reads as absent. */
export function ownOrder(db: DB, memberId: number, idText: string | undefined): OrderRow | undefined {
  const id = parseId(idText);
  if (id === null) return undefined;
  return orders(db).own({ orderId: id, memberId });
}

export function orderById(db: DB, id: number): OrderRow | undefined {
  return orders(db).byId(id);
}

interface OrderAction {
  memberId: number;
  orderId: string | undefined;
  nowMs: number;
}

/** Deletes the member's order where its state allows; kept as a row, since payments and ledger rows still name it. */
export function deleteOrder(db: DB, action: OrderAction): { id: number } | Refusal {
  const remove = db.transaction((): { id: number } | Refusal => {
    const order = ownOrder(db, action.memberId, action.orderId);
    if (order === undefined) return refuse(ORDER_MSG.noOrder);
    if (!canDelete(order.status)) return refuse(ORDER_MSG.cannotDelete);
    orders(db).markDeleted({ orderId: order.id, deletedAt: action.nowMs });
    return { id: order.id };
  });
  return remove.immediate();
}

/** The member confirms a shipped order arrived: it is completed and its cash-back is paid into the balance. */
export function confirmReceipt(db: DB, action: OrderAction): { id: number } | Refusal {
  const confirm = db.transaction((nowMs: number): { id: number } | Refusal => {
    const order = ownOrder(db, action.memberId, action.orderId);
    if (order === undefined) return refuse(ORDER_MSG.noOrder);
    if (!orders(db).markReceived({ orderId: order.id, finishedAt: nowMs })) return refuse(ORDER_MSG.cannotReceive);
    if (order.back_cents > 0) {
      changeMoney(db, { memberId: action.memberId, changeCents: order.back_cents, title: "购物返现", nowMs });
    }
    return { id: order.id };
  });
  return confirm.immediate(action.nowMs);
}

/** Group-buy goods are only sent by courier; other goods may also be collected. */
export function sendChoices(goodsType: number): string[] {
  return goodsType === 2 ? [SEND.courier] : [SEND.courier, SEND.pickup];
}

export interface Price {
  goodsCents: number;
  sendCents: number;
  totalCents: number;
}

/** What an order costs for a delivery choice: item × number, plus the fee when sent by courier. */
export function priceOf(input: { priceCents: number; buyNum: number; sendCents: number; isSend: string }): Price {
  const goodsCents = input.priceCents * input.buyNum;
  const sendCents = input.isSend === SEND.courier ? input.sendCents : 0;
  return { goodsCents, sendCents, totalCents: goodsCents + sendCents };
}

export function priceOfOrder(order: OrderRow, isSend: string): Price {
  // Points goods are sent free: a fee would be money in an amount of points.
  const sendCents = isPointsOrder(order) ? 0 : order.goods_send_cents;
  return priceOf({ priceCents: order.price_cents, buyNum: order.buy_num, sendCents, isSend });
}

/** The goods and price fields of a new order: it is proposed sent by courier, so the fee is in the total. */
export function newOrderFields(set: OrderSetRow, buyNum: number) {
  const goodsCents = set.price_cents * buyNum;
  const send = isPointsOrder(set) ? 0 : set.send_price_cents;
  return {
    goodsId: set.goods_id,
    setId: set.set_id,
    type: set.goods_type,
    goodsName: set.goods_name,
    setName: set.set_name,
    setImage: set.set_image,
    unit: set.unit,
    buyNum,
    price: set.price_cents,
    goodsCents,
    send,
    total: goodsCents + send,
    back: set.back_cents * buyNum,
    isSend: DEFAULT_IS_SEND,
  };
}

export interface AddressSnapshot {
  name: string;
  mobile: string;
  area: string;
  address: string;
}

/** The address as the order keeps it; an order placed with no address keeps empty text. */
export function addressSnapshot(a: AddressRow | undefined): AddressSnapshot {
  if (a === undefined) return { name: "", mobile: "", area: "", address: "" };
  return { name: a.true_name, mobile: a.mobile, area: `${a.province}-${a.city}-${a.area}`, address: a.address };
}

/** Whether the order's copy of its address still matches the address as it is now. */
export function snapshotMatches(order: OrderRow, a: AddressRow): boolean {
  const now = addressSnapshot(a);
  return (
    order.addr_name === now.name &&
    order.addr_mobile === now.mobile &&
    order.addr_area === now.area &&
    order.addr_address === now.address
  );
}

export function canDelete(status: number): boolean {
  return status === ORDER_STATUS.unpaid || status === ORDER_STATUS.completed || status === ORDER_STATUS.closed;
}
