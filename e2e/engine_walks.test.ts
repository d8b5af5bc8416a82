// The member's main flow, walked in each engine a phone may run the app in (WebKit is the iPhone's,
// Chromium and Firefox the rest), at the phone widths the app is scaled to. A walk fails on any
// script error, unhandled rejection, console error, failed load or broken picture, and on a step
// that does not reach its screen. The deep checks of each screen stay in the Chromium suite.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  faults,
  launchEngine,
  scrollToEnd,
  startWalkServer,
  waitForRest,
  waitForShown,
  waitForStack,
  waitUntil,
  type Engine,
  type EngineName,
  type Phone,
  type WalkServer,
} from "./engines";
import { DEMO_MEMBER, RESULTS, routeSelector } from "./harness";

/** Which engine walks at which phone size. */
const WALKS: { engine: EngineName; phone: Phone }[] = [
  { engine: "webkit", phone: { width: 375, height: 667 } },
  { engine: "webkit", phone: { width: 430, height: 932 } },
  { engine: "firefox", phone: { width: 390, height: 844 } },
  { engine: "chromium", phone: { width: 390, height: 844 } },
];

/**
 * A lower bound, compared with >=, so a home that already shows 20 tiles passes as well as one
 * with 10.
 */
const GOODS_PAGE = 10;
// Signing in opens the tab shell over the sign-in screens.
const SHELL = "LoGinWx Login AppTabs";
/**
 * Typed into the new address, then looked for on the address card, the confirmation and the order
 * detail, which ties those screens to the same address.
 */
const RECEIVER = "周行";

/**
 * Screens share attributes (data-confirm is on both ClickBuy and MyAlert), so a selector is tied
 * to its route; a bare one would take the first match on screen from any route.
 */
const on = (route: string, selector: string) => `${routeSelector(route)} ${selector}`;

/** A member taps what has come to rest: a page still sliding in takes no taps yet. */
async function tap(engine: Engine, selector: string, text?: string): Promise<void> {
  await waitForRest(engine);
  await engine.tap(selector, text);
}

