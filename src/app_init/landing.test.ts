import { createPinia, setActivePinia } from "pinia";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { fetchTransport, setTransport, TransportError } from "@/net/transport";
import { platformName } from "@/platform/device";
import { readAllPreferences } from "@/platform/preferences";
import { page } from "@/platform/self_update";
import { offContract, rawJson, reply } from "@/test/reply";
import { fakeServer, type FakeAnswer } from "@/test/fake_server";
import { flushLocalStorage } from "@/tools/local_storage";
import { screenOf } from "@/test/screen_host";
import { runLanding, startLanding } from "./landing";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));
vi.mock("@/platform/preferences", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@/platform/preferences")>();
  return { ...actual, readAllPreferences: vi.fn(actual.readAllPreferences) };
});

// The update card is Android's; iOS and the browser are tested on their own below.
vi.mock("@/platform/device", () => ({ isNative: vi.fn(() => true), platformName: vi.fn(() => "android") }));

const VERSION = "/api/Version.Main/get_version";
const USER_INFO = "/api/User.Main/get_user_info";

function settings(data: string, code = "1"): FakeAnswer {
  return reply(rawJson(code), "", rawJson(data));
}
const CURRENT = settings('{"android_version":"v1.0.0","is_show":"1"}');
const MEMBER = { json: '{"code":1,"msg":"","data":{"id":88,"nickname":"小红"}}' };

afterAll(() => {
  setTransport(fetchTransport);
});

afterEach(() => {
  vi.restoreAllMocks();
});

beforeEach(async () => {
  vi.mocked(platformName).mockReturnValue("android");
  sessionStorage.clear();
  setActivePinia(createPinia());
  await flushLocalStorage();
  localStorage.clear();
  globalValues.globalUserId = "";
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
  void navigatorKey.push(screenOf("AppInit", {}));
});

function storeToken(value: string): void {
  localStorage.setItem("CapacitorStorage.token", value);
}

