// "立即支付" after the member has confirmed: pay_goods_order, the toast of its answer, then the
// hand-over to the chosen channel and, for Alipay and the native channel, the status polling.
import { getCurrentScope, onScopeDispose, type Ref } from "vue";
import { openRoute } from "@/navigator/pop_route";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { messageText, replyFields, shapeFields } from "@/net/contract/read";
import type { ApiResult } from "@/net/api";
import type { JsonValue } from "@/net/json";
import { orderDetail, orderIsPay, payOrder, type PayFields } from "@/net/requests/orders";
import { nativePay } from "@/platform/native_pay";
import { openUrl } from "@/platform/url_launcher";
import { wechatPay, WechatMissing } from "@/platform/wechat";
import { PlatformUnavailable } from "@/platform/unavailable";
import { useScreenTimers } from "@/composables/screen_timer";
import { useMemberAction } from "@/composables/member_action";
import { useUserRefresh } from "@/composables/user_refresh";
import { showLoading } from "@/component/loading/loading";
import { quietLoad, toastReplyMsg } from "@/tools/server_call";
import { myToast } from "@/tools/toast";
import { Goumaihoufahuo, Loading } from "@/navigator/screens";
import {
  PAY_CHECK_PAUSE_MS,
  PAY_CHECK_TRIES,
  PAY_POLL_LIMIT_MS,
  PAY_POLL_MS,
  alipayLink,
  sandeArgs,
  wechatRequest,
} from "./pay_flow";

export const WECHAT_OVERLAY_TEXT = "正在拉起微信支付";
export const WECHAT_MISSING_TEXT = "未安装微信或微信版本过低";
export const WECHAT_FAILED_TEXT = "微信支付拉起失败，请稍后重试";
export const NATIVE_MISSING_TEXT = "当前设备暂不支持快捷支付";
export const NATIVE_FAILED_TEXT = "快捷支付拉起失败，请稍后重试";
export const POLL_EXPIRED_TEXT = "暂未收到支付结果，请稍后在订单列表中查看";
export const CONFIRMING_TEXT = "支付结果确认中";
/** The server's refusal of a signed request it has already seen. */
export const REPLAYED_TEXT = "请勿重复提交";
export const LOST_PAID_TEXT = "支付成功";
export const LOST_UNPAID_TEXT = "订单未支付，请重新支付";
export const LOST_UNKNOWN_TEXT = "暂未确认支付结果，请稍后在订单列表中查看，请勿重复支付";

/** The order list on "待发货", where a paid order waits for shipment; settles when it is left. */
export function openPaidOrders(): Promise<unknown> {
  return navigatorKey.push(Goumaihoufahuo, { initialTab: 1 });
}

/** What the payment flow asks of the confirmation screen it runs in. */
export interface PayFlowHooks {
  /** Closes the confirmation itself (the native channel's paid answer). */
  closeScreen(): void;
  /** A payment done at once: the confirmation and the screen it was opened from go. */
  closePaid(): void;
  /**
   * The order list opened above the confirmation was left (back to it): the order may have been
   * paid meanwhile, so the confirmation checks it again.
   */
  listLeft(): void;
}

export interface PayOptions {
  /** Shows the loading overlay with this text while the request is out. */
  loading?: string;
}

export interface PayFlow {
  /** Pays with the fields as they are now; a second start while one is out sends nothing. */
  lijizhifu(fields: PayFields, options?: PayOptions): Promise<ApiResult | undefined>;
  /** True while a payment request or the steps after it are running. */
  readonly busy: Readonly<Ref<boolean>>;
}

