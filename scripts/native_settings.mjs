// Writes the build settings that the native projects need into their files, after `cap sync`:
// the version name and code, the payment-channel plugin's name, the WeChat application id as the
// URL scheme WeChat returns by, the scheme a payment channel brings the member back by (beside
// the app id: a manifest placeholder on Android, a build setting on iOS), and the universal
// link's domain. Every write is idempotent, so a
// second run changes nothing and CI can fail on any difference from the committed files.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build as buildPlistText, parse as parsePlist } from "plist";
import { loadEnv } from "vite";
import { checkBuildSettings } from "./build_settings.mjs";

export const ANDROID_BUILD_GRADLE = "android/app/build.gradle";
export const IOS_PROJECT = "ios/App/App.xcodeproj/project.pbxproj";
export const IOS_INFO_PLIST = "ios/App/App/Info.plist";
export const IOS_ENTITLEMENTS = "ios/App/App/App.entitlements";
/** The Info.plist key the iOS payment-channel plugin reads its name from. */
export const IOS_PAY_PLUGIN_KEY = "VornikNativePayPlugin";
/** The URL type WeChat returns by; its one scheme is the WeChat application id. */
export const WECHAT_URL_NAME = "weixin";
/** The URL type a payment channel returns by; its scheme is the PAY_RETURN_SCHEME build setting. */
export const PAY_RETURN_URL_NAME = "pay-return";
export const PAY_RETURN_SCHEME_SETTING = "$(PAY_RETURN_SCHEME)";

// Highest version code Google Play accepts.
const MAX_VERSION_CODE = 2_100_000_000;

/**
 * "v1.2.3" (or "1.2.3") gives the name 1.2.3 and the code 10203: minor and patch get two digits
 * each, so every later version has a higher code, which the installer needs to update.
 * @param {string} appVersion
 * @returns {{ name: string, code: number }}
 */
