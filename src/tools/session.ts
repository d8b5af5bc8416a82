// Loading the member's record and the server's settings into the store, for start-up, sign-in and
// the screens that refresh the record.
import { globalValues } from "@/model/global";
import { useUserModel } from "@/model/user";
import { replyFields } from "@/net/contract/read";
import { isJsonObject } from "@/net/json";
import type { ApiResult } from "@/net/api";
import { getUserInfo as requestUserInfo, getVersion } from "@/net/requests/user";
import { CLOCK_OFFSET_KEY } from "@/model/storage_keys";
import { forgetMemberData, localStore, memberSession, removeToken } from "@/tools/local_storage";

// A record loaded this recently is the one a screen starting now would ask for again.
const FRESH_RECORD_MS = 5000;
let recordLoadedAt = Number.NEGATIVE_INFINITY;

/**
 * Asks for the member's record ahead of start-up's version check, signed with the remembered
 * clock offset; start-up hands it to getUserInfo once the check has passed.
 */
export function sendEarlyUserInfo(): Promise<ApiResult | null> {
  return requestUserInfo({ keepSession: true }).catch(() => null);
}

/**
 * Loads the member's record; false (and nothing changed) when the reply has no data, or when it
 * comes after the session it was asked in has ended: a signed-out member's record must not come
 * back, nor land as the record of whoever signed in since. With the reply of a request sent
 * early: an early reply without data (signed with a clock since corrected, or a refused token) is
 * asked for once more as usual, which then decides.
 */
export async function getUserInfo(early?: Promise<ApiResult | null>): Promise<boolean> {
  const session = memberSession();
  const first = early === undefined ? null : await early;
  const result = first !== null && first.hasData ? first : await requestUserInfo();
  if (session !== memberSession()) return false;
  if (!result.hasData || !isJsonObject(result.data)) return false;
  globalValues.globalUserId = replyFields("get_user_info", result.data).text("id");
  useUserModel().setUserInfo(result.data);
  recordLoadedAt = performance.now();
  return true;
}

/** Whether the member's record came in just now (the landing's), so a start-up refresh can skip it. */
export function recordJustLoaded(): boolean {
  return performance.now() - recordLoadedAt < FRESH_RECORD_MS;
}

/** Signs with the clock offset the last start learnt, until get_version gives today's. */
export function restoreClockOffset(): void {
  const stored = Number(localStore.get(CLOCK_OFFSET_KEY));
  if (Number.isFinite(stored)) globalValues.timeDifferenceValue = stored;
}

/** Loads the settings and corrects the signing clock by the server's time. */
export async function getSetting(): Promise<boolean> {
  const result = await getVersion();
  if (!result.hasData || !isJsonObject(result.data)) return false;
  const serverSeconds = result.time ?? "null";
  if (!/^[+-]?\d+$/.test(serverSeconds)) throw new Error(`server time is not an integer: ${serverSeconds}`);
  globalValues.timeDifferenceValue = Number(serverSeconds) * 1000 - Date.now();
  localStore.set(CLOCK_OFFSET_KEY, String(globalValues.timeDifferenceValue));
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
