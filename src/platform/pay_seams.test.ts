import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isNative } from "./device";
import { nativePay } from "./native_pay";
import { PlatformUnavailable } from "./unavailable";
import { openUrl } from "./url_launcher";
import { WECHAT_PAY_TIME_LIMIT_MS, WechatMissing, wechatPay } from "./wechat";

vi.mock("./device", () => ({ isNative: vi.fn(() => false), platformName: vi.fn(() => "web") }));
const launcher = vi.hoisted(() => ({ openUrl: vi.fn() }));
vi.mock("@capacitor/app-launcher", () => ({ AppLauncher: launcher }));
const wechat = vi.hoisted(() => ({ initialize: vi.fn(), isInstalled: vi.fn(), sendPaymentRequest: vi.fn() }));
vi.mock("@capgo/capacitor-wechat", () => ({ CapacitorWechat: wechat }));
const channel = vi.hoisted(() => ({ sandePay: vi.fn(), registered: [] as string[] }));
vi.mock("@capacitor/core", async (original) => ({
  ...(await original<typeof import("@capacitor/core")>()),
  registerPlugin: (name: string) => {
    channel.registered.push(name);
    return { sandePay: channel.sandePay };
  },
}));

const REQUEST = {
  appid: "wx5f3c0a9b7e1d2c4a",
  partnerid: "168",
  prepayid: "wx1",
  noncestr: "n",
  timestamp: "17",
  paySign: "S",
};

beforeEach(() => {
  for (const fn of [
    launcher.openUrl,
    wechat.initialize,
    wechat.isInstalled,
    wechat.sendPaymentRequest,
    channel.sandePay,
  ]) {
    fn.mockReset();
  }
  wechat.isInstalled.mockResolvedValue({ installed: true });
});
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(isNative).mockReturnValue(false);
});

describe("openUrl", () => {
  it("hands the link to the app launcher on a phone", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    launcher.openUrl.mockResolvedValue({ completed: true });
    await openUrl("alipays://platformapi/startapp?saId=10000007&qrcode=a&b");
    expect(launcher.openUrl).toHaveBeenCalledWith({ url: "alipays://platformapi/startapp?saId=10000007&qrcode=a&b" });
  });

  it("navigates in a browser", async () => {
    const assign = vi.fn();
    vi.spyOn(window, "location", "get").mockReturnValue({ assign } as unknown as Location);
    await openUrl("tel:4000000000");
    expect(assign).toHaveBeenCalledWith("tel:4000000000");
    vi.restoreAllMocks();
  });

  it.each(["javascript:alert(1)", "data:text/html,x", "file:///etc/hosts", ""])("refuses %j", async (url) => {
    vi.mocked(isNative).mockReturnValue(true);
    await expect(openUrl(url)).rejects.toThrow();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });
});

describe("wechatPay", () => {
  it("fails at once in a browser", async () => {
    await expect(wechatPay(REQUEST)).rejects.toBeInstanceOf(PlatformUnavailable);
    expect(wechat.sendPaymentRequest).not.toHaveBeenCalled();
  });

  it("registers the application id and the universal link once and sends the payment with Sign=WXPay", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    wechat.sendPaymentRequest.mockResolvedValue(undefined);
    await expect(wechatPay(REQUEST)).resolves.toBe(true);
    await expect(wechatPay(REQUEST)).resolves.toBe(true);
    expect(wechat.initialize).toHaveBeenCalledTimes(1);
    expect(wechat.initialize).toHaveBeenCalledWith({
      appId: "wx5f3c0a9b7e1d2c4a",
      universalLink: "https://app.vornik.example/wechat/",
    });
    expect(wechat.sendPaymentRequest).toHaveBeenLastCalledWith({
      partnerId: "168",
      prepayId: "wx1",
      nonceStr: "n",
      timeStamp: "17",
      package: "Sign=WXPay",
      sign: "S",
    });
  });

  it("says WeChat is missing when it is not installed", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    wechat.isInstalled.mockResolvedValue({ installed: false });
    await expect(wechatPay(REQUEST)).rejects.toBeInstanceOf(WechatMissing);
    expect(wechat.sendPaymentRequest).not.toHaveBeenCalled();
  });

  it("gives up when the bridge does not answer in time", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    wechat.sendPaymentRequest.mockReturnValue(new Promise(() => undefined));
    const paying = wechatPay(REQUEST);
    const outcome = expect(paying).rejects.toThrow(/did not answer/);
    await vi.advanceTimersByTimeAsync(WECHAT_PAY_TIME_LIMIT_MS);
    await outcome;
  });
});

describe("nativePay", () => {
  it("fails at once in a browser", async () => {
    await expect(nativePay({ a: "1" })).rejects.toBeInstanceOf(PlatformUnavailable);
    expect(channel.sandePay).not.toHaveBeenCalled();
  });

  it("calls sandePay of the plugin registered under the configured name", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    channel.sandePay.mockResolvedValue({ anything: true });
    await nativePay({ mer_order_no: "P1", privateKey: "PK" });
    expect(channel.registered).toEqual([import.meta.env.VITE_NATIVE_PAY_PLUGIN]);
    expect(channel.sandePay).toHaveBeenCalledWith({ mer_order_no: "P1", privateKey: "PK" });
  });
});
