import { createPinia, setActivePinia } from "pinia";
import { afterAll, beforeEach, describe, expect, it, vi } from "vitest";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { fetchTransport, setTransport, TransportError } from "@/net/transport";
import { readAllPreferences } from "@/platform/preferences";
import { rawJson, reply } from "@/test/reply";
import { serveScript, type ScriptEntry } from "@/test/scripted";
import { flushLocalStorage } from "@/tools/local_storage";
import { screenOf } from "@/test/screen_host";
import { APP_VERSION, runLanding, startLanding } from "./landing";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));
vi.mock("@/platform/preferences", async (importOriginal) => {
  const actual = await importOriginal<typeof import("@/platform/preferences")>();
  return { ...actual, readAllPreferences: vi.fn(actual.readAllPreferences) };
});

const VERSION = "/api/Version.Main/get_version";
const USER_INFO = "/api/User.Main/get_user_info";

function settings(data: string, code = "1"): ScriptEntry {
  return reply(rawJson(code), "", rawJson(data));
}
const CURRENT = settings('{"android_version":"v1.0.0","is_show":"1"}');
const MEMBER = { json: '{"code":1,"msg":"","data":{"id":88,"nickname":"小红"}}' };

afterAll(() => {
  setTransport(fetchTransport);
});

beforeEach(async () => {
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
  it("is built as the version the fixtures call current", () => {
    expect(APP_VERSION).toBe("v1.0.0");
  });

  it("sends a fresh install to the sign-in entry", async () => {
    const sent = serveScript({ [VERSION]: CURRENT });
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
    const sent = serveScript({ [VERSION]: settings(data), [USER_INFO]: MEMBER });
    expect(await runLanding()).toBe("update");
    expect(navigatorKey.names()).toEqual(["AppInit", "AppUpdate"]);
    expect(sent.map((r) => r.path)).toEqual([VERSION]);
    expect(navigatorKey.top()?.props).toEqual(props);
  });

  it("takes a signed-in member straight to the tabs", async () => {
    storeToken("tok-9");
    const sent = serveScript({ [VERSION]: CURRENT, [USER_INFO]: MEMBER });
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
    serveScript({ [VERSION]: settings('{"android_version":"v9.9.9"}', '"0"'), [USER_INFO]: MEMBER });
    expect(await runLanding()).toBe(outcome);
    expect(navigatorKey.names()).toEqual(names);
  });

  it("stays on the splash when the server refuses the member's record", async () => {
    storeToken("tok");
    serveScript({ [VERSION]: CURRENT, [USER_INFO]: { json: '{"code":0,"msg":"账号已冻结"}' } });
    expect(await runLanding()).toBe("userRefused");
    expect(navigatorKey.names()).toEqual(["AppInit"]);
  });

  it.each([
    ["the settings", { [VERSION]: new TransportError("offline") }],
    ["the member's record", { [VERSION]: CURRENT, [USER_INFO]: new TransportError("offline") }],
    ["a settings reply that is not JSON", { [VERSION]: { json: "<html>" } }],
    ["a settings time that is not an integer", { [VERSION]: { json: '{"code":1,"data":{},"time":"x"}' } }],
  ])("stays on the splash when %s cannot be had", async (_name, script) => {
    storeToken("tok");
    serveScript(script);
    expect(await runLanding()).toBe("failed");
    expect(navigatorKey.names()).toEqual(["AppInit"]);
  });

  it("stays on the splash without asking anything when the store cannot be opened", async () => {
    vi.spyOn(console, "warn").mockImplementationOnce(() => undefined);
    vi.mocked(readAllPreferences).mockRejectedValueOnce(new Error("locked"));
    const sent = serveScript({ [VERSION]: CURRENT });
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
    const sent = serveScript({
      [VERSION]: () => {
        seenAtVersion = preloaded();
        return { json: '{"code":1,"msg":"","data":{"android_version":"v1.0.0"},"time":1700000000}' };
      },
      [USER_INFO]: MEMBER,
    });
    await runLanding();
    expect(sent[0]?.path).toBe(VERSION);
    expect(seenAtVersion).toContain(picture);
    expect(seenAtVersion).not.toContain(other);
  });
});

describe("startLanding", () => {
  it("sends get_version at once, and the landing takes up that reply instead of asking again", async () => {
    storeToken("tok-4");
    const sent = serveScript({ [VERSION]: CURRENT, [USER_INFO]: MEMBER });
    startLanding();
    await vi.waitFor(() => expect(sent.map((r) => r.path)).toEqual([VERSION]));
    expect(navigatorKey.stack.map((e) => e.name)).toEqual(["AppInit"]);
    expect(await runLanding()).toBe("tabs");
    // get_version once, and the member's record only after it.
    expect(sent.map((r) => r.path)).toEqual([VERSION, USER_INFO]);
  });

  it("hands a failure of the early get_version to the landing, and a retry asks again", async () => {
    let fail = true;
    const sent = serveScript({
      [VERSION]: () => {
        if (fail) throw new TransportError("network down");
        return CURRENT as { json: string };
      },
    });
    startLanding();
    expect(await runLanding()).toBe("failed");
    fail = false;
    expect(await runLanding()).toBe("signIn");
    expect(sent.map((r) => r.path)).toEqual([VERSION, VERSION]);
  });
});
