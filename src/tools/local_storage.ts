import { parseJson, toJsonText, type JsonValue } from "@/net/json";
import { isNative } from "@/platform/device";
import { readAllPreferences, removePreference, writePreference } from "@/platform/preferences";
import { readSecureToken, removeSecureToken, writeSecureToken } from "@/platform/secure_token";
import { TOKEN_KEY, isMemberKey, memberKey } from "../model/storage_keys";

// The whole preferences store is held in memory once it is open, so screens read their cached
// data synchronously in their first frame; writes reach the device in the background, in order.

const memory = new Map<string, string>();
let token: string | undefined;
let writes: Promise<unknown> = Promise.resolve();

function queue(write: () => Promise<void>): void {
  writes = writes.then(write).catch((error: unknown) => {
    if (import.meta.env.DEV) console.warn("preferences write failed", error);
  });
}

/** Opens the store and loads it into memory; false when the device store cannot be read. */
export async function initLocalStorage(): Promise<boolean> {
  try {
    const all = await readAllPreferences();
    memory.clear();
    for (const [key, value] of all) memory.set(key, value);
    token = memory.get(TOKEN_KEY);
    if (isNative()) {
      memory.delete(TOKEN_KEY);
      const secure = await readSecureToken();
      if (secure !== null) token = secure;
      else if (token !== undefined) {
        // An older install kept the token in plain preferences: move it into the secure store.
        const moved = token;
        queue(() => writeSecureToken(moved));
      }
      if (all.has(TOKEN_KEY)) queue(() => removePreference(TOKEN_KEY));
    }
    return true;
  } catch (error) {
    if (import.meta.env.DEV) console.warn("preferences could not be opened", error);
    return false;
  }
}

/** Resolves once every write queued so far has reached the device. */
export function flushLocalStorage(): Promise<unknown> {
  return writes;
}

/** The raw preferences store, read from memory. */
export const localStore = {
  get(key: string): string | undefined {
    return memory.get(key);
  },
  set(key: string, value: string): void {
    memory.set(key, value);
    queue(() => writePreference(key, value));
  },
  remove(key: string): void {
    memory.delete(key);
    queue(() => removePreference(key));
  },
};

/** The stored login token, or undefined when the member is signed out. */
export function getToken(): string | undefined {
  return token;
}

export function setToken(value: string): void {
  token = value;
  if (isNative()) queue(() => writeSecureToken(value));
  else localStore.set(TOKEN_KEY, value);
}

export function removeToken(): void {
  token = undefined;
  if (isNative()) queue(() => removeSecureToken());
  else localStore.remove(TOKEN_KEY);
}

// Counts sign-outs: nothing begun before one (a screen, a request) writes member data after it.
let signOuts = 0;

/**
 * The sign-out count now. A screen keeps the one it was created under (see writeMemberData), a
 * request for the member the one it was asked under (see getUserInfo in session.ts).
 */
export function memberSession(): number {
  return signOuts;
}

/**
 * Caches data under one member's id + key (a screen keeps the member it was created for); does
 * not wait for the write. With the session the screen was created under, a write that comes
 * after a sign-out (a screen disposed as the stack goes) is dropped.
 */
export function writeMemberData(memberId: string, key: string, value: unknown, session?: number): void {
  if (session !== undefined && session !== signOuts) return;
  localStore.set(memberKey(memberId, key), toJsonText(value));
}

/**
 * Removes everything cached for the member (addresses, ledgers, team lists, and the speed-ups
 * beside them), so nothing of theirs stays on the device for whoever uses it next; screens still
 * open write nothing back.
 */
export function forgetMemberData(memberId: string): void {
  signOuts += 1;
  for (const key of [...memory.keys()]) if (isMemberKey(memberId, key)) localStore.remove(key);
}

/**
 * The data cached under one member's id + key, or undefined. An entry that is not JSON (a torn
 * write, an older format) reads as absent and is dropped rather than breaking the screen.
 */
export function readMemberData(memberId: string, key: string): JsonValue | undefined {
  const storedKey = memberKey(memberId, key);
  const stored = memory.get(storedKey);
  if (stored === undefined) return undefined;
  try {
    return parseJson(stored);
  } catch {
    localStore.remove(storedKey);
    return undefined;
  }
}
