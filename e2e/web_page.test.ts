// The in-app web page: what a page that the server serves can reach of the app.
import { describe, expect, it } from "vitest";
import { TOKEN_KEY, onRoute, useBrowserSuite, waitForStack } from "./harness";

const suite = useBrowserSuite();

/** A served page whose script tries every way to the member's session and writes what it found. */
const PROBE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8" /><title>在线客服</title></head>
<body><p id="probe">running</p><script>
  function attempt(read) {
    try { return String(read()); } catch (e) { return "refused:" + e.name; }
  }
  document.getElementById("probe").textContent = JSON.stringify({
    own: attempt(() => localStorage.getItem(${JSON.stringify(TOKEN_KEY)})),
    app: attempt(() => parent.localStorage.getItem(${JSON.stringify(TOKEN_KEY)})),
    appDocument: attempt(() => parent.document.title),
    cookie: attempt(() => document.cookie),
  });
</script></body></html>`;

describe("the in-app web page", () => {
  it("gives a page of the app's own origin no way to the member's session, and still shows its title", async () => {
    const { page } = await suite.openSignedIn(await suite.servers.get(), {
      prepare: (p) =>
        p.route("**/pages/kefu.html", (route) =>
          route.fulfill({ contentType: "text/html; charset=utf-8", body: PROBE_PAGE }),
        ),
    });
    const token = await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
    expect(token).not.toBeNull();
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    await page.locator('[data-tool="6"]').tap();
    await waitForStack(page, "AppTabs MyWebView");
    const frame = onRoute(page, "MyWebView", "iframe");
    expect(new URL((await frame.getAttribute("src")) ?? "").origin).toBe(new URL(page.url()).origin);

    const probe = page.frameLocator(`.route[data-route="MyWebView"] iframe`).locator("#probe");
    await expect.poll(() => probe.textContent()).not.toBe("running");
    const found = JSON.parse((await probe.textContent()) ?? "{}") as Record<string, string>;
    expect(found).toEqual({
      own: "refused:SecurityError",
      app: "refused:SecurityError",
      appDocument: "refused:SecurityError",
      cookie: "refused:SecurityError",
    });
    expect(JSON.stringify(found)).not.toContain(token ?? "");
    // The page's own title heads the screen, as it did when the frame was open to the app.
    await expect.poll(() => onRoute(page, "MyWebView", "h1").textContent()).toBe("在线客服");
  });
});
