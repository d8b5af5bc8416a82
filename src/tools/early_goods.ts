// A start with a stored token asks for the mall home's first goods page beside get_version, while
// the version check and the member's record are still on their way, instead of after them: the
// home takes that reply when it is built. It is signed with the clock offset remembered from the
// last start; a reply without data (a refused signature among them) is not taken, and the home
// asks once more, then signed with the offset get_version gave.
import type { ApiResult } from "@/net/api";
import { goodsList } from "@/net/requests/mall";
import { getToken } from "./local_storage";

let early: { token: string; reply: Promise<ApiResult> } | null = null;

export function sendEarlyGoodsPage(): void {
  const token = getToken();
  if (token === undefined) return;
  // A refused token is the landing's own get_user_info to handle, after the version check.
  const reply = goodsList(1, "0", "0", { keepSession: true });
  reply.catch(() => undefined);
  early = { token, reply };
}

/** The early page 1, once, if it came back with data for the member signed in now; else null. */
export async function takeEarlyGoodsPage(): Promise<ApiResult | null> {
  const taken = early;
  early = null;
  if (taken === null || taken.token !== getToken()) return null;
  try {
    const result = await taken.reply;
    return result.hasData ? result : null;
  } catch {
    return null;
  }
}
