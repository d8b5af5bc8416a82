/*
 * Runs getUserInfo and getSetting against canned server replies and checks what they leave in the
 * Pinia user store, in globalValues and in the device's localStorage. The first two groups cover
 * one call at a time: an accepted reply changes that state, while a refused one must leave the
 * seeded values as they were. The last group holds replies back, ends the member's session, then
 * releases them, so the order of ask, sign-out and release is what it tests. The store and
 * globalValues are shared by the tests and are reset before each one.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalValues } from "@/model/global";
import { useUserModel } from "@/model/user";
import { text } from "@/net/json";
import { fetchTransport, setTransport } from "@/net/transport";
import { inviteFriends } from "@/net/requests/team";
import { Address, LoGinWx, Login } from "@/navigator/screens";
import { signOut } from "@/pages/mine/sign_out";
import { httpStatus, offContract } from "@/test/reply";
import { fakeServer } from "@/test/fake_server";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { flushLocalStorage, getToken, initLocalStorage, setToken } from "./local_storage";
import { getSetting, getUserInfo } from "./session";

// Vitest hoists this call above the imports, so the modules loaded there already get the silent
// toasts.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

const VERSION = "/api/Version.Main/get_version";
const USER_INFO = "/api/User.Main/get_user_info";

afterAll(() => {
  setTransport(fetchTransport);
});

// globalValues is one module-level object that outlives a test, so an id or clock offset left by
// one would otherwise show up in the next.
beforeEach(() => {
  setActivePinia(createPinia());
  globalValues.globalUserId = "";
  globalValues.timeDifferenceValue = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe("getUserInfo", () => {
  it("keeps the member's record and takes the id as the cache prefix", async () => {
    fakeServer({
      [USER_INFO]: {
        json: '{"code":1,"msg":"ok","data":{"id":1024,"nickname":"小明","money":{"value":"0.50","name":"积分","id":1}}}',
      },
    });
    const user = useUserModel();
    expect(await getUserInfo()).toBe(true);
    expect(globalValues.globalUserId).toBe("1024");
    // The id becomes a string only in globalUserId; the stored record keeps the number 1024 and
    // its key order, as the text comparison shows.
    expect(text(user.userInfo)).toBe('{"id":1024,"nickname":"小明","money":{"value":"0.50","name":"积分","id":1}}');
  });

  // The first two rows carry an id of 5, so wrongly taking the reply would show as a change from
  // the seeded 9. Only the row with a third value is declared off contract.
  it.each([
    ["code 0", '{"code":0,"msg":"no","data":{"id":5}}'],
    ["data that is not a map", '{"code":1,"data":[{"id":5}]}', "data is a list, not the record"],
    ["no data", '{"code":1}'],
  ])("with %s answers false and changes nothing", async (_name, json, broken?: string) => {
    fakeServer({ [USER_INFO]: broken === undefined ? { json } : offContract(broken, { json }) });
    globalValues.globalUserId = "9";
    const user = useUserModel();
    user.setUserInfo({ id: "9" });
    expect(await getUserInfo()).toBe(false);
    expect(globalValues.globalUserId).toBe("9");
    expect(user.userInfo).toEqual({ id: "9" });
  });
});

describe("getSetting", () => {
  const SERVER_SECONDS = 1_700_000_000;
  // The time is spliced in as raw JSON with its own leading comma, so a test can choose its
  // spelling, or pass an empty text to leave the field out.
  const settingsReply = (time: string) => ({
    json: `{"code":1,"msg":"","data":{"android_version":"v1.0.0","is_show":"1"}${time}}`,
  });

  beforeEach(() => {
    // Only Date is faked: the clock stands still, which makes exact offsets possible, while real
    // timers keep running for whatever awaits them.
    vi.useFakeTimers({ toFake: ["Date"] });
  });

  it("keeps the settings and the server clock offset", async () => {
    // The offset is server minus device in milliseconds: a device 2500 ms behind gives +2500.
    vi.setSystemTime(SERVER_SECONDS * 1000 - 2500);
    fakeServer({ [VERSION]: settingsReply(`,"time":${SERVER_SECONDS}`) });
    const user = useUserModel();
    expect(await getSetting()).toBe(true);
    expect(globalValues.timeDifferenceValue).toBe(2500);
    expect(text(user.setting.android_version)).toBe("v1.0.0");
  });

  it("puts the offset between -91000 and -90000 when the device is 90 s ahead", async () => {
    // The server stamps whole seconds, so it may lag its own clock by up to a second.
    vi.setSystemTime(SERVER_SECONDS * 1000 + 90_400);
    // The time is quoted here, so a string of whole seconds must be accepted too. The device is
    // 90400 ms ahead, and -90400 lies inside the range.
    fakeServer({ [VERSION]: settingsReply(`,"time":"${SERVER_SECONDS}"`) });
    await getSetting();
    expect(globalValues.timeDifferenceValue).toBeGreaterThanOrEqual(-91_000);
    expect(globalValues.timeDifferenceValue).toBeLessThanOrEqual(-90_000);
  });

  it.each([
    ["a time with a fraction", `,"time":${SERVER_SECONDS}.5`],
    ["a time in exponent form", `,"time":1.7e9`],
    ["a time that is not a number", `,"time":"soon"`],
    ["no time", ""],
  ])("with %s throws and leaves the settings and the clock", async (_name, time) => {
    vi.setSystemTime(SERVER_SECONDS * 1000);
    fakeServer({ [VERSION]: offContract("the server clock is not whole seconds", settingsReply(time)) });
    // The device clock equals the server second, so a lenient reading of 1.7e9 would set the
    // offset to 0; 123 surviving shows that nothing was written before the throw.
    globalValues.timeDifferenceValue = 123;
    const user = useUserModel();
    user.setSetting({ is_show: "0" });
    await expect(getSetting()).rejects.toThrow("server time is not an integer");
    expect(user.setting).toEqual({ is_show: "0" });
    expect(globalValues.timeDifferenceValue).toBe(123);
  });

  it("with code 0 answers false and leaves both maps", async () => {
    // Settings and time are both valid here, which leaves the code, sent as a string, as the only
    // ground for refusal.
    fakeServer({ [VERSION]: { json: `{"code":"0","msg":"维护中","data":{"is_show":"1"},"time":${SERVER_SECONDS}}` } });
    globalValues.timeDifferenceValue = 77;
    const user = useUserModel();
    user.setSetting({ is_show: "0" });
    user.setUserInfo({ id: "3" });
    expect(await getSetting()).toBe(false);
    expect(user.setting).toEqual({ is_show: "0" });
    expect(user.userInfo).toEqual({ id: "3" });
    expect(globalValues.timeDifferenceValue).toBe(77);
  });

  it("signs the next request with the corrected clock", async () => {
    vi.setSystemTime(SERVER_SECONDS * 1000 + 90_000);
    const { sent } = fakeServer({
      [VERSION]: settingsReply(`,"time":${SERVER_SECONDS}`),
      [USER_INFO]: { json: '{"code":1,"data":{"id":1}}' },
    });
    await getSetting();
    await getUserInfo();
    // The first request goes out with offset 0 and carries the device time; its reply sets the
    // offset to -90000, so the second carries exactly the server's time.
    expect(sent.map((r) => r.fields.access_timestamp)).toEqual([
      String(SERVER_SECONDS * 1000 + 90_000),
      String(SERVER_SECONDS * 1000),
    ]);
  });
});

describe("a member's reply that comes after the session it was asked in has ended", () => {
  const recordOf = (id: number, nickname: string) =>
    `{"id":${id},"nickname":"${nickname}","invitation":"INV${id}","money":{"value":"1.00","name":"积分","id":1}}`;
  const ADDRESSES = {
    json: '{"code":1,"msg":"","data":[{"id":12,"true_name":"张三","mobile":"13800138000","province":"广东省","city":"深圳市","area":"南山区","address":"科技园南区8栋","is_default":1}]}',
  };

  let host: ScreenHost;
  // Storage is cleared before initLocalStorage, which copies it into memory, and the token is set
  // afterwards because initLocalStorage overwrites it.
  beforeEach(async () => {
    localStorage.clear();
    await initLocalStorage();
    host = await openScreenHost({ screens: [Address, Login, LoGinWx], memberId: "7" });
    setToken("token-7");
    useUserModel().setUserInfo({ id: "7", nickname: "小明" });
  });
  // Unmounting comes first so that writes queued by closing screens are covered by the flush and
  // cannot land in the next test's storage.
  afterEach(async () => {
    host.unmount();
    await flushLocalStorage();
  });

  /** Opens the address list (a screen that caches its rows) and asks for the record, both replies held. */
  async function askBoth(server: ReturnType<typeof fakeServer>) {
    // Both holds must be in place before the screen opens and the record is asked for, or the
    // replies could arrive at once.
    const releaseList = server.holdNext("get_user_address_list");
    const releaseRecord = server.holdNext("get_user_info");
    await host.open(Address);
    const asked = getUserInfo();
    await host.flush();
    // The pending promise travels inside an object: returned bare from an async function, it would
    // be waited for, and it cannot settle before release.
    return {
      asked,
      async release() {
        await releaseRecord();
        await releaseList();
      },
    };
  }

  /** Signs out from the member's dialog; the sign-in entry replaces the stack. */
  async function signOutByChoice(): Promise<void> {
    // Not awaited yet, since signOut finishes only after the dialog below is confirmed.
    const done = signOut();
    await host.flush();
    await host.tap("MyAlert", "[data-confirm]");
    await done;
  }

  it.each<[string, () => Promise<void>]>([
    ["the member's own sign-out", signOutByChoice],
    [
      "a 401 on another request",
      async () => {
        await inviteFriends();
        await host.flush();
      },
    ],
  ])("after %s, the store stays empty and nothing is cached", async (_name, signOutNow) => {
    const server = fakeServer({
      get_user_info: { json: `{"code":1,"msg":"","data":${recordOf(7, "小明")}}` },
      get_user_address_list: ADDRESSES,
      invite_friends: httpStatus(401, '{"code":0,"msg":"登录已过期","data":null}'),
    });
    const late = await askBoth(server);
    await signOutNow();
    // Confirms the session has really ended before the late replies are let through.
    expect(getToken()).toBeUndefined();
    await late.release();
    expect(globalValues.globalUserId).toBe("");
    expect(useUserModel().userInfo).toEqual({});
    // Writes reach the device through a queue, so storage is inspected only once it has drained.
    await flushLocalStorage();
    expect(Object.keys(localStorage)).toEqual([]);
    expect(await late.asked).toBe(false);
  });

  it("with another member signed in since, lands neither in that member's store nor under either id", async () => {
    const server = fakeServer({
      // Answered in the order they come back: member 8's record first, member 7's late one after.
      get_user_info: [
        { json: `{"code":1,"msg":"","data":${recordOf(8, "小红")}}` },
        { json: `{"code":1,"msg":"","data":${recordOf(7, "小明")}}` },
      ],
      get_user_address_list: ADDRESSES,
    });
    const late = await askBoth(server);
    await signOutByChoice();
    // Member 8 signs in as the sign-in screen does: token and id from the login reply, then the record.
    setToken("token-8");
    // Token and id are in place before the record is asked for, so this request belongs to member
    // 8's session. Checking merely that someone is signed in would not stop member 7's late reply.
    globalValues.globalUserId = "8";
    expect(await getUserInfo()).toBe(true);
    await late.release();
    expect(globalValues.globalUserId).toBe("8");
    expect(text(useUserModel().userInfo)).toBe(recordOf(8, "小红"));
    await flushLocalStorage();
    // The token is the only entry left: the late address list was cached under neither member's
    // id.
    expect(Object.keys(localStorage)).toEqual(["CapacitorStorage.token"]);
    expect(getToken()).toBe("token-8");
    expect(await late.asked).toBe(false);
  });
});
