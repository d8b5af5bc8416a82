// Build settings of the app, read from the environment at build time. Kept in plain JS so that
// the Vite config, the start script and the tests share one reading of them.

import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);
/** The signing key committed in .env.development: published, so never a release's key. */
export function committedDevSignKey(file = fileURLToPath(new URL("../.env.development", import.meta.url))) {
  const match = /^VITE_SIGN_KEY=["']?([A-Za-z]*)["']?\s*$/m.exec(readFileSync(file, "utf8"));
  return match?.[1] ?? "";
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ production: boolean, release?: boolean }} options  release: a build for members
 *   (NODE_ENV=production), which refuses the committed development values
 * @returns {{ apiBase: string, signKey: string, appVersion: string, wechatAppId: string, nativePayPlugin: string, wechatUniversalLink: string, payReturnScheme: string }}
 */
export function checkBuildSettings(env, { production, release = false }) {
  const apiBase = (env.VITE_API_BASE ?? "").trim().replace(/\/+$/, "");
  const signKey = env.VITE_SIGN_KEY ?? "";
  const appVersion = env.VITE_APP_VERSION || "v1.0.0";
  const wechatAppId = env.VITE_WECHAT_APP_ID ?? "";
  const nativePayPlugin = env.VITE_NATIVE_PAY_PLUGIN ?? "";
  const wechatUniversalLink = (env.VITE_WECHAT_UNIVERSAL_LINK ?? "").trim();
  const payReturnScheme = env.VITE_PAY_RETURN_SCHEME ?? "";
  // The WeChat application the app registers with, and the plugin name the native side registers.
  if (!/^wx[0-9a-f]{16}$/.test(wechatAppId)) {
    throw new Error("VITE_WECHAT_APP_ID must be a WeChat application id (wx and 16 hex digits)");
  }
  if (!/^[A-Za-z][A-Za-z0-9]{0,63}$/.test(nativePayPlugin)) {
    throw new Error("VITE_NATIVE_PAY_PLUGIN must be a plugin name (letters and digits)");
  }
  // iOS's WeChat SDK refuses every call without the app's universal link.
  if (!isHttpsLink(wechatUniversalLink)) {
    throw new Error("VITE_WECHAT_UNIVERSAL_LINK must be the app's https universal link (https://host/path/)");
  }
  // A scheme both systems accept: a lowercase letter, then lowercase letters, digits, + . or -.
  if (!/^[a-z][a-z0-9+.-]{0,31}$/.test(payReturnScheme)) {
    throw new Error("VITE_PAY_RETURN_SCHEME must be a URL scheme (a lowercase letter, then letters, digits, + . -)");
  }
  if (!/^[A-Za-z]{13}$/.test(signKey)) {
    throw new Error("VITE_SIGN_KEY must be exactly 13 ASCII letters");
  }
  if (release && signKey === committedDevSignKey()) {
    throw new Error(
      "A production build refuses the development signing key committed in .env.development: set SIGN_KEY (or VITE_SIGN_KEY) to your own 13 letters",
    );
  }
  if (release && new URL(wechatUniversalLink).hostname.endsWith(".example")) {
    throw new Error(
      "A production build refuses the placeholder universal link (an .example host): set VITE_WECHAT_UNIVERSAL_LINK to your app's link",
    );
  }
  if (apiBase !== "") {
    let url;
    try {
      url = new URL(apiBase);
    } catch {
      throw new Error(`VITE_API_BASE is not a URL: ${apiBase}`);
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new Error("VITE_API_BASE must use https: (or http: for a local server)");
    }
    if (url.pathname !== "/" || url.search || url.hash || url.username || url.password) {
      throw new Error("VITE_API_BASE holds only the scheme, host and optional port");
    }
    if (production && url.protocol === "http:" && !LOOPBACK.has(url.hostname)) {
      throw new Error("A production build refuses a plain http: API base other than localhost");
    }
  }
  return { apiBase, signKey, appVersion, wechatAppId, nativePayPlugin, wechatUniversalLink, payReturnScheme };
}

function isHttpsLink(text) {
  try {
    const url = new URL(text);
    return url.protocol === "https:" && url.hostname !== "" && !url.search && !url.hash && !url.username;
  } catch {
    return false;
  }
}
