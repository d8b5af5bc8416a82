/*
 * Exercises changing a member's nickname and avatar over the API, and the helpers nicknameProblem
 * and uploadedName directly. A test that needs the server builds it with app(), takes a token from
 * loginToken and sends the change through setMsg. It then usually reads the record back with
 * info(), so a refusal must leave the stored value alone as well as answer code 0. Apps opened in
 * one test share that test's upload directory, and both are gone before the next test begins.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { UPLOAD_PATH } from "./upload.js";
import { nicknameProblem, uploadedName } from "./profile.js";
import { envelopeOf, loginToken, makeApp, type TestApp } from "../testing.js";

/**
 * Just the first sixteen bytes of a picture, with no image data after them; the tests rely on the
 * upload route accepting that much.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
const BOUNDARY = "----vornik-profile-boundary";
const OTHER_LOGIN = { mobile: "13900139000", password: "123456a" };

let uploadsDir: string;
/**
 * Filled by app() and emptied by the splice in afterEach, so no app is closed twice.
 */
const opened: TestApp[] = [];
beforeEach(() => {
  uploadsDir = mkdtempSync(join(tmpdir(), "vornik-profile-"));
});
afterEach(async () => {
  // The apps are closed before the directory they were given is removed.
  await Promise.all(opened.splice(0).map((t) => t.app.close()));
  rmSync(uploadsDir, { recursive: true, force: true });
});

async function app(): Promise<TestApp> {
  // A fixed origin lets the avatar tests write out full addresses and vary one part at a time.
  const t = await makeApp({ uploadsDir, publicOrigin: "http://shop.test" });
  opened.push(t);
  return t;
}

