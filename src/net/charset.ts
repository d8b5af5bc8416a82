import { MAX_REPLY_BYTES, ReplyFormatError, ReplyTooLarge } from "./transport";

const UTF8 = new Set(["utf-8", "utf8", "unicode-1-1-utf-8"]);
const ASCII = new Set([
  "us-ascii",
  "ascii",
  "iso646-us",
  "ansi_x3.4-1968",
  "cp367",
  "ibm367",
  "us",
  "csascii",
  "iso-ir-6",
]);

type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

/**
 * The charset a reply is read in: the one its Content-Type names when it is UTF-8 or US-ASCII,
 * otherwise ISO-8859-1. JSON without a charset is UTF-8 by its own standard.
 */
export function replyCharset(contentType: string): Charset {
  const [mime = "", ...params] = contentType.split(";").map((part) => part.trim());
  const param = params.find((p) => p.toLowerCase().startsWith("charset="));
  if (param === undefined) return mime.toLowerCase() === "application/json" ? "utf-8" : "iso-8859-1";
  const name = param
    .slice("charset=".length)
    .trim()
    .replace(/^"(.*)"$/, "$1")
    .toLowerCase();
  if (UTF8.has(name)) return "utf-8";
  if (ASCII.has(name)) return "us-ascii";
  return "iso-8859-1";
}

export function decodeBody(bytes: Uint8Array, contentType: string): string {
  if (bytes.length > MAX_REPLY_BYTES) throw new ReplyTooLarge("reply too large");
  const charset = replyCharset(contentType);
  if (charset === "utf-8") {
    try {
      return new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);
    } catch (cause) {
      throw new ReplyFormatError("reply is not valid UTF-8", { cause });
    }
  }
  // Browsers' decoders treat both labels as windows-1252; the protocol means the plain byte maps.
  const ascii = charset === "us-ascii";
  const codes = new Array<number>(bytes.length);
  for (let i = 0; i < bytes.length; i++) {
    const b = bytes[i] as number;
    codes[i] = ascii && b >= 0x80 ? 0xfffd : b;
  }
  let out = "";
  for (let i = 0; i < codes.length; i += 8192) out += String.fromCharCode(...codes.slice(i, i + 8192));
  return out;
}
