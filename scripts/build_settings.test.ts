import { describe, expect, it } from "vitest";
import { checkBuildSettings } from "./build_settings.mjs";

const VALID = {
  VITE_SIGN_KEY: "VornikDevSign",
  VITE_WECHAT_APP_ID: "wx5f3c0a9b7e1d2c4a",
  VITE_NATIVE_PAY_PLUGIN: "VornikPayChannel",
  VITE_WECHAT_UNIVERSAL_LINK: "https://app.vornik.example/wechat/",
  VITE_PAY_RETURN_SCHEME: "vornik",
};

describe("checkBuildSettings: the WeChat universal link", () => {
  it("hands the link on as set", () => {
    expect(checkBuildSettings(VALID, { production: true }).wechatUniversalLink).toBe(
      "https://app.vornik.example/wechat/",
    );
  });

  it.each([
    ["missing", undefined],
    ["empty", ""],
    ["plain http", "http://app.vornik.example/wechat/"],
    ["not a URL", "app.vornik.example/wechat/"],
    ["with a query", "https://app.vornik.example/wechat/?a=1"],
  ])("refuses a link that is %s", (_name, link) => {
    expect(() => checkBuildSettings({ ...VALID, VITE_WECHAT_UNIVERSAL_LINK: link }, { production: false })).toThrow(
      /VITE_WECHAT_UNIVERSAL_LINK/,
    );
  });
});

describe("checkBuildSettings: the payment return scheme", () => {
  it("hands the scheme on as set", () => {
    expect(checkBuildSettings(VALID, { production: true }).payReturnScheme).toBe("vornik");
  });

  it.each([
    ["missing", undefined],
    ["with capitals", "Vornik"],
    ["with a colon", "vornik:"],
    ["starting with a digit", "1vornik"],
  ])("refuses a scheme that is %s", (_name, scheme) => {
    expect(() => checkBuildSettings({ ...VALID, VITE_PAY_RETURN_SCHEME: scheme }, { production: false })).toThrow(
      /VITE_PAY_RETURN_SCHEME/,
    );
  });
});
