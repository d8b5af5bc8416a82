/*
 * Checks which addresses may be opened as a page or loaded as a picture, and what the member sees
 * when a link is refused. The address checks are plain input and output tables, while the page
 * tests push onto the real shared navigator and look at its stack. That stack outlives a test, so
 * it is emptied before and after each of them; only the toast is mocked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { apiBase } from "@/net/api_base";
import { openWebPage, pictureAddress, REFUSED_LINK_TEXT, webAddress } from "./safe_url";

/**
 * vi.mock is moved above the imports and ordinary constants, so the mock it hands out has to be
 * created in a hoisted block too.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("./toast", () => ({ myToast: toast, loadToast: () => new Promise(() => undefined) }));

const clear = () => {
  // Loops over a copy, because remove takes entries out of the live stack and a loop over that
  // would skip some.
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
};

describe("webAddress", () => {
  it.each([
    ["https://shop.example/item?id=7#top", "https://shop.example/item?id=7#top"],
    ["http://127.0.0.1:8080/pages/about", "http://127.0.0.1:8080/pages/about"],
    ["  HTTPS://Shop.Example/a b  ", "https://shop.example/a%20b"],
  ])("opens %j as %j", (text, expected) => {
    // In the last row the spaces around the text are trimmed, the scheme and host become lower
    // case, and the inner space becomes %20.
    expect(webAddress(text)).toBe(expected);
  });

  // Some rows parse and are refused for their scheme; others, such as a bare host or a relative
  // path, have no scheme and fail to parse. The URL parser drops the line break in the third row,
  // so it is still seen as javascript: and refused.
  it.each([
    "javascript:alert(1)",
    "JAVASCRIPT:alert(1)",
    "java\nscript:alert(1)",
    "data:text/html;base64,PHNjcmlwdD4=",
    "file:///sdcard/a.html",
    "blob:https://shop.example/1234",
    "capacitor://localhost/",
    "about:blank",
    "mailto:a@b.example",
    "http:/",
    "https://",
    "/relative/path",
    "shop.example",
    "",
  ])("refuses %j", (text) => {
    expect(webAddress(text)).toBeNull();
  });

  it.each([null, undefined, 42, { href: "https://shop.example" }])("refuses the non-text %o", (value) => {
    expect(webAddress(value)).toBeNull();
  });
});

describe("openWebPage", () => {
  beforeEach(() => {
    toast.mockClear();
    clear();
  });
  afterEach(clear);

  it("pushes the web page with the address in its normal form and the title", () => {
    // Not awaited, since the promise settles only when the page is left. The push happens before
    // the function first waits, so the stack can be checked straight away.
    void openWebPage(" https://Shop.Example/notice ", "公告");
    expect(navigatorKey.names()).toEqual(["MyWebView"]);
    expect(navigatorKey.top()?.kind).toBe("page");
    expect(navigatorKey.top()?.props).toEqual({ url: "https://shop.example/notice", title: "公告" });
    expect(toast).not.toHaveBeenCalled();
  });

  it("resolves when the page is left", async () => {
    const left = openWebPage("https://shop.example/");
    expect(navigatorKey.top()?.props).toEqual({ url: "https://shop.example/" });
    const entry = navigatorKey.top();
    // Uses remove because pop refuses to take the last route, and this page is the only one.
    if (entry) navigatorKey.remove(entry);
    await expect(left).resolves.toBeUndefined();
  });

  it.each(["javascript:void(0)", "data:,hi", "file:///etc/hosts", "%%%"])(
    "opens nothing for %j and says so",
    async (url) => {
      // Can be awaited here because a refusal returns without pushing; a pushed page would keep
      // this waiting.
      await openWebPage(url, "标题");
      expect(navigatorKey.stack).toHaveLength(0);
      expect(toast).toHaveBeenCalledExactlyOnceWith(REFUSED_LINK_TEXT);
    },
  );
});

describe("pictureAddress", () => {
  // Read while the tests are being collected, because the table below builds its expected values
  // from it.
  const base = apiBase();

  it("has an http(s) API base to resolve against in tests", () => {
    // The expected values append "/goods/g1.png" directly, so the base must have no path or
    // closing slash.
    expect(base).toMatch(/^https?:\/\/[^/]+$/);
  });

  // An address with its own scheme ignores the base, so file: or data: stays what it is and is
  // refused, while the protocol-relative row borrows only the base's scheme. Blank text needs its
  // own check, since resolved against the base it would give the base address itself.
  it.each<[string, unknown, string | null]>([
    ["https", "https://img.test/a.jpg", "https://img.test/a.jpg"],
    ["http", "http://img.test/a.jpg?x=1", "http://img.test/a.jpg?x=1"],
    ["with spaces around", "  https://img.test/a.jpg ", "https://img.test/a.jpg"],
    ["relative to the root", "/goods/g1.png", `${base}/goods/g1.png`],
    ["relative without a slash", "uploads/ab.jpg", `${base}/uploads/ab.jpg`],
    ["protocol-relative", "//cdn.test/a.jpg", `${new URL(base).protocol}//cdn.test/a.jpg`],
    ["file:", "file:///etc/passwd", null],
    ["javascript:", "javascript:alert(1)", null],
    ["data:", "data:image/png;base64,iVBORw0KGgo=", null],
    ["blob:", "blob:https://img.test/1234", null],
    ["an app scheme", "vornik://goods/1", null],
    ["empty", "", null],
    ["blank", "   ", null],
    ["the text null", null, null],
    ["a number", 12, null],
    ["an object", { url: "https://img.test/a.jpg" }, null],
    ["undefined", undefined, null],
  ])("%s", (_name, value, expected) => {
    expect(pictureAddress(value)).toBe(expected);
  });
});
