import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalValues } from "@/model/global";
import { text } from "@/net/json";
import { isNative } from "@/platform/device";
import { readAllPreferences, writePreference } from "@/platform/preferences";
import { CacheKeys } from "@/model/storage_keys";
import { readSecureToken, removeSecureToken, writeSecureToken } from "@/platform/secure_token";
import {
  flushLocalStorage,
  forgetMemberData,
  getToken,
  initLocalStorage,
  localStore,
  memberSession,
  readMemberData,
  removeToken,
  setToken,
  writeMemberData,
} from "./local_storage";

vi.mock("@/platform/device", () => ({ isNative: vi.fn(() => false) }));
vi.mock("@/platform/preferences", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@/platform/preferences")>();
  return {
    ...actual,
    readAllPreferences: vi.fn(actual.readAllPreferences),
    writePreference: vi.fn(actual.writePreference),
  };
});
// The phone's secure store, kept in memory.
const secure = vi.hoisted(() => ({ value: null as string | null }));
vi.mock("@/platform/secure_token", () => ({
  readSecureToken: vi.fn(() => Promise.resolve(secure.value)),
  writeSecureToken: vi.fn((value: string) => {
    secure.value = value;
    return Promise.resolve();
  }),
  removeSecureToken: vi.fn(() => {
    secure.value = null;
    return Promise.resolve();
  }),
}));

const PREFIX = "CapacitorStorage.";

beforeEach(async () => {
  await flushLocalStorage();
  localStorage.clear();
  secure.value = null;
  globalValues.globalUserId = "";
  vi.mocked(isNative).mockReturnValue(false);
  vi.clearAllMocks();
  await initLocalStorage();
});

afterEach(async () => {
  await flushLocalStorage();
});

