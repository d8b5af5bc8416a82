// The three browser engines a member's phone may run the app in, behind one small driver: Debian's
// Chromium through Playwright (touch, as the rest of the browser tests), WebKitGTK's MiniBrowser
// through its WebKitWebDriver (W3C WebDriver over HTTP, under Xvfb since it has no headless
// mode) and Firefox ESR through WebDriver BiDi (puppeteer-core). WebKitGTK has no touch input and
// Firefox's BiDi ignores touch emulation, so those two click and scroll with a mouse.
//
// Each page also carries a watcher the server adds to index.html (the only way in that all three
// share), which keeps every script error, unhandled rejection, console error and failed load.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Readable } from "node:stream";
import type { Browser as PwBrowser, BrowserContext, Page as PwPage } from "playwright-core";
import puppeteer, { type Browser as PpBrowser, type ElementHandle, type Page as PpPage } from "puppeteer-core";
import { ENGINE_FILES, enginesInstallHint, missingEnginePackages, type EngineFile } from "../scripts/find_engines.mjs";
import { launchChromium, startServer, touchScroll, type RunningServer } from "./harness";

export type EngineName = "chromium" | "webkit" | "firefox";

const WEBKIT_DRIVER = ENGINE_FILES.webkitDriver.path;
const MINIBROWSER = ENGINE_FILES.miniBrowser.path;
const XVFB = ENGINE_FILES.xvfb.path;
const FIREFOX = ENGINE_FILES.firefox.path;

const NEEDS: Record<EngineName, EngineFile[]> = {
  chromium: [],
  webkit: ["webkitDriver", "miniBrowser", "xvfb"],
  firefox: ["firefox"],
};

/** A page of the app in one engine, driven as a member would. */
export interface Engine {
  readonly name: EngineName;
  open(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page (a promise is awaited) and answers its JSON-able result. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Taps (or clicks) the first element on screen that matches the selector and holds the text. */
  tap(selector: string, text?: string): Promise<void>;
  /** Types into the input or textarea the selector finds. */
  type(selector: string, value: string): Promise<void>;
  /** One gesture over the element's centre that moves its content up by about `dy` pixels. */
  scrollGesture(selector: string, dy: number): Promise<void>;
  /** Saves what the page shows as a PNG. */
  screenshot(path: string): Promise<void>;
  /** What the engine itself reported as an error (console errors it raised, page crashes). */
  reported(): string[];
  close(): Promise<void>;
}

export interface Phone {
  width: number;
  height: number;
}

// How long one wait for the page may take before the walk fails; not a measured quantity.
export const WAIT_MS = 15_000;

interface FindArg {
  selector: string;
  /** Text the element must hold, or null for any. */
  text: string | null;
  /** Answer only whether there is one: engines differ in what a returned element becomes. */
  flag?: boolean;
}

/**
 * Finds what `tap` and `type` act on: the first match holding the text that has a box on screen.
 * Runs in the page, so it refers to nothing outside itself.
 */
function findOnScreen({ selector, text, flag }: FindArg): Element | boolean | null {
  for (const el of document.querySelectorAll(selector)) {
    if (text !== null && !(el.textContent ?? "").includes(text)) continue;
    const box = el.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== "hidden") return flag ? true : el;
  }
  return flag ? false : null;
}

const describe = (selector: string, text: string | null) => (text === null ? selector : `${selector} with "${text}"`);

/** Tries until `attempt` answers something (not null), for at most WAIT_MS. */
async function poll<T>(what: string, attempt: () => Promise<T | null>): Promise<T> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    const result = await attempt();
    if (result !== null) return result;
    if (Date.now() > until) throw new Error(`${what} never happened`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

// ---------------------------------------------------------------------------------------------
// The watcher

/** Where the watcher keeps what it saw, on window. */
export const FAULTS_KEY = "__walkFaults";
const WATCH_PATH = "/__walk/watch.js";

const WATCH_SCRIPT = `(() => {
  const faults = [];
  window.${FAULTS_KEY} = faults;
  const text = (v) => {
    if (v instanceof Error) return v.name + ": " + v.message;
    if (typeof v === "string") return v;
    try { return JSON.stringify(v); } catch { return String(v); }
  };
  addEventListener("error", (e) => {
    const t = e.target;
    if (t instanceof Element) faults.push(t.localName + " failed to load: " + (t.currentSrc || t.src || t.href || ""));
    else faults.push("script error: " + e.message + " (" + e.filename + ":" + e.lineno + ")");
  }, true);
  addEventListener("unhandledrejection", (e) => faults.push("unhandled rejection: " + text(e.reason)));
  // Every fetch of the walk is kept, so a file fetched twice shows.
  performance.setResourceTimingBufferSize(100000);
  const original = console.error;
  console.error = function (...args) {
    faults.push("console error: " + args.map(text).join(" "));
    return original.apply(this, args);
  };
})();`;

async function readAll(stream: Readable): Promise<string> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(Buffer.from(part as Uint8Array));
  return Buffer.concat(parts).toString("utf8");
}

