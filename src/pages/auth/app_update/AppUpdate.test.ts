/*
 * Drives the update screen through its states: waiting for a tap, downloading, downloaded and
 * failed. The download and the opening of the package are mocked. Each download the screen starts
 * is handed to the test as a handle, through which the test reports progress or ends it, and then
 * reads the button text and the ring. Screens are attached to the document body, so they are
 * gathered and unmounted after each test.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createNavigator, type RouteEntry } from "@/navigator/navigator";
import { screenOf } from "@/test/screen_host";
import { ROUTE_KEY } from "@/navigator/navigator";
import { downloadFile, openFile, type DownloadProgress, type DownloadedFile } from "@/platform/download";
import { myToast } from "@/tools/toast";
import AppUpdate from "./AppUpdate.vue";

// Vitest moves these mocks above the imports, so the screen gets the fakes when it loads.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));
vi.mock("@/platform/download", () => ({ downloadFile: vi.fn(), openFile: vi.fn() }));

const URL_OF_PACKAGE = "https://cdn.vornik.example/vornik-v2.0.0.apk";
const PACKAGE: DownloadedFile = { kind: "path", path: "file:///storage/1736928000000.apk" };

/**
 * One started download under the test's control. finish and fail settle its promise and then
 * flush, so the page has been redrawn by the time they return.
 */
interface HeldDownload {
  report: DownloadProgress;
  finish(file?: DownloadedFile): Promise<void>;
  fail(error?: Error): Promise<void>;
}

/** Makes the next downloads wait for the test to report progress and end them. */
function holdDownloads(): HeldDownload[] {
  const held: HeldDownload[] = [];
  vi.mocked(downloadFile).mockImplementation(
    (_url, onProgress) =>
      new Promise<DownloadedFile>((resolve, reject) => {
        // Entries are added in the order of the calls, so held[0] is the first download and
        // held[1] the one started after it failed.
        held.push({
          report: onProgress,
          finish: async (file = PACKAGE) => {
            resolve(file);
            await flushPromises();
          },
          fail: async (error = new Error("offline")) => {
            reject(error);
            await flushPromises();
          },
        });
      }),
  );
  return held;
}

const opened: VueWrapper[] = [];
/**
 * A route is provided only when one is given; the back action test needs it, the others do
 * without.
 */
function show(content: string[] = ["修复已知问题"], route?: RouteEntry): VueWrapper {
  const wrapper = mount(AppUpdate, {
    props: { downUrl: URL_OF_PACKAGE, content },
    global: route ? { provide: { [ROUTE_KEY as symbol]: route } } : {},
    attachTo: document.body,
  });
  opened.push(wrapper);
  return wrapper;
}

const button = (w: VueWrapper) => w.get(".update__button");
const ring = (w: VueWrapper) => w.find(".van-circle__text");

async function tap(w: VueWrapper): Promise<void> {
  await button(w).trigger("click");
  await flushPromises();
}

beforeEach(() => {
  // The teardown resets the mock together with its answer, so the answer has to be set again
  // before each test.
  vi.mocked(openFile).mockResolvedValue(undefined);
});
afterEach(() => {
  // splice(0) empties the list as it hands the wrappers over, so no screen is unmounted twice.
  opened.splice(0).forEach((w) => w.unmount());
  vi.mocked(downloadFile).mockReset();
  vi.mocked(openFile).mockReset();
  vi.mocked(myToast).mockClear();
});

describe("AppUpdate before the download", () => {
  it("shows the header picture, the notes under their heading and 立即更新, without a ring", () => {
    const w = show(["修复部分机型闪退", "优化商品详情加载速度", "修复订单列表刷新问题"]);
    const picture = w.get("img.update__head");
    expect(picture.attributes("src")).toBe("/assets/update/update_head.webp");
    expect(w.get(".update__heading").text()).toBe("问题修复：");
    expect(w.findAll(".update__note").map((n) => n.text())).toEqual([
      "修复部分机型闪退",
      "优化商品详情加载速度",
      "修复订单列表刷新问题",
    ]);
    expect(button(w).text()).toBe("立即更新");
    expect(ring(w).exists()).toBe(false);
    // Showing the screen must not start the download by itself.
    expect(downloadFile).not.toHaveBeenCalled();
  });

  it("shows the heading alone when there are no notes", () => {
    const w = show([]);
    expect(w.get(".update__heading").text()).toBe("问题修复：");
    expect(w.findAll(".update__note")).toHaveLength(0);
  });

  it("refuses the back action of its route", async () => {
    const nav = createNavigator();
    void nav.push(screenOf("AppInit", {}));
    void nav.push(screenOf("AppUpdate", AppUpdate), {}, { kind: "pop" });
    const route = nav.top() as RouteEntry;
    // The screen is mounted by hand with the navigator's own entry, so the handler it installs
    // sits on the very route that nav.back deals with.
    show([], route);
    expect(route.backHandler).not.toBeNull();
    await nav.back();
    // Had the back action gone through, AppInit alone would be left.
    expect(nav.names()).toEqual(["AppInit", "AppUpdate"]);
  });
});

