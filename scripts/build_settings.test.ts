// @vitest-environment node
import { describe, expect, it } from "vitest";
import { checkBuildSettings, committedDevSignKey } from "./build_settings.mjs";

/**
 * Passes every check of a build that is not a release. The refusal tests spread it and change one
 * field, so a throw can be laid to that field.
 */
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
    // The message must name the setting, or a throw over another field would pass as well. A
    // missing link is read as an empty text, which does not parse as a URL, so both rows end in
    // the same refusal.
    expect(() => checkBuildSettings({ ...VALID, VITE_WECHAT_UNIVERSAL_LINK: link }, { production: false })).toThrow(
      /VITE_WECHAT_UNIVERSAL_LINK/,
    );
  });
});

describe("checkBuildSettings: a build for members", () => {
  // Replaces the two values a release refuses; each row below puts one of them back.
  const OWN = { ...VALID, VITE_SIGN_KEY: "OwnReleaseKey", VITE_WECHAT_UNIVERSAL_LINK: "https://app.shop.cn/wechat/" };

  it("takes a key and universal link of the operator's own", () => {
    expect(checkBuildSettings(OWN, { production: true, release: true }).signKey).toBe("OwnReleaseKey");
  });

  // The key is read from .env.development while the tests are collected, so the row follows that
  // file when its key changes.
  it.each([
    ["the committed development key", { VITE_SIGN_KEY: committedDevSignKey() }, /development signing key/],
    [
      "the placeholder universal link",
      { VITE_WECHAT_UNIVERSAL_LINK: "https://app.vornik.example/wechat/" },
      /\.example/,
    ],
  ])("refuses %s, which a build for this machine accepts", (_label, change, refusal) => {
    expect(() => checkBuildSettings({ ...OWN, ...change }, { production: true, release: true })).toThrow(refusal);
    // The same settings without release: production alone does not bring the refusal.
    expect(() => checkBuildSettings({ ...OWN, ...change }, { production: true })).not.toThrow();
  });
});

describe("checkBuildSettings: the payment return scheme", () => {
  it("hands the scheme on as set", () => {
    expect(checkBuildSettings(VALID, { production: true }).payReturnScheme).toBe("vornik");
  });

  // The scheme is neither trimmed nor lowercased before the check, so "Vornik" is refused rather
  // than turned into "vornik".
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
