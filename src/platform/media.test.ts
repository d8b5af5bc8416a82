/*
 * Checks how pictures are picked, shrunk for upload and saved, on the web and on a phone, without
 * a device. The platform answers and both Capacitor plugins are mocks, while picture downloads are
 * real requests to a loopback server whose log the tests read. Decoding and encoding go through a
 * fake codec that records what it was asked to do, so sizes and qualities are compared as numbers
 * and not as pixels. Tests start as "web" and switch to a phone with onNative before calling the
 * code. Mocks, spies and the server's request log are shared, so the hooks must clear them between
 * tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { isNative, platformName } from "./device";
import {
  compressedSize,
  isLocalImage,
  myGetImage,
  mySaveImage,
  testCompressAndGetFile,
  type LocalImage,
} from "./media";
import { fakeImageCodec } from "@/test/device_fakes";
import { CORS_HEADERS, startLoopback, type Loopback } from "@/test/loopback";

vi.mock("./device", () => ({ isNative: vi.fn(() => false), platformName: vi.fn(() => "web") }));

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories use are created in
 * vi.hoisted; a plain const would not be initialised yet if a factory ran early.
 */
const camera = vi.hoisted(() => ({ pickImages: vi.fn(), requestPermissions: vi.fn() }));
vi.mock("@capacitor/camera", () => ({ Camera: camera }));
const media = vi.hoisted(() => ({
  getAlbums: vi.fn(),
  getAlbumsPath: vi.fn(),
  createAlbum: vi.fn(),
  savePhoto: vi.fn(),
}));
vi.mock("@capacitor-community/media", () => ({ Media: media }));

/**
 * The first three bytes are the ones isJpeg looks for, so this picture is saved as it is;
 * PNG_BYTES fails that check and has to go through encodeJpeg.
 */
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 9]);

let http: Loopback;
beforeAll(async () => {
  http = await startLoopback();
});
afterAll(() => http.close());

/**
 * Both answers are set together because mySaveImage asks isNative first and then platformName to
 * decide on the permission and album steps.
 */
function onNative(platform: "android" | "ios"): void {
  vi.mocked(isNative).mockReturnValue(true);
  vi.mocked(platformName).mockReturnValue(platform);
}

beforeEach(() => {
  // Emptied in place, since the array belongs to the server; otherwise the exact request lists
  // expected below would include earlier tests' requests.
  http.requests.length = 0;
  vi.mocked(isNative).mockReturnValue(false);
  vi.mocked(platformName).mockReturnValue("web");
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Drops recorded calls and queued answers. Several tests read mock.calls[0], which would
  // otherwise be a call made by an earlier test.
  for (const fn of [...Object.values(camera), ...Object.values(media)]) fn.mockReset();
  // Removes a picker input left behind by a test that failed before choosing or cancelling, which
  // pickerInput would otherwise find first.
  document.body.innerHTML = "";
});

describe("compressedSize", () => {
  // The scale is the larger of 1920/width and 1080/height, capped at 1. For 4000×3000 that is
  // max(0.48, 0.36) = 0.48, giving 1920×1440. For 2000×1000 the height asks for 1.08, so the cap
  // leaves the picture alone, and 8000×1000 stays whole for the same reason. The last row covers
  // rounding: 3001 × 1920/4001 is about 1440.1, which becomes 1440.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1000, 800, 1000, 800],
    [1920, 1080, 1920, 1080],
    [3840, 2160, 1920, 1080],
    [2000, 1000, 2000, 1000],
    [8000, 1000, 8000, 1000],
    [1080, 1920, 1080, 1920],
    [6000, 4000, 1920, 1280],
    [4001, 3001, 1920, 1440],
  ])("%i×%i → %i×%i", (width, height, expectedWidth, expectedHeight) => {
    expect(compressedSize(width, height)).toEqual({ width: expectedWidth, height: expectedHeight });
  });

  // NaN is refused because the check asks whether both sides are above zero; a test for "zero or
  // less" would let it through, as every ordering comparison with NaN is false.
  it.each([
    [0, 100],
    [100, -1],
    [Number.NaN, 100],
  ])("refuses %s×%s", (width, height) => {
    expect(() => compressedSize(width, height)).toThrow(RangeError);
  });
});