export interface WalkServer extends RunningServer {
  /** Requests the server answered with a 4xx or 5xx status, as "status method url". */
  failures: string[];
}

/** A reference server whose index.html loads the watcher before the app, and that notes every failed request. */
export async function startWalkServer(): Promise<WalkServer> {
  const failures: string[] = [];
  const server = await startServer({}, (app) => {
    app.get(WATCH_PATH, (_request, reply) => reply.type("text/javascript; charset=utf-8").send(WATCH_SCRIPT));
    const isShell = (url: string) => ["/", "/index.html"].includes(url.split("?")[0] ?? "");
    // The shell is edited below, so it is asked for as plain text, not as a compressed copy.
    app.addHook("onRequest", async (request) => {
      if (isShell(request.url)) delete request.headers["accept-encoding"];
    });
    app.addHook("onSend", async (request, reply, payload) => {
      if (!isShell(request.url) || reply.statusCode !== 200) return payload;
      const html = typeof payload === "string" ? payload : await readAll(payload as Readable);
      reply.removeHeader("content-length");
      // A classic script in the head runs before the app's module scripts.
      return html.replace("<head>", `<head><script src="${WATCH_PATH}"></script>`);
    });
    app.addHook("onResponse", async (request, reply) => {
      if (reply.statusCode >= 400) failures.push(`${reply.statusCode} ${request.method} ${request.url}`);
    });
  });
  return Object.assign(server, { failures });
}

// ---------------------------------------------------------------------------------------------
// Chromium: Playwright with touch

