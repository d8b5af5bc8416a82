/*
 * Drives the upload route and the picture route through a whole app built by makeApp, and checks
 * both the answers and the files left on disk. Most requests are injected; a real socket is used
 * where the server must answer and hang up before the body is complete. Each test has its own
 * temporary folder, so a directory listing shows exactly what that test stored. A list of parts
 * becomes multipart bytes and then a request, and uploads that must overlap are held open by a
 * stream the test controls. Apps are closed before their folder is removed.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { Readable } from "node:stream";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UPLOADS_PER_DAY } from "../domain/uploads.js";
import { T0, envelopeOf, loginToken, makeApp, type TestApp } from "../testing.js";
import { uploadsDir as defaultUploadsDir } from "../core/config.js";
import { UPLOAD_MAX_BYTES, UPLOAD_PATH, sniffImage } from "./upload.js";

/**
 * These samples carry just enough leading bytes for sniffImage to tell them apart; none is a
 * complete picture. That suffices because the route looks at the signature and does not decode the
 * image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
/**
 * The four bytes after RIFF place "WEBP" at offset 8, which is where sniffImage looks for it.
 */
const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.from([36, 0, 0, 0]), Buffer.from("WEBPVP8 ")]);

/**
 * A part with a filename is sent as a file and one without as a plain field. The declared type
 * falls back to image/jpeg whatever the bytes are.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * The content-type header and the body must use the same text; the body puts two more dashes in
 * front of it.
 */
const BOUNDARY = "----vornik-test-boundary";

/**
 * Assembles the body from Buffers and not from one string, so picture bytes pass through
 * unchanged. A blank line separates each part's headers from its value, and the last boundary ends
 * in two dashes to close the form.
 */
function multipartBody(parts: Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"`;
    if (part.filename !== undefined)
      head += `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? "image/jpeg"}`;
    chunks.push(Buffer.from(`${head}\r\n\r\n`), Buffer.from(part.value), Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Set anew before each test, so it may be read inside tests and helpers but not while the suites
 * are being declared.
 */
let uploadsDir: string;
/**
 * Apps waiting to be closed. A test that calls makeApp itself has to push its app here, as
 * signedInApp does.
 */
const opened: TestApp[] = [];

beforeEach(() => {
  uploadsDir = mkdtempSync(join(tmpdir(), "vornik-uploads-"));
});
afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so the next test does not
  // close them again.
  await Promise.all(opened.splice(0).map((t) => t.app.close()));
  rmSync(uploadsDir, { recursive: true, force: true });
});

/**
 * The fixed public origin is what lets a test match the whole address returned for a stored
 * picture.
 */
async function signedInApp(): Promise<{ t: TestApp; token: string }> {
  const t = await makeApp({ uploadsDir, publicOrigin: "http://shop.test" });
  opened.push(t);
  return { t, token: await loginToken(t) };
}

/**
 * Extra headers are spread last, so they can add a token or override the content type. With no
 * `from`, remoteAddress is left out entirely and inject uses its default, so such uploads share
 * one address.
 */
function upload(t: TestApp, parts: Part[], headers: Record<string, string> = {}, from?: string) {
  return t.app.inject({
    method: "POST",
    url: UPLOAD_PATH,
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
    payload: multipartBody(parts),
    ...(from === undefined ? {} : { remoteAddress: from }),
  });
}

/**
 * An upload whose body arrives only when told: `started` once the server began reading it, so it
 * is in progress; `finish` sends the rest and gives the answer.
 */