describe("runLanding", () => {
  it("sends a fresh install to the sign-in entry", async () => {
    const sent = fakeServer({ [VERSION]: CURRENT }).sent;
    expect(await runLanding()).toBe("signIn");
    expect(navigatorKey.names()).toEqual(["LoGinWx"]);
    expect(sent.map((r) => r.path)).toEqual([VERSION]);
    expect(sent[0]?.headers.token).toBe("");
  });

  it.each([
    [
      "a newer version",
      '{"android_version":"v2.0.0","android_down_url":"https://x/app.apk","update_content":["修复问题",2.0]}',
      { downUrl: "https://x/app.apk", content: ["修复问题", "2.0"] },
    ],
    ["no version at all", "{}", { downUrl: "null", content: [] }],
  ])("with %s opens the update screen on top and asks nothing more", async (_name, data, props) => {
    storeToken("tok");
    const sent = fakeServer({ [VERSION]: settings(data), [USER_INFO]: MEMBER }).sent;
    expect(await runLanding()).toBe("update");
    expect(navigatorKey.names()).toEqual(["AppInit", "AppUpdate"]);
    expect(sent.map((r) => r.path)).toEqual([VERSION]);
    expect(navigatorKey.top()?.props).toEqual(props);
  });

  it.each([
    ["without a token", null, "signIn", ["LoGinWx"]],
    ["with a token", "tok", "tabs", ["AppTabs"]],
  ])("on iOS never shows the update card and lands as usual %s", async (_name, token, outcome, names) => {
    vi.mocked(platformName).mockReturnValue("ios");
    const reload = vi.spyOn(page, "reload").mockImplementation(() => undefined);
    if (token !== null) storeToken(token);
    fakeServer({
      [VERSION]: settings('{"android_version":"v2.0.0","android_down_url":"https://x/a.apk"}'),
      [USER_INFO]: MEMBER,
    });
    expect(await runLanding()).toBe(outcome);
    expect(navigatorKey.names()).toEqual(names);
    expect(reload).not.toHaveBeenCalled();
  });

  it("in a browser loads the page again once for a new server version, then lands on this build", async () => {
    vi.mocked(platformName).mockReturnValue("web");
    const reload = vi.spyOn(page, "reload").mockImplementation(() => undefined);
    storeToken("tok");
    const sent = fakeServer({ [VERSION]: settings('{"android_version":"v2.0.0"}'), [USER_INFO]: MEMBER }).sent;
    expect(await runLanding()).toBe("reloading");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(navigatorKey.names()).toEqual(["AppInit"]);
    expect(sent.map((r) => r.path)).toEqual([VERSION]);

    // The reloaded page still names another version than the server's: no second reload.
    setActivePinia(createPinia());
    expect(await runLanding()).toBe("tabs");
    expect(reload).toHaveBeenCalledTimes(1);
    expect(navigatorKey.names()).toEqual(["AppTabs"]);
  });

  it("in a browser reloads again when the server moves on to yet another version", async () => {
    vi.mocked(platformName).mockReturnValue("web");
    const reload = vi.spyOn(page, "reload").mockImplementation(() => undefined);
    fakeServer({ [VERSION]: settings('{"android_version":"v2.0.0"}') });
    expect(await runLanding()).toBe("reloading");
    setActivePinia(createPinia());
    fakeServer({ [VERSION]: settings('{"android_version":"v2.1.0"}') });
    expect(await runLanding()).toBe("reloading");
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it("in a browser without session storage lands on this build rather than risk a reload loop", async () => {
    vi.mocked(platformName).mockReturnValue("web");
    const reload = vi.spyOn(page, "reload").mockImplementation(() => undefined);
    vi.spyOn(window, "sessionStorage", "get").mockImplementation(() => {
      throw new DOMException("blocked", "SecurityError");
    });
    fakeServer({ [VERSION]: settings('{"android_version":"v2.0.0"}') });
    expect(await runLanding()).toBe("signIn");
    expect(reload).not.toHaveBeenCalled();
  });

  it("takes a signed-in member straight to the tabs", async () => {
    storeToken("tok-9");
    const sent = fakeServer({ [VERSION]: CURRENT, [USER_INFO]: MEMBER }).sent;
    expect(await runLanding()).toBe("tabs");
    expect(navigatorKey.names()).toEqual(["AppTabs"]);
    expect(sent.map((r) => [r.path, r.headers.token])).toEqual([
      [VERSION, "tok-9"],
      [USER_INFO, "tok-9"],
    ]);
    expect(globalValues.globalUserId).toBe("88");
    expect(useUserModel().setting.is_show).toBe("1");
  });

  it.each([
    ["without a token", null, "signIn", ["LoGinWx"]],
    ["with a token", "tok", "tabs", ["AppTabs"]],
  ])("goes on to the token check when the settings say code 0, %s", async (_name, token, outcome, names) => {
    if (token !== null) storeToken(token);
    fakeServer({ [VERSION]: settings('{"android_version":"v9.9.9"}', '"0"'), [USER_INFO]: MEMBER });
    expect(await runLanding()).toBe(outcome);
    expect(navigatorKey.names()).toEqual(names);
  });

  it("stays on the splash when the server refuses the member's record", async () => {
    storeToken("tok");
    fakeServer({ [VERSION]: CURRENT, [USER_INFO]: { json: '{"code":0,"msg":"账号已冻结"}' } });
    expect(await runLanding()).toBe("userRefused");
    expect(navigatorKey.names()).toEqual(["AppInit"]);
  });

  it.each([
    ["the settings", { [VERSION]: new TransportError("offline") }],
    ["the member's record", { [VERSION]: CURRENT, [USER_INFO]: new TransportError("offline") }],
    ["a settings reply that is not JSON", { [VERSION]: { json: "<html>" } }],
    [
      "a settings time that is not an integer",
      { [VERSION]: offContract("time is not a number", { json: '{"code":1,"data":{},"time":"x"}' }) },
    ],
  ])("stays on the splash when %s cannot be had", async (_name, script) => {
    storeToken("tok");
    fakeServer(script);
    expect(await runLanding()).toBe("failed");
    expect(navigatorKey.names()).toEqual(["AppInit"]);
  });

  it("stays on the splash without asking anything when the store cannot be opened", async () => {
    vi.spyOn(console, "warn").mockImplementationOnce(() => undefined);
    vi.mocked(readAllPreferences).mockRejectedValueOnce(new Error("locked"));
    const sent = fakeServer({ [VERSION]: CURRENT }).sent;
    expect(await runLanding()).toBe("storeFailed");
    expect(sent).toEqual([]);
    expect(navigatorKey.names()).toEqual(["AppInit"]);
  });
});

describe("runLanding warm start", () => {
  const preloaded = () =>
    [...document.head.querySelectorAll('link[rel="preload"][as="image"]')].map((l) => l.getAttribute("href"));

  it.each([
    ["a stored token", "tok-3", "/assets/mall/mall_bg.png", "/assets/login/jcklt.png"],
    ["no token", null, "/assets/login/jcklt.png", "/assets/mall/mall_bg.png"],
  ])("with %s preloads the landing's pictures while get_version is out", async (_name, token, picture, other) => {
    document.head.querySelectorAll("link").forEach((link) => link.remove());
    if (token !== null) storeToken(token);
    let seenAtVersion: (string | null)[] = [];
    const sent = fakeServer({
      [VERSION]: () => {
        seenAtVersion = preloaded();
        return { json: '{"code":1,"msg":"","data":{"android_version":"v1.0.0"},"time":1700000000}' };
      },
      [USER_INFO]: MEMBER,
    }).sent;
    await runLanding();
    expect(sent[0]?.path).toBe(VERSION);
    expect(seenAtVersion).toContain(picture);
    expect(seenAtVersion).not.toContain(other);
  });
});

describe("startLanding", () => {
  it("sends get_version at once, and the landing takes up that reply instead of asking again", async () => {
    storeToken("tok-4");
    const sent = fakeServer({ [VERSION]: CURRENT, [USER_INFO]: MEMBER }).sent;
    startLanding();
    await vi.waitFor(() => expect(sent.map((r) => r.path)).toEqual([VERSION]));
    expect(navigatorKey.stack.map((e) => e.name)).toEqual(["AppInit"]);
    expect(await runLanding()).toBe("tabs");
    // get_version once, and the member's record only after it.
    expect(sent.map((r) => r.path)).toEqual([VERSION, USER_INFO]);
  });

  it("hands a failure of the early get_version to the landing, and a retry asks again", async () => {
    let fail = true;
    const sent = fakeServer({
      [VERSION]: () => {
        if (fail) throw new TransportError("network down");
        return CURRENT as { json: string };
      },
    }).sent;
    startLanding();
    expect(await runLanding()).toBe("failed");
    fail = false;
    expect(await runLanding()).toBe("signIn");
    expect(sent.map((r) => r.path)).toEqual([VERSION, VERSION]);
  });
});
