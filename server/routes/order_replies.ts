// The order screens' replies: the confirmation preview, the list cards and the detail, built
// from the order rows and rules of domain/orders.ts.
import { withOrigin } from "../core/config.js";
import { POINTS_UNIT } from "../domain/goods.js";
import {
  ORDER_STATUS,
  PICKUP_POINT,
  POINTS_PAY_WAY,
  SEND,
  amountText,
  canDelete,
  isPointsOrder,
  payName,
  payWaysOf,
  priceOfOrder,
  sendChoices,
  type OrderRow,
} from "../domain/orders.js";
import { formatCents } from "../lib/money.js";
import { beijingSecond } from "../lib/time.js";

const STATUS_TEXT: Record<number, string> = {
  [ORDER_STATUS.unpaid]: "待付款",
  [ORDER_STATUS.paid]: "待发货",
  [ORDER_STATUS.closed]: "已关闭",
  [ORDER_STATUS.shipped]: "待收货",
  [ORDER_STATUS.completed]: "已完成",
};

export function statusText(status: number): string {
  // A status without an entry gives an empty text instead of undefined, so the reply keeps its
  // status_text key.
  return STATUS_TEXT[status] ?? "";
}

function areaText(area: string): string {
  // Areas are stored with hyphens between their levels: "广东省-深圳市-南山区" is shown as "广东省 深圳市 南山区".
  return area.split("-").join(" ");
}

function sendTag(sendCents: number): string {
  // Takes cents: 0 reads "包邮" and 800 reads "运费¥8.00".
  return sendCents === 0 ? "包邮" : `运费¥${formatCents(sendCents)}`;
}

/** The confirmation screen's preview of an unpaid order for its current choices. */
export function previewRecord(
  order: OrderRow,
  payType: string,
  balances: { moneyCents: number; pointsCents: number },
  origin: string,
): Record<string, unknown> {
  const unit = order.unit;
  const choices = sendChoices(order.goods_type);
  // Priced afresh for the delivery way now chosen, so switching between courier and pick-up
  // changes the fee and the total. Three items at 3990 cents with an 800 cent fee give 12770 by
  // courier, shown as "127.70", and 11970 for pick-up.
  const price = priceOfOrder(order, order.is_send);
  const courier = order.is_send === SEND.courier;
  // An address id of 0 means none is chosen yet. A courier order then shows the prompt to add an
  // address and leaves area, name and mobile empty; a pick-up order leaves all four empty whatever
  // the id is.
  const hasAddress = order.user_addr_id !== 0;
  return {
    id: order.id,
    type: String(order.type),
    user_addr_id: order.user_addr_id,
    is_send: order.is_send,
    pay_type: payType,
    is_show: choices.length > 1 ? "1" : "0",
    send_list: choices.map((choice) => ({
      name: choice === SEND.courier ? "快递发货" : "门店自提",
      tag: choice === SEND.courier ? sendTag(isPointsOrder(order) ? 0 : order.goods_send_cents) : "到店领取",
      is_selected: choice === order.is_send ? "1" : "0",
      is_send: choice,
    })),
    is_addr: courier ? "1" : "0",
    user_area: courier && hasAddress ? areaText(order.addr_area) : "",
    user_address: courier ? (hasAddress ? order.addr_address : "请添加收货地址") : "",
    user_true_name: courier && hasAddress ? order.addr_name : "",
    user_mobile: courier && hasAddress ? order.addr_mobile : "",
    set_image: withOrigin(order.set_image, origin),
    product_name: order.goods_name,
    set_name: order.set_name,
    num_text: `x${order.buy_num}`,
    unit: order.unit,
    money: amountText(order.price_cents, unit),
    send_price_text: price.sendCents === 0 ? "免运费" : `${unit}${formatCents(price.sendCents)}`,
    pay_list: payWaysOf(order).map((w) => ({
      image: `${origin}/static/pay/${w.icon}`,
      pay_name:
        w.pay_type === "0"
          ? `${w.pay_name}（可用${unit}${formatCents(balances.moneyCents)}）`
          : w.pay_type === POINTS_PAY_WAY.pay_type
            ? `${w.pay_name}（可用${POINTS_UNIT}${amountText(balances.pointsCents, POINTS_UNIT)}）`
            : w.pay_name,
      pay_type: w.pay_type,
    })),
    total_money: amountText(price.totalCents, unit),
    total_num_text: `共${order.buy_num}件`,
  };
}