describe("testCompressAndGetFile", () => {
  const picked: LocalImage = { kind: "blob", name: "IMG_0001.HEIC.png", blob: new Blob([PNG_BYTES]) };

  it("redraws the picture upright at the shrunk size as JPEG 0.3, named by the time", async () => {
    // Only Date is faked, so the timers and promises that the asynchronous reading and encoding
    // may rely on keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_736_928_000_123);
    const codec = fakeImageCodec({ width: 4000, height: 3000 }, new Blob([JPEG_BYTES], { type: "image/jpeg" }));

    const file = await testCompressAndGetFile(picked);

    // The kind comparison is there to narrow the union type so that blob can be read; picked is
    // always the blob kind here.
    expect(codec.decoded).toEqual([
      { source: picked.kind === "blob" && picked.blob, options: { imageOrientation: "from-image" } },
    ]);
    expect(codec.drawn).toEqual([{ width: 1920, height: 1440 }]);
    expect(codec.encoded).toEqual([{ width: 1920, height: 1440, type: "image/jpeg", quality: 0.3 }]);
    // The decoded bitmap is closed in encodeJpeg's finally block, exactly once per picture.
    expect(codec.state.closed).toBe(1);
    expect(file.name).toBe("1736928000123.jpg");
    expect(file.type).toBe("image/jpeg");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG_BYTES);
  });

  it("keeps a small picture's size", async () => {
    const codec = fakeImageCodec({ width: 1000, height: 800 }, new Blob([JPEG_BYTES]));
    await testCompressAndGetFile(picked);
    expect(codec.encoded[0]).toMatchObject({ width: 1000, height: 800 });
  });

  it("fails when the canvas gives no output, and still lets the decoded picture go", async () => {
    // A null result stands for canvas.toBlob failing. encodeJpeg turns it into an error, and the
    // bitmap must still be closed on that way out.
    const codec = fakeImageCodec({ width: 4000, height: 3000 }, null);
    await expect(testCompressAndGetFile(picked)).rejects.toThrow(/could not be encoded/);
    expect(codec.state.closed).toBe(1);
  });

  it("reads a phone picture from its webPath", async () => {
    http.handle(
      (_req, res) => void res.writeHead(200, { ...CORS_HEADERS, "content-type": "image/png" }).end(PNG_BYTES),
    );
    const codec = fakeImageCodec({ width: 3000, height: 4000 }, new Blob([JPEG_BYTES]));
    const onPhone: LocalImage = {
      kind: "path",
      name: "a.jpg",
      path: "/storage/a.jpg",
      webPath: `${http.origin}/_capacitor_file_/a.jpg`,
    };
    await testCompressAndGetFile(onPhone);
    // The fetch goes to webPath alone; path is a device location that the WebView code does not
    // read from.
    expect(http.requests.map((r) => r.path)).toEqual(["/_capacitor_file_/a.jpg"]);
    const source = codec.decoded[0]?.source;
    expect(source).toBeInstanceOf(Blob);
    expect(new Uint8Array(await (source as Blob).arrayBuffer())).toEqual(PNG_BYTES);
    // Here the width decides: 1920/3000 = 0.64, and 4000 × 0.64 = 2560.
    expect(codec.encoded[0]).toMatchObject({ width: 1920, height: 2560 });
  });
});