/** The member's main flow: each step ends on the screen it names. */
const STEPS: [string, (engine: Engine, server: WalkServer) => Promise<void>][] = [
  [
    "the sign-in landing",
    async (engine, server) => {
      await engine.open(server.origin + "/");
      // The whole data-stack string is compared, so a route too many beneath or above fails the
      // wait just as a missing one does.
      await waitForStack(engine, "LoGinWx");
      await waitForShown(engine, on("LoGinWx", "[data-password-login]"));
    },
  ],
  [
    "the password sign-in",
    async (engine) => {
      await tap(engine, on("LoGinWx", "[data-agree]"));
      await tap(engine, on("LoGinWx", "[data-password-login]"));
      await waitForStack(engine, "LoGinWx Login");
    },
  ],
  [
    "signed in, on the mall home",
    async (engine) => {
      // Typing has no wait for rest of its own; the loop over the steps did that after the
      // previous one. Chromium's fill replaces what a field holds while the other two engines type
      // into it, so these fields are expected to start empty.
      await engine.type(on("Login", '[data-field="mobile"] input'), DEMO_MEMBER.mobile);
      await engine.type(on("Login", '[data-field="password"] input'), DEMO_MEMBER.password);
      await tap(engine, on("Login", "[data-submit]"));
      await waitForStack(engine, `${SHELL}`);
      // A tall phone asks for the next page at once: the first one does not fill it.
      await waitUntil(
        engine,
        "the first page of goods",
        (n) => document.querySelectorAll("[data-goods-tile]").length >= n,
        GOODS_PAGE,
      );
      await waitForShown(engine, "[data-banner]");
    },
  ],
  [
    "the next page of goods",
    async (engine) => {
      // Counted before the scroll, because a tall phone may already hold two pages: from 20 tiles
      // the wait below ends at 21, where a fixed count of 10 would be met at once.
      const shown = await engine.evaluate(() => document.querySelectorAll("[data-goods-tile]").length, null);
      await scrollToEnd(engine, on("AppTabs", "[data-mall-scroll]"));
      await waitUntil(
        engine,
        "the next page of goods",
        (n) => document.querySelectorAll("[data-goods-tile]").length > n,
        shown,
      );
    },
  ],
  [
    "the goods detail",
    async (engine) => {
      // The last tile: one of the page the scroll brought in.
      const name = await engine.evaluate(
        () => [...document.querySelectorAll("[data-goods-tile] [data-name]")].at(-1)?.textContent ?? "",
        null,
      );
      // The tile is found again by its text, and the first tile containing it is tapped; an empty
      // name would match the very first tile.
      await tap(engine, "[data-goods-tile]", name);
      await waitForStack(engine, `${SHELL} GoodsDetail`);
      await waitForShown(engine, on("GoodsDetail", "[data-buy]"));
    },
  ],
  [
    "the buy sheet",
    async (engine) => {
      await tap(engine, on("GoodsDetail", "[data-buy]"));
      await waitForStack(engine, `${SHELL} GoodsDetail ClickBuy`);
      await waitForShown(engine, on("ClickBuy", "[data-confirm]"));
    },
  ],
  [
    "the order confirmation",
    async (engine) => {
      await tap(engine, on("ClickBuy", "[data-confirm]"));
      // The buy sheet has left the stack: the confirmation stands directly on the goods detail.
      await waitForStack(engine, `${SHELL} GoodsDetail MallCreateOrder`);
      await waitForShown(engine, on("MallCreateOrder", "[data-pay-card]"));
    },
  ],
  [
    "a new address form, from the confirmation",
    async (engine) => {
      await tap(engine, on("MallCreateOrder", "[data-address]"));
      await waitForStack(engine, `${SHELL} GoodsDetail MallCreateOrder Address`);
      await tap(engine, on("Address", "[data-add]"));
      await waitForStack(engine, `${SHELL} GoodsDetail MallCreateOrder Address AddAddress`);
      await engine.type(on("AddAddress", '[data-field="true_name"] input'), RECEIVER);
      await engine.type(on("AddAddress", '[data-field="mobile"] input'), "13612345678");
      await engine.type(on("AddAddress", '[data-field="address"] textarea'), "新华路100号3单元502");
    },
  ],
  [
    "the area picker",
    async (engine) => {
      await tap(engine, on("AddAddress", '[data-field="area"]'));
      await waitForStack(engine, `${SHELL} GoodsDetail MallCreateOrder Address AddAddress AreaPicker`);
      // entries() counts from 0 and nth-child from 1, so 唐山市, at index 1, is looked for in column
      // 2.
      for (const [column, name] of ["河北省", "唐山市", "路北区"].entries()) {
        const item = on("AreaPicker", `.van-picker-column:nth-child(${column + 1}) .van-picker-column__item`);
        await tap(engine, item, name);
        // The names nest, a city in its province and a district in its city, so each choice must
        // have registered before the next column is tapped.
        await waitForShown(
          engine,
          on("AreaPicker", `.van-picker-column:nth-child(${column + 1}) .van-picker-column__item--selected`),
          name,
        );
      }
      await tap(engine, on("AreaPicker", ".van-picker__confirm"));
      await waitForStack(engine, `${SHELL} GoodsDetail MallCreateOrder Address AddAddress`);
      await waitForShown(engine, on("AddAddress", "[data-area]"), "河北省-唐山市-路北区");
    },
  ],
  [
    "the new address, chosen for the order",
    async (engine) => {
      await tap(engine, on("AddAddress", "[data-save]"));
      await waitForStack(engine, `${SHELL} GoodsDetail MallCreateOrder Address`);
      // Tapping the card both chooses the address and leaves the list, so no back tap follows.
      await tap(engine, on("Address", "[data-card]"), RECEIVER);
      await waitForStack(engine, `${SHELL} GoodsDetail MallCreateOrder`);
      await waitForShown(engine, on("MallCreateOrder", "[data-address-who]"), RECEIVER);
    },
  ],
  [
    "a balance payment, onto the order list",
    async (engine) => {
      await tap(engine, on("MallCreateOrder", "[data-pay]"), "余额支付");
      // A tap that returns says nothing about the page's state; this makes sure the balance is the
      // checked method before paying.
      await waitForShown(engine, on("MallCreateOrder", '[data-pay][aria-checked="true"]'), "余额支付");
      await tap(engine, on("MallCreateOrder", "[data-pay-now]"));
      await waitForStack(engine, `${SHELL} GoodsDetail MallCreateOrder PayDialog`);
      await waitForRest(engine);
      // There is no confirming tap: the sixth digit alone has to move the stack on. Each tap waits
      // for rest first, so the digits go in one by one, in order.
      for (const digit of "123456") await tap(engine, on("PayDialog", `[data-key="${digit}"]`));
      // The order list takes the place of the goods detail, the confirmation and the pay dialog,
      // which is why one tap on its back button later leads straight to the shell.
      await waitForStack(engine, `${SHELL} Goumaihoufahuo`);
      await waitForShown(engine, on("Goumaihoufahuo", '[data-orders="2"] [data-order]'));
    },
  ],
  [
    "the order detail",
    async (engine) => {
      await tap(engine, on("Goumaihoufahuo", '[data-orders="2"] [data-order]'));
      await waitForStack(engine, `${SHELL} Goumaihoufahuo MallOrderDetail`);
      // The tap above took the first order in the list; the receiver's name is what ties it to the
      // order just placed.
      await waitForShown(engine, on("MallOrderDetail", "main"), RECEIVER);
    },
  ],
  [
    "back to the tab shell",
    async (engine) => {
      await tap(engine, on("MallOrderDetail", "[data-back]"));
      await waitForStack(engine, `${SHELL} Goumaihoufahuo`);
      await tap(engine, on("Goumaihoufahuo", "[data-back]"));
      await waitForStack(engine, `${SHELL}`);
    },
  ],
  [
    "the member home",
    async (engine) => {
      await tap(engine, ".van-tabbar-item", "我的");
      // Changing tabs leaves the stack as it is, so the wait is for the tab's own content instead
      // of a route.
      await waitForShown(engine, '[data-tab="2"] [data-nickname]');
      await waitForShown(engine, '[data-tab="2"] [data-points]');
    },
  ],
  [
    "a ledger",
    async (engine) => {
      await tap(engine, '[data-tab="2"] [data-tool="0"]');
      await waitForStack(engine, `${SHELL} MyRiceGrain`);
      await waitForShown(engine, on("MyRiceGrain", "[data-row]"));
      // Goes back so that the settings step finds the member tab in front again.
      await tap(engine, on("MyRiceGrain", "[data-back]"));
      await waitForStack(engine, `${SHELL}`);
    },
  ],
  [
    "the settings",
    async (engine) => {
      await tap(engine, '[data-tab="2"] [data-setting]');
      await waitForStack(engine, `${SHELL} settIng`);
      await waitForShown(engine, on("settIng", "[data-nickname]"));
    },
  ],
  [
    "signed out, on the sign-in landing",
    async (engine) => {
      await tap(engine, on("settIng", "[data-sign-out]"));
      await waitForStack(engine, `${SHELL} settIng MyAlert`);
      await tap(engine, on("MyAlert", "[data-confirm]"));
      // Signing out must clear the shell and everything above it, leaving the landing alone in the
      // stack.
      await waitForStack(engine, "LoGinWx");
      await waitForShown(engine, on("LoGinWx", "[data-password-login]"));
    },
  ],
];

