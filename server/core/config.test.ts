/*
 * Exercises start-up configuration: picking the signing key, layering the settings map, and
 * turning origins or listening addresses into link bases. Environment maps are passed in
 * explicitly, so variables of the machine running the tests can't change a result. Throwaway files
 * stand in for dotenv and settings files, while the fallback and default cases read the committed
 * ones and therefore fail when those change. Failures are matched on a fragment of the message,
 * which ties the wording in config.ts to the patterns here.
 */
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  loadSettings,
  normalizeOrigin,
  originFromAddress,
  parseDotEnv,
  resolveSignKey,
  settingsWithOrigin,
} from "./config.js";

/**
 * Each call makes a new directory, so several tests can use the same file name, such as .env,
 * without overwriting one another.
 */
function tempFile(name: string, text: string): string {
  const path = join(mkdtempSync(join(tmpdir(), "vornik-config-")), name);
  writeFileSync(path, text);
  return path;
}

describe("resolveSignKey", () => {
  it("falls back to VITE_SIGN_KEY of the committed .env.development", () => {
    // Read from the committed file rather than written out here, so changing the key there needs
    // no edit in this test.
    const committed = parseDotEnv(
      readFileSync(new URL("../../.env.development", import.meta.url), "utf8"),
    ).VITE_SIGN_KEY;
    expect(committed).toMatch(/^[A-Za-z]{13}$/);
    // The empty object matters: passing undefined would select the default, process.env, and a
    // SIGN_KEY set in the shell would win.
    expect(resolveSignKey(undefined, {})).toBe(committed);
  });

  it("prefers the option, then SIGN_KEY", () => {
    expect(resolveSignKey("OptionKeyAbcd", { SIGN_KEY: "EnvKeyAbcdefg" })).toBe("OptionKeyAbcd");
    expect(resolveSignKey(undefined, { SIGN_KEY: "EnvKeyAbcdefg" })).toBe("EnvKeyAbcdefg");
  });

  it("reads a quoted value from a dotenv file", () => {
    const file = tempFile(".env", '# comment\nOTHER=1\nVITE_SIGN_KEY="QuotedKeyAbcd"\n');
    expect(resolveSignKey(undefined, {}, file)).toBe("QuotedKeyAbcd");
  });

  // The first two fail on length (8 and 14 letters). The last two are 13 characters long, so only
  // the A-Z, a-z restriction can refuse them.
  it.each([
    ["too short", "ShortKey"],
    ["too long", "FourteenLetter"],
    ["with a digit", "VornikDevSig1"],
    ["non-ASCII letters", "VornikDevSigé"],
  ])("refuses a key that is %s", (_label, key) => {
    // Stays empty if nothing is thrown, which then fails the first match below; the catch can't
    // hide a key that was wrongly accepted.
    let message = "";
    try {
      resolveSignKey(undefined, { SIGN_KEY: key });
    } catch (err) {
      message = (err as Error).message;
    }
    expect(message).toMatch(/SIGN_KEY.*13 ASCII letters/);
    // The message names the source, never the rejected key itself.
    expect(message).not.toContain(key);
  });

  it("in production takes only a SIGN_KEY of its own: never the published development key, never none", () => {
    const file = tempFile(".env", "VITE_SIGN_KEY=PublishedKeyA\n");
    expect(resolveSignKey(undefined, { SIGN_KEY: "OwnKeyAbcdefg" }, file, true)).toBe("OwnKeyAbcdefg");
    // The file holds a well-formed key, so this proves production stops before the dotenv fallback
    // instead of using it.
    expect(() => resolveSignKey(undefined, {}, file, true)).toThrow(/SIGN_KEY must be set in production/);
    expect(() => resolveSignKey(undefined, { SIGN_KEY: "PublishedKeyA" }, file, true)).toThrow(
      /development key published in/,
    );
    // Development still signs with the committed value.
    expect(resolveSignKey(undefined, {}, file)).toBe("PublishedKeyA");
  });

  it("fails when the dotenv file has no key or does not exist", () => {
    // The file is readable but lacks VITE_SIGN_KEY, so the undefined key fails the pattern check;
    // an unreadable file stops earlier with its own message.
    expect(() => resolveSignKey(undefined, {}, tempFile(".env", "VITE_API_BASE=\n"))).toThrow(/13 ASCII letters/);
    expect(() => resolveSignKey(undefined, {}, "/nonexistent/.env.development")).toThrow(/cannot be read/);
  });
});

