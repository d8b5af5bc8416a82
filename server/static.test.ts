/*
 * Checks what the server answers for files: the information pages with their stylesheet and
 * images, an operator's folder laid over those pages, and a built front end served from a folder
 * of its own. Each test opens a fresh app through the shared opener, sends requests by inject
 * without a network port, and compares status, headers and body. Operator pages and builds are
 * written to new temporary folders, so tests share no files they change. Folders that do not exist
 * must be refused at start-up.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { buildServer } from "./app.js";
import { demoPagesLeft } from "./routes/operator_pages.js";
import { envelopeOf, useTestApps } from "./testing.js";

/**
 * Resolved from this module's location, so the tests find the pages whatever directory they are
 * started from.
 */
const PAGES = fileURLToPath(new URL("./static/pages/", import.meta.url));

/**
 * Called at the top level because it registers an afterEach hook, which closes the apps each test
 * opened.
 */
const app = useTestApps();

/**
 * Writes the smallest build the tests need: an index page, a script with a hash in its name under
 * assets, and an icon outside it. The last two exist to tell the two cache rules apart.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "vornik-dist-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), '<!doctype html><title>Vornik</title><div id="app"></div>');
  writeFileSync(join(dir, "assets", "index-3f2a9c1b.js"), "console.log('vornik');");
  writeFileSync(join(dir, "favicon.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  return dir;
}

describe("the operator's own pages", () => {
  // Only the operator's two files contain "本店", so its absence from the agreement shows that the
  // demo's page was served. page.css is not in the folder either and must still be found, or the
  // remaining pages would lose their styling.
  it("serve in place of the demo's of the same name; the others stay, and the list says which", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vornik-pages-"));
    writeFileSync(join(dir, "privacy.html"), "<!doctype html><title>本店隐私政策</title>");
    writeFileSync(join(dir, "kefu.html"), "<!doctype html><title>联系本店</title>");
    const t = await app({ pagesDir: dir });
    const privacy = await t.app.inject({ method: "GET", url: "/pages/privacy.html" });
    expect(privacy.body).toContain("本店隐私政策");
    const agreement = await t.app.inject({ method: "GET", url: "/pages/user_agreement.html" });
    expect(agreement.statusCode).toBe(200);
    expect(agreement.body).not.toContain("本店");
    expect((await t.app.inject({ method: "GET", url: "/pages/page.css" })).statusCode).toBe(200);
    // The pages left keep the order of the full list below, minus the two replaced.
    expect(demoPagesLeft(dir)).toEqual(["user_agreement.html", "about.html"]);
    expect(demoPagesLeft(undefined)).toEqual(["user_agreement.html", "privacy.html", "kefu.html", "about.html"]);
  });

  it("refuses a folder that is not there", async () => {
    // The opener is async, so the error from building the server arrives as a rejected promise.
    await expect(app({ pagesDir: "/nonexistent/pages" })).rejects.toThrow(/PAGES_DIR is not a directory/);
  });
});

describe("pages", () => {
  it.each([
    ["kefu.html", "在线客服"],
    ["user_agreement.html", "用户协议"],
    ["privacy.html", "隐私政策"],
    ["about.html", "关于我们"],
  ])("serves /pages/%s titled %s", async (file, title) => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url: `/pages/${file}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("text/html; charset=utf-8");
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toMatch(/<meta name="viewport" content="width=device-width/);
    expect(res.body).toContain('lang="zh-CN"');
    // The semicolon right after allow-popups matters: it pins the sandbox to that single
    // permission, so scripts and forms stay off. The rest of the policy is left open.
    expect(res.headers["content-security-policy"]).toMatch(/^sandbox allow-popups; default-src 'none'/);
  });

  it("serves the pages' stylesheet, checked as often as the pages", async () => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url: "/pages/page.css" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/css/);
    // no-cache lets a browser keep a copy but makes it ask the server before each use.
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.body).toContain(".card {");
  });

  it("links every page to the shared stylesheet, with no style of its own", async () => {
    const t = await app();
    const files = readdirSync(PAGES, { recursive: true, encoding: "utf8" }).filter((file) => file.endsWith(".html"));
    // Guards the loop below, which would pass without checking anything if the list came back
    // empty.
    expect(files).toContain("about.html");
    for (const file of files) {
      const page = await t.app.inject({ method: "GET", url: `/pages/${file}` });
      const href = /<link rel="stylesheet" href="([^"]+)" \/>/.exec(page.body)?.[1];
      expect(href, file).toBeDefined();
      expect(page.body, file).not.toContain("<style>");
      // Resolves the link as a browser would, from the page's own address. "page.css" in
      // /pages/about.html and "../page.css" in a page one folder deeper both give /pages/page.css.
      const linked = new URL(href ?? "", `http://shop.test/pages/${file}`).pathname;
      expect(linked, file).toBe("/pages/page.css");
    }
  });

  it.each(["/pages/img/popup.png", "/pages/img/avatar.png"])("serves the image %s", async (url) => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    // The signature every PNG begins with. It is compared on the raw bytes because 0x89 would not
    // survive decoding as text.
    expect(res.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it.each(["/pages/missing.html", "/pages/../app.ts", "/pages/%2e%2e/app.ts"])("answers 404 for %s", async (url) => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
    // The server's source contains this word, so finding it would mean that app.ts had been sent.
    expect(res.body).not.toContain("buildServer");
  });
});

describe("the built app", () => {
  it("serves index.html at / without caching", async () => {
    const t = await app({ staticDir: builtApp() });
    for (const url of ["/", "/index.html"]) {
      const res = await t.app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="app">');
      // The index page names the hashed assets, so a stale copy would keep asking for an older
      // build's files.
      expect(res.headers["cache-control"]).toBe("no-cache");
    }
  });

  it("serves hashed assets with a long cache and other files with a short one", async () => {
    const t = await app({ staticDir: builtApp() });
    const asset = await t.app.inject({ method: "GET", url: "/assets/index-3f2a9c1b.js" });
    expect(asset.statusCode).toBe(200);
    expect(asset.body).toBe("console.log('vornik');");
    // 31536000 seconds is 365 days. That suits a name carrying a hash, since changed content gets
    // a new name; the icon keeps its name across builds and gets one hour.
    expect(asset.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    const icon = await t.app.inject({ method: "GET", url: "/favicon.svg" });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers["cache-control"]).toBe("public, max-age=3600");
  });

  it("keeps the API and the pages working beside it", async () => {
    const t = await app({ staticDir: builtApp() });
    expect(envelopeOf(await t.post("Version.Main/get_version")).code).toBe(1);
    expect((await t.app.inject({ method: "GET", url: "/pages/about.html" })).body).toContain("<title>关于我们</title>");
    // The same path answers a POST above. A GET must get the API's own 404 envelope, not the index
    // page.
    const missingApi = await t.app.inject({ method: "GET", url: "/api/Version.Main/get_version" });
    expect(missingApi.statusCode).toBe(404);
    expect(envelopeOf(missingApi).msg).toBe("接口不存在");
    expect((await t.app.inject({ method: "GET", url: "/assets/nope.js" })).statusCode).toBe(404);
  });

  it("serves nothing at / without a staticDir", async () => {
    const t = await app();
    expect((await t.app.inject({ method: "GET", url: "/" })).statusCode).toBe(404);
  });

  it("refuses a staticDir that does not exist", () => {
    // buildServer throws synchronously, so the call is wrapped in a function for toThrow to catch
    // it.
    expect(() => buildServer({ dbPath: ":memory:", signKey: "TestingSignKy", staticDir: "/nonexistent/dist" })).toThrow(
      /staticDir is not a directory/,
    );
  });
});
