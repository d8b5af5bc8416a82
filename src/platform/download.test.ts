/*
 * Checks the address rule for downloads, the download itself on a phone and in a browser, and the
 * two ways of handing over a result: opening a file by path or offering bytes to the browser. The
 * filesystem mock stores the progress listeners it is given and counts their removal, so a test
 * can play the part of the plugin while a download is running. Tests start as a browser with no
 * listeners, and phone tests switch the platform before calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isNative } from "./device";
import { APK_TYPE, DownloadError, checkDownloadUrl, downloadFile, offerBlob, openFile } from "./download";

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
      // Counts the removal and resolves to undefined, so a test can tell that the listener was
      // dropped.
      return Promise.resolve({ remove: () => Promise.resolve(void filesystem.removed++) });
    },
  },
}));
const opener = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock("@capacitor-community/file-opener", () => ({ FileOpener: opener }));

beforeEach(() => {
  vi.mocked(isNative).mockReturnValue(false);
  filesystem.listeners.length = 0;
  filesystem.removed = 0;
});
afterEach(() => {
  // Fake clocks outlast the test that installs them, so real time has to be brought back here.
  vi.useRealTimers();
  vi.restoreAllMocks();
  filesystem.downloadFile.mockReset();
  opener.open.mockReset();
});

/**
 * Collects the progress reports as pairs of received and total, in the order they arrive.
 */
function record(): { calls: [number, number][]; onProgress: (received: number, total: number) => void } {
  const calls: [number, number][] = [];
  return { calls, onProgress: (received, total) => void calls.push([received, total]) };
}

describe("checkDownloadUrl", () => {
  it.each([
    "https://cdn.vornik.example/vornik-v2.0.0.apk",
    "http://127.0.0.1:8080/downloads/vornik-v1.0.0.apk",
    "http://localhost/downloads/a.apk",
    "http://[::1]:9000/a.apk",
  ])("lets %s through", (url) => {
    // Compared through URL because parsing may rewrite the text, so the raw string is not a
    // reliable expectation.
    expect(checkDownloadUrl(url).href).toBe(new URL(url).href);
  });

  // Plain http is accepted for loopback hosts alone. The host has to match as a whole:
  // 127.0.0.1.evil.example merely begins like a loopback address. The last two entries have no
  // scheme, so they do not parse as absolute URLs.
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
  it("fails at once, asking neither the network nor the plugin: a browser updates by reloading", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    const { calls, onProgress } = record();
    await expect(downloadFile("https://cdn.vornik.example/v2.apk", onProgress)).rejects.toThrow(DownloadError);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(filesystem.downloadFile).not.toHaveBeenCalled();
    // The failure comes before any progress is reported.
    expect(calls).toEqual([]);
  });
});

describe("downloadFile on a phone", () => {
  it("downloads into the app's external storage under the time, with progress", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    // Just the date is faked, so timers keep running normally while the download is awaited.
    vi.useFakeTimers({ toFake: ["Date"] });
    // The file is named after the current time in milliseconds, so this fixed clock gives
    // 1736928000000.apk.
    vi.setSystemTime(1_736_928_000_000);
    filesystem.downloadFile.mockImplementation(async () => {
      // Progress is sent from inside the download call, so the listener must already be registered
      // when the download starts; one added later would miss both reports.
      for (const listener of filesystem.listeners) {
        listener({ url: "https://cdn.vornik.example/v2.apk", bytes: 512, contentLength: 2048 });
        // A content length of 0 stands for an unknown size, and the caller receives it as -1, as
        // in the expected pair 700 and -1.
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
    // The listener is removed once after success; one left behind would keep receiving events from
    // later downloads.
    expect(filesystem.removed).toBe(1);
  });

  it("never asks a refused address", async () => {
    // With the phone platform set, the rejection comes from the address and not from the browser
    // rule.
    vi.mocked(isNative).mockReturnValue(true);
    await expect(downloadFile("http://downloads.vornik.example/a.apk", () => undefined)).rejects.toThrow(/refused/);
    expect(filesystem.downloadFile).not.toHaveBeenCalled();
  });

  it("turns a plugin failure into a DownloadError and drops the listener", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    filesystem.downloadFile.mockRejectedValue(new Error("Unable to resolve host"));
    await expect(downloadFile("https://cdn.vornik.example/v2.apk", () => undefined)).rejects.toThrow(DownloadError);
    // Cleanup has to happen on failure as well as on success.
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

  it("lets a browser save bytes under their name, and lets the object URL go after a minute", async () => {
    // The fake clock has to be in place before the bytes are offered, or the release would be
    // scheduled on the real one.
    vi.useFakeTimers();
    const offered: { name: string; href: string }[] = [];
    // A plain function, not an arrow, so that "this" is the clicked link and its name and address
    // can be read at that moment.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      offered.push({ name: this.download, href: this.href });
    });
    const revoked = vi.spyOn(URL, "revokeObjectURL");
    offerBlob(new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }), "poster.png");
    expect(offered).toHaveLength(1);
    expect(offered[0]?.name).toBe("poster.png");
    expect(offered[0]?.href).toMatch(/^blob:/);
    // The temporary link must not stay in the page after the click.
    expect(document.querySelectorAll("a")).toHaveLength(0);
    // One millisecond short of the minute the URL must still work, so that the browser has time to
    // read it; the next tick reaches 60,000 and releases it.
    vi.advanceTimersByTime(59_999);
    expect(revoked).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(revoked).toHaveBeenCalledWith(offered[0]?.href);
  });
});
