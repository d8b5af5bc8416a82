// The built app under the server's content policy: the shell has no inline script, and loading it,
// its screens and a framed page breaks no rule of the policy (a violation would leave a script,
// style or picture unloaded).
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DIST, onRoute, useBrowserSuite, waitForImages, waitForStack, type AppPage } from "./harness";

const suite = useBrowserSuite();
const { servers } = suite;

/** Records, in every frame, the policy violations the browser reports, and its console complaints. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on("console", (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} blocked ${event.blockedURI}`);
    });
  });
  return seen;
}

describe("content policy", () => {
  it("has the built shell load its scripts from files only", () => {
    const shell = readFileSync(join(DIST, "index.html"), "utf8");
    const scripts = [...shell.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, body] of scripts) {
      expect(attributes).toMatch(/\bsrc="\/assets\//);
      expect(body.trim()).toBe("");
    }
    expect(shell).not.toMatch(/\son[a-z]+=/i);
  });

  it("runs the shell, the signed-in tabs and a framed page without a violation", async () => {
    const server = await servers.get();
    let violations: string[] = [];
    const policies: string[] = [];
    const prepare = async (page: Page) => {
      violations = await watchViolations(page);
      page.on("response", (res) => {
        if (res.request().resourceType() === "document") policies.push(res.headers()["content-security-policy"] ?? "");
      });
    };

    const signedOut: AppPage = await suite.open(server, { prepare });
    await waitForStack(signedOut.page, "LoGinWx");
    await waitForImages(signedOut.page, '.route[data-route="LoGinWx"]');
    await signedOut.page.getByRole("button", { name: "《用户使用协议》" }).tap();
    await waitForStack(signedOut.page, "LoGinWx MyWebView");
    const frame = onRoute(signedOut.page, "MyWebView", "iframe");
    await frame.waitFor();
    await (
      await frame.elementHandle()
    )
      ?.contentFrame()
      .then((f) => f?.getByRole("heading", { name: "用户协议" }).waitFor());
    expect(violations).toEqual([]);
    // The shell and the framed page were both loaded under a policy.
    expect(policies).toHaveLength(2);
    expect(policies[0]).toContain("script-src 'self'");
    expect(policies[1]).toContain("default-src 'none'");

    const { page } = await suite.openSignedIn(server, { prepare });
    await page.locator("[data-goods-tile]").first().waitFor();
    await waitForImages(page, "[data-goods-tile]");
    await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
    await waitForImages(page, '[data-tab="2"] [data-tools]');
    expect(violations).toEqual([]);
  });
});
