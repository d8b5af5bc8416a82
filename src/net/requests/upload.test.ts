import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ReplyFormatError, TransportError } from "@/net/transport";
import type { LocalImage } from "@/platform/media";
import { fakeImageCodec, parseMultipart } from "@/test/device_fakes";
import { CORS_HEADERS, startLoopback, type Loopback } from "@/test/loopback";
import { createPinia, setActivePinia } from "pinia";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import { SessionEndedError } from "@/net/api";
import { getToken, readMemberData, removeToken, setToken, writeMemberData } from "@/tools/local_storage";
import { myToast } from "@/tools/toast";
import { UploadStatusError, makeFileData, upLoadImage, upLoadImageUrlListToString, uploadFileName } from "./upload";

// The request table points at the test server; everything else is the app's own code.
const target = vi.hoisted(() => ({ url: "" }));
vi.mock("@/net/api", async (original) => ({
  ...(await original<typeof import("@/net/api")>()),
  ApiEndpoints: {
    get upload_image() {
      return target.url;
    },
  },
}));
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

const TOKEN = "a".repeat(64);
const COMPRESSED = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 7, 7, 7]);
const UPLOAD_PATH = "/api/Upload.Main/upload_image";

let http: Loopback;
beforeAll(async () => {
  http = await startLoopback();
  target.url = http.origin + UPLOAD_PATH;
});
afterAll(() => http.close());

beforeEach(() => {
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
  http.requests.length = 0;
  http.preflights.length = 0;
  removeToken();
  fakeImageCodec({ width: 4000, height: 3000 }, new Blob([COMPRESSED], { type: "image/jpeg" }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function picked(name: string): LocalImage {
  return { kind: "blob", name, blob: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: "image/png" }) };
}

function reply(res: ServerResponse, status: number, body: string, contentType = "application/json; charset=utf-8") {
  res.writeHead(status, { ...CORS_HEADERS, "content-type": contentType }).end(body);
}

/** Answers each upload in turn with the next of the given replies. */
function answerInTurn(...replies: [number, string][]): void {
  let next = 0;
  http.handle((_req, res) => {
    const [status, body] = replies[Math.min(next++, replies.length - 1)] as [number, string];
    reply(res, status, body);
  });
}

describe("uploadFileName", () => {
  it.each([
    ["T.jpg", "T.jpg.jpg"],
    ["1736928000000.jpg", "1736928000000.jpg.jpg"],
    ["a.b.png", "a.b.png.png"],
    ["noext", "noext.jpg"],
  ])("%s is sent as %s", (name, sent) => {
    expect(uploadFileName(name)).toBe(sent);
  });
});

describe("makeFileData", () => {
  it("puts the fields first, in order, then the compressed file under its doubled name", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_736_928_000_000);
    const form = await makeFileData(picked("IMG_1.png"), { token: "t", kind: "avatar" });
    const entries = [...form.entries()];
    expect(entries.map(([name]) => name)).toEqual(["token", "kind", "file"]);
    expect(entries.slice(0, 2)).toEqual([
      ["token", "t"],
      ["kind", "avatar"],
    ]);
    const file = entries[2]?.[1] as File;
    expect(file.name).toBe("1736928000000.jpg.jpg");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(COMPRESSED);
  });
});

