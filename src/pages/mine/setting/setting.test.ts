import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useUserModel } from "@/model/user";
import { myGetImage, type LocalImage } from "@/platform/media";
import { Login, MyWebView, settIng } from "@/navigator/screens";
import { fakeServer, type FakeServer } from "@/test/fake_server";
import { httpStatus, ok, refused } from "@/test/reply";

import { getToken, setToken } from "@/tools/local_storage";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { myToast } from "@/tools/toast";
import { UploadStatusError, upLoadImageUrlListToString } from "@/net/requests/upload";
import { signOut } from "../sign_out";
import { nicknameFits } from "./nickname";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));
vi.mock("@/platform/media", async (original) => ({
  ...(await original<typeof import("@/platform/media")>()),
  myGetImage: vi.fn(),
  testCompressAndGetFile: vi.fn(() => Promise.resolve(new File(["x"], "1.jpg", { type: "image/jpeg" }))),
}));
vi.mock("@/net/requests/upload", async (original) => ({
  ...(await original<typeof import("@/net/requests/upload")>()),
  upLoadImageUrlListToString: vi.fn(),
}));
vi.mock("../sign_out", () => ({ signOut: vi.fn(() => Promise.resolve()) }));

const PICKED: LocalImage = { kind: "blob", name: "a.jpg", blob: new Blob(["x"]) };
const UPLOADED = "http://shop.test/uploads/0123456789abcdef0123456789abcdef.jpg";
const INFO = { id: "7", nickname: "Vornik会员", avatar: "http://shop.test/a.png", p_invitation: "100001" };

let host: ScreenHost;
beforeEach(async () => {
  setActivePinia(createPinia());
  useUserModel().setUserInfo(INFO);
  useUserModel().setSetting({
    private_news_url: "http://shop.test/pages/privacy.html",
    we_news_url: "http://shop.test/pages/about.html",
  });
  vi.mocked(myToast).mockClear();
  vi.mocked(myGetImage).mockReset();
  vi.mocked(upLoadImageUrlListToString).mockReset();
  host = await openScreenHost({ screens: [settIng, MyWebView, Login] });
});
afterEach(() => host.unmount());

const toasts = () => vi.mocked(myToast).mock.calls.map(([text]) => text);

async function rename(server: FakeServer, typed: string): Promise<void> {
  await host.tap("settIng", "[data-nickname-row]");
  expect(host.names()).toEqual(["BasePage", "settIng", "MyAlert"]);
  expect(host.text("MyAlert", "[data-title]")).toBe("修改名称");
  for (const char of typed) await host.type("MyAlert", "nickname", char, "append");
  await host.tap("MyAlert", "[data-confirm]");
  expect(host.names()).toEqual(["BasePage", "settIng"]);
  void server;
}

describe("the rename check", () => {
  it.each<[string, string, boolean]>([
    ["empty", "", false],
    ["spaces only", "   ", true],
    ["one character", "a", true],
    ["20 units", "一".repeat(20), true],
    ["21 units", "一".repeat(21), false],
    ["10 characters outside the basic plane", "😀".repeat(10), true],
    ["11 characters outside the basic plane", "😀".repeat(11), false],
  ])("%s", (_label, nickname, fits) => {
    expect(nicknameFits(nickname)).toBe(fits);
  });
});

