/*
 * Runs the sign-out of a member with id 10001 through a screen host and checks what is left on the
 * stack, in the user model and in storage. Each test starts from a signed-in state set up afresh,
 * opens the confirmation dialog and, except in the first, taps one of its buttons. The promise
 * from `signOut` settles after the dialog has gone, so the tests keep it, tap, and await it before
 * looking at the result.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalValues } from "@/model/global";
import { useUserModel } from "@/model/user";
import { defineComponent, h } from "vue";
import { listOrEmpty, useCachedState } from "@/composables/cached_state";
import { CacheKeys } from "@/model/storage_keys";
import { LoGinWx } from "@/navigator/screens";
import { openScreenHost, screenOf, type ScreenHost } from "@/test/screen_host";
import {
  flushLocalStorage,
  getToken,
  localStore,
  readMemberData,
  setToken,
  writeMemberData,
} from "@/tools/local_storage";
import { signOut } from "./sign_out";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

let host: ScreenHost;
beforeEach(async () => {
  setActivePinia(createPinia());
  host = await openScreenHost({ screens: [LoGinWx], memberId: "10001" });
  setToken("a-token");
  useUserModel().setUserInfo({ id: "10001", nickname: "小明" });
});
afterEach(async () => {
  host.unmount();
  // Comes after the unmount, so that writes made by a leaving screen are flushed here and do not
  // run into the next test.
  await flushLocalStorage();
});

/** Starts the sign-out; `done` settles once its dialog is gone. */
async function ask(): Promise<{ done: Promise<void> }> {
  const done = signOut();
  await host.flush();
  // Wrapped in an object because an async function that returns a promise waits for it: `await
  // ask()` would then hang until a button is tapped, and the tap comes later.
  return { done };
}

describe("signOut", () => {
  it("asks first, on a dialog over the current screen", async () => {
    await ask();
    expect(host.names()).toEqual(["BasePage", "MyAlert"]);
    expect(host.text("MyAlert", "[data-title]")).toBe("温馨提示");
    expect(host.text("MyAlert", "[data-content]")).toBe("确定退出登录吗?");
    expect(host.all("MyAlert", "button").map((b) => b.textContent?.trim())).toEqual(["取消", "确定"]);
  });

  it("changes nothing when cancelled", async () => {
    const { done } = await ask();
    await host.tap("MyAlert", "[data-cancel]");
    await done;
    expect(host.names()).toEqual(["BasePage"]);
    expect(getToken()).toBe("a-token");
    expect(localStore.get("token")).toBe("a-token");
    expect(useUserModel().userInfo).toEqual({ id: "10001", nickname: "小明" });
    expect(globalValues.globalUserId).toBe("10001");
  });

  it("on 确定 forgets the token, the record and the member id, and leaves only the sign-in entry", async () => {
    const { done } = await ask();
    await host.tap("MyAlert", "[data-confirm]");
    await done;
    expect(getToken()).toBeUndefined();
    expect(localStore.get("token")).toBeUndefined();
    expect(useUserModel().userInfo).toEqual({});
    expect(globalValues.globalUserId).toBe("");
    expect(host.names()).toEqual(["LoGinWx"]);
  });

  it("on 确定 removes the member's cached data, even what a screen still open would write back", async () => {
    // A screen that caches its rows when it goes, open under the dialog as the address list is.
    const Cached = screenOf(
      "Cached",
      defineComponent({
        setup() {
          const rows = useCachedState(CacheKeys.addressList, listOrEmpty);
          return () => h("p", rows.value.length);
        },
      }),
    );
    writeMemberData("10001", CacheKeys.addressList, [{ id: 1, true_name: "王五" }]);
    writeMemberData("10001", CacheKeys.assetLog("3", "0"), [{ id: 9, number: "+1.00" }]);
    writeMemberData("10001", CacheKeys.teamList, [{ nickname: "队员" }]);
    // Opened before the dialog, so it is still mounted when 确定 ends the session. Replacing the
    // stack then unmounts it, and a write-back at that point would restore the removed rows.
    await host.open(Cached);
    const { done } = await ask();
    await host.tap("MyAlert", "[data-confirm]");
    await done;
    await flushLocalStorage();
    expect(host.names()).toEqual(["LoGinWx"]);
    for (const key of [CacheKeys.addressList, CacheKeys.assetLog("3", "0"), CacheKeys.teamList]) {
      expect(readMemberData("10001", key), key).toBeUndefined();
    }
    // Searches the raw keys for the member id, to catch leftovers under keys the loop does not
    // name.
    expect(Object.keys(localStorage).filter((key) => key.includes("10001"))).toEqual([]);
  });

  it("is gone from the store before the sign-in entry shows", async () => {
    const seen: (string | undefined)[] = [];
    const { done } = await ask();
    // Records the stack at the moment of removal instead of removing; the session has to end
    // before the stack is replaced, so the dialog is still listed.
    const stop = vi.spyOn(localStore, "remove").mockImplementation(function (this: unknown, key: string) {
      seen.push(`remove ${key} with ${host.names().join(" ")}`);
    });
    await host.tap("MyAlert", "[data-confirm]");
    await done;
    stop.mockRestore();
    expect(seen).toEqual(["remove token with BasePage MyAlert"]);
  });
});