/**
 * Pairs of title and walk: describe.each spreads each pair over the callback's arguments and puts
 * the title in for %s, as in "webkit at 375 × 667".
 */
const TITLED = WALKS.map((walk) => [`${walk.engine} at ${walk.phone.width} × ${walk.phone.height}`, walk] as const);

describe.each(TITLED)("the member's walk in %s", (_title, { engine: name, phone }) => {
  let server: WalkServer;
  let engine: Engine | undefined;
  beforeAll(async () => {
    server = await startWalkServer();
    // Vitest runs a function returned from beforeAll as the teardown, so one server serves both
    // tests of a walk.
    return () => server.close();
  });
  afterEach(async () => {
    // Runs after a failed test too; engine is still undefined when the launch itself failed.
    await engine?.close();
    engine = undefined;
  });

  it("notices a script error, an unhandled rejection, a console error and a broken picture", async () => {
    engine = await launchEngine(name, phone);
    await engine.open(server.origin + "/");
    await waitForStack(engine, "LoGinWx");
    // Emptied in place, because the server's hook keeps pushing into this same array; a new array
    // would miss later failures.
    server.failures.length = 0;
    await engine.evaluate(() => {
      // Thrown from a timer so that it reaches the window as an uncaught error; thrown directly it
      // would only reject evaluate.
      setTimeout(() => {
        throw new Error("thrown on purpose");
      });
      void Promise.reject(new Error("rejected on purpose"));
      console.error("logged on purpose");
      const img = document.createElement("img");
      img.src = "/assets/no-such-picture.png";
      // document.images lists only pictures in the document, so a detached one would escape the
      // broken picture check.
      document.body.append(img);
    }, null);
    // A failed picture also ends up complete, and brokenPictures skips those that are not, so the
    // faults are read only after this.
    await waitUntil(
      engine,
      "the picture's failed load",
      () => document.querySelector<HTMLImageElement>("img[src$='no-such-picture.png']")?.complete === true,
      null,
    );
    const seen = (await faults(engine, server)).join("\n");
    for (const fault of ["thrown on purpose", "rejected on purpose", "logged on purpose"]) {
      expect(seen).toContain(fault);
    }
    expect(seen).toContain("broken picture");
    expect(seen).toContain("404 GET /assets/no-such-picture.png");
    // The next test shares this server and would otherwise report the deliberate 404 as its own.
    server.failures.length = 0;
  });

  it("reaches every screen with no error on the way", async () => {
    // A constant that is surely set, for the closures below; engine gets the same object so that
    // afterEach closes it.
    const running = await launchEngine(name, phone);
    engine = running;
    // A failed step leaves a picture of where it stood, for whoever reads the failure.
    const fail = async (step: string, message: string, cause?: unknown): Promise<never> => {
      mkdirSync(RESULTS, { recursive: true });
      const picture = join(RESULTS, `walk-${name}-${phone.width}.png`);
      // A failed screenshot is swallowed, so the step's own error is still the one thrown.
      await running.screenshot(picture).catch(() => undefined);
      throw new Error(`${name}, step "${step}": ${message} (the screen: ${picture})`, { cause });
    };
    // The steps share one page and each starts where the last one ended, so their order matters
    // and the first failure ends the walk.
    for (const [step, run] of STEPS) {
      try {
        await run(running, server);
        await waitForRest(running);
      } catch (error) {
        await fail(step, error instanceof Error ? error.message : String(error), error);
      }
      // Faults add up over the walk, so checking after each step names the first step that showed
      // one. This stands outside the try, or the error from fail would be caught and wrapped a
      // second time.
      const seen = await faults(running, server);
      if (seen.length > 0) await fail(step, `\n  ${seen.join("\n  ")}`);
    }
  });
});
