// Order module: the confirmation screen's preview, the member's order lists and detail, deleting
// an order and confirming receipt. Every request reaches the member's own orders only.
import { TEXT } from "../core/texts.js";
import { fail, ok, type ApiRoute } from "../core/api.js";
import { chooseDelivery } from "../domain/checkout.js";
import {
  ORDER_MSG,
  ORDER_PAGE_SIZE,
  ORDER_STATUS,
  closeExpiredOrders,
  confirmReceipt,
  deleteOrder,
  orders,
  ownOrder,
} from "../domain/orders.js";
import { isRefusal } from "../domain/refusal.js";
import { cardRecord, detailRecord, previewRecord } from "./order_replies.js";
import { parseId } from "../lib/ids.js";

/**
 * Checked as strings before Number(type) turns the choice into the query's status, so the query
 * gets a whole number from 0 to 4 and never NaN. A spelling such as "01" is refused too.
 */
const LIST_TYPES = new Set(["0", "1", "2", "3", "4"]);

export const orderRoutes: readonly ApiRoute[] = [
  {
    module: "Goods",
    name: "set_goods_pay_order",
    access: "member",
    handler: ({ fields, member, ctx, origin }) => {
      // More than a read: payment is later held to the address and delivery choice confirmed here,
      // so a changed choice needs another preview before it can be paid. A missing is_send or
      // pay_type goes in as an empty string, while a missing id or address stays undefined for
      // chooseDelivery to judge.
      const chosen = chooseDelivery(ctx.db, {
        memberId: member.id,
        orderId: fields.id,
        isSend: fields.is_send ?? "",
        payType: fields.pay_type ?? "",
        addrId: fields.user_addr_id,
        nowMs: ctx.now(),
      });
      if (isRefusal(chosen)) return fail(chosen.refused);
      return ok(ORDER_MSG.loaded, previewRecord(chosen.order, chosen.payType, chosen.balances, origin));
    },
  },
  {
    module: "Goods",
    name: "get_user_order_list",
    access: "member",
    handler: ({ fields, member, ctx, origin }) => {
      // order_type "0" is the mall's orders, the only kind this server keeps.
      const orderType = fields.order_type ?? "0";
      const type = fields.type ?? "0";
      // An absent page means the first. Page 3 skips 2 × ORDER_PAGE_SIZE rows, and the lower bound
      // of 1 checked below keeps that offset from going negative.
      const page = parseId(fields.page ?? "1");
      if (orderType !== "0" || !LIST_TYPES.has(type) || page === null || page < 1) return fail(TEXT.badRequest);
      // Must come before the query, or an order that has run out by now would still be listed
      // under its old status.
      closeExpiredOrders(ctx.db, member.id, ctx.now());
      const rows = orders(ctx.db).page({
        memberId: member.id,
        status: Number(type),
        limit: ORDER_PAGE_SIZE,
        offset: (page - 1) * ORDER_PAGE_SIZE,
      });
      return ok(
        ORDER_MSG.loaded,
        rows.map((row) => cardRecord(row, origin)),
      );
    },
  },
  {
    module: "Goods",
    name: "get_order_detail",
    access: "member",
    handler: ({ fields, member, ctx, origin }) => {
      closeExpiredOrders(ctx.db, member.id, ctx.now());
      const order = ownOrder(ctx.db, member.id, fields.id);
      if (order === undefined) return fail(ORDER_MSG.noOrder);
      return ok(ORDER_MSG.loaded, detailRecord(order, origin));
    },
  },
  {
    module: "Goods",
    name: "delete_order",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      const removed = deleteOrder(ctx.db, { memberId: member.id, orderId: fields.id, nowMs: ctx.now() });
      if (isRefusal(removed)) return fail(removed.refused);
      return ok(ORDER_MSG.deleted, { id: removed.id });
    },
  },
  {
    module: "Goods",
    name: "set_order_get",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      const received = confirmReceipt(ctx.db, { memberId: member.id, orderId: fields.id, nowMs: ctx.now() });
      if (isRefusal(received)) return fail(received.refused);
      // The status is taken from the constant, not read back from the row, and is sent as text.
      return ok(ORDER_MSG.received, { id: received.id, status: String(ORDER_STATUS.completed) });
    },
  },
];
