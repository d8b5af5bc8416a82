import { ApiEndpoints, myPost, type ApiResult } from "@/net/api";
import { memberAction } from "@/tools/net_action";
import { useCountdown, type Countdown } from "./countdown";
import { toastReplyMsg } from "./reply_msg";

export interface SmsCode extends Countdown {
  /**
   * Sends send_sms with the fields in the order given, toasts the reply's msg and starts the
   * countdown when the reply has data. Does nothing while counting down or while an earlier
   * request still waits for its reply, so one tap sends one code.
   */
  send(fields: Record<string, string>): Promise<void>;
}

/** The "发送" control of a screen: one send at a time and the screen's one countdown. */
export function useSmsCode(): SmsCode {
  const countdown = useCountdown();
  let waiting = false;

  async function send(fields: Record<string, string>): Promise<void> {
    if (waiting || !countdown.idle.value) return;
    waiting = true;
    let result: ApiResult | undefined;
    try {
      // No reply at all: memberAction has said so; the control stays on "发送".
      result = await memberAction(() => myPost(ApiEndpoints.send_sms, fields));
    } finally {
      waiting = false;
    }
    if (result === undefined) return;
    toastReplyMsg(result.msg);
    if (result.hasData) countdown.start();
    else countdown.reset();
  }

  return { ...countdown, send };
}
