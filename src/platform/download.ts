import { isNative } from "./device";

// Downloading the installation package and handing it to the system. The package is not checked
// here: Android's installer only updates the app from a package signed with the same key as the
// installed one, so a tampered or substituted file cannot replace it. What we do guard is the
// transport: only https (plain http for a development server on this machine).

export const APK_TYPE = "application/vnd.android.package-archive";
export const WEB_APK_NAME = "vornik-update.apk";

/** A finished download: a file on the device (native) or the bytes in memory (web). */
export type DownloadedFile =
  { readonly kind: "path"; readonly path: string } | { readonly kind: "blob"; readonly blob: Blob };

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

export async function downloadFile(url: string, onProgress: DownloadProgress): Promise<DownloadedFile> {
  const target = checkDownloadUrl(url).href;
  return isNative() ? downloadNative(target, onProgress) : downloadWeb(target, onProgress);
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

async function downloadWeb(url: string, onProgress: DownloadProgress): Promise<DownloadedFile> {
  let response: Response;
  try {
    response = await fetch(url, { cache: "no-store", credentials: "omit" });
  } catch (cause) {
    throw new DownloadError("download failed", { cause });
  }
  if (!response.ok) {
    response.body?.cancel().catch(() => undefined);
    throw new DownloadError(`download answered ${response.status}`);
  }
  const length = Number(response.headers.get("content-length") ?? "");
  const total = Number.isSafeInteger(length) && length > 0 ? length : -1;
  const chunks: BlobPart[] = [];
  let received = 0;
  try {
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress(received, total);
      }
    } else {
      const whole = await response.blob();
      chunks.push(whole);
      onProgress(whole.size, total);
    }
  } catch (cause) {
    throw new DownloadError("download interrupted", { cause });
  }
  return { kind: "blob", blob: new Blob(chunks, { type: APK_TYPE }) };
}

/** Hands the package to the system installer (native) or to the browser as a download (web). */
export async function openFile(file: DownloadedFile): Promise<void> {
  if (file.kind === "path") {
    const { FileOpener } = await import("@capacitor-community/file-opener");
    await FileOpener.open({ filePath: file.path, contentType: APK_TYPE, openWithDefault: true });
    return;
  }
  offerBlob(file.blob, WEB_APK_NAME, { reopen: true });
}

// The package's object URL lives as long as the page, so "install" can be tapped again; other
// files are let go once the browser has had time to start saving them.
const keptUrls = new WeakMap<Blob, string>();
const RELEASE_AFTER_MS = 60_000;

/** Lets the browser save the bytes as a file with this name. */
export function offerBlob(blob: Blob, name: string, options: { reopen?: boolean } = {}): void {
  let href = keptUrls.get(blob);
  if (href === undefined) {
    href = URL.createObjectURL(blob);
    if (options.reopen) keptUrls.set(blob, href);
    else {
      const created = href;
      setTimeout(() => URL.revokeObjectURL(created), RELEASE_AFTER_MS);
    }
  }
  const anchor = document.createElement("a");
  anchor.href = href;
  anchor.download = name;
  anchor.rel = "noopener";
  anchor.style.display = "none";
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}
