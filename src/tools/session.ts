// Loading the member's record and the server's settings into the store, for start-up, sign-in and
// the screens that refresh the record.
import { globalValues } from "@/model/global";
import { useUserModel } from "@/model/user";
import { replyFields } from "@/net/contract/read";
import { isJsonObject } from "@/net/json";
import { getUserInfo as requestUserInfo, getVersion } from "@/net/requests/user";
import { forgetMemberData, memberSession, removeToken } from "@/tools/local_storage";

/**
 * Loads the member's record; false (and nothing changed) when the reply has no data, or when it
 * comes after the session it was asked in has ended: a signed-out member's record must not come
 * back, nor land as the record of whoever signed in since.
 */
export async function getUserInfo(): Promise<boolean> {
  const session = memberSession();
  const result = await requestUserInfo();
  if (session !== memberSession()) return false;
  if (!result.hasData || !isJsonObject(result.data)) return false;
  globalValues.globalUserId = replyFields("get_user_info", result.data).text("id");
  useUserModel().setUserInfo(result.data);
  return true;
}

/** Loads the settings and corrects the signing clock by the server's time. */
export async function getSetting(): Promise<boolean> {
  const result = await getVersion();
  if (!result.hasData || !isJsonObject(result.data)) return false;
  const serverSeconds = result.time ?? "null";
  if (!/^[+-]?\d+$/.test(serverSeconds)) throw new Error(`server time is not an integer: ${serverSeconds}`);
  globalValues.timeDifferenceValue = Number(serverSeconds) * 1000 - Date.now();
  useUserModel().setSetting(result.data);
  return true;
}

/**
 * The one sign-out, whether the member chose it or the server refused the token: the token, the
 * member's record, the member id and everything cached for the member go. Where the app goes next
 * is the caller's.
 */
export function endSession(): void {
  removeToken();
  forgetMemberData(globalValues.globalUserId);
  // What a screen cached before the member's id was known sits under no id.
  if (globalValues.globalUserId !== "") forgetMemberData("");
  useUserModel().setUserInfo({});
  globalValues.globalUserId = "";
}
