// Shared pieces of the browser tests: a reference server on a fresh database serving the built
// app, Debian's Chromium as a phone, and ways to read the navigator's stack from the page.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app.ts";
import { resolveSignKey, type Settings } from "../server/core/config.ts";
import { signFields } from "../server/core/sign.ts";
import { usePasswordCost } from "../server/core/passwords.ts";
import { TEST_PASSWORD_COST } from "../server/testing.ts";
import { CHROMIUM_INSTALL_HINT, findChromium } from "../scripts/find_chromium.mjs";

export const ROOT = fileURLToPath(new URL("..", import.meta.url));
export const DIST = join(ROOT, "dist");
export const RESULTS = join(ROOT, "test-results");

/** The web store's key for the login token (Capacitor Preferences on the web). */
export const TOKEN_KEY = "CapacitorStorage.token";
export const EXIT_HINT = "再按一次退出程序";
export const DEMO_MEMBER = { mobile: "13800138000", password: "123456a", dev_id: "", login_type: "0" };

// How long a wait for a page state may take before the test fails; not a measured quantity.
const STATE_WAIT_MS = 15_000;

// Each server seeds its demo members with scrypt; at the production cost that is seconds per
// server, spent on nothing these tests look at (the server's own tests check the cost).
usePasswordCost(TEST_PASSWORD_COST);

export interface RunningServer {
  app: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

/**
 * A reference server on 127.0.0.1 with its own temporary database, serving dist/; `prepare` may
 * add hooks and routes before it listens.
 */
export async function startServer(
  settings: Settings = {},
  prepare?: (app: FastifyInstance) => void,
): Promise<RunningServer> {
  const dir = mkdtempSync(join(tmpdir(), "vornik-e2e-"));
  // No signKey option: the server takes the same key the app was built with.
  const app = buildServer({ dbPath: join(dir, "vornik.sqlite"), staticDir: DIST, settings });
  prepare?.(app);
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  return {
    app,
    origin: address,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Servers keyed by their settings, started on first use and closed together. */
export function serverPool() {
  const running = new Map<string, Promise<RunningServer>>();
  return {
    get(settings: Settings = {}): Promise<RunningServer> {
      const key = JSON.stringify(Object.entries(settings).sort(([a], [b]) => a.localeCompare(b)));
      let server = running.get(key);
      if (!server) running.set(key, (server = startServer(settings)));
      return server;
    },
    async closeAll(): Promise<void> {
      const all = await Promise.allSettled(running.values());
      running.clear();
      await Promise.all(all.map((s) => (s.status === "fulfilled" ? s.value.close() : undefined)));
    },
  };
}

/** Signs the demo member in through the API, as the app would, and returns the token. */
export async function signIn(server: RunningServer): Promise<string> {
  const fields = signFields(DEMO_MEMBER, resolveSignKey(), Date.now());
  const res = await server.app.inject({
    method: "POST",
    url: "/api/User.Main/login",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
  const body = res.json<{ code: number; msg: string; data: { userinfo?: { token?: unknown } } }>();
  const token = body.data?.userinfo?.token;
  if (body.code !== 1 || typeof token !== "string") throw new Error(`demo sign-in failed: ${res.body}`);
  return token;
}

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_INSTALL_HINT);
  return chromium.launch({
    executablePath,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Names of the API requests the page made, in order (the last path segment). */
  requests: string[];
  /** Every distinct value the navigator's data-stack took, in order. */
  stacks(): Promise<string[]>;
}

export interface OpenOptions {
  /** Put into the web store before the app starts. */
  token?: string;
  /** Called before the app is loaded (e.g. to hold a request with page.route). */
  prepare?: (page: Page) => Promise<unknown>;
}

/** Opens the app in a fresh phone-sized context (so a fresh web store). */
export async function openApp(browser: Browser, server: RunningServer, options: OpenOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  const requests: string[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.startsWith("/api/")) requests.push(path.slice(path.lastIndexOf("/") + 1));
  });
  await page.addInitScript(
    ({ key, token }) => {
      if (token !== null) window.localStorage.setItem(key, token);
      // Records every stack the navigator shows, so a test can tell what was ever on screen.
      const seen: string[] = [];
      (window as unknown as { __vornikStacks: string[] }).__vornikStacks = seen;
      const record = () => {
        const value = document.querySelector(".navigator")?.getAttribute("data-stack");
        if (value != null && seen[seen.length - 1] !== value) seen.push(value);
      };
      new MutationObserver(record).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ["data-stack"],
      });
    },
    { key: TOKEN_KEY, token: options.token ?? null },
  );
  if (options.prepare) await options.prepare(page);
  await page.goto(server.origin + "/");
  return {
    context,
    page,
    requests,
    stacks: () => page.evaluate(() => [...(window as unknown as { __vornikStacks: string[] }).__vornikStacks]),
  };
}

export interface BrowserSuite {
  /** The file's Chromium, there from its first test on. */
  readonly browser: Browser;
  /** Servers shared by the file's tests, keyed by their settings; closed after the last test. */
  readonly servers: ReturnType<typeof serverPool>;
  /** Opens the app as openApp does; its context is closed after the test. */
  open(server: RunningServer, options?: OpenOptions): Promise<AppPage>;
  /** A server of the calling test alone (a fresh database), closed after it. */
  ownServer(settings?: Settings): Promise<RunningServer>;
  /** Opens the app with the demo member signed in, and waits for the tab shell. */
  openSignedIn(server: RunningServer, options?: Omit<OpenOptions, "token">): Promise<AppPage>;
}

/**
 * The lifecycle of a browser test file: Chromium launched before the first test, the pages and
 * own servers of a test closed after it, Chromium and the shared servers after the last one.
 */
export function useBrowserSuite(): BrowserSuite {
  let browser: Browser | undefined;
  const servers = serverPool();
  const opened: AppPage[] = [];
  const ownServers: RunningServer[] = [];

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.context.close()));
    await Promise.all(ownServers.splice(0).map((server) => server.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await servers.closeAll();
  });

  const suite: BrowserSuite = {
    get browser(): Browser {
      if (!browser) throw new Error("Chromium is launched in beforeAll; use the suite inside a test");
      return browser;
    },
    servers,
    async open(server, options) {
      const app = await openApp(suite.browser, server, options);
      opened.push(app);
      return app;
    },
    async ownServer(settings) {
      const server = await startServer(settings);
      ownServers.push(server);
      return server;
    },
    async openSignedIn(server, options = {}) {
      const app = await suite.open(server, { ...options, token: await signIn(server) });
      await waitForStack(app.page, "AppTabs");
      return app;
    },
  };
  return suite;
}

