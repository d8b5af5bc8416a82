import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import type { JsonObject } from "@/net/json";
import { LoGinWx } from "@/navigator/screens";
import { resetLastPopTime } from "@/tools/exit_rule";
import { REFUSED_LINK_TEXT } from "@/tools/safe_url";
import { myToast } from "@/tools/toast";
import { openAccountHost, prefetchAccountScreens, type AccountHost } from "../login/account_test_kit";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn(() => new Promise(() => undefined)) }));
// The web page itself is MyWebView's concern; here only what it is opened with matters.
vi.mock("@/navigator/screens", async (importOriginal) => {
  const screens = await importOriginal<typeof import("@/navigator/screens")>();
  const { screenOf } = await import("@/test/screen_host");
  const MyWebView = screenOf("MyWebView", { render: () => null });
  return { ...screens, MyWebView };
});

const NOT_AGREED = "请先同意用户协议及隐私政策";
const DOCUMENTS: JsonObject = {
  user_news_url: "https://vornik.example/pages/user.html",
  private_news_url: "https://vornik.example/pages/private.html",
};

let host: AccountHost | undefined;

beforeAll(prefetchAccountScreens);

beforeEach(() => {
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  resetLastPopTime();
});

afterEach(() => {
  host?.unmount();
  host = undefined;
});

async function openEntry(setting: JsonObject = DOCUMENTS) {
  useUserModel().setSetting(setting);
  host = await openAccountHost(LoGinWx);
  return host;
}

const toasts = () => vi.mocked(myToast).mock.calls.map(([message]) => message);
const tick = (view: AccountHost) => view.tap("LoGinWx", "[data-agree]");

describe("LoGinWx", () => {
  it("shows the pictures, the registration link and the agreement line, unticked", async () => {
    const view = await openEntry();
    const page = view.route("LoGinWx");
    const pictures = [...page.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(pictures).toEqual(["/assets/login/jcklt.png", "/assets/login/sjmmdl.png"]);
    expect(page.querySelector("[data-register]")?.textContent).toBe("手机号码注册");
    expect(page.querySelector(".entry__terms")?.textContent).toBe("我已阅读并同意《用户使用协议》及《隐私政策》 ");
    expect(page.querySelector("[data-agree]")?.getAttribute("aria-checked")).toBe("false");
    expect(page.querySelector('[data-agree] [data-icon="circle"]')).not.toBeNull();
  });

  it.each([
    ["the password sign-in", "[data-password-login]", "Login"],
    ["the registration", "[data-register]", "Registered"],
  ])(
    "refuses %s until ticked, opens it after one tick, refuses it again after a second",
    async (_name, control, opened) => {
      const view = await openEntry();
      await view.tap("LoGinWx", control);
      expect(toasts()).toEqual([NOT_AGREED]);
      expect(navigatorKey.names()).toEqual(["LoGinWx"]);

      await tick(view);
      expect(view.route("LoGinWx").querySelector("[data-agree]")?.getAttribute("aria-checked")).toBe("true");
      expect(view.route("LoGinWx").querySelector('[data-agree] [data-icon="checked"]')).not.toBeNull();
      await view.tap("LoGinWx", control);
      expect(navigatorKey.names()).toEqual(["LoGinWx", opened]);

      navigatorKey.pop();
      await view.flush();
      await tick(view);
      await view.tap("LoGinWx", control);
      expect(toasts()).toEqual([NOT_AGREED, NOT_AGREED]);
      expect(navigatorKey.names()).toEqual(["LoGinWx"]);
    },
  );

  it("keeps the tick when the member comes back from the screen it opened", async () => {
    const view = await openEntry();
    await tick(view);
    await view.tap("LoGinWx", "[data-password-login]");
    navigatorKey.pop();
    await view.flush();
    await view.tap("LoGinWx", "[data-register]");
    expect(navigatorKey.names()).toEqual(["LoGinWx", "Registered"]);
  });

  it("starts unticked on every new entry screen", async () => {
    const view = await openEntry();
    await tick(view);
    void navigatorKey.replaceAll(LoGinWx);
    await view.flush();
    await view.tap("LoGinWx", "[data-password-login]");
    expect(toasts()).toEqual([NOT_AGREED]);
    expect(navigatorKey.names()).toEqual(["LoGinWx"]);
  });

  it.each([
    ["user_news_url", "用户使用协议"],
    ["private_news_url", "隐私政策"],
  ])("opens the %s document without the tick", async (key, title) => {
    const view = await openEntry();
    await view.tap("LoGinWx", `[data-doc="${key}"]`);
    expect(navigatorKey.names()).toEqual(["LoGinWx", "MyWebView"]);
    expect(navigatorKey.top()?.props).toEqual({ url: DOCUMENTS[key], title });
    expect(toasts()).toEqual([]);
  });

  it("opens the document after the tick as well", async () => {
    const view = await openEntry();
    await tick(view);
    await view.tap("LoGinWx", '[data-doc="private_news_url"]');
    expect(navigatorKey.top()?.props.url).toBe(DOCUMENTS.private_news_url);
  });

  it.each<[string, JsonObject]>([
    ["no settings at all", {}],
    ["an address that is not a web page", { user_news_url: "javascript:alert(1)" }],
  ])("with %s says the document cannot be opened", async (_name, setting) => {
    const view = await openEntry(setting);
    await view.tap("LoGinWx", '[data-doc="user_news_url"]');
    expect(navigatorKey.names()).toEqual(["LoGinWx"]);
    expect(toasts()).toEqual([REFUSED_LINK_TEXT]);
  });

  it("owns the back action with the double-press hint", async () => {
    await openEntry();
    await navigatorKey.back();
    expect(navigatorKey.names()).toEqual(["LoGinWx"]);
    expect(toasts()).toEqual(["再按一次退出程序"]);
  });
});
