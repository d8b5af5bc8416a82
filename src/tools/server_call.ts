// The failure rules of server calls. Screens use the action helper and the quiet load of
// composables/member_action.ts, which are built on these.
import { messageText } from "@/net/contract/read";
import type { JsonValue } from "@/net/json";
import { NetError, TransportError } from "@/net/transport";
import { myToast } from "./toast";

export const NETWORK_FAILED_TEXT = "网络连接失败，请检查网络";
export const BAD_REPLY_TEXT = "服务器数据异常，请稍后再试";

/**
 * Runs something the member started (save, pay, send a code). When no usable reply came it
 * says so with a toast and yields undefined, so the caller's finally blocks close overlays.
 */
export async function memberAction<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof NetError)) throw error;
    myToast(error instanceof TransportError ? NETWORK_FAILED_TEXT : BAD_REPLY_TEXT);
    return undefined;
  }
}

/** Runs a background load (lists, refreshes): failures keep what is shown and say nothing. */
export async function quietLoad<T>(run: () => Promise<T>): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    if (!(error instanceof NetError)) throw error;
    return undefined;
  }
}

/**
 * Toasts a reply's msg, the one thing an action tells the member about its outcome. A reply that
 * carries no text at all (missing, null or empty) shows nothing rather than "null" or an empty
 * bubble.
 */
export function toastReplyMsg(msg: JsonValue | undefined): void {
  const shown = messageText(msg);
  if (shown !== "") myToast(shown);
}