describe("settIng", () => {
  it("shows the avatar, nickname and inviter of the member's record", async () => {
    fakeServer({});
    await host.open(settIng);
    expect(host.text("settIng", "[data-title]")).toBe("设置");
    expect(host.find("settIng", "[data-avatar] img").getAttribute("src")).toBe(INFO.avatar);
    expect(host.text("settIng", "[data-nickname]")).toBe("Vornik会员");
    expect(host.text("settIng", "[data-inviter]")).toBe("100001");
  });

  it("shows empty texts, never null, for a record without them", async () => {
    useUserModel().setUserInfo({ id: "7", nickname: null });
    fakeServer({});
    await host.open(settIng);
    expect(host.text("settIng", "[data-nickname]")).toBe("");
    expect(host.text("settIng", "[data-inviter]")).toBe("");
  });

  it.each<[string, string, string | null]>([
    ["an empty field", "", null],
    ["spaces only, sent unchanged", "   ", "   "],
    ["12 characters, a 13th refused", "一二三四五六七八九十壹贰叁", "一二三四五六七八九十壹贰"],
    ["10 characters outside the basic plane (20 units)", "😀".repeat(10), "😀".repeat(10)],
    ["11 characters outside the basic plane (22 units)", "😀".repeat(11), null],
  ])("renames with %s", async (_label, typed, sent) => {
    const server = fakeServer({ set_user_msg: ok(null, "修改成功"), get_user_info: ok({ ...INFO, nickname: sent }) });
    await host.open(settIng);
    await rename(server, typed);
    if (sent === null) {
      expect(server.requests("set_user_msg")).toHaveLength(0);
      expect(toasts()).toEqual(["昵称格式有误"]);
      return;
    }
    expect(server.fields("set_user_msg")).toEqual([
      ["set_type", "1"],
      ["set_msg", sent],
    ]);
    expect(toasts()).toEqual(["修改成功"]);
    expect(server.names()).toEqual(["set_user_msg", "get_user_info"]);
    expect(host.find("settIng", "[data-nickname]").textContent).toBe(sent);
  });

  it("shows a refusal's msg and keeps the record as it was", async () => {
    const server = fakeServer({ set_user_msg: refused("昵称不能包含控制字符") });
    await host.open(settIng);
    await rename(server, "小雨");
    expect(toasts()).toEqual(["昵称不能包含控制字符"]);
    expect(server.names()).toEqual(["set_user_msg"]);
    expect(host.text("settIng", "[data-nickname]")).toBe("Vornik会员");
  });

  it("keeps the typed text for the next opening of the dialog, also after cancelling", async () => {
    fakeServer({});
    await host.open(settIng);
    await host.tap("settIng", "[data-nickname-row]");
    await host.type("MyAlert", "nickname", "小雨");
    await host.tap("MyAlert", "[data-cancel]");
    await host.tap("settIng", "[data-nickname-row]");
    expect((host.input("MyAlert", "nickname").element as HTMLInputElement).value).toBe("小雨");
  });

  it("changes nothing and says nothing when the picker is cancelled", async () => {
    const server = fakeServer({});
    vi.mocked(myGetImage).mockResolvedValue(undefined);
    await host.open(settIng);
    await host.tap("settIng", "[data-avatar-row]");
    expect(upLoadImageUrlListToString).not.toHaveBeenCalled();
    expect(server.names()).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, () => Promise<string>]>([
    ["the upload answers error", () => Promise.resolve("error")],
    ["the upload fails", () => Promise.reject(new Error("offline"))],
  ])("says 图片上传失败 and sends nothing when %s", async (_label, upload) => {
    const server = fakeServer({});
    vi.mocked(myGetImage).mockResolvedValue(PICKED);
    vi.mocked(upLoadImageUrlListToString).mockImplementation(upload);
    await host.open(settIng);
    await host.tap("settIng", "[data-avatar-row]");
    expect(toasts()).toEqual(["图片上传失败"]);
    expect(server.names()).toEqual([]);
    // The upload's overlay is gone.
    expect(host.names()).toEqual(["BasePage", "settIng"]);
  });

  it("a 401 on the upload signs the member out as any request's does, with no upload toast", async () => {
    const server = fakeServer({ upload_image: httpStatus(401, '{"code":0,"msg":"登录已过期","data":null}') });
    const real = await vi.importActual<typeof import("@/net/requests/upload")>("@/net/requests/upload");
    vi.mocked(myGetImage).mockResolvedValue(PICKED);
    vi.mocked(upLoadImageUrlListToString).mockImplementation(real.upLoadImageUrlListToString);
    setToken("a-token");
    await host.open(settIng);
    await host.tap("settIng", "[data-avatar-row]");
    expect(server.requests("upload_image")[0]?.fields).toEqual({ token: "a-token" });
    expect(getToken()).toBeUndefined();
    expect(useUserModel().userInfo).toEqual({});
    expect(host.names()).toEqual(["Login"]);
    expect(toasts()).toEqual(["登录已过期，请重新登录"]);
    expect(server.names()).toEqual(["upload_image"]);
  });

  it("says why the server refused the picture when it says so", async () => {
    const server = fakeServer({});
    vi.mocked(myGetImage).mockResolvedValue(PICKED);
    vi.mocked(upLoadImageUrlListToString).mockRejectedValue(
      new UploadStatusError(429, "今日上传图片已达20张，请明天再试"),
    );
    await host.open(settIng);
    await host.tap("settIng", "[data-avatar-row]");
    expect(toasts()).toEqual(["今日上传图片已达20张，请明天再试"]);
    expect(server.names()).toEqual([]);
  });

  it("uploads the picked picture, sends its address and shows the new avatar", async () => {
    const server = fakeServer({ set_user_msg: ok(null, "修改成功"), get_user_info: ok({ ...INFO, avatar: UPLOADED }) });
    vi.mocked(myGetImage).mockResolvedValue(PICKED);
    vi.mocked(upLoadImageUrlListToString).mockResolvedValue(UPLOADED);
    await host.open(settIng);
    await host.tap("settIng", "[data-avatar-row]");
    expect(vi.mocked(upLoadImageUrlListToString).mock.calls[0]?.[0]).toEqual([PICKED]);
    expect(server.fields("set_user_msg")).toEqual([
      ["set_type", "0"],
      ["set_msg", UPLOADED],
    ]);
    expect(toasts()).toEqual(["修改成功"]);
    expect(host.find("settIng", "[data-avatar] img").getAttribute("src")).toBe(UPLOADED);
  });

  it("opens the privacy and about pages from the settings, and signs out through the shared sign-out", async () => {
    fakeServer({});
    await host.open(settIng);
    await host.tap("settIng", "[data-privacy]");
    expect(host.names()).toEqual(["BasePage", "settIng", "MyWebView"]);
    expect(host.route("MyWebView").querySelector("iframe")?.getAttribute("src")).toBe(
      "http://shop.test/pages/privacy.html",
    );
    await host.tap("MyWebView", "[data-back]");
    await host.tap("settIng", "[data-about]");
    expect(host.route("MyWebView").querySelector("iframe")?.getAttribute("src")).toBe(
      "http://shop.test/pages/about.html",
    );
    await host.tap("MyWebView", "[data-back]");
    await host.tap("settIng", "[data-sign-out]");
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
