import { isNative } from "./device";
import { PlatformUnavailable } from "./unavailable";

// WeChat Pay through the WeChat SDK bridge. The bridge may never answer when WeChat is left
// open, so a call has a time limit after which it counts as failed. iOS's SDK refuses every call
// unless the app registers with its universal link (a build setting; Android ignores it).

export interface WechatPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  paySign: string;
}

export const WECHAT_PAY_TIME_LIMIT_MS = 60_000;

/** WeChat is missing on this device or too old for the payment call. */
export class WechatMissing extends Error {
  constructor() {
    super("WeChat is not installed");
    this.name = "WechatMissing";
  }
}

let registeredAppId = "";

/** Completes with true once the bridge has taken the request; WeChat's own outcome is not read. */
export async function wechatPay(request: WechatPayRequest): Promise<true> {
  if (!isNative()) throw new PlatformUnavailable("wechat");
  const { CapacitorWechat } = await import("@capgo/capacitor-wechat");
  const appId = request.appid === "" ? import.meta.env.VITE_WECHAT_APP_ID : request.appid;
  if (appId !== registeredAppId) {
    await CapacitorWechat.initialize({ appId, universalLink: import.meta.env.VITE_WECHAT_UNIVERSAL_LINK });
    registeredAppId = appId;
  }
  const { installed } = await CapacitorWechat.isInstalled();
  if (!installed) throw new WechatMissing();
  await withTimeLimit(
    CapacitorWechat.sendPaymentRequest({
      partnerId: request.partnerid,
      prepayId: request.prepayid,
      nonceStr: request.noncestr,
      timeStamp: request.timestamp,
      package: "Sign=WXPay",
      sign: request.paySign,
    }),
    WECHAT_PAY_TIME_LIMIT_MS,
  );
  return true;
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("the WeChat bridge did not answer")), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