export function usePayFlow(hooks: PayFlowHooks): PayFlow {
  const action = useMemberAction();
  const timers = useScreenTimers();
  const user = useUserModel();
  const refreshUser = useUserRefresh();
  let disposed = false;
  if (getCurrentScope()) onScopeDispose(() => (disposed = true));

  /** The list above the confirmation, which looks at its order again when the member comes back. */
  function listAbove(): void {
    void openPaidOrders().then(() => {
      if (!disposed) hooks.listLeft();
    });
  }

  /** Money moved: the member's record (the balances the member home shows) is asked for again. */
  function moneyMoved(): void {
    void refreshUser();
  }

  /**
   * Asks every few seconds; the first paid answer moves on, answers after it do nothing. Polling
   * ends after a while with a word to the member: the order list tells the outcome later.
   */
  function poll(merOrderNo: string, onPaid: () => void): void {
    let movedOn = false;
    const startedAt = Date.now();
    timers.every("payPoll", PAY_POLL_MS, () => {
      if (Date.now() - startedAt >= PAY_POLL_LIMIT_MS) {
        timers.cancel("payPoll");
        myToast(POLL_EXPIRED_TEXT);
        return;
      }
      // Ticks do not wait for each other; a check lost in transport is asked again next tick.
      void quietLoad(() => orderIsPay(merOrderNo)).then((result) => {
        if (disposed || movedOn || result?.hasData !== true) return;
        movedOn = true;
        toastReplyMsg(result.msg);
        moneyMoved();
        onPaid();
      });
    });
  }

  /**
   * The overlay stays until the bridge has answered. Only a hand-over WeChat took leads on to the
   * order list: a payment that never left the phone leaves the member here to choose again.
   */
  function wechat(payData: JsonValue | undefined): void {
    const overlay = openRoute(Loading, {
      text: WECHAT_OVERLAY_TEXT,
      start: async () => {
        let handedOver = false;
        try {
          await wechatPay(wechatRequest(payData));
          handedOver = true;
        } catch (error) {
          const missing = error instanceof WechatMissing || error instanceof PlatformUnavailable;
          myToast(missing ? WECHAT_MISSING_TEXT : WECHAT_FAILED_TEXT);
        } finally {
          overlay.close();
        }
        if (handedOver && !disposed) listAbove();
      },
    });
  }

  function native(payData: JsonValue | undefined): void {
    const args = sandeArgs(payData, user.userInfo);
    // Not awaited: the outcome comes from the polling. The argument holds merchant keys and
    // goes to the plugin only. A call that failed never reached the payment: nothing to poll for.
    nativePay(args).catch((error: unknown) => {
      timers.cancel("payPoll");
      myToast(error instanceof PlatformUnavailable ? NATIVE_MISSING_TEXT : NATIVE_FAILED_TEXT);
    });
    poll(shapeFields("pay_goods_order", "3", payData).text("mer_order_no"), () => {
      hooks.closeScreen();
      void openPaidOrders();
    });
  }

  async function alipay(payData: JsonValue | undefined): Promise<void> {
    try {
      await openUrl(alipayLink(payData));
    } catch {
      // Whether Alipay opened is not known here; the polling finds out.
    }
    if (disposed) return;
    poll(shapeFields("pay_goods_order", "4", payData).text("mer_order_no"), () => {
      timers.cancel("payPoll");
      listAbove();
    });
  }

  /** Paid at once (the balance, points, or found paid after a lost answer): nothing is left to pay here. */
  function paidAtOnce(): void {
    moneyMoved();
    hooks.closePaid();
    void openPaidOrders();
  }

  /**
   * What the order's own record says after a payment's answer was lost: true paid, false not
   * paid, undefined when that could not be learnt either. A few tries, each bounded in time.
   */
  async function orderPaid(orderId: string): Promise<boolean | undefined> {
    for (let attempt = 0; attempt < PAY_CHECK_TRIES && !disposed; attempt++) {
      if (attempt > 0) await new Promise((resolve) => setTimeout(resolve, PAY_CHECK_PAUSE_MS));
      const result = await quietLoad(() => orderDetail(orderId));
      if (result?.hasData !== true) continue;
      const order = replyFields("get_order_detail", result.data);
      // Still payable is not paid; a closed order ("5") is not paid either.
      return !order.on("is_pay") && order.text("status") !== "5";
    }
    return undefined;
  }

  /** The payment's answer never came: the member hears only what the order's state says. */
  async function lost(fields: PayFields): Promise<void> {
    const overlay = showLoading(CONFIRMING_TEXT);
    let paid: boolean | undefined;
    try {
      paid = await orderPaid(fields.id);
    } finally {
      overlay.close();
    }
    if (disposed) return;
    if (paid === true) {
      myToast(LOST_PAID_TEXT);
      paidAtOnce();
    } else {
      myToast(paid === false ? LOST_UNPAID_TEXT : LOST_UNKNOWN_TEXT);
    }
  }

  function lijizhifu(fields: PayFields, options: PayOptions = {}): Promise<ApiResult | undefined> {
    return action.run(() => payOrder(fields), {
      loading: options.loading,
      lost: () => lost(fields),
      toast: "never",
      after: async (result) => {
        // The same signed request reached the server twice (a network layer sent it again after
        // losing the first answer): what the first one did is only known from the order.
        if (!result.hasData && messageText(result.msg) === REPLAYED_TEXT) return lost(fields);
        toastReplyMsg(result.msg);
        if (!result.hasData) return;
        const payData = result.data;
        switch (fields.pay_type) {
          case "3":
            native(payData);
            break;
          case "2":
            wechat(payData);
            break;
          case "4":
            await alipay(payData);
            break;
          default:
            paidAtOnce();
        }
      },
    });
  }

  return { lijizhifu, busy: action.busy };
}