describe("myGetImage", () => {
  function pickerInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (!input) throw new Error("no picker input");
    return input;
  }

  it("opens a hidden picture input on the web and answers the chosen file", async () => {
    // Stubbed so that no file dialog is attempted; the test plays the member's choice through
    // events instead.
    const clicked = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    // Not awaited yet: the promise settles only after an event. The input can be looked up
    // straight away because myGetImage runs synchronously as far as adding and clicking it.
    const pending = myGetImage();
    const input = pickerInput();
    expect(input.accept).toBe("image/*");
    expect(input.style.display).toBe("none");
    expect(clicked).toHaveBeenCalledTimes(1);

    const file = new File([PNG_BYTES], "photo.png", { type: "image/png" });
    // An own property hides the prototype's files accessor, whose setter would not take a plain
    // array.
    Object.defineProperty(input, "files", { value: [file] });
    input.dispatchEvent(new Event("change"));
    const image = await pending;
    expect(image).toEqual({ kind: "blob", name: "photo.png", blob: file });
    expect(isLocalImage(image)).toBe(true);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("answers undefined when the member cancels the web picker", async () => {
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => undefined);
    const pending = myGetImage();
    // Without the cancel listener the promise would stay pending for ever and the hidden input
    // would remain in the page.
    pickerInput().dispatchEvent(new Event("cancel"));
    await expect(pending).resolves.toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("uses the gallery on a phone, at full size and quality", async () => {
    onNative("android");
    // The path's last segment already has an extension, so it becomes the name; otherwise the name
    // would be built from the time and the format.
    camera.pickImages.mockResolvedValue({
      photos: [
        {
          path: "file:///data/cache/IMG_20250115.jpg",
          webPath: "http://localhost/_capacitor_file_/IMG_20250115.jpg",
          format: "jpeg",
        },
      ],
    });
    const image = await myGetImage();
    expect(camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 1, quality: 100 }));
    // objectContaining ignores extra keys, so the absence of a size limit needs its own checks.
    // Shrinking is left to the upload step.
    const options = camera.pickImages.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(options).not.toHaveProperty("width");
    expect(options).not.toHaveProperty("height");
    expect(image).toEqual({
      kind: "path",
      name: "IMG_20250115.jpg",
      path: "file:///data/cache/IMG_20250115.jpg",
      webPath: "http://localhost/_capacitor_file_/IMG_20250115.jpg",
    });
  });

  // The plugin reports backing out as a rejection, recognised only by its message: "cancel" or "no
  // image" in any letter case.
  it.each([["User cancelled photos app"], ["No image picked"]])(
    "answers undefined when the gallery says %s",
    async (message) => {
      onNative("android");
      camera.pickImages.mockRejectedValue(new Error(message));
      await expect(myGetImage()).resolves.toBeUndefined();
    },
  );

  // This message matches neither pattern, so the error must reach the caller and not look like a
  // cancelled choice.
  it("passes other gallery failures on", async () => {
    onNative("ios");
    camera.pickImages.mockRejectedValue(new Error("Unable to access photos"));
    await expect(myGetImage()).rejects.toThrow("Unable to access photos");
  });
});