describe("loadSettings", () => {
  it("has every key the app reads, with the committed defaults", () => {
    const s = loadSettings(undefined, {});
    // Compares the whole map, so a key added to or removed from settings.json must be changed here
    // too. The {origin} marks remain because loading doesn't fill them in.
    expect(s).toEqual({
      android_version: "v1.0.0",
      android_down_url: "{origin}/downloads/vornik-v1.0.0.apk",
      update_content: ["修复已知问题", "优化使用体验"],
      is_show: "0",
      error_message: "服务器繁忙，请稍后再试",
      is_up_windows_open: "0",
      image: "{origin}/pages/img/popup.png",
      kefu_url: "{origin}/pages/kefu.html",
      mall_menu: ["shopping", "dhhl", "pt", "kfzy", "yqhy"],
      user_news_url: "{origin}/pages/user_agreement.html",
      private_news_url: "{origin}/pages/privacy.html",
      we_news_url: "{origin}/pages/about.html",
    });
  });

  it("layers file, then env, then the option", () => {
    const file = tempFile("s.json", JSON.stringify({ is_show: 1, android_version: "v1.5.0", error_message: "文件" }));
    // A name loses its prefix and is lowercased: VORNIK_SETTING_ANDROID_VERSION sets
    // android_version. UPDATE_CONTENT is parsed as JSON because its default is a list, while
    // EXTRA_NOTE has no earlier value and stays plain text.
    const env = {
      VORNIK_SETTINGS: file,
      VORNIK_SETTING_ANDROID_VERSION: "v2.0.0",
      VORNIK_SETTING_UPDATE_CONTENT: '["新增商城","修复闪退"]',
      VORNIK_SETTING_EXTRA_NOTE: "附加",
    };
    const s = loadSettings({ error_message: "选项" }, env);
    expect(s.is_show).toBe("1"); // file; a number is taken as its text
    expect(s.android_version).toBe("v2.0.0"); // env over file
    expect(s.update_content).toEqual(["新增商城", "修复闪退"]);
    expect(s.extra_note).toBe("附加");
    expect(s.error_message).toBe("选项"); // option over file
    expect(s.kefu_url).toBe("{origin}/pages/kefu.html"); // untouched default
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ["a list setting given plain text", { VORNIK_SETTING_UPDATE_CONTENT: "修复已知问题" }, /JSON array/],
    ["a list setting given a JSON object", { VORNIK_SETTING_UPDATE_CONTENT: '{"a":"b"}' }, /JSON array/],
    ["a list with a number in it", { VORNIK_SETTING_UPDATE_CONTENT: '["a",1]' }, /list of strings/],
    ["a missing settings file", { VORNIK_SETTINGS: "/nonexistent/settings.json" }, /Cannot read/],
  ])("fails at start on %s", (_label, env, message) => {
    expect(() => loadSettings(undefined, env)).toThrow(message);
  });

  it.each([
    ["not JSON", "{is_show: 1", /not valid JSON/],
    ["a JSON list", "[1,2]", /JSON object/],
    ["a boolean value", '{"is_show": true}', /string or a list/],
  ])("fails at start on a settings file that is %s", (_label, text, message) => {
    // A boolean is refused although a number is accepted, since only finite numbers are converted
    // to text.
    expect(() => loadSettings(undefined, { VORNIK_SETTINGS: tempFile("bad.json", text) })).toThrow(message);
  });
});

describe("origins", () => {
  it("replaces every {origin} in texts and lists", () => {
    const s = settingsWithOrigin(
      { a: "{origin}/x?back={origin}", b: ["{origin}/1", "plain"] },
      "https://m.example.com",
    );
    expect(s).toEqual({
      a: "https://m.example.com/x?back=https://m.example.com",
      b: ["https://m.example.com/1", "plain"],
    });
  });

  // Wildcards become loopback, IPv6 hosts gain brackets, and the port is written even when it is
  // 80. A socket path or null has no host to build from, hence undefined.
  it.each<[string, Parameters<typeof originFromAddress>[0], string | undefined]>([
    ["an IPv4 address", { address: "127.0.0.1", family: "IPv4", port: 8080 }, "http://127.0.0.1:8080"],
    ["a LAN address", { address: "192.168.1.5", family: "IPv4", port: 80 }, "http://192.168.1.5:80"],
    ["the IPv4 wildcard", { address: "0.0.0.0", family: "IPv4", port: 8080 }, "http://127.0.0.1:8080"],
    ["an IPv6 address", { address: "::1", family: "IPv6", port: 3000 }, "http://[::1]:3000"],
    ["the IPv6 wildcard", { address: "::", family: "IPv6", port: 3000 }, "http://[::1]:3000"],
    ["a socket path", "/tmp/vornik.sock", undefined],
    ["no address", null, undefined],
  ])("builds the listening origin from %s", (_label, address, expected) => {
    expect(originFromAddress(address)).toBe(expected);
  });

  it("reduces a configured origin to scheme, host and port, refusing anything else", () => {
    // A bare trailing slash passes because the URL parser reports the path as "/" with or without
    // it; "/app" is refused.
    expect(normalizeOrigin("https://shop.example.com/")).toBe("https://shop.example.com");
    expect(normalizeOrigin("http://10.0.2.2:8080")).toBe("http://10.0.2.2:8080");
    expect(() => normalizeOrigin("https://shop.example.com/app")).toThrow(/only the scheme/);
    expect(() => normalizeOrigin("ftp://shop.example.com")).toThrow(/http/);
    // Without a scheme the URL parser itself throws, whereas the ftp address parses and is refused
    // by the protocol check.
    expect(() => normalizeOrigin("shop.example.com")).toThrow(/not a URL/);
  });
});
