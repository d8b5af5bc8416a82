import { getCurrentScope, onScopeDispose, shallowRef, type ShallowRef } from "vue";
import { globalValues } from "@/model/global";
import { isJsonObject, type JsonObject, type JsonValue } from "@/net/json";
import { memberSession, readMemberData, writeMemberData } from "@/tools/local_storage";

/**
 * A screen's data that survives it in the member's cache: read synchronously when the screen is
 * created (so the first frame shows the last copy) and written when it is disposed. It is also
 * written when the app goes to the background, since a phone may end a background app without
 * disposing anything.
 *
 * The member is the one signed in when the screen is created, and stays so: a screen that
 * outlives a sign-out writes its data under its own member's key, never under the next one's, and
 * after that sign-out not at all (the signed-out member's data is gone from the device).
 *
 * `key` is one of `CacheKeys` (src/model/storage_keys.ts). `from` turns what is stored
 * (undefined when nothing is) into the screen's value, so a stored entry of the wrong shape falls
 * back instead of breaking the screen; `write` gives what to store for a value.
 */
export function useCachedState<T>(
  key: string,
  from: (stored: JsonValue | undefined) => T,
  write: (value: T) => unknown = (value) => value,
): ShallowRef<T> {
  const memberId = globalValues.globalUserId;
  const session = memberSession();
  const state = shallowRef<T>(from(readMemberData(memberId, key)));
  const store = () => writeMemberData(memberId, key, write(state.value), session);
  const onHidden = () => {
    if (document.visibilityState === "hidden") store();
  };
  if (getCurrentScope()) {
    document.addEventListener("visibilitychange", onHidden);
    onScopeDispose(() => {
      document.removeEventListener("visibilitychange", onHidden);
      store();
    });
  }
  return state;
}

/**
 * What another screen keeps under `key`, read once under the member id fixed at this screen's
 * creation and never written back (the team page shows the earnings page's header this way).
 */
export function useStoredState<T>(key: string, from: (stored: JsonValue | undefined) => T): ShallowRef<T> {
  return shallowRef<T>(from(readMemberData(globalValues.globalUserId, key)));
}

/** A stored list, or an empty one for anything else. */
export function listOrEmpty(stored: JsonValue | undefined): JsonValue[] {
  return Array.isArray(stored) ? stored : [];
}

/** A stored map, or an empty one for anything else. */
export function mapOrEmpty(stored: JsonValue | undefined): JsonObject {
  return isJsonObject(stored) ? stored : {};
}

/** Only the maps of a stored list (rows that could not be drawn are left out). */
export function recordsOrEmpty(stored: JsonValue | undefined): JsonObject[] {
  return Array.isArray(stored) ? stored.filter(isJsonObject) : [];
}
