/*
 * Checks the content list endpoint, then follows the links it returns into the served pages. Lists
 * are fetched with id 1 for banners and id 2 for announcements, and most checks build on the rows
 * that come back. The second group reads the pages and titles themselves, holding their wording to
 * what the shop can do.
 */
import { describe, expect, it } from "vitest";
import { envelopeOf, loginToken, type TestApp, useTestApps } from "../testing.js";

const ORIGIN = "http://shop.test";

const app = useTestApps({ publicOrigin: ORIGIN });

type Row = Record<string, unknown>;

/**
 * Leaving the token out sends the request as a visitor, so most tests here also show that no login
 * is needed.
 */
async function contents(t: TestApp, fields: Record<string, string>, token?: string): Promise<Row[]> {
  const body = envelopeOf(await t.post("Content.Main/get_content_list", fields, token === undefined ? {} : { token }));
  expect(body.code).toBe(1);
  return body.data as Row[];
}

describe("get_content_list", () => {
  it("answers three banners with a picture and a page on this server", async () => {
    const t = await app();
    const banners = await contents(t, { id: "1" });
    expect(banners).toHaveLength(3);
    // Tying the number to the index fixes the order of the banners as well as their addresses.
    banners.forEach((b, i) => {
      expect(b.content_images).toBe(`${ORIGIN}/static/goods/banner_${i + 1}.webp`);
      expect(b.url).toBe(`${ORIGIN}/pages/mall/banner_${i + 1}.html`);
      expect(typeof b.title).toBe("string");
    });
  });

  it("answers the announcements with a title and a page, for members too", async () => {
    const t = await app();
    const token = await loginToken(t);
    const notices = await contents(t, { id: "2" }, token);
    expect(notices.length).toBeGreaterThanOrEqual(3);
    expect(notices.length).toBeLessThanOrEqual(5);
    expect(notices[0]).toMatchObject({
      title: "【公告】Vornik商城全新上线，精选好物每日上新",
      url: `${ORIGIN}/pages/mall/notice_1.html`,
    });
    for (const n of notices) expect(n.url).toMatch(/^http:\/\/shop\.test\/pages\/mall\/notice_\d\.html$/);
  });

  it("pages by page number from 1 and answers an empty list past the end or for an unknown id", async () => {
    const t = await app();
    expect(await contents(t, { id: "1", page: "1" })).toHaveLength(3);
    expect(await contents(t, { id: "1", page: "2" })).toEqual([]);
    // An unknown id is a successful answer with an empty list, unlike the malformed ids in the
    // next test, which get code 0.
    expect(await contents(t, { id: "15" })).toEqual([]);
  });

  it.each<Record<string, string>>([{}, { id: "x" }, { id: "1", page: "0" }])("refuses %j", async (fields) => {
    const t = await app();
    expect(envelopeOf(await t.post("Content.Main/get_content_list", fields))).toMatchObject({
      code: 0,
      msg: "参数错误",
    });
  });

  it("links pages that the server serves, with the pictures they show", async () => {
    const t = await app();
    const rows = [...(await contents(t, { id: "1" })), ...(await contents(t, { id: "2" }))];
    for (const row of rows) {
      // The origin is cut off because inject hands the request straight to the app, with no
      // network host behind it.
      const path = new URL(String(row.url)).pathname;
      const res = await t.app.inject({ method: "GET", url: path });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
      expect(res.body).toContain('lang="zh-CN"');
      // Takes the address from each src attribute, so a renamed or missing picture fails with its
      // path as the message.
      for (const [, src] of res.body.matchAll(/src="([^"]+)"/g)) {
        expect((await t.app.inject({ method: "GET", url: src! })).statusCode, src).toBe(200);
      }
    }
  });
});

describe("the demo's banner and notice pages", () => {
  // Checkout applies no discount, and a page in the web view cannot open the app's goods: the
  // pages neither promise the one nor draw controls for the other.
  const PROMISES = /立减|满\d+减|折|返现|包邮|首单/;
  // The names are listed by hand, so a new page has to be added here to be covered.
  it.each(["banner_1", "banner_2", "banner_3", "notice_1", "notice_2", "notice_3", "notice_4"])(
    "%s promises no discount and holds nothing to tap",
    async (name) => {
      const t = await app();
      const res = await t.app.inject({ method: "GET", url: `/pages/mall/${name}.html` });
      expect(res.statusCode).toBe(200);
      // The pattern contains a bare 折, so any word with that character fails, even one that is not
      // about a discount.
      expect(res.body).not.toMatch(PROMISES);
      // The word boundary lets <a and <a href match without catching longer names such as
      // <article.
      expect(res.body).not.toMatch(/<(button|a|figure)\b/);
    },
  );

  it("names no discount in the banners' and notices' titles", async () => {
    const t = await app();
    const titles = [...(await contents(t, { id: "1" })), ...(await contents(t, { id: "2" }))].map((r) => r.title);
    // Comparing the offending titles with an empty list makes a failure print them.
    expect(titles.filter((title) => PROMISES.test(String(title)))).toEqual([]);
  });
});
