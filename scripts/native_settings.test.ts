/*
 * Checks how a version string becomes a version code, and how the build settings are written into
 * the native project files. The writing tests work on copies of the four committed files in a
 * temporary folder, made anew for each test, so the repository stays untouched. They still depend
 * on the committed files: the writer throws when a line it replaces is not there in the expected
 * number.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse as parsePlist } from "plist";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  ANDROID_BUILD_GRADLE,
  IOS_ENTITLEMENTS,
  IOS_INFO_PLIST,
  IOS_PROJECT,
  applyNativeSettings,
  nativeVersion,
} from "./native_settings.mjs";

const ROOT = join(import.meta.dirname, "..");

describe("nativeVersion", () => {
  // The code is major * 10000 + minor * 100 + patch, so v2.10.9 gives 20000 + 1000 + 9 = 21009.
  it.each([
    ["v1.0.0", "1.0.0", 10000],
    ["1.0.0", "1.0.0", 10000],
    ["v1.2.3", "1.2.3", 10203],
    ["v2.10.9", "2.10.9", 21009],
    ["v1.99.99", "1.99.99", 19999],
    ["v0.0.1", "0.0.1", 1],
  ])("%s gives %s with code %i", (text, name, code) => {
    expect(nativeVersion(text)).toEqual({ name, code });
  });

  it("gives every later version a higher code", () => {
    const order = ["v0.9.9", "v1.0.0", "v1.0.1", "v1.1.0", "v1.99.99", "v2.0.0"];
    const codes = order.map((text) => nativeVersion(text).code);
    // The numeric sort of a copy shows that no code falls; the set size below rules out two equal
    // codes.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  // v0.0.0 fits the pattern but gives code 0, below the minimum of 1; v100000.0.0 fails because
  // the major part takes at most five digits.
  it.each(["", "v1.0", "v1.0.0-beta", "v1.100.0", "v1.0.100", "version 1", "v0.0.0", "v100000.0.0"])(
    "refuses %j",
    (text) => {
      expect(() => nativeVersion(text)).toThrow(/VITE_APP_VERSION/);
    },
  );
});

describe("applyNativeSettings", () => {
  let root: string;
  // These values must differ from the committed ones in each of the four files, or the first run
  // would not report them all as changed.
  const settings = {
    appVersion: "v2.3.4",
    wechatAppId: "wx0123456789abcdef",
    nativePayPlugin: "OtherPayChannel",
    wechatUniversalLink: "https://links.shop.example/wx/",
    payReturnScheme: "shopreturn",
  };
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), "native-settings-"));
    for (const file of [ANDROID_BUILD_GRADLE, IOS_PROJECT, IOS_INFO_PLIST, IOS_ENTITLEMENTS]) {
      // cpSync creates the missing parent folders under the temporary root.
      cpSync(join(ROOT, file), join(root, file));
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));
  const read = (file: string) => readFileSync(join(root, file), "utf8");

  it("writes every setting, and a second run changes nothing", () => {
    expect(applyNativeSettings(settings, { root }).sort()).toEqual(
      [ANDROID_BUILD_GRADLE, IOS_ENTITLEMENTS, IOS_INFO_PLIST, IOS_PROJECT].sort(),
    );
    const gradle = read(ANDROID_BUILD_GRADLE);
    expect(gradle).toMatch(/^\s*versionCode 20304$/m);
    expect(gradle).toMatch(/^\s*versionName "2\.3\.4"$/m);
    // The value is a Java string literal inside a Gradle one, so the file holds a backslash before
    // each inner quote.
    expect(gradle).toContain('buildConfigField "String", "NATIVE_PAY_PLUGIN", "\\"OtherPayChannel\\""');
    expect(gradle).toMatch(/^\s*manifestPlaceholders = \[payReturnScheme: "shopreturn"\]$/m);
    const project = read(IOS_PROJECT);
    // Two matches, one each for the Debug and Release configurations.
    expect(project.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    expect(project.match(/CURRENT_PROJECT_VERSION = 20304;/g)).toHaveLength(2);
    expect(project.match(/PAY_RETURN_SCHEME = shopreturn;/g)).toHaveLength(2);
    const info = parsePlist(read(IOS_INFO_PLIST)) as Record<string, unknown>;
    expect(info.VornikNativePayPlugin).toBe("OtherPayChannel");
    const wechat = (info.CFBundleURLTypes as { CFBundleURLName: string; CFBundleURLSchemes: string[] }[]).filter(
      (type) => type.CFBundleURLName === "weixin",
    );
    // Filtering instead of finding the first also catches a second entry left beside the new one.
    expect(wechat.map((type) => type.CFBundleURLSchemes)).toEqual([["wx0123456789abcdef"]]);
    const payReturn = (info.CFBundleURLTypes as { CFBundleURLName: string; CFBundleURLSchemes: string[] }[]).filter(
      (type) => type.CFBundleURLName === "pay-return",
    );
    expect(payReturn.map((type) => type.CFBundleURLSchemes)).toEqual([["$(PAY_RETURN_SCHEME)"]]);
    // What was not a setting stays as it was.
    expect(info.NSCameraUsageDescription).toBe(
      (parsePlist(readFileSync(join(ROOT, IOS_INFO_PLIST), "utf8")) as Record<string, unknown>)
        .NSCameraUsageDescription,
    );
    // Only the link's host is kept; the path /wx/ is dropped.
    expect(parsePlist(read(IOS_ENTITLEMENTS))).toEqual({
      "com.apple.developer.associated-domains": ["applinks:links.shop.example"],
    });

    const written = [ANDROID_BUILD_GRADLE, IOS_PROJECT, IOS_INFO_PLIST, IOS_ENTITLEMENTS].map(read);
    expect(applyNativeSettings(settings, { root })).toEqual([]);
    expect([ANDROID_BUILD_GRADLE, IOS_PROJECT, IOS_INFO_PLIST, IOS_ENTITLEMENTS].map(read)).toEqual(written);
  });

  it("refuses a version it cannot turn into a code, before writing anything", () => {
    const before = read(ANDROID_BUILD_GRADLE);
    // The version is worked out before the first file is edited.
    expect(() => applyNativeSettings({ ...settings, appVersion: "v1.0" }, { root })).toThrow(/VITE_APP_VERSION/);
    expect(read(ANDROID_BUILD_GRADLE)).toBe(before);
  });

  it("stops when the line it writes is missing rather than leaving the old value", () => {
    const gradle = read(ANDROID_BUILD_GRADLE).replace(/^\s*versionCode .*$/m, "");
    writeFileSync(join(root, ANDROID_BUILD_GRADLE), gradle);
    // The error quotes the search pattern, which is where versionCode comes from.
    expect(() => applyNativeSettings(settings, { root })).toThrow(/expected one .*versionCode/);
  });
});
