import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { isNative } from "./device";
import { APK_TYPE, DownloadError, checkDownloadUrl, downloadFile, openFile, type DownloadedFile } from "./download";
import { CORS_HEADERS, startLoopback, type Loopback } from "@/test/loopback";

vi.mock("./device", () => ({ isNative: vi.fn(() => false), platformName: vi.fn(() => "web") }));

const filesystem = vi.hoisted(() => ({
  listeners: [] as ((status: { url: string; bytes: number; contentLength: number }) => void)[],
  removed: 0,
  downloadFile: vi.fn(),
}));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { External: "EXTERNAL", Data: "DATA" },
  Filesystem: {
    downloadFile: filesystem.downloadFile,
    addListener: (_event: string, listener: (typeof filesystem.listeners)[number]) => {
      filesystem.listeners.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void filesystem.removed++) });
    },
  },
}));
const opener = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock("@capacitor-community/file-opener", () => ({ FileOpener: opener }));

let http: Loopback;
beforeAll(async () => {
  http = await startLoopback();
});
afterAll(() => http.close());
beforeEach(() => {
  http.requests.length = 0;
  vi.mocked(isNative).mockReturnValue(false);
  filesystem.listeners.length = 0;
  filesystem.removed = 0;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  filesystem.downloadFile.mockReset();
  opener.open.mockReset();
});

const PACKAGE = new Uint8Array(2048).map((_, i) => i % 251);

function record(): { calls: [number, number][]; onProgress: (received: number, total: number) => void } {
  const calls: [number, number][] = [];
  return { calls, onProgress: (received, total) => void calls.push([received, total]) };
}

async function bytesOf(file: DownloadedFile): Promise<Uint8Array> {
  if (file.kind !== "blob") throw new Error("expected the bytes");
  return new Uint8Array(await file.blob.arrayBuffer());
}

describe("checkDownloadUrl", () => {
  it.each([
    "https://cdn.vornik.example/vornik-v2.0.0.apk",
    "http://127.0.0.1:8080/downloads/vornik-v1.0.0.apk",
    "http://localhost/downloads/a.apk",
    "http://[::1]:9000/a.apk",
  ])("lets %s through", (url) => {
    expect(checkDownloadUrl(url).href).toBe(new URL(url).href);
  });

  it.each([
    "http://cdn.vornik.example/vornik.apk",
    "http://10.0.2.2:8080/a.apk",
    "http://127.0.0.1.evil.example/a.apk",
    "ftp://127.0.0.1/a.apk",
    "file:///sdcard/a.apk",
    "javascript:alert(1)",
    "/downloads/a.apk",
    "",
  ])("refuses %s", (url) => {
    expect(() => checkDownloadUrl(url)).toThrow(DownloadError);
  });
});