/** One card of the order lists. */
export function cardRecord(order: OrderRow, origin: string): Record<string, unknown> {
  // The label follows the state of the money: still to be paid while unpaid, a plain order amount
  // once closed, and actually paid for every other status.
  const label =
    order.status === ORDER_STATUS.unpaid ? "需付款" : order.status === ORDER_STATUS.closed ? "订单金额" : "实付款";
  // The card puts the unit after the amount: "417.00元", "299积分" (a "¥" there would read "417.00¥").
  const unitAfter = isPointsOrder(order) ? POINTS_UNIT : "元";
  // Amounts on a card come from the totals stored with the order, not from a new calculation as in
  // the preview. The cash-back tag and its is_show flag both depend on back_cents being above 0,
  // so they appear or vanish together.
  return {
    id: order.id,
    status_text: statusText(order.status),
    product_image: withOrigin(order.set_image, origin),
    product_name: order.goods_name,
    set_name: order.set_name,
    num_text: `x${order.buy_num}`,
    total_money: amountText(order.total_cents, order.unit),
    unit: unitAfter,
    is_show: order.back_cents > 0 ? "1" : "0",
    tag: order.back_cents > 0 ? `返现¥${formatCents(order.back_cents)}` : "",
    send_text:
      order.is_send === SEND.pickup
        ? "门店自提"
        : order.send_price_cents === 0
          ? "包邮"
          : `含运费${order.unit}${formatCents(order.send_price_cents)}`,
    total_price_text: `  ${label}:${order.unit}`,
    is_sure_send: order.status === ORDER_STATUS.shipped ? "1" : "0",
    product_id: order.goods_id,
    goods_type: String(order.type),
  };
}

/** The order detail. */
export function detailRecord(order: OrderRow, origin: string): Record<string, unknown> {
  const courier = order.is_send === SEND.courier;
  const facts: { name: string; content: string }[] = [
    { name: "订单编号：", content: order.order_no },
    { name: "下单时间：", content: beijingSecond(order.created_at) },
  ];
  // An unpaid order already has a pay_type, but it is only the current choice. Testing paid_at
  // keeps it out of the facts until a payment has really been made with it.
  if (order.paid_at !== null) {
    facts.push({ name: "支付方式：", content: payName(order.pay_type) });
    facts.push({ name: "支付时间：", content: beijingSecond(order.paid_at) });
  }
  if (order.shipped_at !== null) facts.push({ name: "发货时间：", content: beijingSecond(order.shipped_at) });
  if (order.finished_at !== null) facts.push({ name: "完成时间：", content: beijingSecond(order.finished_at) });
  if (order.remark !== "") facts.push({ name: "订单留言：", content: order.remark });

  // Both branches give the same shape, a title and a list of name and value pairs, so the screen
  // can draw courier and pick-up orders alike. A courier order without an address still gets one
  // row, reading "未选择".
  const address = courier
    ? {
        title: "收货信息",
        list:
          order.user_addr_id === 0
            ? [{ name: "收货地址：", value: "未选择" }]
            : [
                { name: "收货人：", value: order.addr_name },
                { name: "联系电话：", value: order.addr_mobile },
                { name: "收货地址：", value: `${areaText(order.addr_area)} ${order.addr_address}` },
              ],
      }
    : {
        title: "提货信息",
        list: [
          { name: "提货方式：", value: "门店自提" },
          { name: "提货地点：", value: PICKUP_POINT },
        ],
      };

  const back = formatCents(order.back_cents);
  // The wording depends on whether the money has been credited: only a completed order says it is
  // in the balance, all others say it will come after receipt. Without cash-back the keys stay,
  // with "0" and empty values.
  const withdraw =
    order.back_cents > 0
      ? {
          is_show: "1",
          title: "返现说明",
          list:
            order.status === ORDER_STATUS.completed
              ? [`返现¥${back}已存入账户余额`, "余额可在「我的」中申请提现"]
              : [`确认收货后，返现¥${back}将存入账户余额`, "余额可在「我的」中申请提现"],
        }
      : { is_show: "0", title: "", list: [] };

  // An unpaid order can still change its delivery way, so its fee and total are worked out now;
  // for other statuses this is null and the stored amounts are used. The ?? below matters: a
  // calculated fee of 0 is kept, where || would fall back to the stored one.
  const price = order.status === ORDER_STATUS.unpaid ? priceOfOrder(order, order.is_send) : null;
  // Here is_send only tells whether there is carrier information to show, which needs a non-empty
  // send_info and a shipped or completed order. The delivery way itself is in set_is_send, unlike
  // the preview, where is_send holds it. Likewise money is the goods total here, but the price of
  // one item there.
  return {
    id: order.id,
    status: String(order.status),
    status_text: statusText(order.status),
    set_image: withOrigin(order.set_image, origin),
    product_name: order.goods_name,
    set_name: order.set_name,
    num_text: `x${order.buy_num}`,
    unit: order.unit,
    money: amountText(order.goods_cents, order.unit),
    is_show: order.back_cents > 0 ? "1" : "0",
    tag: order.back_cents > 0 ? `返现¥${back}` : "",
    total_send_price: formatCents(price?.sendCents ?? order.send_price_cents),
    total_money: amountText(price?.totalCents ?? order.total_cents, order.unit),
    address_msg: address,
    tag_list: facts,
    withdraw_msg: withdraw,
    is_pay: order.status === ORDER_STATUS.unpaid ? "1" : "0",
    is_send:
      order.send_info !== "" && (order.status === ORDER_STATUS.shipped || order.status === ORDER_STATUS.completed)
        ? "1"
        : "0",
    is_del: canDelete(order.status) ? "1" : "0",
    send_name: order.send_name,
    send_info: order.send_info,
    user_addr_id: order.user_addr_id,
    set_pay_type: order.pay_type,
    set_is_send: order.is_send,
    type: String(order.type),
  };
}
