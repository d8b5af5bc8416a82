import { isNative } from "./device";

// Downloading the installation package and handing it to the system. The package is not checked
// here: Android's installer only updates the app from a package signed with the same key as the
// installed one, so a tampered or substituted file cannot replace it. What we do guard is the
// transport: only https (plain http for a development server on this machine).

export const APK_TYPE = "application/vnd.android.package-archive";

/** A finished download: the package's file on the device. */
export type DownloadedFile = { readonly kind: "path"; readonly path: string };

/** Bytes received so far and the total, or -1 when the server did not say how many. */
export type DownloadProgress = (received: number, total: number) => void;

/** The download could not start or did not finish: refused address, no connection, error status. */
export class DownloadError extends Error {
  override name = "DownloadError";
}

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** The URL when it may be downloaded from; throws a DownloadError otherwise. */
export function checkDownloadUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new DownloadError("not a download address");
  }
  if (parsed.protocol === "https:") return parsed;
  if (parsed.protocol === "http:" && LOOPBACK_HOSTS.has(parsed.hostname)) return parsed;
  throw new DownloadError(`refused download scheme: ${parsed.protocol}`);
}

/**
 * Only the Android app downloads its package: a browser updates by loading the page again and
 * never gets here, so the web form fails at once.
 */
export async function downloadFile(url: string, onProgress: DownloadProgress): Promise<DownloadedFile> {
  const target = checkDownloadUrl(url).href;
  if (!isNative()) throw new DownloadError("a browser has no package to install");
  return downloadNative(target, onProgress);
}

async function downloadNative(url: string, onProgress: DownloadProgress): Promise<DownloadedFile> {
  const { Filesystem, Directory } = await import("@capacitor/filesystem");
  const listener = await Filesystem.addListener("progress", (status) => {
    onProgress(status.bytes, status.contentLength > 0 ? status.contentLength : -1);
  });
  try {
    const result = await Filesystem.downloadFile({
      url,
      path: `${Date.now()}.apk`,
      directory: Directory.External,
      progress: true,
      recursive: true,
    });
    if (!result.path) throw new DownloadError("the download left no file");
    return { kind: "path", path: result.path };
  } catch (cause) {
    throw cause instanceof DownloadError ? cause : new DownloadError("download failed", { cause });
  } finally {
    await listener.remove();
  }
}

/** Hands the package to the system installer. */
export async function openFile(file: DownloadedFile): Promise<void> {
  const { FileOpener } = await import("@capacitor-community/file-opener");
  await FileOpener.open({ filePath: file.path, contentType: APK_TYPE, openWithDefault: true });
}

// The object URL is let go once the browser has had time to start saving the file.
const RELEASE_AFTER_MS = 60_000;

/** Lets the browser save the bytes as a file with this name. */
export function offerBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  setTimeout(() => URL.revokeObjectURL(href), RELEASE_AFTER_MS);
  const anchor = document.createElement("a");
  anchor.href = href;
  anchor.download = name;
  anchor.rel = "noopener";
  anchor.style.display = "none";
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}
