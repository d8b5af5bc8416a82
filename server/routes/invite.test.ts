/*
 * Checks the invitation request, the picture addresses it returns and the HTML page behind the
 * link, all through a complete app built for each test. Pictures are judged by decoding the PNG
 * and reading its QR code back, so a test fails when a code can't be scanned or leads elsewhere.
 * The usual path is to log in, ask for the invitation, then fetch the addresses from the reply.
 * Apps and temporary directories are recorded as they are made, and a shared hook disposes of them
 * after each test.
 */
import Database from "better-sqlite3";
import jsQRModule from "jsqr";
import { PNG } from "pngjs";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { POSTER_HEIGHT, POSTER_WIDTH } from "../domain/invite_pictures.js";
import { envelopeOf, loginToken, makeApp, type TestApp } from "../testing.js";

// A CommonJS package whose types describe an ES default export; either form may arrive.
const jsQR = ((jsQRModule as unknown as { default?: unknown }).default ?? jsQRModule) as typeof jsQRModule.default;

const opened: TestApp[] = [];
const dirs: string[] = [];
/**
 * The origin is fixed so that expected links can be written out in full. A test passes its own
 * path only when it must open the same data through a second connection, which an in-memory
 * database doesn't allow.
 */
async function app(dbPath = ":memory:"): Promise<TestApp> {
  const t = await makeApp({ publicOrigin: "http://shop.test", dbPath });
  opened.push(t);
  return t;
}
function tempDb(): string {
  const dir = mkdtempSync(join(tmpdir(), "vornik-invite-"));
  dirs.push(dir);
  return join(dir, "test.db");
}
afterEach(async () => {
  // splice(0) returns the entries and empties the list in one go, so the next test's cleanup
  // doesn't meet them again. The apps are closed before the directories they work in are removed.
  await Promise.all(opened.splice(0).map((t) => t.app.close()));
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

interface Invitation {
  invitation: string;
  invite_link: string;
  invite_code: string;
  poster: string[];
}

async function invitation(t: TestApp, token: string): Promise<Invitation> {
  // No fields are sent: the member is known from the token alone.
  const body = envelopeOf(await t.post("User.Main/invite_friends", {}, { token }));
  expect(body).toMatchObject({ code: 1, msg: "获取成功" });
  return body.data as Invitation;
}

async function picture(t: TestApp, address: string) {
  const url = new URL(address);
  // The origin is compared here because only the path is injected below, where a wrong host would
  // go unnoticed. The status is left to the caller, since one test expects a 404.
  expect(url.origin).toBe("http://shop.test");
  return t.app.inject({ method: "GET", url: url.pathname });
}

async function decoded(t: TestApp, address: string): Promise<PNG> {
  const res = await picture(t, address);
  expect(res.statusCode).toBe(200);
  expect(res.headers["content-type"]).toBe("image/png");
  // rawPayload holds the untouched bytes; reading the reply as text would damage the PNG.
  return PNG.sync.read(res.rawPayload);
}

function qrText(png: PNG): string | undefined {
  // Both libraries use four bytes per pixel in RGBA order, so the data passes over without
  // conversion. When no code is found the result is undefined, which then fails the comparison
  // with the link.
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

describe("invite_friends", () => {
  it("needs a token", async () => {
    const t = await app();
    expect((await t.post("User.Main/invite_friends", {})).statusCode).toBe(401);
  });

  it("gives the code, the link to the registration page, a QR code of the link and three posters", async () => {
    const t = await app();
    const data = await invitation(t, await loginToken(t));
    expect(data.invitation).toBe("888888");
    expect(data.invite_link).toBe("http://shop.test/invite/888888");
    expect(data.invite_code).toMatch(/^http:\/\/shop\.test\/invite\/pictures\/[0-9a-f]{32}\.png$/);
    expect(data.poster).toHaveLength(3);
    for (const address of data.poster)
      expect(address).toMatch(/^http:\/\/shop\.test\/invite\/pictures\/[0-9a-f]{32}\.png$/);
    // One code picture and three posters make four addresses, so a size of 4 means that none is
    // repeated.
    expect(new Set([data.invite_code, ...data.poster]).size).toBe(4);

    const code = await decoded(t, data.invite_code);
    expect(code.width).toBeGreaterThanOrEqual(300);
    expect(qrText(code)).toBe(data.invite_link);
    // A phone scanning a poster finds the same link.
    for (const address of data.poster) {
      const poster = await decoded(t, address);
      expect([poster.width, poster.height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT]);
      expect(qrText(poster)).toBe(data.invite_link);
    }
  }, 20_000);

  it("keeps the pictures of a member and makes new ones when the code changes", async () => {
    const dbPath = tempDb();
    const t = await app(dbPath);
    const token = await loginToken(t);
    const first = await invitation(t, token);
    // Two requests at once still share one set of pictures.
    const [again, alsoAgain] = await Promise.all([invitation(t, token), invitation(t, token)]);
    expect(again).toEqual(first);
    expect(alsoAgain).toEqual(first);

    // The code is changed through a second connection while the app keeps running. The old token
    // still works, and the next request must pick up the new code without a restart or a new
    // login.
    const db = new Database(dbPath);
    db.prepare("UPDATE members SET invitation = '777777' WHERE id = 10001").run();
    db.close();
    const changed = await invitation(t, token);
    expect(changed.invite_link).toBe("http://shop.test/invite/777777");
    expect(changed.invite_code).not.toBe(first.invite_code);
    expect(qrText(await decoded(t, changed.invite_code))).toBe("http://shop.test/invite/777777");
    // The old pictures are gone with the old code.
    for (const address of [first.invite_code, ...first.poster])
      expect((await picture(t, address)).statusCode).toBe(404);
  }, 20_000);

  it("makes each member their own pictures", async () => {
    const t = await app();
    const mine = await invitation(t, await loginToken(t));
    const theirs = await invitation(t, await loginToken(t, { mobile: "13900139000", password: "123456a" }));
    expect(theirs.invitation).toBe("100001");
    expect(theirs.invite_code).not.toBe(mine.invite_code);
    expect(qrText(await decoded(t, theirs.invite_code))).toBe("http://shop.test/invite/100001");
  }, 20_000);

  // The first name has the right form but matches no picture, the second decodes to one containing
  // a slash, and the third is too short.
  it.each([
    "/invite/pictures/00000000000000000000000000000000.png",
    "/invite/pictures/..%2Fx.png",
    "/invite/pictures/a.png",
  ])("answers %s with not found", async (url) => {
    const t = await app();
    expect((await t.app.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});

describe("the invitation page", () => {
  it("shows the inviter, the code and how to get the app", async () => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url: "/invite/888888" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toContain('<p class="invite-code">888888</p>');
    expect(res.body).toContain("Vornik会员");
    expect(res.body).toContain('href="http://shop.test/downloads/vornik-v1.0.0.apk"');
  });

  // The nickname goes in through the ordinary profile request, so this covers the whole way from
  // storing it to showing it. The expected text uses decimal character codes: 60 for <, 34 for the
  // quote and 62 for >.
  it("escapes the inviter's nickname", async () => {
    const t = await app();
    const token = await loginToken(t);
    const nickname = '<b onclick="x">';
    expect(
      envelopeOf(await t.post("User.Main/set_user_msg", { set_type: "1", set_msg: nickname }, { token })).code,
    ).toBe(1);
    const res = await t.app.inject({ method: "GET", url: "/invite/888888" });
    expect(res.body).not.toContain("<b onclick");
    expect(res.body).toContain("&#60;b onclick=&#34;x&#34;&#62;");
  });

  // 999999 is well formed but belongs to nobody, while the other two fail the digits-only pattern.
  // Each must still get the readable page along with the 404, and the script tag must not be
  // echoed into it.
  it.each(["/invite/999999", "/invite/%3Cscript%3E", "/invite/88888a"])("says %s is no longer valid", async (url) => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain("邀请链接已失效");
    expect(res.body).not.toContain("<script>");
  });
});