export function nativeVersion(appVersion) {
  const match = /^v?(\d{1,5})\.(\d{1,2})\.(\d{1,2})$/.exec(appVersion);
  if (!match) {
    throw new Error(`VITE_APP_VERSION must read vMAJOR.MINOR.PATCH (minor and patch below 100): ${appVersion}`);
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  const code = major * 10_000 + minor * 100 + patch;
  if (code < 1 || code > MAX_VERSION_CODE)
    throw new Error(`VITE_APP_VERSION gives no valid version code: ${appVersion}`);
  return { name: `${major}.${minor}.${patch}`, code };
}

/** The settings a production build sees, read as vite.config.ts reads them. */
export function nativeSettingsFromEnv(root) {
  const env = { ...loadEnv("development", root, "VITE_"), ...loadEnv("production", root, "VITE_") };
  return checkBuildSettings(env, { production: true, release: process.env.NODE_ENV === "production" });
}

/** The host a universal link's Associated Domains entry names. */
export function universalLinkHost(link) {
  return new URL(link).hostname;
}

function replaceOnce(text, pattern, replacement, file) {
  const matches = text.match(new RegExp(pattern.source, "gm")) ?? [];
  if (matches.length !== 1) throw new Error(`${file}: expected one ${pattern} line, found ${matches.length}`);
  return text.replace(new RegExp(pattern.source, "m"), replacement);
}

function replaceEvery(text, pattern, replacement, file, count) {
  const matches = text.match(new RegExp(pattern.source, "gm")) ?? [];
  if (matches.length !== count) throw new Error(`${file}: expected ${count} ${pattern} lines, found ${matches.length}`);
  return text.replace(new RegExp(pattern.source, "gm"), replacement);
}

/** Gradle's string literal of a Java string literal: "\"name\"". */
function buildConfigString(value) {
  return JSON.stringify(JSON.stringify(value));
}

export function androidBuildGradle(text, { version, nativePayPlugin, payReturnScheme }) {
  let out = replaceOnce(text, /^(\s*)versionCode .*$/, `$1versionCode ${version.code}`, ANDROID_BUILD_GRADLE);
  out = replaceOnce(
    out,
    /^(\s*)manifestPlaceholders = \[payReturnScheme: .*\]$/,
    `$1manifestPlaceholders = [payReturnScheme: "${payReturnScheme}"]`,
    ANDROID_BUILD_GRADLE,
  );
  out = replaceOnce(out, /^(\s*)versionName .*$/, `$1versionName "${version.name}"`, ANDROID_BUILD_GRADLE);
  return replaceOnce(
    out,
    /^(\s*)buildConfigField "String", "NATIVE_PAY_PLUGIN", .*$/,
    `$1buildConfigField "String", "NATIVE_PAY_PLUGIN", ${buildConfigString(nativePayPlugin)}`,
    ANDROID_BUILD_GRADLE,
  );
}

export function iosProject(text, { version, payReturnScheme }) {
  // One line each in the Debug and the Release configuration of the app target.
  let out = replaceEvery(
    text,
    /^(\s*)PAY_RETURN_SCHEME = .*;$/,
    `$1PAY_RETURN_SCHEME = ${payReturnScheme};`,
    IOS_PROJECT,
    2,
  );
  out = replaceEvery(out, /^(\s*)MARKETING_VERSION = .*;$/, `$1MARKETING_VERSION = ${version.name};`, IOS_PROJECT, 2);
  out = replaceEvery(
    out,
    /^(\s*)CURRENT_PROJECT_VERSION = .*;$/,
    `$1CURRENT_PROJECT_VERSION = ${version.code};`,
    IOS_PROJECT,
    2,
  );
  return out;
}

function buildPlist(value) {
  return buildPlistText(value) + "\n";
}

/** Top-level keys in Xcode's order (sorted), so the file reads as Xcode would save it. */
function sortedKeys(dict) {
  return Object.fromEntries(
    Object.keys(dict)
      .sort()
      .map((key) => [key, dict[key]]),
  );
}

export function iosInfoPlist(text, { wechatAppId, nativePayPlugin }) {
  const info = /** @type {Record<string, any>} */ (parsePlist(text));
  info[IOS_PAY_PLUGIN_KEY] = nativePayPlugin;
  const types = Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : [];
  const ours = new Set([WECHAT_URL_NAME, PAY_RETURN_URL_NAME]);
  const others = types.filter((type) => !ours.has(type?.CFBundleURLName));
  info.CFBundleURLTypes = [
    ...others,
    { CFBundleTypeRole: "Editor", CFBundleURLName: WECHAT_URL_NAME, CFBundleURLSchemes: [wechatAppId] },
    {
      CFBundleTypeRole: "Editor",
      CFBundleURLName: PAY_RETURN_URL_NAME,
      CFBundleURLSchemes: [PAY_RETURN_SCHEME_SETTING],
    },
  ];
  return buildPlist(sortedKeys(info));
}

export function iosEntitlements({ wechatUniversalLink }) {
  return buildPlist({
    "com.apple.developer.associated-domains": [`applinks:${universalLinkHost(wechatUniversalLink)}`],
  });
}

/**
 * Writes the settings into the native files under root; answers the files it changed.
 * @param {{ appVersion: string, wechatAppId: string, nativePayPlugin: string, wechatUniversalLink: string, payReturnScheme: string }} settings
 * @param {{ root: string }} options
 */
export function applyNativeSettings(settings, { root }) {
  const values = { ...settings, version: nativeVersion(settings.appVersion) };
  const edits = [
    [ANDROID_BUILD_GRADLE, (text) => androidBuildGradle(text, values)],
    [IOS_PROJECT, (text) => iosProject(text, values)],
    [IOS_INFO_PLIST, (text) => iosInfoPlist(text, values)],
    [IOS_ENTITLEMENTS, () => iosEntitlements(values)],
  ];
  const changed = [];
  for (const [file, edit] of edits) {
    const path = join(root, file);
    const before = existsSync(path) ? readFileSync(path, "utf8") : "";
    const after = edit(before);
    if (after !== before) {
      writeFileSync(path, after);
      changed.push(file);
    }
  }
  return changed;
}
