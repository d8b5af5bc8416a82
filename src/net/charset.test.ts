/*
 * Pins which charset a Content-Type selects and how decodeBody turns bytes into text under that
 * choice. The first group looks at the label alone; the second feeds real bytes through it, up to
 * chunk boundaries, the size cap and malformed UTF-8.
 */
import { describe, expect, it } from "vitest";
import { decodeBody, replyCharset } from "./charset";
import { MAX_REPLY_BYTES, ReplyTooLarge } from "./transport";
import { ReplyFormatError } from "./transport";

describe("replyCharset", () => {
  // Unsupported names such as gbk fall back to iso-8859-1 instead of failing, and parameters other
  // than charset are ignored.
  it.each([
    ["application/json; charset=utf-8", "utf-8"],
    ["application/json;charset=UTF-8", "utf-8"],
    ['text/html; charset="utf-8"', "utf-8"],
    ["text/plain; Charset=utf8", "utf-8"],
    ["application/json; charset=us-ascii", "us-ascii"],
    ["application/json; charset=ASCII", "us-ascii"],
    ["application/json; charset=iso-8859-1", "iso-8859-1"],
    ["application/json; charset=windows-1252", "iso-8859-1"],
    ["application/json; charset=gbk", "iso-8859-1"],
    ["application/json", "utf-8"],
    ["Application/JSON", "utf-8"],
    ["application/json; boundary=x", "utf-8"],
    ["text/plain", "iso-8859-1"],
    ["text/html", "iso-8859-1"],
    ["", "iso-8859-1"],
  ])("%j → %s", (contentType, expected) => {
    expect(replyCharset(contentType)).toBe(expected);
  });
});

describe("decodeBody", () => {
  const utf8 = (s: string) => new TextEncoder().encode(s);

  // A byte above 0x7f under us-ascii becomes U+FFFD and does not throw, unlike bad UTF-8.
  it.each([
    ["UTF-8 text as UTF-8", utf8("é 中文"), "application/json; charset=utf-8", "é 中文"],
    ["UTF-8 JSON without a charset", utf8("中文"), "application/json", "中文"],
    ["a Latin-1 byte", Uint8Array.of(0x63, 0xe9), "text/plain; charset=iso-8859-1", "cé"],
    // Not windows-1252: 0x80 stays U+0080 rather than becoming the euro sign.
    ["0x80 in Latin-1", Uint8Array.of(0x80, 0x9f), "application/json; charset=iso-8859-1", "\u0080\u009f"],
    ["UTF-8 bytes read as Latin-1 when text/plain names no charset", utf8("é"), "text/plain", "Ã©"],
    ["ASCII", utf8('{"a":1}'), "application/json; charset=us-ascii", '{"a":1}'],
    ["a high byte in ASCII", Uint8Array.of(0x61, 0xe9), "application/json; charset=us-ascii", "a\ufffd"],
    ["an empty body", new Uint8Array(0), "application/json", ""],
  ])("%s", (_name, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });

  it("reads long single-byte bodies across its chunks", () => {
    const bytes = Uint8Array.from({ length: 20_001 }, (_, i) => i % 256);
    const decoded = decodeBody(bytes, "text/plain");
    expect(decoded).toHaveLength(20_001);
    // Chunks are 8192 long, so indexes 8191, 8192 and 16384 sit on the seams; 8191 must give 255
    // and 8192 must give 0.
    for (const i of [0, 255, 8191, 8192, 8193, 16384, 20_000]) expect(decoded.charCodeAt(i)).toBe(i % 256);
  });

  it.each(["application/json; charset=utf-8", "application/json; charset=iso-8859-1"])(
    "refuses a reply past the size cap as too large (%s)",
    (contentType) => {
      // Spaces decode to one character per byte in both charsets, so text length equals byte
      // length.
      const bytes = new Uint8Array(MAX_REPLY_BYTES + 1).fill(0x20);
      expect(() => decodeBody(bytes, contentType)).toThrow(new ReplyTooLarge("reply too large"));
      // Dropping one byte lands exactly on the cap, which is still accepted.
      expect(decodeBody(bytes.subarray(1), contentType)).toHaveLength(MAX_REPLY_BYTES);
    },
  );

  it("rejects bytes that are not UTF-8 when UTF-8 is named", () => {
    // 0xe9 opens a three-byte sequence, but 0x7d cannot continue it.
    expect(() => decodeBody(Uint8Array.of(0x7b, 0xe9, 0x7d), "application/json; charset=utf-8")).toThrow(
      ReplyFormatError,
    );
  });
});