describe("AppUpdate downloading", () => {
  it("downloads the package from downUrl and shows the share received, rounded", async () => {
    const held = holdDownloads();
    const w = show();
    await tap(w);
    expect(downloadFile).toHaveBeenCalledTimes(1);
    expect(vi.mocked(downloadFile).mock.calls[0]?.[0]).toBe(URL_OF_PACKAGE);
    expect(button(w).text()).toBe("正在更新...");
    expect(ring(w).text()).toBe("0%");

    const [download] = held;
    // The share is received over total: 1536 / 2048 is 0.75.
    download?.report(1536, 2048);
    await flushPromises();
    expect(ring(w).text()).toBe("75%");
    download?.report(1000, 3000); // 0.333… → 0.33
    await flushPromises();
    expect(ring(w).text()).toBe("33%");
    download?.report(2047, 2048); // 0.9995 → 1.00
    await flushPromises();
    expect(ring(w).text()).toBe("100%");
    // A ring at 100% through rounding is not the end: the button changes only once the download's
    // promise resolves.
    expect(button(w).text()).toBe("正在更新...");
  });

  it("stays at 0% without a known size until the download ends", async () => {
    const held = holdDownloads();
    const w = show();
    await tap(w);
    const download = held[0];
    // A total of -1 means the size is unknown. No share can be worked out from it, so the ring
    // holds 0% however many bytes arrive, and jumps to 100% at the end.
    download?.report(512, -1);
    download?.report(4096, -1);
    await flushPromises();
    expect(ring(w).text()).toBe("0%");
    await download?.finish();
    expect(ring(w).text()).toBe("100%");
    expect(button(w).text()).toBe("点击安装");
  });

  it("ignores taps while downloading", async () => {
    holdDownloads();
    const w = show();
    await tap(w);
    // These taps fall while the first download is still held. They must neither start another nor
    // try to open a file that is not there yet.
    await tap(w);
    await tap(w);
    expect(downloadFile).toHaveBeenCalledTimes(1);
    expect(openFile).not.toHaveBeenCalled();
  });
});

describe("AppUpdate after the download", () => {
  it("opens the package at once, and again with the same file on each 点击安装", async () => {
    const held = holdDownloads();
    const w = show();
    await tap(w);
    await held[0]?.finish();
    expect(button(w).text()).toBe("点击安装");
    // The first opening follows from the end of the download, without a further tap.
    expect(openFile).toHaveBeenCalledTimes(1);
    expect(vi.mocked(openFile).mock.calls[0]?.[0]).toBe(PACKAGE);

    await tap(w);
    await tap(w);
    expect(openFile).toHaveBeenCalledTimes(3);
    // Compared by identity: the screen keeps the file it was given and opens it again, so later
    // taps cost no new download.
    expect(vi.mocked(openFile).mock.calls.every(([file]) => file === PACKAGE)).toBe(true);
    expect(downloadFile).toHaveBeenCalledTimes(1);
  });

  it("says so when the installer cannot be opened, keeping the file for another try", async () => {
    const held = holdDownloads();
    // Only the first opening fails; the second call falls back to the resolved answer set before
    // each test.
    vi.mocked(openFile).mockRejectedValueOnce(new Error("no activity"));
    const w = show();
    await tap(w);
    await held[0]?.finish();
    expect(myToast).toHaveBeenCalledWith("安装包打开失败，请重试");
    expect(button(w).text()).toBe("点击安装");
    await tap(w);
    expect(openFile).toHaveBeenCalledTimes(2);
    expect(downloadFile).toHaveBeenCalledTimes(1);
  });
});

describe("AppUpdate when the download fails", () => {
  it("says so, drops the ring and offers 重新下载, which downloads again", async () => {
    const held = holdDownloads();
    const w = show();
    await tap(w);
    // Half is received before the failure, so the 0% after the retry shows that progress starts
    // over and does not carry on from 50%.
    held[0]?.report(1024, 2048);
    await held[0]?.fail();

    expect(myToast).toHaveBeenCalledWith("下载失败，请重试");
    expect(button(w).text()).toBe("重新下载");
    expect(ring(w).exists()).toBe(false);
    // A failed download leaves no file, so there is nothing to open.
    expect(openFile).not.toHaveBeenCalled();

    await tap(w);
    expect(downloadFile).toHaveBeenCalledTimes(2);
    expect(button(w).text()).toBe("正在更新...");
    expect(ring(w).text()).toBe("0%");
    await held[1]?.finish();
    expect(button(w).text()).toBe("点击安装");
    expect(openFile).toHaveBeenCalledTimes(1);
  });
});