async function upload(t: TestApp, token: string): Promise<string> {
  // Joined as buffers because the picture's bytes would not survive being put into a UTF-8 string.
  // In the body the boundary gains two leading hyphens, and two trailing ones at the end; the line
  // break before the closing one belongs to the delimiter, not to the file.
  const body = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n`),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    PNG,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: "POST",
    url: UPLOAD_PATH,
    headers: { "content-type": `multipart/form-data; boundary=${BOUNDARY}` },
    payload: body,
  });
  const reply = envelopeOf(res);
  // Stops here if the upload itself fails, so that it isn't mistaken later for a refused avatar.
  expect(reply.code).toBe(1);
  return reply.data as string;
}

const setMsg = async (t: TestApp, token: string, setType: string, value: string) =>
  envelopeOf(await t.post("User.Main/set_user_msg", { set_type: setType, set_msg: value }, { token }));

async function info(t: TestApp, token: string): Promise<Record<string, unknown>> {
  return envelopeOf(await t.post("User.Main/get_user_info", {}, { token })).data as Record<string, unknown>;
}

describe("set_user_msg nickname", () => {
  // The third column is the expected refusal, or null when the name is accepted. Length counts
  // UTF-16 units: each emoji takes two, so ten make 20 and pass, while eleven make 22 and are
  // refused.
  it.each<[string, string, string | null]>([
    ["empty", "", "昵称长度为1-20个字符"],
    ["one character", "a", null],
    ["spaces only, kept as sent", "   ", null],
    ["20 units", "一".repeat(20), null],
    ["21 units", "一".repeat(21), "昵称长度为1-20个字符"],
    ["10 characters outside the basic plane (20 units)", "😀".repeat(10), null],
    ["11 characters outside the basic plane (22 units)", "😀".repeat(11), "昵称长度为1-20个字符"],
    ["a line break", "小\n雨", "昵称不能包含控制字符"],
    ["a NUL", "小\u0000雨", "昵称不能包含控制字符"],
    ["a DEL", "小\u007f雨", "昵称不能包含控制字符"],
    ["a C1 control", "小\u0085雨", "昵称不能包含控制字符"],
  ])("%s", async (_label, nickname, refusal) => {
    expect(nicknameProblem(nickname)).toBe(refusal);
    const t = await app();
    const token = await loginToken(t);
    const reply = await setMsg(t, token, "1", nickname);
    expect(reply).toMatchObject(refusal === null ? { code: 1, msg: "修改成功" } : { code: 0, msg: refusal });
    expect((await info(t, token)).nickname).toBe(refusal === null ? nickname : "Vornik会员");
  });
});

describe("set_user_msg avatar", () => {
  it("takes a picture the member uploaded, and the member's record shows it", async () => {
    const t = await app();
    const token = await loginToken(t);
    const address = await upload(t, token);
    expect(await setMsg(t, token, "0", address)).toMatchObject({ code: 1, msg: "修改成功" });
    expect((await info(t, token)).avatar).toBe(address);
  });

  it("refuses a picture another member uploaded", async () => {
    const t = await app();
    const token = await loginToken(t);
    // Both members live in the same app, so the address is a genuine upload and only its owner
    // differs.
    const theirs = await upload(t, await loginToken(t, OTHER_LOGIN));
    expect(await setMsg(t, token, "0", theirs)).toMatchObject({ code: 0, msg: "头像图片无效，请重新上传" });
    expect((await info(t, token)).avatar).toBe("http://shop.test/pages/img/avatar.png");
  });

  it("refuses addresses that are not exactly one of the server's uploads", async () => {
    const t = await app();
    const token = await loginToken(t);
    const own = await upload(t, token);
    const name = own.slice(own.lastIndexOf("/") + 1);
    // Several of these, such as the dot segments, would become the member's own address once a URL
    // parser normalised them, so the text as sent has to match.
    for (const address of [
      "",
      "not a url",
      `https://elsewhere.test/uploads/${name}`,
      `http://shop.test:8080/uploads/${name}`,
      `${own}?x=1`,
      `${own}#x`,
      `http://shop.test/uploads/../uploads/${name}`,
      `http://shop.test/uploads/%2e%2e/${name}`,
      `http://user@shop.test/uploads/${name}`,
      "http://shop.test/uploads/0123456789abcdef0123456789abcdef.png",
      "http://shop.test/pages/img/avatar.png",
      "javascript:alert(1)",
    ]) {
      expect(await setMsg(t, token, "0", address), address).toMatchObject({ code: 0, msg: "头像图片无效，请重新上传" });
    }
    expect((await info(t, token)).avatar).toBe("http://shop.test/pages/img/avatar.png");
  });

  // Only the address's form is judged here: nothing was uploaded, yet a well-formed name is
  // returned.
  it.each([
    ["http://shop.test/uploads/0123456789abcdef0123456789abcdef.jpg", "0123456789abcdef0123456789abcdef.jpg"],
    ["http://shop.test/uploads/0123456789abcdef0123456789abcdef.webp", "0123456789abcdef0123456789abcdef.webp"],
    ["http://shop.test/uploads/0123456789ABCDEF0123456789abcdef.jpg", null],
    ["http://shop.test/uploads/0123456789abcdef0123456789abcdef.gif", null],
    ["http://SHOP.test/uploads/0123456789abcdef0123456789abcdef.jpg", null],
  ])("reads the stored name of %s as %j", (address, name) => {
    expect(uploadedName(address, "http://shop.test")).toBe(name);
  });
});

describe("set_user_msg", () => {
  // The type is compared as exact text; converted to a number, "00" and the empty string would
  // both pass as 0, the avatar type.
  it.each(["2", "", "00", "１"])("refuses the set_type %j", async (setType) => {
    const t = await app();
    const token = await loginToken(t);
    expect(await setMsg(t, token, setType, "新昵称")).toMatchObject({ code: 0, msg: "参数错误" });
    expect((await info(t, token)).nickname).toBe("Vornik会员");
  });

  it("needs a token", async () => {
    const t = await app();
    expect((await t.post("User.Main/set_user_msg", { set_type: "1", set_msg: "x" })).statusCode).toBe(401);
  });

  it("shows the inviter's code in the member's record, empty without an inviter", async () => {
    const t = await app();
    expect((await info(t, await loginToken(t))).p_invitation).toBe("100001");
    expect((await info(t, await loginToken(t, OTHER_LOGIN))).p_invitation).toBe("");
  });
});
