import { isNative, platformName } from "./device";
import { offerBlob } from "./download";

// Pictures: picking one from the gallery, shrinking it for upload and saving one to the phone.

/**
 * A picture picked on this device: the file itself on the web; on a phone, where the gallery
 * left it (path) and the address the WebView reads it from (webPath).
 */
export type LocalImage =
  | { readonly kind: "blob"; readonly name: string; readonly blob: Blob }
  | { readonly kind: "path"; readonly name: string; readonly path: string; readonly webPath: string };

export function isLocalImage(value: unknown): value is LocalImage {
  if (typeof value !== "object" || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === "blob" || kind === "path";
}

/** The gallery picker; undefined when the member backs out without choosing. */
export async function myGetImage(): Promise<LocalImage | undefined> {
  return isNative() ? pickNative() : pickWeb();
}

async function pickNative(): Promise<LocalImage | undefined> {
  const { Camera } = await import("@capacitor/camera");
  let photos;
  try {
    // Full size and quality: the upload does its own shrinking.
    ({ photos } = await Camera.pickImages({ limit: 1, quality: 100, correctOrientation: false }));
  } catch (error) {
    if (error instanceof Error && /cancel|no image/i.test(error.message)) return undefined;
    throw error;
  }
  const photo = photos[0];
  if (!photo) return undefined;
  const path = photo.path ?? photo.webPath;
  const last = path.split(/[\\/]/).pop() ?? "";
  const name = /\.[A-Za-z0-9]+$/.test(last) ? last : `${Date.now()}.${photo.format || "jpg"}`;
  return { kind: "path", name, path, webPath: photo.webPath };
}

function pickWeb(): Promise<LocalImage | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const finish = (image: LocalImage | undefined) => {
      input.remove();
      resolve(image);
    };
    input.addEventListener("change", () => {
      const file = input.files?.[0];
      finish(file ? { kind: "blob", name: file.name, blob: file } : undefined);
    });
    input.addEventListener("cancel", () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/** The picture's bytes, wherever it lives. */
export async function readImageBlob(image: LocalImage): Promise<Blob> {
  if (image.kind === "blob") return image.blob;
  const response = await fetch(image.webPath);
  if (!response.ok) throw new Error(`picture could not be read (${response.status})`);
  return response.blob();
}

export const UPLOAD_MIN_WIDTH = 1920;
export const UPLOAD_MIN_HEIGHT = 1080;
export const UPLOAD_JPEG_QUALITY = 0.3;

/**
 * The size a picture is shrunk to for upload: as small as it can get while its width stays at
 * least 1920 and its height at least 1080; never enlarged.
 */
export function compressedSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0 && height > 0)) throw new RangeError(`not a picture size: ${width}×${height}`);
  const scale = Math.min(1, Math.max(UPLOAD_MIN_WIDTH / width, UPLOAD_MIN_HEIGHT / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Redraws a picture as JPEG through a canvas, which also turns it upright (the EXIF orientation
 * is applied while decoding) and leaves every metadata block behind.
 */
async function encodeJpeg(
  source: Blob,
  quality: number,
  size: (width: number, height: number) => { width: number; height: number },
): Promise<Blob> {
  const bitmap = await createImageBitmap(source, { imageOrientation: "from-image" });
  try {
    const { width, height } = size(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d canvas to draw the picture on");
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = "#fff";
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
    if (!blob) throw new Error("the picture could not be encoded");
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * The picture made ready for upload: shrunk (see compressedSize), upright, without metadata,
 * JPEG at quality 0.3, named by the current time in milliseconds. On phones the same canvas
 * path runs in the WebView on the picked file's webPath.
 */
export async function testCompressAndGetFile(image: LocalImage): Promise<File> {
  const source = await readImageBlob(image);
  const jpeg = await encodeJpeg(source, UPLOAD_JPEG_QUALITY, compressedSize);
  return new File([jpeg], `${Date.now()}.jpg`, { type: "image/jpeg" });
}

const ALBUM_NAME = "Vornik";
const SAVED_JPEG_QUALITY = 0.92;

async function downloadPicture(url: string): Promise<Blob> {
  const response = await fetch(url, { credentials: "omit" });
  if (!response.ok) {
    response.body?.cancel().catch(() => undefined);
    throw new Error(`picture download answered ${response.status}`);
  }
  return response.blob();
}

async function isJpeg(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  return head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("picture could not be read"));
    reader.readAsDataURL(blob);
  });
}

type MediaPlugin = (typeof import("@capacitor-community/media"))["Media"];

/** Android saves only into a named album; this app's one is made on first use. */
async function androidAlbum(Media: MediaPlugin): Promise<string> {
  const find = async () => {
    const [{ albums }, { path }] = await Promise.all([Media.getAlbums(), Media.getAlbumsPath()]);
    const named = albums.filter((album) => album.name === ALBUM_NAME);
    // Other apps may own an album of the same name; ours lives under the albums path.
    return (named.find((album) => album.identifier.startsWith(path)) ?? named[0])?.identifier;
  };
  const existing = await find();
  if (existing !== undefined) return existing;
  await Media.createAlbum({ name: ALBUM_NAME });
  const created = await find();
  if (created === undefined) throw new Error("the photo album could not be made");
  return created;
}

/**
 * Saves the picture at the address to the phone's photos (as JPEG) or, in a browser, offers it
 * as a downloaded file. True once saved; rejects when the picture cannot be fetched.
 */
export async function mySaveImage(url: string): Promise<boolean> {
  if (!isNative()) {
    const blob = await downloadPicture(url);
    const last = new URL(url, location.href).pathname.split("/").pop() ?? "";
    offerBlob(blob, /^[\w.-]+\.(?:jpe?g|png|webp|gif)$/i.test(last) ? last : `${Date.now()}.jpg`);
    return true;
  }
  const android = platformName() === "android";
  if (android) {
    const { Camera } = await import("@capacitor/camera");
    // Asked for the older Android versions that need it; saving is tried whatever the answer.
    await Camera.requestPermissions({ permissions: ["photos"] }).catch(() => undefined);
  }
  const picture = await downloadPicture(url);
  const jpeg = (await isJpeg(picture))
    ? picture
    : await encodeJpeg(picture, SAVED_JPEG_QUALITY, (w, h) => ({ width: w, height: h }));
  const { Media } = await import("@capacitor-community/media");
  const albumIdentifier = android ? await androidAlbum(Media) : undefined;
  const result = await Media.savePhoto({
    path: await dataUrlOf(new Blob([jpeg], { type: "image/jpeg" })),
    albumIdentifier,
    fileName: `vornik_${Date.now()}`,
  });
  return result !== undefined && result !== null;
}