describe("mySaveImage", () => {
  function servePicture(bytes: Uint8Array, status = 200): void {
    http.handle(
      (_req, res) => void res.writeHead(status, { ...CORS_HEADERS, "content-type": "image/jpeg" }).end(bytes),
    );
  }

  it("offers the picture as a download in a browser", async () => {
    servePicture(JPEG_BYTES);
    const saved: { name: string; href: string }[] = [];
    // A regular function, not an arrow, so that this is the clicked anchor. Its values are copied
    // at click time because offerBlob removes the element right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href });
    });
    await expect(mySaveImage(`${http.origin}/uploads/poster.jpg`)).resolves.toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0]?.name).toBe("poster.jpg");
    expect(saved[0]?.href).toMatch(/^blob:/);
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /uploads/poster.jpg"]);
  });

  it("rejects when the picture cannot be downloaded", async () => {
    servePicture(new Uint8Array(), 404);
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    await expect(mySaveImage(`${http.origin}/missing.jpg`)).rejects.toThrow(/404/);
    expect(click).not.toHaveBeenCalled();
  });

  it("on Android asks for the photos permission, makes the album and saves the JPEG into it", async () => {
    onNative("android");
    servePicture(JPEG_BYTES);
    // A refused permission must not stop the save: the rejection is swallowed and the remaining
    // steps still run.
    camera.requestPermissions.mockRejectedValue(new Error("denied"));
    media.getAlbumsPath.mockResolvedValue({ path: "/storage/emulated/0/Pictures" });
    // androidAlbum looks twice, before and after createAlbum. The first list lacks the album,
    // which triggers its creation; the second supplies the identifier passed to savePhoto.
    media.getAlbums
      .mockResolvedValueOnce({ albums: [{ name: "Camera", identifier: "/storage/emulated/0/DCIM/Camera" }] })
      .mockResolvedValueOnce({ albums: [{ name: "Vornik", identifier: "/storage/emulated/0/Pictures/Vornik" }] });
    media.createAlbum.mockResolvedValue(undefined);
    media.savePhoto.mockResolvedValue({ filePath: "/storage/emulated/0/Pictures/Vornik/vornik_1.jpg" });

    await expect(mySaveImage(`${http.origin}/uploads/a.jpg`)).resolves.toBe(true);
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ["photos"] });
    expect(media.createAlbum).toHaveBeenCalledWith({ name: "Vornik" });
    const options = media.savePhoto.mock.calls[0]?.[0] as { path: string; albumIdentifier?: string };
    expect(options.albumIdentifier).toBe("/storage/emulated/0/Pictures/Vornik");
    // The same bytes come out as went in, so a picture that is already JPEG is not encoded again
    // and loses no quality.
    expect(options.path).toBe(`data:image/jpeg;base64,${Buffer.from(JPEG_BYTES).toString("base64")}`);
  });

  it("prefers this app's album over another one of the same name", async () => {
    onNative("android");
    servePicture(JPEG_BYTES);
    camera.requestPermissions.mockResolvedValue({ photos: "granted", camera: "prompt" });
    media.getAlbumsPath.mockResolvedValue({ path: "/storage/emulated/0/Pictures" });
    // The wrong album comes first on purpose: choosing by name alone would take it. The second one
    // wins because its identifier starts with the albums path.
    media.getAlbums.mockResolvedValue({
      albums: [
        { name: "Vornik", identifier: "/storage/emulated/0/DCIM/Vornik" },
        { name: "Vornik", identifier: "/storage/emulated/0/Pictures/Vornik" },
      ],
    });
    media.savePhoto.mockResolvedValue({ filePath: "x" });
    await mySaveImage(`${http.origin}/a.jpg`);
    expect(media.createAlbum).not.toHaveBeenCalled();
    expect(media.savePhoto.mock.calls[0]?.[0]).toMatchObject({
      albumIdentifier: "/storage/emulated/0/Pictures/Vornik",
    });
  });

  it("turns another format into JPEG before saving, and needs no album on iOS", async () => {
    onNative("ios");
    servePicture(PNG_BYTES);
    const codec = fakeImageCodec({ width: 640, height: 480 }, new Blob([JPEG_BYTES], { type: "image/jpeg" }));
    media.savePhoto.mockResolvedValue({ identifier: "ABC" });
    await expect(mySaveImage(`${http.origin}/a.png`)).resolves.toBe(true);
    expect(camera.requestPermissions).not.toHaveBeenCalled();
    expect(media.getAlbums).not.toHaveBeenCalled();
    // Saving keeps the full 640×480 and uses quality 0.92, unlike the upload path with its
    // shrinking and 0.3.
    expect(codec.encoded).toEqual([{ width: 640, height: 480, type: "image/jpeg", quality: 0.92 }]);
    const options = media.savePhoto.mock.calls[0]?.[0] as { path: string; albumIdentifier?: string };
    expect(options.albumIdentifier).toBeUndefined();
    expect(options.path.startsWith("data:image/jpeg;base64,")).toBe(true);
  });

  it("rejects on a phone when the download fails, saving nothing", async () => {
    onNative("android");
    servePicture(new Uint8Array(), 500);
    // The code chains catch on this call, so the mock has to return a promise. No album answers
    // are needed, as the failed download ends the save before albums are looked up.
    camera.requestPermissions.mockResolvedValue({});
    await expect(mySaveImage(`${http.origin}/a.jpg`)).rejects.toThrow(/500/);
    expect(media.savePhoto).not.toHaveBeenCalled();
  });
});
