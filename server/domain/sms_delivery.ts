// Sending a verification code: who may be sent one, the send limits, and where the code goes. In
// development it goes to the server log and to an outbox a development-only route reads; in
// production to the operator's SMS gateway, and without one the request is refused, so a member
// is never told of a text that will not come.
import type { DB } from "../core/db.js";
import { TEXT } from "../core/texts.js";
import { maskAllButLastFour } from "../lib/text.js";
import { members } from "./members.js";
import { refuse, type Refusal } from "./refusal.js";
import { MOBILE_PATTERN, isSmsEvent, recordSend, type SmsEvent } from "./sms.js";
import type { SmsGateway } from "./sms_gateway.js";

export const SMS_MSG = {
  sent: "验证码已发送",
  badMobile: TEXT.badMobile,
  badRequest: TEXT.badRequest,
  registered: TEXT.registered,
  tooOften: "发送过于频繁，请稍后再试",
  noGateway: "短信服务暂未开通",
  notSent: "短信发送失败，请稍后再试",
} as const;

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

/** What a send is logged with: the server's log. */
export interface SmsLog {
  info(facts: object, message: string): void;
  warn(facts: object, message: string): void;
}

export interface SmsDelivery {
  /** Null outside development: codes are then neither logged nor kept. */
  outbox: DevOutbox | null;
  /** Outside development, where codes go; null refuses every send. */
  gateway: SmsGateway | null;
  log: SmsLog;
}

export interface CodeRequest {
  event: string;
  mobile: string;
  /** The client's address, which sends are also limited by. */
  client: string;
  nowMs: number;
}

export async function sendCode(db: DB, request: CodeRequest, delivery: SmsDelivery): Promise<true | Refusal> {
  const { event, mobile } = request;
  if (!isSmsEvent(event)) return refuse(SMS_MSG.badRequest);
  if (!MOBILE_PATTERN.test(mobile)) return refuse(SMS_MSG.badMobile);

  const isMember = members(db).idByMobile(mobile) !== undefined;
  if (event === "register" && isMember) return refuse(SMS_MSG.registered);
  if (delivery.outbox === null && delivery.gateway === null) return refuse(SMS_MSG.noGateway);

  // A reset for an unknown mobile answers as if sent (and counts against the limits the
  // same way), so the reply does not tell who is a member.
  const outcome = recordSend(db, {
    mobile,
    event,
    issue: event === "register" || isMember,
    client: request.client,
    nowMs: request.nowMs,
  });
  if (!outcome.sent) return refuse(SMS_MSG.tooOften);
  if (outcome.code !== null && delivery.outbox !== null) {
    delivery.outbox.put(mobile, event, outcome.code);
    delivery.log.info({ mobile: maskAllButLastFour(mobile), event, code: outcome.code }, "sms code (development)");
  } else if (outcome.code !== null && delivery.gateway !== null) {
    const sent = await delivery.gateway.send({ mobile, event, code: outcome.code });
    if (!sent) {
      delivery.log.warn({ mobile: maskAllButLastFour(mobile), event }, "sms gateway did not take the message");
      return refuse(SMS_MSG.notSent);
    }
  }
  return true;
}
