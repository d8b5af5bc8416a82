/*
 * Checks the package download route: the bytes and headers of the demo package, the link that the
 * version settings hand out, and the paths that must answer 404. Each test opens its own
 * application through `app`, which notes it in `opened` so that the hook can close it afterwards.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { makeApp, type TestApp } from "../testing.js";
import { DOWNLOADS_DIR } from "./downloads.js";

const opened: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the applications over, so none is closed again after
  // the next test.
  await Promise.all(opened.splice(0).map((t) => t.app.close()));
});

async function app(): Promise<TestApp> {
  const t = await makeApp();
  opened.push(t);
  return t;
}

describe("GET /downloads", () => {
  it("serves the demo package as an Android package with its length", async () => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url: "/downloads/vornik-v1.0.0.apk" });
    const file = readFileSync(join(DOWNLOADS_DIR, "vornik-v1.0.0.apk"));
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("application/vnd.android.package-archive");
    expect(res.headers["content-length"]).toBe(String(file.length));
    expect(res.rawPayload).toEqual(file);
    // A zip archive, a few KB, carrying a manifest placeholder.
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from("PK\x03\x04", "latin1"));
    expect(file.length).toBeGreaterThan(1024);
    expect(file.length).toBeLessThan(16 * 1024);
    // A zip archive stores its entry names uncompressed, so the name can be found in the raw bytes
    // without unpacking.
    expect(res.rawPayload.includes(Buffer.from("AndroidManifest.xml"))).toBe(true);
  });

  it("is what the default settings point the update at", async () => {
    const t = await app();
    const settings = (await t.post("Version.Main/get_version")).json<{ data: { android_down_url: string } }>();
    const url = new URL(settings.data.android_down_url);
    // No public origin is passed to `makeApp` here, so this is the default one. The port is not
    // part of the comparison's concern beyond the origin being exactly this text.
    expect(url.origin).toBe("http://127.0.0.1");
    expect((await t.app.inject({ method: "GET", url: url.pathname })).statusCode).toBe(200);
  });

  it.each([
    "/downloads/missing.apk",
    "/downloads/../app.ts",
    "/downloads/%2e%2e/app.ts",
    "/downloads/",
    "/downloads/x.txt",
  ])("answers 404 for %s", async (url) => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain("buildServer");
  });
});
