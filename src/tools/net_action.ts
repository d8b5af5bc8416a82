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