/** The selector of a route's element (a screen or an overlay) by its registered name. */
export const routeSelector = (name: string): string => `.route[data-route="${name}"]`;

/** A route's element, or what `selector` finds inside it. */
export const onRoute = (page: Page, name: string, selector?: string): Locator =>
  page.locator(selector === undefined ? routeSelector(name) : `${routeSelector(name)} ${selector}`);

export function currentStack(page: Page): Promise<string | null> {
  return page.locator(".navigator").getAttribute("data-stack");
}

/** Waits until the navigator's stack reads exactly `expected`; fails showing the last one seen. */
export async function waitForStack(page: Page, expected: string): Promise<void> {
  try {
    await page.waitForFunction(
      (want) => document.querySelector(".navigator")?.getAttribute("data-stack") === want,
      expected,
      { timeout: STATE_WAIT_MS },
    );
  } catch (error) {
    const seen = await currentStack(page).catch(() => "(no navigator)");
    throw new Error(`stack never became "${expected}"; it is "${seen}"`, { cause: error });
  }
}

/** Waits until the web store holds no login token. */
export async function waitForNoToken(page: Page): Promise<void> {
  await page.waitForFunction((key) => window.localStorage.getItem(key) === null, TOKEN_KEY, { timeout: STATE_WAIT_MS });
}

/** Waits until no element of the route is left in the page (leave transitions included). */
export async function waitForRouteGone(page: Page, name: string): Promise<void> {
  await page.locator(routeSelector(name)).waitFor({ state: "detached", timeout: STATE_WAIT_MS });
}

/**
 * The browser's back button (goBack() would wait for a navigation a same-document entry never
 * makes). Resolves once the app has handled the press and re-rendered, so a test may then read
 * what the press left on screen.
 */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(
    (limit) =>
      new Promise<void>((resolve, reject) => {
        const stop = setTimeout(() => reject(new Error("the back press never reached the page")), limit);
        // The app's own popstate listener was added first; a macrotask later its handler and the
        // re-render it caused have run.
        window.addEventListener(
          "popstate",
          () =>
            setTimeout(() => {
              clearTimeout(stop);
              resolve();
            }, 0),
          { once: true },
        );
        history.back();
      }),
    STATE_WAIT_MS,
  );
}

/** Waits for a toast with the text to be shown. */
export async function waitForToast(page: Page, message: string): Promise<void> {
  await page.locator(".van-toast", { hasText: message }).waitFor({ state: "visible", timeout: STATE_WAIT_MS });
}

/** Waits until every image in the area has loaded; fails naming the ones that did not. */
export async function waitForImages(page: Page, selector: string): Promise<void> {
  try {
    await page.waitForFunction(
      (sel) => {
        const images = [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)];
        return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0);
      },
      selector,
      { timeout: STATE_WAIT_MS },
    );
  } catch (error) {
    const broken = await page.evaluate(
      (sel) =>
        [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)]
          .filter((img) => !(img.complete && img.naturalWidth > 0))
          .map((img) => img.src),
      selector,
    );
    throw new Error(`images under ${selector} did not load: ${broken.join(", ") || "(none found)"}`, { cause: error });
  }
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true });
  const path = join(RESULTS, name);
  await page.screenshot({ path });
  return path;
}

/** The fields of every request of that name the page sends from now on. */
export function sentFields(page: Page, name: string): Record<string, string>[] {
  const sent: Record<string, string>[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.endsWith(`/${name}`)) {
      sent.push(Object.fromEntries(new URLSearchParams(request.postData() ?? "")));
    }
  });
  return sent;
}

/** Every toast text the page shows from now on, in order. */
export async function toastLog(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __vornikToasts: string[] }).__vornikToasts = seen;
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll<HTMLElement>(".van-toast")) {
        const text = toast.textContent?.trim() ?? "";
        if (toast.dataset.logged !== text && text !== "") {
          toast.dataset.logged = text;
          seen.push(text);
        }
      }
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __vornikToasts: string[] }).__vornikToasts]);
}

/** The last SMS code the server issued for the mobile and event (its development route). */
export async function lastSmsCode(server: RunningServer, mobile: string, event: string): Promise<string> {
  const res = await server.app.inject({ method: "GET", url: "/dev/sms/last", query: { mobile, event } });
  const code = res.statusCode === 200 ? res.json<{ code?: unknown }>().code : undefined;
  if (typeof code !== "string") throw new Error(`no ${event} code was issued for ${mobile}: ${res.body}`);
  return code;
}

// A finger on the phone: touch drags, the scroll check every scrolling screen runs, the safe
// areas of a notched phone and the hit area of a control.
export * from "./touch";
