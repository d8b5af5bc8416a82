// Development-only routes that play the parts of the outside world in an order's life: a payment
// channel reporting a payment, and the warehouse shipping an order. Registered only outside
// production, so the browser tests can walk every payment way and every order state.
import { randomInt } from "node:crypto";
import { Readable } from "node:stream";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ApiContext } from "../core/api.js";
import { orders } from "../domain/orders.js";
import { completeChannelPayment, payments } from "../domain/payments.js";

export const DEV_PAY_COMPLETE = "/dev/pay/complete";
export const DEV_PAY_LAST = "/dev/pay/last";
export const DEV_ORDER_SHIP = "/dev/order/ship";
export const DEV_DROP_REPLY = "/dev/reply/drop";

const CARRIERS = [
  { name: "顺丰速运", prefix: "SF" },
  { name: "中通快递", prefix: "ZT" },
] as const;

function field(body: unknown, name: string): string {
  if (typeof body !== "object" || body === null) return "";
  const value = (body as Record<string, unknown>)[name];
  return typeof value === "string" ? value : "";
}

function refuse(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).header("cache-control", "no-store").send({ error });
}

export function registerDevOrders(app: FastifyInstance, ctx: ApiContext): void {
  const { db } = ctx;

  // POST name=…[&how=close] : the next request of that name (such as pay_goods_order) is carried
  // out, but its answer never reaches the app. By default the answer starts and then breaks off;
  // with how=close the connection closes before any of it, which a browser may answer by sending
  // the same request again by itself, as a mobile network may make it do.
  const dropNext = new Map<string, "break" | "close">();
  app.post(DEV_DROP_REPLY, (request, reply) => {
    const name = field(request.body, "name");
    if (!/^[a-z_]{1,40}$/.test(name)) return refuse(reply, 400, "name is a request name");
    dropNext.set(name, field(request.body, "how") === "close" ? "close" : "break");
    return reply.header("cache-control", "no-store").send({ ok: true });
  });
  const requestName = (url: string) => /^\/api\/[A-Za-z.]+\/([a-z_]+)$/.exec(url.split("?")[0] ?? "")?.[1];
  // An answer to break off goes uncompressed: a compressor holds the start back, and an answer
  // broken before any of it left would go out as a server error instead.
  app.addHook("onRequest", async (request) => {
    const name = requestName(request.url);
    if (name !== undefined && dropNext.has(name)) delete request.headers["accept-encoding"];
  });
  app.addHook("onSend", async (request, _reply, payload) => {
    const name = requestName(request.url);
    const how = name === undefined ? undefined : dropNext.get(name);
    if (name === undefined || how === undefined) return payload;
    dropNext.delete(name);
    if (how === "close") {
      request.raw.socket.destroy();
      return payload;
    }
    const text = typeof payload === "string" ? payload : "{}";
    const half = new Readable({ read: () => undefined });
    half.push(text.slice(0, Math.ceil(text.length / 2)));
    // Broken off once the start has gone out on the wire.
    setTimeout(() => half.destroy(new Error("reply dropped on purpose")), 100);
    return half;
  });

  // POST mer_order_no=… : the channel reports the payment as paid. 409 with refund: true when the
  // order could not take it: the payment is recorded and marked for refund.
  app.post(DEV_PAY_COMPLETE, (request, reply) => {
    const outcome = completeChannelPayment(db, field(request.body, "mer_order_no"), ctx.now());
    void reply.header("cache-control", "no-store");
    if (outcome.kind === "unknown") return reply.code(404).send({ error: "no such payment" });
    if (outcome.kind === "paid") {
      return reply.send({ ok: true, order_id: outcome.orderId, ...(outcome.again ? { again: true } : {}) });
    }
    if (!outcome.again) {
      request.log.warn({ order_id: outcome.orderId, reason: outcome.reason }, "channel payment marked for refund");
    }
    return reply.code(409).send({
      error: outcome.reason ?? "already marked for refund",
      refund: true,
      order_id: outcome.orderId,
    });
  });

  // GET ?order_id=… : the latest payment record of an order, so a test can complete it.
  app.get<{ Querystring: { order_id?: unknown } }>(DEV_PAY_LAST, (request, reply) => {
    const id = typeof request.query.order_id === "string" ? request.query.order_id : "";
    if (!/^\d{1,12}$/.test(id)) return refuse(reply, 400, "order_id is a number");
    const row = payments(db).latestOfOrder(Number(id));
    if (row === undefined) return refuse(reply, 404, "no payment for this order");
    return reply.header("cache-control", "no-store").send(row);
  });

  // POST id=… or order_no=…[&send_name=…&send_info=…] : the warehouse ships a paid order, named by
  // its numeric id or by the order number the order detail shows.
  app.post(DEV_ORDER_SHIP, (request, reply) => {
    const orderNo = field(request.body, "order_no");
    let id = field(request.body, "id");
    if (orderNo !== "") {
      const found = orders(db).idByOrderNo(orderNo);
      if (found === undefined) return refuse(reply, 404, "no order with this order_no");
      id = String(found);
    } else if (!/^\d{1,12}$/.test(id)) return refuse(reply, 400, "id (a number) or order_no is needed");
    const carrier = CARRIERS[randomInt(0, CARRIERS.length)] as (typeof CARRIERS)[number];
    const sendName = field(request.body, "send_name") || carrier.name;
    const sendInfo =
      field(request.body, "send_info") ||
      `${carrier.prefix}${String(randomInt(0, 1e9)).padStart(9, "0")}${randomInt(1000, 10000)}`;
    const shipped = orders(db).ship({ orderId: Number(id), sendName, sendInfo, shippedAt: ctx.now() });
    if (!shipped) return refuse(reply, 409, "only a paid order waiting for shipment can be shipped");
    return reply.header("cache-control", "no-store").send({ ok: true, send_name: sendName, send_info: sendInfo });
  });
}