function heldUpload(t: TestApp, token: string, from: string) {
  const body = multipartBody(picture(token, PNG));
  // The promise executor runs at once, so `started` is assigned before the stream can be read.
  let started!: () => void;
  const startedReading = new Promise<void>((resolve) => (started = resolve));
  // read() pushes nothing, which leaves the server waiting for data. It may be called more than
  // once; resolving a settled promise again has no effect.
  const payload = new Readable({ read: () => started() });
  const answer = t.app.inject({
    method: "POST",
    url: UPLOAD_PATH,
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}`, "content-length": String(body.length) },
    payload,
    remoteAddress: from,
  });
  return {
    started: startedReading,
    finish: () => {
      // The whole body goes in one push, and the null after it marks the end of the stream.
      // Without that null the parser would keep waiting.
      payload.push(body);
      payload.push(null);
      return answer;
    },
  };
}

/** Writes a request as it is and reads until the server closes the connection. */
function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // latin1 writes each character up to \xff as one byte, so the picture bytes in a test string
    // reach the server as they are; UTF-8 would turn them into two bytes each.
    const socket = connect(port, "127.0.0.1", () => socket.write(Buffer.from(request, "latin1")));
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    // Resolves on close and not on the first data, so a server that kept the connection open would
    // make the test time out. After an error the promise is already rejected and this call does
    // nothing.
    socket.on("close", () => resolve(text));
    socket.on("error", reject);
  });
}

/**
 * The token comes first because the route refuses a file that arrives before a member is known.
 * Tests that need another order or a missing token rearrange or filter this list.
 */
const picture = (token: string, bytes: Buffer, filename = "1736928000000.jpg.jpg"): Part[] => [
  { name: "token", value: token },
  { name: "file", value: bytes, filename },
];

describe("POST upload_image", () => {
  it.each([
    ["PNG", PNG, "png"],
    ["JPEG", JPEG, "jpg"],
    ["WebP", WEBP, "webp"],
  ])("stores a %s under a made name with its own extension and serves it back", async (_label, bytes, extension) => {
    const { t, token } = await signedInApp();
    // The client's name and declared type play no part in what is stored.
    const res = await upload(t, picture(token, bytes, "../../evil.php.jpg"));
    expect(res.statusCode).toBe(200);
    const body = envelopeOf(res);
    expect(body.code).toBe(1);
    const url = String(body.data);
    // The 32 hex digits are the 16 random bytes the route turns into a name; the extension follows
    // the detected type.
    expect(url).toMatch(new RegExp(`^http://shop\\.test/uploads/[0-9a-f]{32}\\.${extension}$`));

    const name = url.slice(url.lastIndexOf("/") + 1);
    // Comparing the full listing shows that the client's path-like file name created nothing else
    // in the folder.
    expect(readdirSync(uploadsDir)).toEqual([name]);
    expect(readFileSync(join(uploadsDir, name))).toEqual(bytes);

    const served = await t.app.inject({ method: "GET", url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload).toEqual(bytes);
    expect(served.headers["content-type"]).toBe({ png: "image/png", jpg: "image/jpeg", webp: "image/webp" }[extension]);
    expect(served.headers["content-length"]).toBe(String(bytes.length));
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("gives every upload its own name", async () => {
    const { t, token } = await signedInApp();
    const a = envelopeOf(await upload(t, picture(token, PNG))).data;
    const b = envelopeOf(await upload(t, picture(token, PNG))).data;
    expect(a).not.toBe(b);
    expect(readdirSync(uploadsDir)).toHaveLength(2);
  });

  it("takes the token as a header too, and reads no picture before a member is known", async () => {
    const { t, token } = await signedInApp();
    // There is no token field here, so the header alone has to identify the member.
    const headerOnly = await upload(t, [{ name: "file", value: JPEG, filename: "a.jpg.jpg" }], { token });
    expect(envelopeOf(headerOnly).code).toBe(1);
    // Element 1 of picture() is the file, so here it precedes its token. The route answers at the
    // file part and does not reach the valid token behind it.
    const fileFirst = await upload(t, [picture(token, JPEG)[1] as Part, { name: "token", value: token }]);
    expect(fileFirst.statusCode).toBe(401);
    expect(envelopeOf(fileFirst)).toMatchObject({ code: 0, msg: "登录已失效，请重新登录" });
    // A wrong header is refused on its own, although the form carries a valid token field.
    const wrongHeader = await upload(t, picture(token, JPEG), { token: "f".repeat(64) });
    expect(wrongHeader.statusCode).toBe(401);
    expect(readdirSync(uploadsDir)).toHaveLength(1);
  });

  // Each case supplies only the beginning of a request: the header case sends no body at all, and
  // the field case stops after three picture bytes.
  it.each<[string, (token: string) => { headers: string; body: string }]>([
    ["a refused token header", () => ({ headers: `token: ${"f".repeat(64)}\r\n`, body: "" })],
    [
      "a refused token field",
      () => ({
        headers: "",
        body:
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${"f".repeat(64)}\r\n` +
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg.jpg"\r\n` +
          "Content-Type: image/jpeg\r\n\r\n\xff\xd8\xff",
      }),
    ],
  ])("answers %s before the rest of a 10 MB body is sent, and closes the connection", async (_label, make) => {
    const { t, token } = await signedInApp();
    // inject has no real connection to close, so this test listens on one. Port 0 lets the system
    // pick a free port, which is read back below.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = t.app.server.address() as { port: number };
    const { headers, body } = make(token);
    // The declared length is the full 10485760 bytes while almost nothing follows. A server that
    // waited for the whole body would not answer.
    const answer = await rawExchange(
      port,
      `POST ${UPLOAD_PATH} HTTP/1.1\r\nHost: shop.test\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
        `Content-Length: ${UPLOAD_MAX_BYTES}\r\n${headers}\r\n${body}`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer.toLowerCase()).toContain("connection: close");
    // Adding 4 skips the blank line (two CRLF pairs) that ends the headers and leaves the JSON
    // body.
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toMatchObject({ msg: "登录已失效，请重新登录" });
    expect(readdirSync(uploadsDir)).toEqual([]);
  });

  it("caps the uploads in progress per address (429) and per server (503), reading none of the refused", async () => {
    // With these limits two held uploads from different addresses fill both the server and each of
    // the two addresses.
    const t = await makeApp({ uploadsDir, uploadLimits: { perServer: 2, perAddress: 1 } });
    opened.push(t);
    const token = await loginToken(t);
    const held = [heldUpload(t, token, "198.51.100.1"), heldUpload(t, token, "198.51.100.2")];
    // The route takes its slots before it reads the body, so once both streams are being read both
    // counters have moved. Sending the next requests earlier would make the outcome a race.
    await Promise.all(held.map((h) => h.started));

    // Both limits are reached at this point. The address is checked first, so the answer is 429
    // and not 503.
    const sameAddress = await upload(t, picture(token, PNG), {}, "198.51.100.1");
    expect(sameAddress.statusCode).toBe(429);
    expect(sameAddress.headers.connection).toBe("close");
    expect(envelopeOf(sameAddress)).toMatchObject({ code: 0, msg: "请求过于频繁，请稍后再试" });
    // This address has nothing in progress, so it passes the first check and meets the full
    // server.
    const otherAddress = await upload(t, picture(token, PNG), {}, "198.51.100.3");
    expect(otherAddress.statusCode).toBe(503);
    expect(envelopeOf(otherAddress)).toMatchObject({ code: 0, msg: "服务器繁忙，请稍后再试" });

    const finished = await Promise.all(held.map((h) => h.finish()));
    expect(finished.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(readdirSync(uploadsDir)).toHaveLength(2);
    // Works only if the finished uploads gave their slots back, since this address was at its
    // limit of one.
    expect((await upload(t, picture(token, PNG), {}, "198.51.100.1")).statusCode).toBe(200);
  });

  it.each([
    ["no token field", null],
    ["an empty token", ""],
    ["an unknown token", "f".repeat(64)],
    ["a malformed token", "not-a-token"],
  ])("refuses %s with code 0 and stores nothing", async (_label, token) => {
    const { t } = await signedInApp();
    // null removes the token field altogether, while an empty string keeps the field with no
    // value; both have to end in the same refusal.
    const parts = picture(token ?? "", PNG).filter((p) => token !== null || p.name !== "token");
    const res = await upload(t, parts);
    expect(res.statusCode).toBe(401);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: "登录已失效，请重新登录", data: null });
    expect(readdirSync(uploadsDir)).toEqual([]);
  });

  // The RIFF case shares its first four bytes with WebP and differs at offset 8. The cut PNG has 5
  // of the 8 signature bytes, so it fails on length.
  it.each([
    ["a text file named .jpg", Buffer.from("just some text, not a picture\n")],
    ["a GIF", Buffer.from("GIF89a\x01\x00\x01\x00", "latin1")],
    ["RIFF that is not WebP", Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVEfmt ")])],
    ["a truncated PNG signature", PNG.subarray(0, 5)],
  ])("refuses %s by its bytes", async (_label, bytes) => {
    const { t, token } = await signedInApp();
    const res = await upload(t, picture(token, bytes, "photo.jpg.jpg"));
    expect(res.statusCode).toBe(415);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: "仅支持 JPG、PNG、WebP 格式的图片" });
    expect(readdirSync(uploadsDir)).toEqual([]);
  });

  it("takes exactly 10 MB and refuses one byte more", async () => {
    const { t, token } = await signedInApp();
    // The filler is meaningless; copying the JPEG start over it makes the type check pass, so size
    // alone decides between the two uploads.
    const exact = Buffer.alloc(UPLOAD_MAX_BYTES, 0x20);
    JPEG.copy(exact);
    expect(envelopeOf(await upload(t, picture(token, exact))).code).toBe(1);

    const over = Buffer.alloc(UPLOAD_MAX_BYTES + 1, 0x20);
    JPEG.copy(over);
    const res = await upload(t, picture(token, over));
    expect(res.statusCode).toBe(413);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: "图片不能超过10MB" });
    // The single file is the one of exactly 10 MB; the larger one is stopped while being read,
    // before anything is written.
    expect(readdirSync(uploadsDir)).toHaveLength(1);
  });

  it("answers a request without a file or without multipart as malformed", async () => {
    const { t, token } = await signedInApp();
    const noFile = await upload(t, [{ name: "token", value: token }]);
    expect(noFile.statusCode).toBe(400);
    expect(envelopeOf(noFile).code).toBe(0);
    // The token is valid, but the body is not multipart, which the route turns down before looking
    // for a member.
    const form = await t.app.inject({
      method: "POST",
      url: UPLOAD_PATH,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `token=${token}`,
    });
    expect(form.statusCode).toBe(400);
    expect(envelopeOf(form)).toMatchObject({ code: 0, msg: "请求格式错误" });
  });

  it("does not let other API routes take multipart", async () => {
    const { t } = await signedInApp();
    // The multipart parser is registered in the upload route's own scope. Moving it to the whole
    // app would make this request parseable and change the answer.
    const res = await t.app.inject({
      method: "POST",
      url: "/api/Version.Main/get_version",
      headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
      payload: multipartBody([{ name: "a", value: "b" }]),
    });
    expect(res.statusCode).toBe(415);
    expect(envelopeOf(res).code).toBe(0);
  });
});

describe("GET /uploads", () => {
  // The cases cover paths that climb out of the folder, a wrong extension, upper-case hex, and
  // last a well-formed name with no file behind it, which passes the name pattern and fails at the
  // file lookup.
  it.each([
    "/uploads/..%2f..%2fapp.ts",
    "/uploads/%2e%2e%2fsettings.json",
    "/uploads/../app.ts",
    "/uploads/secret.txt",
    `/uploads/${"a".repeat(32)}.php`,
    `/uploads/${"A".repeat(32)}.png`,
    `/uploads/${"a".repeat(32)}.png`,
  ])("answers 404 for %s", async (url) => {
    const { t } = await signedInApp();
    // The file really exists, so the 404 for secret.txt comes from the name pattern and not from a
    // missing file.
    writeFileSync(join(uploadsDir, "secret.txt"), "secret");
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("secret");
    expect(res.body).not.toContain("buildServer");
  });
});

describe("pictures' bytes and the default folder", () => {
  it("recognises only the three signatures", () => {
    expect(sniffImage(PNG)?.extension).toBe("png");
    expect(sniffImage(JPEG)?.extension).toBe("jpg");
    expect(sniffImage(WEBP)?.extension).toBe("webp");
    // Empty input must give null: the length is compared before any byte is.
    expect(sniffImage(new Uint8Array())).toBeNull();
    expect(sniffImage(Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"))).toBeNull();
  });

  it("keeps pictures under the server's data folder unless UPLOADS_DIR says otherwise", () => {
    // The pattern accepts either path separator, so it holds on Windows too.
    expect(defaultUploadsDir({})).toMatch(/server[\\/]data[\\/]uploads$/);
    expect(defaultUploadsDir({ UPLOADS_DIR: "/srv/vornik/uploads" })).toBe("/srv/vornik/uploads");
  });
});

describe("the daily upload quota", () => {
  it("stores twenty pictures a day per member and refuses the next with a clear message", async () => {
    const { t, token } = await signedInApp();
    // Uploads run one after another here; the simultaneous case has its own test below.
    for (let i = 0; i < UPLOADS_PER_DAY; i++) expect((await upload(t, picture(token, PNG))).statusCode).toBe(200);
    const refused = await upload(t, picture(token, PNG));
    expect(refused.statusCode).toBe(429);
    expect(envelopeOf(refused)).toMatchObject({ code: 0, msg: "今日上传图片已达20张，请明天再试", data: null });
    // The quota is reserved before the file is written, so the refused upload leaves nothing
    // behind.
    expect(readdirSync(uploadsDir)).toHaveLength(UPLOADS_PER_DAY);

    // Another member has a quota of their own; the first gets room again as the day's uploads age.
    const other = await loginToken(t, { mobile: "13900139000", password: "123456a", dev_id: "d", login_type: "1" });
    expect((await upload(t, picture(other, JPEG))).statusCode).toBe(200);
    // Moves the clock to one millisecond past 24 hours after T0, when the twenty earlier uploads
    // no longer fill the quota.
    t.setNow(T0 + 24 * 3_600_000 + 1);
    expect((await upload(t, picture(token, PNG))).statusCode).toBe(200);
  });

  it("lets no more than twenty of thirty simultaneous uploads through", async () => {
    // Both in-progress limits are raised to 30, so they cannot refuse any of the thirty requests,
    // and a 429 here can come only from the daily quota.
    const wide = await makeApp({ uploadsDir, uploadLimits: { perServer: 30, perAddress: 30 } });
    opened.push(wide);
    const token = await loginToken(wide);
    // Starting them together checks that counting and reserving cannot interleave: if several
    // requests saw the same free place, more than twenty would succeed.
    const replies = await Promise.all(Array.from({ length: 30 }, () => upload(wide, picture(token, WEBP))));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(UPLOADS_PER_DAY);
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(30 - UPLOADS_PER_DAY);
    expect(readdirSync(uploadsDir)).toHaveLength(UPLOADS_PER_DAY);
  });
});
