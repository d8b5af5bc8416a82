// For the media and upload tests (which reach the loopback server of ./loopback.ts with the app's
// own fetch): a multipart reader and a stand-in picture codec.
import { vi } from "vitest";

export interface FormPart {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer;
}

/** The parts of a multipart/form-data body, in the order they came. */
export function parseMultipart(body: Buffer, contentType: string | undefined): FormPart[] {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType ?? "");
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) throw new Error(`not multipart: ${contentType}`);
  const delimiter = Buffer.from(`--${mark}`);
  const parts: FormPart[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const from = start + delimiter.length;
    if (body.subarray(from, from + 2).toString() === "--") break;
    const next = body.indexOf(delimiter, from);
    if (next < 0) throw new Error("unterminated multipart body");
    const chunk = body.subarray(from + 2, next - 2); // past the CRLF after the delimiter, before the one ahead of the next
    const split = chunk.indexOf("\r\n\r\n");
    const head = chunk.subarray(0, split).toString("utf8");
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? "";
    const part: FormPart = {
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      data: Buffer.from(chunk.subarray(split + 4)),
    };
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    if (filename !== undefined) part.filename = filename;
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
    if (type !== undefined) part.type = type.trim();
    parts.push(part);
    start = next;
  }
  return parts;
}

export interface EncoderCall {
  width: number;
  height: number;
  type: string | undefined;
  quality: number | undefined;
}

/**
 * happy-dom decodes no pictures and has no 2d canvas: this stands in for the browser's decoder
 * (a picture of the given size) and for canvas.toBlob (the given output, or none). Undone by
 * vi.unstubAllGlobals() and vi.restoreAllMocks().
 */
export function fakeImageCodec(picture: { width: number; height: number }, output: Blob | null) {
  const decoded: { source: unknown; options: ImageBitmapOptions | undefined }[] = [];
  const encoded: EncoderCall[] = [];
  const drawn: { width: number; height: number }[] = [];
  const state = { closed: 0 };
  vi.stubGlobal("createImageBitmap", (source: unknown, options?: ImageBitmapOptions) => {
    decoded.push({ source, options });
    return Promise.resolve({ ...picture, close: () => void state.closed++ });
  });
  const context = {
    fillStyle: "",
    fillRect: () => undefined,
    drawImage: (_image: unknown, _x: number, _y: number, width: number, height: number) =>
      void drawn.push({ width, height }),
  };
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation((() => context) as never);
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (
    this: HTMLCanvasElement,
    callback: BlobCallback,
    type?: string,
    quality?: number,
  ) {
    encoded.push({ width: this.width, height: this.height, type, quality });
    callback(output);
  });
  return { decoded, encoded, drawn, state };
}