async function chromiumEngine(phone: Phone): Promise<Engine> {
  const browser: PwBrowser = await launchChromium();
  const context: BrowserContext = await browser.newContext({
    viewport: phone,
    hasTouch: true,
    isMobile: true,
    locale: "zh-CN",
  });
  const page: PwPage = await context.newPage();
  const reported: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") reported.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => reported.push(`page error: ${error.message}`));
  const found = (selector: string, text: string | null) =>
    poll(`${describe(selector, text)} on screen`, async () =>
      (await page.evaluateHandle(findOnScreen, { selector, text })).asElement(),
    );
  return {
    name: "chromium",
    async open(url) {
      await page.goto(url);
    },
    // Arguments and results are plain JSON here, which Playwright's handle-aware types cannot tell.
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown),
    async tap(selector, text) {
      await (await found(selector, text ?? null)).tap();
    },
    async type(selector, value) {
      await (await found(selector, null)).fill(value);
    },
    async scrollGesture(selector, dy) {
      await touchScroll(page, selector, -dy);
    },
    async screenshot(path) {
      await page.screenshot({ path });
    },
    reported: () => [...reported],
    async close() {
      await browser.close();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Firefox ESR: WebDriver BiDi through puppeteer-core, mouse input

async function firefoxEngine(phone: Phone): Promise<Engine> {
  const browser: PpBrowser = await puppeteer.launch({
    browser: "firefox",
    executablePath: FIREFOX,
    headless: true,
    defaultViewport: phone,
    extraPrefsFirefox: { "intl.accept_languages": "zh-CN", "intl.locale.requested": "zh-CN" },
  });
  const page: PpPage = (await browser.pages())[0] ?? (await browser.newPage());
  await page.setViewport(phone);
  const reported: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") reported.push(`console: ${message.text()}`);
  });
  page.on("pageerror", (error) => reported.push(`page error: ${String(error)}`));
  const found = (selector: string, text: string | null) =>
    poll(
      `${describe(selector, text)} on screen`,
      async () =>
        (await page.evaluateHandle(findOnScreen, { selector, text })).asElement() as ElementHandle<Element> | null,
    );
  return {
    name: "firefox",
    async open(url) {
      await page.goto(url);
    },
    // Arguments and results are plain JSON here, which puppeteer's handle-aware types cannot tell.
    evaluate: <A, R>(fn: (arg: A) => R | Promise<R>, arg: A) =>
      page.evaluate(fn as (arg: unknown) => R | Promise<R>, arg as unknown) as Promise<R>,
    async tap(selector, text) {
      await (await found(selector, text ?? null)).click();
    },
    async type(selector, value) {
      await (await found(selector, null)).type(value);
    },
    async scrollGesture(selector, dy) {
      const centre = await page.evaluate(centreOf, selector);
      await page.mouse.move(centre.x, centre.y);
      await page.mouse.wheel({ deltaY: dy });
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    reported: () => [...reported],
    async close() {
      await browser.close();
    },
  };
}

/** The centre of the element's box (in the page). */
function centreOf(selector: string): { x: number; y: number } {
  const el = document.querySelector(selector);
  if (!el) throw new Error(`no ${selector}`);
  const box = el.getBoundingClientRect();
  return { x: Math.round(box.left + box.width / 2), y: Math.round(box.top + box.height / 2) };
}

/**
 * Where a click at the element's centre lands, in screen pixels, or what covers that point; the
 * element was brought into view by a gesture beforehand (bringIntoView). Inside a CSS zoom WebKit
 * gives boxes in unzoomed pixels while points on screen are in screen pixels. Runs in the page,
 * beside findOnScreen.
 */
function screenPoint(arg: FindArg): { x: number; y: number } | { covered: string } | null {
  const el = findOnScreen(arg) as Element | null;
  if (!el) return null;
  let zoom = 1;
  for (let e: Element | null = el; e; e = e.parentElement) zoom *= parseFloat(getComputedStyle(e).zoom) || 1;
  const centre = () => {
    const box = el.getBoundingClientRect();
    return { x: (box.left + box.width / 2) * zoom, y: (box.top + box.height / 2) * zoom };
  };
  const { x, y } = centre();
  const hit = document.elementFromPoint(x, y);
  if (hit && (hit === el || el.contains(hit))) return { x: Math.round(x), y: Math.round(y) };
  return { covered: hit ? `${hit.localName}.${[...hit.classList].join(".")}` : "nothing" };
}

// ---------------------------------------------------------------------------------------------
// WebKitGTK: MiniBrowser under Xvfb, through WebKitWebDriver (plain W3C WebDriver over HTTP)

// MiniBrowser's toolbar, shrunk by the stylesheet below to this height; without the stylesheet
// it is taller and keeps the window at least 447 px wide.
const TOOLBAR_PX = 20;
const GTK_CSS = `window * { min-width: 0; min-height: 0; padding: 0; margin: 0; border-width: 0; font-size: 1px; }
window toolbar, window entry, window button, window image { -gtk-icon-transform: scale(0); }
`;
const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/** Xvfb on a display it picks itself; resolves with the process and the display's name. */
function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const process = spawn(XVFB, ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    });
    let errors = "";
    process.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    process.once("error", reject);
    process.once("exit", (code) => reject(new Error(`Xvfb exited (${code}): ${errors.trim()}`)));
    process.stdio[3]?.once("data", (chunk: Buffer) => resolve({ process, display: `:${chunk.toString().trim()}` }));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

