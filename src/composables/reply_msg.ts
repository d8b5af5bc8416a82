import { text, type JsonValue } from "@/net/json";
import { myToast } from "@/tools/toast";

/**
 * Toasts a reply's msg, the one thing an action tells the member about its outcome. A reply that
 * carries no text at all (missing, null or empty) shows nothing rather than "null" or an empty
 * bubble.
 */
export function toastReplyMsg(msg: JsonValue | undefined): void {
  if (msg === undefined || msg === null) return;
  const shown = text(msg);
  if (shown !== "") myToast(shown);
}
