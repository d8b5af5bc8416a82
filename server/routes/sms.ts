// Sms module: sending verification codes. In development the code goes to the server log and to a
// development-only route the browser tests read; in production to the operator's SMS gateway, and
// without one the request is refused, so a member is never told of a text that will not come.
import { TEXT } from "../core/texts.js";
import type { FastifyBaseLogger, FastifyInstance } from "fastify";
import { clientAddress, fail, ok, type ApiRoute } from "../core/api.js";
import { members } from "../domain/members.js";
import { MOBILE_PATTERN, isSmsEvent, recordSend, type SmsEvent } from "../domain/sms.js";
import type { SmsGateway } from "../domain/sms_gateway.js";
import { maskAllButLastFour } from "../lib/text.js";

export const SMS_MSG = {
  sent: "验证码已发送",
  badMobile: TEXT.badMobile,
  badRequest: TEXT.badRequest,
  registered: TEXT.registered,
  tooOften: "发送过于频繁，请稍后再试",
  noGateway: "短信服务暂未开通",
  notSent: "短信发送失败，请稍后再试",
} as const;

export const DEV_SMS_PATH = "/dev/sms/last";
// Enough for any test run; the oldest entries go first.
const OUTBOX_CAPACITY = 1000;

/** Development only: the latest code per mobile and event, in memory. */
export class DevOutbox {
  private readonly codes = new Map<string, string>();

  put(mobile: string, event: SmsEvent, code: string): void {
    const key = `${event}:${mobile}`;
    this.codes.delete(key);
    this.codes.set(key, code);
    if (this.codes.size > OUTBOX_CAPACITY) this.codes.delete(this.codes.keys().next().value as string);
  }

  latest(mobile: string, event: string): string | undefined {
    return this.codes.get(`${event}:${mobile}`);
  }
}

export interface SmsOptions {
  /** Null outside development: codes are then neither logged nor kept. */
  outbox: DevOutbox | null;
  /** Outside development, where codes go; null refuses every send. */
  gateway: SmsGateway | null;
  log: FastifyBaseLogger;
}

export function smsRoutes(options: SmsOptions): readonly ApiRoute[] {
  return [
    {
      module: "Sms",
      name: "send_sms",
      access: "public",
      handler: async ({ fields, ctx, request }) => {
        const event = fields.event ?? "";
        const mobile = (fields.mobile ?? "").trim();
        if (!isSmsEvent(event)) return fail(SMS_MSG.badRequest);
        if (!MOBILE_PATTERN.test(mobile)) return fail(SMS_MSG.badMobile);

        const isMember = members(ctx.db).idByMobile(mobile) !== undefined;
        if (event === "register" && isMember) return fail(SMS_MSG.registered);
        if (options.outbox === null && options.gateway === null) return fail(SMS_MSG.noGateway);

        // A reset for an unknown mobile answers as if sent (and counts against the limits the
        // same way), so the reply does not tell who is a member.
        const outcome = recordSend(ctx.db, {
          mobile,
          event,
          issue: event === "register" || isMember,
          client: clientAddress(request),
          nowMs: ctx.now(),
        });
        if (!outcome.sent) return fail(SMS_MSG.tooOften);
        if (outcome.code !== null && options.outbox !== null) {
          options.outbox.put(mobile, event, outcome.code);
          options.log.info({ mobile: maskAllButLastFour(mobile), event, code: outcome.code }, "sms code (development)");
        } else if (outcome.code !== null && options.gateway !== null) {
          const sent = await options.gateway.send({ mobile, event, code: outcome.code });
          if (!sent) {
            options.log.warn({ mobile: maskAllButLastFour(mobile), event }, "sms gateway did not take the message");
            return fail(SMS_MSG.notSent);
          }
        }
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
