// "立即支付" after the member has confirmed: pay_goods_order, the toast of its answer, then the
// hand-over to the chosen channel and, for Alipay and the native channel, the status polling.
import { getCurrentScope, onScopeDispose, type Ref } from "vue";
import { openRoute } from "@/navigator/pop_route";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { shapeFields } from "@/net/contract/read";
import type { JsonValue } from "@/net/json";
import { orderIsPay, payOrder, type PayFields } from "@/net/requests/orders";
import { nativePay } from "@/platform/native_pay";
import { openUrl } from "@/platform/url_launcher";
import { wechatPay, WechatMissing } from "@/platform/wechat";
import { PlatformUnavailable } from "@/platform/unavailable";
import { useScreenTimers } from "@/composables/screen_timer";
import { useMemberAction } from "@/composables/member_action";
import { quietLoad, toastReplyMsg } from "@/tools/server_call";
import { myToast } from "@/tools/toast";
import { Goumaihoufahuo, Loading } from "@/navigator/screens";
import { PAY_POLL_MS, alipayLink, sandeArgs, wechatRequest } from "./pay_flow";

export const WECHAT_OVERLAY_TEXT = "正在拉起微信支付";
export const WECHAT_MISSING_TEXT = "未安装微信或微信版本过低";
export const WECHAT_FAILED_TEXT = "微信支付拉起失败，请稍后重试";
export const NATIVE_MISSING_TEXT = "当前设备暂不支持快捷支付";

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
  lijizhifu(fields: PayFields, options?: PayOptions): Promise<void>;
  /** True while a payment request or the steps after it are running. */
  readonly busy: Readonly<Ref<boolean>>;
}

export function usePayFlow(hooks: PayFlowHooks): PayFlow {
  const action = useMemberAction();
  const timers = useScreenTimers();
  const user = useUserModel();
  let disposed = false;
  if (getCurrentScope()) onScopeDispose(() => (disposed = true));

  /** The list above the confirmation, which looks at its order again when the member comes back. */
  function listAbove(): void {
    void openPaidOrders().then(() => {
      if (!disposed) hooks.listLeft();
    });
  }

  /** Asks every few seconds; the first paid answer moves on, answers after it do nothing. */
  function poll(merOrderNo: string, onPaid: () => void): void {
    let movedOn = false;
    timers.every("payPoll", PAY_POLL_MS, () => {
      // Ticks do not wait for each other; a check lost in transport is asked again next tick.
      void quietLoad(() => orderIsPay(merOrderNo)).then((result) => {
        if (disposed || movedOn || result?.hasData !== true) return;
        movedOn = true;
        toastReplyMsg(result.msg);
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
    // goes to the plugin only.
    nativePay(args).catch(() => myToast(NATIVE_MISSING_TEXT));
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

  async function lijizhifu(fields: PayFields, options: PayOptions = {}): Promise<void> {
    await action.run(() => payOrder(fields), {
      loading: options.loading,
      after: async (result) => {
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
            // Paid at once (the balance, points): nothing is left to pay here.
            hooks.closePaid();
            void openPaidOrders();
        }
      },
    });
  }

  return { lijizhifu, busy: action.busy };
}
