// Order module: the confirmation screen's preview, the member's order lists and detail, deleting
// an order and confirming receipt. Every request reaches the member's own orders only.
import { fail, ok, type ApiRoute } from "../core/api.js";
import { balanceCents, changeMoney, moneyOf } from "../domain/assets.js";
import {
  ORDER_MSG,
  ORDER_PAGE_SIZE,
  orders,
  addressSnapshot,
  canDelete,
  cardRecord,
  closeExpiredOrders,
  ORDER_STATUS,
  detailRecord,
  isPayTypeOf,
  orderById,
  ownOrder,
  previewRecord,
  priceOfOrder,
  sendChoices,
  type OrderRow,
} from "../domain/orders.js";
import { parseId } from "../lib/ids.js";
import { addresses } from "../domain/addresses.js";

/**
 * One text for an unreadable id, an unknown address and another member's address, so the answer
 * does not tell whether a foreign address exists.
 */
export const NO_ADDRESS = "收货地址不存在";
/**
 * The value goes to the page query as a status number, with "0" giving orders of every state.
 */
const LIST_TYPES = new Set(["0", "1", "2", "3", "4"]);

export const orderRoutes: readonly ApiRoute[] = [
  {
    module: "Goods",
    name: "set_goods_pay_order",
    access: "member",
    handler: ({ fields, member, ctx, origin }) => {
      // Closing, checks and update share one transaction, so the order cannot change between being
      // judged and being written.
      const update = ctx.db.transaction((): ReturnType<typeof fail> => {
        // Runs before the order is read, so an overdue order is refused as closed. The refusals
        // are returned, not thrown, so the transaction still commits and the closing is kept.
        closeExpiredOrders(ctx.db, member.id, ctx.now());
        const order = ownOrder(ctx.db, member.id, fields.id);
        if (order === undefined) return fail(ORDER_MSG.noOrder);
        if (order.status === ORDER_STATUS.closed) return fail(ORDER_MSG.closed);
        if (order.status !== ORDER_STATUS.unpaid) return fail(ORDER_MSG.paid);
        const isSend = fields.is_send ?? "";
        if (!sendChoices(order.goods_type).includes(isSend)) return fail(ORDER_MSG.badSend);
        const payType = fields.pay_type ?? "";
        if (!isPayTypeOf(order, payType)) return fail(ORDER_MSG.badPayType);
        // Null means the id could not be read and is refused. Zero is valid and means that no
        // address is chosen.
        const addrId = parseId(fields.user_addr_id);
        if (addrId === null) return fail(NO_ADDRESS);
        // The chosen address is copied into the order now, so what the member confirms is what ships.
        let snapshot = { name: "", mobile: "", area: "", address: "" };
        if (addrId !== 0) {
          const address = addresses(ctx.db).own(member.id, addrId);
          if (address === undefined) return fail(NO_ADDRESS);
          snapshot = addressSnapshot(address);
        }
        // The row is not updated yet, so the price is worked out on a copy carrying the new
        // choices. An order of 119.70 with a fee of 8.00 gets a total of 127.70 by courier and
        // 119.70 for pick-up.
        const chosen: OrderRow = { ...order, is_send: isSend, user_addr_id: addrId };
        const price = priceOfOrder(chosen, isSend);
        orders(ctx.db).setChoice.run({
          addrId,
          isSend,
          payType,
          ...snapshot,
          send: price.sendCents,
          total: price.totalCents,
          id: order.id,
          unpaid: ORDER_STATUS.unpaid,
        });
        // Read back so that the preview shows what was stored. The cast relies on the row having
        // been found earlier in this same transaction.
        const fresh = orderById(ctx.db, order.id) as OrderRow;
        const balances = {
          moneyCents: moneyOf(ctx.db, member.id),
          pointsCents: balanceCents(ctx.db, member.id, "llg_money") ?? 0,
        };
        return ok(ORDER_MSG.loaded, previewRecord(fresh, payType, balances, origin));
      });
      // An immediate transaction takes the write lock before its first read, so two servers on one
      // database cannot both act on the same old state.
      return update.immediate();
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
      const page = parseId(fields.page ?? "1");
      // Zero is a readable id, so page 0 needs its own check. It would otherwise give a negative
      // offset.
      if (orderType !== "0" || !LIST_TYPES.has(type) || page === null || page < 1) return fail("参数错误");
      // Overdue orders are closed before the query, or they would still be listed as unpaid.
      closeExpiredOrders(ctx.db, member.id, ctx.now());
      const rows = orders(ctx.db).page.all({
        member: member.id,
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
      // There is no closing step here, because unpaid and closed orders can both be deleted.
      const remove = ctx.db.transaction(() => {
        const order = ownOrder(ctx.db, member.id, fields.id);
        if (order === undefined) return fail(ORDER_MSG.noOrder);
        if (!canDelete(order.status)) return fail(ORDER_MSG.cannotDelete);
        // Kept as a row: payments and ledger rows still name it.
        orders(ctx.db).markDeleted.run(ctx.now(), order.id);
        return ok(ORDER_MSG.deleted, { id: order.id });
      });
      return remove.immediate();
    },
  },
  {
    module: "Goods",
    name: "set_order_get",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      // The time comes in as an argument, so the receipt and its ledger row carry the same moment.
      const confirm = ctx.db.transaction((nowMs: number) => {
        const order = ownOrder(ctx.db, member.id, fields.id);
        if (order === undefined) return fail(ORDER_MSG.noOrder);
        // The update names shipped as the expected status. A repeated confirmation therefore
        // changes no row and returns before the cash-back is credited.
        const changed = orders(ctx.db).markReceived.run(ORDER_STATUS.completed, nowMs, order.id, ORDER_STATUS.shipped);
        if (changed.changes === 0) return fail(ORDER_MSG.cannotReceive);
        if (order.back_cents > 0) {
          // Part of the same transaction: if the credit throws, the receipt is rolled back with
          // it.
          changeMoney(ctx.db, {
            memberId: member.id,
            changeCents: order.back_cents,
            title: "购物返现",
            nowMs,
          });
        }
        return ok(ORDER_MSG.received, { id: order.id, status: String(ORDER_STATUS.completed) });
      });
      return confirm.immediate(ctx.now());
    },
  },
];
