import type { ApiResult } from "@/net/api";
import { useMemberAction } from "@/composables/member_action";
import { useCountdown, type Countdown } from "./countdown";

export interface SmsCode extends Countdown {
  /**
   * Sends the code request (a function of src/net/requests/account.ts), toasts the reply's msg
   * and starts the countdown when the reply has data. Does nothing while counting down or while
   * an earlier request still waits for its reply, so one tap sends one code.
   */
  send(request: () => Promise<ApiResult>): Promise<void>;
}

/** The "发送" control of a screen: one send at a time and the screen's one countdown. */
export function useSmsCode(): SmsCode {
  const countdown = useCountdown();
  const sending = useMemberAction();

  async function send(request: () => Promise<ApiResult>): Promise<void> {
    if (!countdown.idle.value) return;
    // No reply at all: the action has said so; the control stays on "发送".
    await sending.run(request, {
      after: (result) => (result.hasData ? countdown.start() : countdown.reset()),
    });
  }

  return { ...countdown, send };
}
