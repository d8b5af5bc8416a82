/*
 * Builds real app instances with different settings and origins, posts to get_version and checks
 * the map that comes back. The first group pins the order of precedence: the settings option beats
 * environment variables, which beat the settings file, which beats the defaults. The second group
 * pins that links come from the configured origin or the listening address, not from request
 * headers. Environment variables must be stubbed before the app is built; the apps opened and the
 * stubs are shared state, cleared after each test.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { envelopeOf, loginToken, makeApp, type TestApp } from "../testing.js";

const opened: TestApp[] = [];
/**
 * Registers the app for closing after the test. Builds expected to fail call makeApp directly, as
 * they leave nothing to close.
 */
async function app(options: Parameters<typeof makeApp>[0] = {}): Promise<TestApp> {
  const t = await makeApp(options);
  opened.push(t);
  return t;
}
afterEach(async () => {
  // Without this a stubbed variable would leak into the next test's app.
  vi.unstubAllEnvs();
  // splice(0) empties the list while handing over its items, so no app is closed twice.
  await Promise.all(opened.splice(0).map((t) => t.app.close()));
});

/**
 * Checks for the success code first, so a refused request fails here and not later on missing
 * data.
 */
async function settingsOf(t: TestApp, headers?: Record<string, string>): Promise<Record<string, unknown>> {
  const body = envelopeOf(await t.post("Version.Main/get_version", {}, { headers }));
  expect(body.code).toBe(1);
  return body.data as Record<string, unknown>;
}

describe("get_version settings", () => {
  it("takes VORNIK_SETTING_* variables, a list one as JSON", async () => {
    vi.stubEnv("VORNIK_SETTING_IS_SHOW", "1");
    vi.stubEnv("VORNIK_SETTING_ANDROID_VERSION", "v2.0.0");
    vi.stubEnv("VORNIK_SETTING_UPDATE_CONTENT", '["全新首页","修复登录问题"]');
    const s = await settingsOf(await app({ publicOrigin: "http://shop.test" }));
    expect(s).toMatchObject({ is_show: "1", android_version: "v2.0.0", update_content: ["全新首页", "修复登录问题"] });
    // No variable sets this key, so its default must survive beside the overridden ones.
    expect(s.error_message).toBe("服务器繁忙，请稍后再试");
  });

  it("takes a VORNIK_SETTINGS file, below the variables", async () => {
    const file = join(mkdtempSync(join(tmpdir(), "vornik-settings-")), "settings.json");
    writeFileSync(
      file,
      JSON.stringify({
        is_up_windows_open: "1",
        image: "{origin}/promo.png",
        android_version: "v1.2.0",
        we_news_url: "https://about.example.com/",
      }),
    );
    vi.stubEnv("VORNIK_SETTINGS", file);
    // The same key is in the file as v1.2.0; the expected v1.3.0 shows that the variable wins.
    vi.stubEnv("VORNIK_SETTING_ANDROID_VERSION", "v1.3.0");
    const s = await settingsOf(await app({ publicOrigin: "http://shop.test" }));
    expect(s).toMatchObject({
      is_up_windows_open: "1",
      image: "http://shop.test/promo.png",
      android_version: "v1.3.0",
      we_news_url: "https://about.example.com/",
    });
  });

  it("puts the settings option above everything", async () => {
    vi.stubEnv("VORNIK_SETTING_IS_SHOW", "1");
    const s = await settingsOf(
      await app({ publicOrigin: "http://shop.test", settings: { is_show: "0", error_message: "系统维护中" } }),
    );
    expect(s).toMatchObject({ is_show: "0", error_message: "系统维护中" });
  });

  it("refuses to build with a malformed list variable", async () => {
    // Plain text is not JSON, so the build itself must reject instead of serving a broken list.
    vi.stubEnv("VORNIK_SETTING_UPDATE_CONTENT", "修复已知问题");
    await expect(makeApp()).rejects.toThrow(/VORNIK_SETTING_UPDATE_CONTENT must be a JSON array/);
  });
});

describe("{origin}", () => {
  const linkKeys = ["android_down_url", "image", "kefu_url", "user_news_url", "private_news_url", "we_news_url"];

  it("uses the configured public origin whatever the Host header says", async () => {
    // The trailing slash is deliberate: the expected links have a single slash after the host.
    const t = await app({ publicOrigin: "https://m.vornik.example/" });
    const s = await settingsOf(t, { host: "attacker.example" });
    for (const key of linkKeys) expect(s[key]).toMatch(/^https:\/\/m\.vornik\.example\//);
    expect(s.kefu_url).toBe("https://m.vornik.example/pages/kefu.html");
  });

  it.each<[string, Record<string, string>]>([
    ["another host", { host: "evil.example" }],
    ["another host and port", { host: "10.0.2.2:8080" }],
    ["markup in the host", { host: 'evil.example/"><script>' }],
    ["a forwarded host", { host: "127.0.0.1", "x-forwarded-host": "evil.example" }],
  ])("builds links on the listening address in development, whatever %s the request names", async (_l, headers) => {
    const t = await app();
    // Port 0 lets the system pick a free port, so the expected address is known only once
    // listening has begun.
    const address = await t.app.listen({ host: "127.0.0.1", port: 0 });
    const s = await settingsOf(t, headers);
    // The dots are escaped because a bare dot in a pattern matches any character.
    for (const key of linkKeys) expect(s[key]).toMatch(new RegExp(`^${address.replaceAll(".", "\\.")}/`));
    expect(s.kefu_url).toBe(`${address}/pages/kefu.html`);
  });

  it("applies to the member avatar too", async () => {
    const t = await app({ publicOrigin: "https://m.vornik.example" });
    const token = await loginToken(t);
    const res = await t.post("User.Main/get_user_info", {}, { token, headers: { host: "192.168.1.5:8080" } });
    expect((envelopeOf(res).data as { avatar: string }).avatar).toBe("https://m.vornik.example/pages/img/avatar.png");
  });

  it("refuses to build in production without a public origin", async () => {
    await expect(makeApp({ dev: false })).rejects.toThrow(/PUBLIC_ORIGIN must be set in production/);
    // The same build with an origin succeeds, which shows that the missing origin alone caused the
    // refusal.
    const t = await app({ dev: false, publicOrigin: "https://m.vornik.example" });
    expect((await settingsOf(t, { host: "evil.example" })).kefu_url).toBe("https://m.vornik.example/pages/kefu.html");
  });
});