async function webkitEngine(phone: Phone): Promise<Engine> {
  const home = mkdtempSync(join(tmpdir(), "vornik-webkit-"));
  mkdirSync(join(home, "gtk-3.0"));
  writeFileSync(join(home, "gtk-3.0", "gtk.css"), GTK_CSS);
  const xvfb = await startXvfb();
  const port = await freePort();
  const driver = spawn(WEBKIT_DRIVER, [`--port=${port}`, "--host=local"], {
    env: { ...process.env, DISPLAY: xvfb.display, XDG_CONFIG_HOME: home, GDK_BACKEND: "x11", LANGUAGE: "zh_CN" },
    stdio: "ignore",
  });
  const base = `http://127.0.0.1:${port}`;
  let session = "";

  async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const url = `${base}${session === "" || path === "/session" ? "" : `/session/${session}`}${path}`;
    const response = await fetch(url, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await response.json()) as { value: T & { error?: string; message?: string } };
    if (!response.ok) throw new Error(`WebDriver ${method} ${path}: ${reply.value.error}: ${reply.value.message}`);
    return reply.value;
  }

  try {
    // The driver takes a moment to listen.
    const until = Date.now() + WAIT_MS;
    for (;;) {
      try {
        await call("GET", "/status");
        break;
      } catch (error) {
        if (Date.now() > until) throw new Error("WebKitWebDriver did not start", { cause: error });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const created = await call<{ sessionId: string }>("POST", "/session", {
      capabilities: {
        alwaysMatch: { "webkitgtk:browserOptions": { binary: MINIBROWSER, args: ["--automation"] } },
      },
    });
    session = created.sessionId;
    await call("POST", "/window/rect", { x: 0, y: 0, width: phone.width, height: phone.height + TOOLBAR_PX });
  } catch (error) {
    await stop(driver);
    await stop(xvfb.process);
    rmSync(home, { recursive: true, force: true });
    throw error;
  }

  // The finder goes along, for screenPoint.
  const evaluate = <A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> =>
    call<R>("POST", "/execute/sync", {
      script: `${findOnScreen.toString()}\nreturn (${fn.toString()}).apply(null, arguments);`,
      args: [arg],
    });
  const found = (selector: string, text: string | null): Promise<string> =>
    poll(`${describe(selector, text)} on screen`, async () => {
      const element = await evaluate(findOnScreen, { selector, text });
      return (element as unknown as Record<string, string> | null)?.[ELEMENT_KEY] ?? null;
    });
  /** Where a click at the element lands, in screen pixels; fails naming what covers it. */
  const pointAt = async (selector: string, text: string | null): Promise<{ x: number; y: number }> => {
    let last: string | null = null;
    try {
      return await poll(`${describe(selector, text)} on screen, uncovered`, async () => {
        const point = await evaluate(screenPoint, { selector, text });
        last = point !== null && "covered" in point ? point.covered : null;
        return point !== null && "x" in point ? point : null;
      });
    } catch (error) {
      throw last === null ? error : new Error(`${describe(selector, text)} is covered by ${last}`, { cause: error });
    }
  };
  // WebKitWebDriver drops wheel input after the first scroll of one input source, so every
  // gesture gets a source of its own.
  let sources = 0;
  const perform = (type: "pointer" | "wheel", actions: object[]) =>
    call("POST", "/actions", {
      actions: [
        type === "pointer"
          ? { type, id: `mouse-${++sources}`, parameters: { pointerType: "mouse" }, actions }
          : { type, id: `wheel-${++sources}`, actions },
      ],
    });
  const click = async (selector: string, text: string | null) => {
    const { x, y } = await pointAt(selector, text);
    await perform("pointer", [
      { type: "pointerMove", x, y, origin: "viewport", duration: 0 },
      { type: "pointerDown", button: 0 },
      { type: "pointerUp", button: 0 },
    ]);
  };

  return {
    name: "webkit",
    async open(url) {
      await call("POST", "/url", { url });
      const size = await evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }), null);
      if (size.width !== phone.width || size.height !== phone.height) {
        throw new Error(`MiniBrowser shows ${size.width} × ${size.height}, not ${phone.width} × ${phone.height}`);
      }
    },
    evaluate,
    // WebKitWebDriver's own element click reckons with the unzoomed box and refuses elements of
    // the zoomed column as out of view, so the click goes to the point screenPoint works out.
    tap: (selector, text) => click(selector, text ?? null),
    async type(selector, value) {
      await click(selector, null);
      await call("POST", `/element/${await found(selector, null)}/value`, { text: value });
    },
    async scrollGesture(selector, dy) {
      const { x, y } = await pointAt(selector, null);
      await perform("wheel", [{ type: "scroll", x, y, deltaX: 0, deltaY: dy, duration: 0, origin: "viewport" }]);
    },
    async screenshot(path) {
      writeFileSync(path, Buffer.from(await call<string>("GET", "/screenshot"), "base64"));
    },
    reported: () => [],
    async close() {
      await call("DELETE", "").catch(() => undefined);
      await stop(driver);
      await stop(xvfb.process);
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export async function launchEngine(name: EngineName, phone: Phone): Promise<Engine> {
  const missing = missingEnginePackages(NEEDS[name]);
  if (missing.length > 0) throw new Error(enginesInstallHint(missing));
  const engine =
    name === "chromium"
      ? await chromiumEngine(phone)
      : name === "firefox"
        ? await firefoxEngine(phone)
        : await webkitEngine(phone);
  // What a member taps is first scrolled into view with the finger (or wheel), never by script,
  // so a screen that only scrolls by script fails the walk.
  return {
    ...engine,
    async tap(selector, text) {
      await bringIntoView(engine, selector, text ?? null);
      await engine.tap(selector, text);
    },
    async type(selector, value) {
      await bringIntoView(engine, selector, null);
      await engine.type(selector, value);
    },
  };
}

/** The scroller bringIntoView moves, marked in the page so every engine's gesture can find it. */
const SCROLLER_MARK = "data-walk-scroller";

/**
 * How far (in screen pixels, down positive) the first match holding the text lies outside the
 * scroller that holds it, marking that scroller; 0 when its centre is in view or nothing scrolls
 * it, null when there is no match yet. Runs in the page and refers to nothing outside itself.
 */
function outOfView({ selector, text, mark }: FindArg & { mark: string }): number | null {
  const el = [...document.querySelectorAll(selector)].find((candidate) => {
    if (text !== null && !(candidate.textContent ?? "").includes(text)) return false;
    const box = candidate.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(candidate).visibility !== "hidden";
  });
  if (el === undefined) return null;
  let scroller = el.parentElement;
  while (scroller !== null) {
    const overflow = getComputedStyle(scroller).overflowY;
    if ((overflow === "auto" || overflow === "scroll") && scroller.scrollHeight > scroller.clientHeight) break;
    scroller = scroller.parentElement;
  }
  if (scroller === null || !(scroller instanceof HTMLElement)) return 0;
  let zoom = 1;
  for (let e: Element | null = scroller; e; e = e.parentElement) zoom *= parseFloat(getComputedStyle(e).zoom) || 1;
  // Boxes to screen pixels: 1 where the engine gives zoomed boxes, the zoom where it does not.
  const frame = scroller.getBoundingClientRect();
  const toScreen = frame.width > 0 ? (scroller.offsetWidth * zoom) / frame.width : 1;
  const box = el.getBoundingClientRect();
  const centre = ((box.top + box.bottom) / 2) * toScreen;
  const top = Math.max(frame.top * toScreen, 0);
  const bottom = Math.min(frame.bottom * toScreen, window.innerHeight);
  document.querySelectorAll(`[${mark}]`).forEach((marked) => marked.removeAttribute(mark));
  scroller.setAttribute(mark, "");
  // A third of the visible height a gesture, so the element is not flung past.
  const step = Math.max((bottom - top) / 3, 40);
  // Wheel input takes whole pixels.
  if (centre < top + 8) return -Math.round(Math.min(step, top + 8 - centre + 40));
  if (centre > bottom - 8) return Math.round(Math.min(step, centre - (bottom - 8) + 40));
  return 0;
}

/** Gestures over the element's scroller until the element is in view; fails when one moves nothing. */
async function bringIntoView(engine: Engine, selector: string, text: string | null, maxGestures = 40): Promise<void> {
  const marked = `[${SCROLLER_MARK}]`;
  const top = () => engine.evaluate((sel) => document.querySelector(sel)?.scrollTop ?? 0, marked);
  for (let gesture = 0; gesture < maxGestures; gesture++) {
    const dy = await engine.evaluate(outOfView, { selector, text, mark: SCROLLER_MARK });
    if (dy === null || dy === 0) return;
    const before = await top();
    await engine.scrollGesture(marked, dy);
    await waitForScrollRest(engine, marked);
    if ((await top()) === before) throw new Error(`${describe(selector, text)} cannot be scrolled into view`);
  }
  throw new Error(`${describe(selector, text)} not in view after ${maxGestures} gestures`);
}

// ---------------------------------------------------------------------------------------------
// What every walk step waits for and checks, the same in every engine

/** Polls `fn(arg)` in the page until it answers true; fails naming `what` and the stack shown. */
export async function waitUntil<A>(
  engine: Engine,
  what: string,
  fn: (arg: A) => boolean | Promise<boolean>,
  arg: A,
): Promise<void> {
  const until = Date.now() + WAIT_MS;
  for (;;) {
    if (await engine.evaluate(fn, arg)) return;
    if (Date.now() > until) {
      const stack = await engine.evaluate(() => document.querySelector(".navigator")?.getAttribute("data-stack"), null);
      throw new Error(`${what} never happened (the stack is "${stack ?? "(none)"}")`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export function waitForStack(engine: Engine, stack: string): Promise<void> {
  return waitUntil(
    engine,
    `the stack "${stack}"`,
    (want) => document.querySelector(".navigator")?.getAttribute("data-stack") === want,
    stack,
  );
}

/** Waits until something on screen matches the selector (and holds the text). */
export function waitForShown(engine: Engine, selector: string, text?: string): Promise<void> {
  return waitUntil(engine, `${describe(selector, text ?? null)} on screen`, findOnScreen as (arg: FindArg) => boolean, {
    selector,
    text: text ?? null,
    flag: true,
  });
}

/** Waits until no animation or transition runs, so a tap lands where the screen will stay. */
export async function waitForRest(engine: Engine): Promise<void> {
  // Two frames first, so a transition about to start is seen running rather than missed.
  await engine.evaluate(
    () => new Promise<boolean>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(true)))),
    null,
  );
  await waitUntil(
    engine,
    "rest",
    // The carousels turn on their own; what they do never moves a control.
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || !!(a.effect as KeyframeEffect | null)?.target?.closest(".van-swipe"),
        ),
    null,
  );
}

/** The pictures in the page that were asked for and did not come (a load that failed, or no picture). */
export function brokenPictures(engine: Engine): Promise<string[]> {
  return engine.evaluate(
    () =>
      [...document.images]
        .filter((img) => img.complete && img.getAttribute("src") && img.naturalWidth === 0)
        .map((img) => img.currentSrc || img.src),
    null,
  );
}

/**
 * Built scripts and stylesheets fetched more than once. They carry their hash and are never
 * fetched again but when a first fetch could not be reused (a preload made with other options
 * than the load it was for). Pictures are left out: an engine may fetch a placeholder anew.
 */
export function fetchedTwice(engine: Engine): Promise<string[]> {
  return engine.evaluate(() => {
    const seen = new Map<string, number>();
    for (const entry of performance.getEntriesByType("resource")) {
      if (/^\/assets\/.*\.(js|css)$/.test(new URL(entry.name).pathname))
        seen.set(entry.name, (seen.get(entry.name) ?? 0) + 1);
    }
    return [...seen].filter(([, count]) => count > 1).map(([name, count]) => `${name} (${count} times)`);
  }, null);
}

/** Every fault seen so far: the watcher's, the engine's own reports, the server's failed requests. */
export async function faults(engine: Engine, server: WalkServer): Promise<string[]> {
  const seen = await engine.evaluate(
    (key) => [...((window as unknown as Record<string, string[]>)[key] ?? [])],
    FAULTS_KEY,
  );
  const broken = (await brokenPictures(engine)).map((src) => `broken picture: ${src}`);
  const twice = (await fetchedTwice(engine)).map((file) => `fetched more than once: ${file}`);
  return [
    ...seen,
    ...engine.reported(),
    ...broken,
    ...twice,
    ...server.failures.map((line) => `server answered ${line}`),
  ];
}

/**
 * Gestures over the scroller until it stands at the end it had when they began (a list that
 * loads more as it nears its end grows meanwhile); fails when one moves nothing.
 */
export async function scrollToEnd(engine: Engine, selector: string, maxGestures = 40): Promise<void> {
  const position = () =>
    engine.evaluate((sel) => {
      const el = document.querySelector(sel);
      if (!el) throw new Error(`no scroller ${sel}`);
      return { top: el.scrollTop, maxTop: el.scrollHeight - el.clientHeight };
    }, selector);
  const end = (await position()).maxTop;
  for (let gesture = 0; gesture < maxGestures; gesture++) {
    const before = await position();
    if (before.top >= Math.min(end, before.maxTop) - 1) return;
    await engine.scrollGesture(selector, 400);
    await waitUntil(
      engine,
      `${selector} following the gesture`,
      ({ sel, from }) => (document.querySelector(sel)?.scrollTop ?? from) !== from,
      { sel: selector, from: before.top },
    );
    await waitForScrollRest(engine, selector);
  }
  throw new Error(`${selector} did not reach its end in ${maxGestures} gestures`);
}

/** Until the scroller has stood still for a few frames (a smooth scroll or a fling ended). */
function waitForScrollRest(engine: Engine, selector: string): Promise<void> {
  return waitUntil(
    engine,
    `${selector} at rest`,
    (sel) =>
      new Promise<boolean>((resolve) => {
        const el = document.querySelector(sel);
        const start = el?.scrollTop;
        let frames = 0;
        const tick = () => {
          if (el?.scrollTop !== start) return resolve(false);
          if (++frames >= 6) return resolve(true);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    selector,
  );
}