describe("upLoadImage on the wire", () => {
  it("posts multipart with the token field first and the file, no token header, no signature", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_736_928_000_000);
    setToken(TOKEN);
    answerInTurn([200, '{"code":1,"msg":"上传成功","data":"https://img.vornik.example/u/1.jpg","time":1}']);

    await expect(upLoadImage(picked("IMG_1.png"))).resolves.toBe("https://img.vornik.example/u/1.jpg");

    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request?.method).toBe("POST");
    expect(request?.path).toBe(UPLOAD_PATH);
    expect(request?.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.headers).not.toHaveProperty("token");
    // A browser asks leave only for the headers it will send: a token header would show here.
    for (const preflight of http.preflights) {
      expect(preflight.headers["access-control-request-headers"] ?? "").not.toMatch(/token/i);
    }
    const parts = parseMultipart(request?.body ?? Buffer.alloc(0), request?.headers["content-type"]);
    expect(parts.map((p) => p.name)).toEqual(["token", "file"]);
    expect(parts[0]?.data.toString()).toBe(TOKEN);
    expect(parts[1]).toMatchObject({ filename: "1736928000000.jpg.jpg", type: "image/jpeg" });
    expect(new Uint8Array(parts[1]?.data ?? [])).toEqual(COMPRESSED);
    expect(parts.map((p) => p.name)).not.toContain("access_token");
  });

  it("sends an empty token field when signed out", async () => {
    answerInTurn([200, '{"code":0,"msg":"登录已失效","data":""}']);
    await upLoadImage(picked("a.png"));
    const request = http.requests[0];
    const parts = parseMultipart(request?.body ?? Buffer.alloc(0), request?.headers["content-type"]);
    expect(parts[0]).toMatchObject({ name: "token" });
    expect(parts[0]?.data.length).toBe(0);
  });

  it.each([
    ['{"code":1,"data":"https://x/1.jpg"}', "https://x/1.jpg"],
    ['{"code":0,"msg":"失败","data":"https://x/2.jpg"}', "https://x/2.jpg"],
    ['{"code":1,"data":12}', "12"],
    ['{"code":1,"data":1.0}', "1.0"],
    ['{"code":1}', "null"],
  ])("answers the text form of data for 200 %s", async (body, expected) => {
    answerInTurn([200, body]);
    await expect(upLoadImage(picked("a.png"))).resolves.toBe(expected);
  });

  it.each([201, 202, 204])("answers error for %i", async (status) => {
    answerInTurn([status, status === 204 ? "" : '{"code":1,"data":"https://x/1.jpg"}']);
    await expect(upLoadImage(picked("a.png"))).resolves.toBe("error");
  });

  it.each([401, 403])("at %i signs the member out as any request's does, and rejects", async (status) => {
    setToken(TOKEN);
    globalValues.globalUserId = "31";
    writeMemberData("31", "TeamList", [{ nickname: "队员" }]);
    answerInTurn([status, '{"code":0,"msg":"登录已过期"}']);
    await expect(upLoadImage(picked("a.png"))).rejects.toBeInstanceOf(SessionEndedError);
    expect(getToken()).toBeUndefined();
    expect(globalValues.globalUserId).toBe("");
    expect(readMemberData("31", "TeamList")).toBeUndefined();
    expect(navigatorKey.names()).toEqual(["Login"]);
    expect(myToast).toHaveBeenCalledExactlyOnceWith("登录已过期，请重新登录");
  });

  it.each([400, 413, 500, 503])("rejects %i", async (status) => {
    answerInTurn([status, '{"code":0,"msg":"no","data":null}']);
    const failure = upLoadImage(picked("a.png"));
    await expect(failure).rejects.toBeInstanceOf(UploadStatusError);
    await expect(failure).rejects.toMatchObject({ status });
  });

  it.each([
    ['{"code":0,"msg":"今日上传图片已达20张，请明天再试","data":null}', "今日上传图片已达20张，请明天再试"],
    ["<html>busy</html>", ""],
    ['{"code":0,"msg":7}', ""],
  ])("keeps the msg of a refusal %s", async (body, msg) => {
    answerInTurn([429, body]);
    await expect(upLoadImage(picked("a.png"))).rejects.toMatchObject({ status: 429, msg });
  });

  it.each([["not json"], ['["https://x/1.jpg"]'], ["null"], ['"https://x/1.jpg"']])(
    "rejects a 200 body that is not a JSON object: %s",
    async (body) => {
      answerInTurn([200, body]);
      await expect(upLoadImage(picked("a.png"))).rejects.toBeInstanceOf(ReplyFormatError);
    },
  );

  it("rejects with a TransportError when nothing answers", async () => {
    const gone = await startLoopback();
    const previous = target.url;
    target.url = gone.origin + UPLOAD_PATH;
    await gone.close();
    try {
      await expect(upLoadImage(picked("a.png"))).rejects.toBeInstanceOf(TransportError);
    } finally {
      target.url = previous;
    }
  });

  it("does not send when the picture cannot be compressed", async () => {
    fakeImageCodec({ width: 10, height: 10 }, null);
    answerInTurn([200, '{"data":"x"}']);
    await expect(upLoadImage(picked("a.png"))).rejects.toThrow(/could not be encoded/);
    expect(http.requests).toHaveLength(0);
  });
});

describe("upLoadImageUrlListToString", () => {
  it("stops at the first upload answering error: the file stays, later ones are never sent", async () => {
    answerInTurn([201, '{"code":1,"data":"https://x/never.jpg"}'], [200, '{"data":"https://x/later.jpg"}']);
    const first = picked("first.png");
    const later = picked("later.png");
    const list: (string | LocalImage)[] = ["https://x/kept.jpg", first, later];
    await expect(upLoadImageUrlListToString(list)).resolves.toBe("error");
    expect(http.requests).toHaveLength(1);
    expect(list).toEqual(["https://x/kept.jpg", first, later]);
  });

  it("replaces each file in place by its address, in order, one at a time", async () => {
    let inFlight = 0;
    let most = 0;
    let served = 0;
    http.handle((_req, res) => {
      inFlight++;
      most = Math.max(most, inFlight);
      const n = ++served;
      setTimeout(() => {
        inFlight--;
        reply(res, 200, `{"code":1,"data":"https://x/up${n}.jpg"}`);
      }, 5);
    });
    const list: (string | LocalImage)[] = [picked("a.png"), "https://x/old.jpg", picked("b.png")];
    await expect(upLoadImageUrlListToString(list)).resolves.toBe(
      "https://x/up1.jpg,https://x/old.jpg,https://x/up2.jpg",
    );
    expect(list).toEqual(["https://x/up1.jpg", "https://x/old.jpg", "https://x/up2.jpg"]);
    expect(most).toBe(1);
  });

  it("keeps earlier addresses when a later upload answers error", async () => {
    answerInTurn([200, '{"data":"https://x/up1.jpg"}'], [202, ""]);
    const second = picked("b.png");
    const list: (string | LocalImage)[] = [picked("a.png"), second];
    await expect(upLoadImageUrlListToString(list)).resolves.toBe("error");
    expect(list).toEqual(["https://x/up1.jpg", second]);
    expect(http.requests).toHaveLength(2);
  });

  it.each([
    [["https://x/1.jpg", "https://x/2.jpg"], "https://x/1.jpg,https://x/2.jpg"],
    [[], ""],
  ])("sends nothing for a list without files: %j", async (list, joined) => {
    await expect(upLoadImageUrlListToString([...list])).resolves.toBe(joined);
    expect(http.requests).toHaveLength(0);
  });

  it("passes a rejected upload on", async () => {
    answerInTurn([500, "{}"]);
    await expect(upLoadImageUrlListToString([picked("a.png")])).rejects.toBeInstanceOf(UploadStatusError);
  });
});