describe("opening the store", () => {
  it("loads what the device holds into memory", async () => {
    localStorage.setItem(`${PREFIX}token`, "tok-1");
    localStorage.setItem(`${PREFIX}7mall`, '{"price":1.0}');
    localStorage.setItem("unrelated", "x");
    expect(await initLocalStorage()).toBe(true);
    expect(getToken()).toBe("tok-1");
    expect(localStore.get("7mall")).toBe('{"price":1.0}');
    expect(localStore.get("unrelated")).toBeUndefined();
  });

  it("forgets what is no longer on the device when opened again", async () => {
    localStore.set("gone", "1");
    setToken("t");
    await flushLocalStorage();
    localStorage.clear();
    await initLocalStorage();
    expect(localStore.get("gone")).toBeUndefined();
    expect(getToken()).toBeUndefined();
  });

  it("answers false when the device store cannot be read", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.mocked(readAllPreferences).mockRejectedValueOnce(new Error("locked"));
    expect(await initLocalStorage()).toBe(false);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe("the token on the web", () => {
  it("is kept under CapacitorStorage.token and removed on sign-out", async () => {
    expect(getToken()).toBeUndefined();
    setToken("abc");
    expect(getToken()).toBe("abc");
    await flushLocalStorage();
    expect(localStorage.getItem(`${PREFIX}token`)).toBe("abc");
    removeToken();
    expect(getToken()).toBeUndefined();
    await flushLocalStorage();
    expect(localStorage.getItem(`${PREFIX}token`)).toBeNull();
  });
});

describe("the token on a phone", () => {
  beforeEach(() => {
    vi.mocked(isNative).mockReturnValue(true);
  });

  it("lives in the secure store, never in the preferences", async () => {
    setToken("abc");
    await flushLocalStorage();
    expect(secure.value).toBe("abc");
    expect(localStorage.getItem(`${PREFIX}token`)).toBeNull();
    removeToken();
    await flushLocalStorage();
    expect(removeSecureToken).toHaveBeenCalledOnce();
    expect(secure.value).toBeNull();
  });

  it("moves a token left in the preferences by an older install", async () => {
    localStorage.setItem(`${PREFIX}token`, "old");
    await initLocalStorage();
    expect(getToken()).toBe("old");
    expect(localStore.get("token")).toBeUndefined();
    await flushLocalStorage();
    expect(writeSecureToken).toHaveBeenCalledWith("old");
    expect(secure.value).toBe("old");
    expect(localStorage.getItem(`${PREFIX}token`)).toBeNull();
  });

  it("prefers the secure token and drops the stale plain one", async () => {
    secure.value = "new";
    localStorage.setItem(`${PREFIX}token`, "old");
    await initLocalStorage();
    expect(readSecureToken).toHaveBeenCalled();
    expect(getToken()).toBe("new");
    await flushLocalStorage();
    expect(writeSecureToken).not.toHaveBeenCalled();
    expect(localStorage.getItem(`${PREFIX}token`)).toBeNull();
  });
});

describe("cached screen data", () => {
  it("is stored under the member's id and read back losslessly", async () => {
    writeMemberData("42", "mall", { price: "9.90", list: [1, 2] });
    expect(text(readMemberData("42", "mall"))).toBe('{"price":"9.90","list":[1,2]}');
    await flushLocalStorage();
    expect(localStorage.getItem(`${PREFIX}42mall`)).toBe('{"price":"9.90","list":[1,2]}');
  });

  it("keeps 1.0 as 1.0 through the device and back", async () => {
    localStorage.setItem(`${PREFIX}42mall`, '{"price":1.0,"big":12345678901234567890}');
    await initLocalStorage();
    const cached = readMemberData("42", "mall");
    expect(text(cached)).toBe('{"price":1.0,"big":12345678901234567890}');
    writeMemberData("42", "copy", cached);
    await flushLocalStorage();
    expect(localStorage.getItem(`${PREFIX}42copy`)).toBe('{"price":1.0,"big":12345678901234567890}');
  });

  it("is not seen by another member", () => {
    writeMemberData("42", "mall", ["a"]);
    expect(readMemberData("43", "mall")).toBeUndefined();
  });

  it("of a member signed out is gone from the device, and a screen made before writes nothing back", async () => {
    const mine = [
      CacheKeys.addressList,
      CacheKeys.assetLog("3", "0"),
      CacheKeys.teamList,
      CacheKeys.pointsHeader,
      CacheKeys.goodsDetail("12"),
      CacheKeys.giftGoods(1),
      CacheKeys.banners,
    ];
    for (const key of mine) writeMemberData("7", key, ["personal"]);
    // Another member whose id starts with the same digit, and what is not a cache entry.
    writeMemberData("70", CacheKeys.addressList, ["theirs"]);
    localStore.set("vornik.other", "kept");
    const session = memberSession();
    forgetMemberData("7");
    writeMemberData("7", CacheKeys.teamList, ["late"], session);
    await flushLocalStorage();
    expect(mine.map((key) => readMemberData("7", key))).toEqual(mine.map(() => undefined));
    expect(Object.keys(localStorage).sort()).toEqual([`${PREFIX}70${CacheKeys.addressList}`, `${PREFIX}vornik.other`]);
    // Signed in again, the member's screens cache as before.
    writeMemberData("7", CacheKeys.teamList, ["again"]);
    expect(readMemberData("7", CacheKeys.teamList)).toEqual(["again"]);
  });

  it("reads an entry that is not JSON as absent and removes it", async () => {
    localStorage.setItem(`${PREFIX}42mall`, '{"price":1.0');
    await initLocalStorage();
    expect(readMemberData("42", "mall")).toBeUndefined();
    expect(localStore.get("42mall")).toBeUndefined();
    await flushLocalStorage();
    expect(localStorage.getItem(`${PREFIX}42mall`)).toBeNull();
  });
});

describe("writes", () => {
  it("reach the device in the order they were made", async () => {
    localStore.set("k", "1");
    localStore.set("k", "2");
    localStore.remove("k");
    localStore.set("k", "3");
    localStore.set("j", "x");
    localStore.remove("j");
    await flushLocalStorage();
    expect(localStorage.getItem(`${PREFIX}k`)).toBe("3");
    expect(localStorage.getItem(`${PREFIX}j`)).toBeNull();
  });

  it("go on after one of them fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    vi.mocked(writePreference).mockRejectedValueOnce(new Error("disk full"));
    localStore.set("a", "1");
    localStore.set("b", "2");
    await expect(flushLocalStorage()).resolves.toBeUndefined();
    expect(localStorage.getItem(`${PREFIX}a`)).toBeNull();
    expect(localStorage.getItem(`${PREFIX}b`)).toBe("2");
    // Memory keeps what was set even when the device missed it.
    expect(localStore.get("a")).toBe("1");
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});
