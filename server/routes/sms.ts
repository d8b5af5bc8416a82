// Sms module: sending verification codes (domain/sms_delivery.ts), and in development the route
// the browser tests read the latest code from.
import type { FastifyInstance } from "fastify";
import { clientAddress, fail, ok, type ApiRoute } from "../core/api.js";
import { isRefusal } from "../domain/refusal.js";
import { SMS_MSG, sendCode, type DevOutbox, type SmsDelivery } from "../domain/sms_delivery.js";

export const DEV_SMS_PATH = "/dev/sms/last";

export type SmsOptions = SmsDelivery;

export function smsRoutes(options: SmsOptions): readonly ApiRoute[] {
  return [
    {
      module: "Sms",
      name: "send_sms",
      access: "public",
      handler: async ({ fields, ctx, request }) => {
        const sent = await sendCode(
          ctx.db,
          {
            event: fields.event ?? "",
            mobile: (fields.mobile ?? "").trim(),
            client: clientAddress(request),
            nowMs: ctx.now(),
          },
          options,
        );
        if (isRefusal(sent)) return fail(sent.refused);
        return ok(SMS_MSG.sent);
      },
    },
  ];
}

/** GET /dev/sms/last?mobile=&event= → { code } for the latest code; register only in development. */
export function registerDevSms(app: FastifyInstance, outbox: DevOutbox): void {
  app.get<{ Querystring: { mobile?: unknown; event?: unknown } }>(DEV_SMS_PATH, (request, reply) => {
    const { mobile, event } = request.query;
    const code = typeof mobile === "string" && typeof event === "string" ? outbox.latest(mobile, event) : undefined;
    void reply.header("cache-control", "no-store");
    if (code === undefined) return reply.code(404).send({ error: "no code" });
    return reply.send({ code });
  });
}
