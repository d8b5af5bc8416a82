import { navigatorKey } from "@/navigator/navigator_key";
import { MyWebView } from "@/navigator/screens";
import { apiBase } from "@/net/api_base";
import { myToast } from "./toast";

export const REFUSED_LINK_TEXT = "无法打开该链接";

/**
 * The address in its normal form when it is an absolute http: or https: address with a host;
 * otherwise null. Addresses come from the server, so javascript:, data:, file:, app-internal
 * schemes and anything unparsable never reach a web view.
 */
export function webAddress(text: unknown): string | null {
  if (typeof text !== "string") return null;
  let parsed: URL;
  try {
    parsed = new URL(text.trim());
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  if (parsed.hostname === "") return null;
  return parsed.href;
}

/**
 * Opens a server-given address in the in-app web page. An address that is not http(s) opens
 * nothing and tells the member so. Resolves when the page is left.
 */
export async function openWebPage(url: string, title?: string): Promise<void> {
  const address = webAddress(url);
  if (address === null) {
    myToast(REFUSED_LINK_TEXT);
    return;
  }
  await navigatorKey.push(MyWebView, title === undefined ? { url: address } : { url: address, title });
}

/**
 * The address a server picture may be loaded from: an absolute http(s) address as it is, a
 * relative one resolved against the API base; anything else (file:, javascript:, data:, empty,
 * not a text) is null, and the screen shows its placeholder instead.
 */
export function pictureAddress(value: unknown): string | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const base = apiBase();
  let parsed: URL;
  try {
    parsed = base === "" ? new URL(value.trim()) : new URL(value.trim(), base.endsWith("/") ? base : `${base}/`);
  } catch {
    return null;
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:") return null;
  if (parsed.hostname === "") return null;
  return parsed.href;
}