describe("downloadFile in a browser", () => {
  it("streams the package, reporting bytes against Content-Length", async () => {
    http.handle((_req, res) => {
      res.writeHead(200, { ...CORS_HEADERS, "content-type": APK_TYPE, "content-length": String(PACKAGE.length) });
      res.write(PACKAGE.subarray(0, 1536));
      setTimeout(() => res.end(PACKAGE.subarray(1536)), 20);
    });
    const { calls, onProgress } = record();
    const file = await downloadFile(`${http.origin}/downloads/vornik.apk`, onProgress);
    expect(await bytesOf(file)).toEqual(PACKAGE);
    expect(file.kind === "blob" && file.blob.type).toBe(APK_TYPE);
    expect(calls.length).toBeGreaterThanOrEqual(2);
    expect(calls.every(([, total]) => total === 2048)).toBe(true);
    expect(calls.map(([received]) => received)).toEqual([...calls.map(([received]) => received)].sort((a, b) => a - b));
    expect(calls.at(-1)).toEqual([2048, 2048]);
  });

  it("reports a total of -1 when the server gives no length", async () => {
    http.handle((_req, res) => {
      res.writeHead(200, { ...CORS_HEADERS, "content-type": APK_TYPE });
      res.write(PACKAGE.subarray(0, 1000));
      setTimeout(() => res.end(PACKAGE.subarray(1000)), 20);
    });
    const { calls, onProgress } = record();
    const file = await downloadFile(`${http.origin}/a.apk`, onProgress);
    expect(await bytesOf(file)).toEqual(PACKAGE);
    expect(calls.length).toBeGreaterThan(0);
    expect(calls.every(([, total]) => total === -1)).toBe(true);
    expect(calls.at(-1)?.[0]).toBe(2048);
  });

  it.each([404, 500])("rejects an error status %i", async (status) => {
    http.handle((_req, res) => void res.writeHead(status, CORS_HEADERS).end("no"));
    const { calls, onProgress } = record();
    await expect(downloadFile(`${http.origin}/a.apk`, onProgress)).rejects.toThrow(DownloadError);
    expect(calls).toEqual([]);
  });

  it("rejects when nothing answers", async () => {
    const gone = await startLoopback();
    const origin = gone.origin;
    await gone.close();
    await expect(downloadFile(`${origin}/a.apk`, () => undefined)).rejects.toThrow(DownloadError);
  });

  it("rejects a connection cut short mid-way", async () => {
    http.handle((_req, res) => {
      res.writeHead(200, { ...CORS_HEADERS, "content-length": "2048" });
      res.write(PACKAGE.subarray(0, 100));
      setTimeout(() => res.destroy(), 20);
    });
    await expect(downloadFile(`${http.origin}/a.apk`, () => undefined)).rejects.toThrow(DownloadError);
  });

  it("never asks a refused address", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await expect(downloadFile("http://downloads.vornik.example/a.apk", () => undefined)).rejects.toThrow(/refused/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe("downloadFile on a phone", () => {
  it("downloads into the app's external storage under the time, with progress", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_736_928_000_000);
    filesystem.downloadFile.mockImplementation(async () => {
      for (const listener of filesystem.listeners) {
        listener({ url: "https://cdn.vornik.example/v2.apk", bytes: 512, contentLength: 2048 });
        listener({ url: "https://cdn.vornik.example/v2.apk", bytes: 700, contentLength: 0 });
      }
      return { path: "file:///storage/emulated/0/Android/data/com.vornik.app/files/1736928000000.apk" };
    });
    const { calls, onProgress } = record();
    const file = await downloadFile("https://cdn.vornik.example/v2.apk", onProgress);
    expect(filesystem.downloadFile).toHaveBeenCalledWith({
      url: "https://cdn.vornik.example/v2.apk",
      path: "1736928000000.apk",
      directory: "EXTERNAL",
      progress: true,
      recursive: true,
    });
    expect(calls).toEqual([
      [512, 2048],
      [700, -1],
    ]);
    expect(file).toEqual({
      kind: "path",
      path: "file:///storage/emulated/0/Android/data/com.vornik.app/files/1736928000000.apk",
    });
    expect(filesystem.removed).toBe(1);
  });

  it("turns a plugin failure into a DownloadError and drops the listener", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    filesystem.downloadFile.mockRejectedValue(new Error("Unable to resolve host"));
    await expect(downloadFile("https://cdn.vornik.example/v2.apk", () => undefined)).rejects.toThrow(DownloadError);
    expect(filesystem.removed).toBe(1);
  });
});

describe("openFile", () => {
  it("hands a phone file to the installer as an Android package", async () => {
    opener.open.mockResolvedValue(undefined);
    await openFile({ kind: "path", path: "file:///x/1.apk" });
    expect(opener.open).toHaveBeenCalledWith({
      filePath: "file:///x/1.apk",
      contentType: APK_TYPE,
      openWithDefault: true,
    });
  });

  it("lets a browser save the package, the same file each time", async () => {
    const offered: { name: string; href: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      offered.push({ name: this.download, href: this.href });
    });
    const file: DownloadedFile = { kind: "blob", blob: new Blob([PACKAGE], { type: APK_TYPE }) };
    await openFile(file);
    await openFile(file);
    expect(offered).toHaveLength(2);
    expect(offered[0]?.name).toBe("vornik-update.apk");
    expect(offered[0]?.href).toMatch(/^blob:/);
    expect(offered[1]?.href).toBe(offered[0]?.href);
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });
});
