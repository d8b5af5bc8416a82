/*
 * Mounts NavigatorHost on a real navigator and checks what the document shows as the stack
 * changes: kept state, covering classes, the edge swipe, focus and what assistive technology can
 * reach. A test pushes screens, calls host() and then finds a route's element by its data-route
 * attribute. The module's wrapper carries the mounted host to routeText, swipe and routeOf, so
 * host() has to run before any of them is used. After a later stack change the tests flush
 * promises before reading the DOM, because Vue renders asynchronously.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, ref } from "vue";
import { createNavigator, type AnyScreen, type Navigator } from "@/navigator/navigator";
import { screenOf } from "@/test/screen_host";
import { useBackHandler, useRouteEntry } from "@/composables/route";
import NavigatorHost from "./NavigatorHost.vue";

/** A screen with state of its own: a counter bumped by its button. */
function counterScreen(name: string) {
  // The start prop is read once, in setup, so the count lives in the mounted instance. A remounted
  // screen would begin at start again, which is how the tests notice lost state.
  return screenOf<{ start?: number }>(
    name,
    defineComponent({
      props: { start: { type: Number, default: 0 } },
      setup(props) {
        const count = ref(props.start);
        return () => h("button", { class: "count", onClick: () => count.value++ }, `${name}:${count.value}`);
      },
    }),
  );
}

const Home = counterScreen("Home");
const Detail = counterScreen("Detail");

let wrapper: ReturnType<typeof mount> | undefined;
// The host is attached to document.body, so a wrapper left mounted would leave its routes and its
// focus behind for the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

/**
 * Routes pushed before this call are part of the first render. Attaching to the document matters
 * because an element outside it cannot take focus or become document.activeElement.
 */
async function host(nav: Navigator) {
  wrapper = mount(NavigatorHost, { props: { navigator: nav }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Gives undefined before host() has run, and throws when the host is mounted but has no such
 * route, so a missing route fails the test instead of comparing as empty text.
 */
const routeText = (name: string) => wrapper?.find(`[data-route="${name}"]`).text();

describe("NavigatorHost", () => {
  it("lists the stack's names on the navigator element", async () => {
    const nav = createNavigator();
    // The promise is deliberately not awaited: a push settles when its route leaves the stack, so
    // awaiting it here would hang the test.
    void nav.push(Home);
    const view = await host(nav);
    expect(view.find(".navigator").attributes("data-stack")).toBe("Home");
    void nav.push(Detail);
    await flushPromises();
    expect(view.find(".navigator").attributes("data-stack")).toBe("Home Detail");
  });

  it("keeps a covered route mounted, with its state, through a push and a pop", async () => {
    const nav = createNavigator();
    void nav.push(Home);
    const view = await host(nav);
    await view.find('[data-route="Home"] .count').trigger("click");
    await view.find('[data-route="Home"] .count').trigger("click");
    // Kept to compare by identity later: the same node proves that the screen was neither rebuilt
    // nor replaced, which equal text alone would not.
    const homeElement = view.find('[data-route="Home"] .count').element;

    void nav.push(Detail, { start: 10 });
    await flushPromises();
    expect(routeText("Detail")).toBe("Detail:10");
    expect(view.find('[data-route="Home"] .count').element).toBe(homeElement);
    // Two clicks from the default start of 0 give 2; a remounted Home would read Home:0.
    expect(routeText("Home")).toBe("Home:2");

    nav.pop();
    await flushPromises();
    expect(view.find('[data-route="Detail"]').exists()).toBe(false);
    expect(view.find('[data-route="Home"] .count').element).toBe(homeElement);
    expect(routeText("Home")).toBe("Home:2");
  });

  // With P1, P2, P3 and a sheet on the stack, P3 is the topmost page. P2 lies directly under it
  // and is covered but not hidden, P1 lies two pages down and is both, and P3 stays uncovered
  // because just an overlay is above it.
  it("covers the pages under the top page and hides the ones further down, but not under an overlay", async () => {
    const nav = createNavigator();
    void nav.push(counterScreen("P1"));
    void nav.push(counterScreen("P2"));
    void nav.push(counterScreen("P3"));
    // The empty object fills the props position, since the options are the third argument.
    void nav.push(counterScreen("Sheet"), {}, { kind: "sheet" });
    const view = await host(nav);
    const classes = (name: string) => view.find(`[data-route="${name}"]`).classes();
    expect(classes("P1")).toEqual(expect.arrayContaining(["route--page", "route--covered", "route--hidden"]));
    expect(classes("P2")).toEqual(expect.arrayContaining(["route--covered"]));
    expect(classes("P2")).not.toContain("route--hidden");
    expect(classes("P3")).not.toContain("route--covered");
    expect(classes("Sheet")).toContain("route--sheet");
  });

  it("gives each screen its route and lets it own the back action", async () => {
    const seen: string[] = [];
    const Guarded = screenOf("Guarded", {
      setup() {
        // Runs in setup, so the single expected element also shows that the screen was set up
        // once. "none" would mean that no route entry reached it.
        seen.push(useRouteEntry()?.name ?? "none");
        useBackHandler(() => false);
        return () => h("p", "guarded");
      },
    });
    const nav = createNavigator();
    void nav.push(Home);
    void nav.push(Guarded);
    await host(nav);
    expect(seen).toEqual(["Guarded"]);
    // back() asks the top route's handler, which answers false, so Guarded stays.
    await nav.back();
    expect(nav.names()).toEqual(["Home", "Guarded"]);

    // Once the screen is gone its handler goes with it.
    const guarded = nav.top();
    // pop() does not consult the handler, so it removes the route that back() could not. The entry
    // was taken beforehand because the stack no longer holds it afterwards.
    nav.pop();
    await flushPromises();
    expect(guarded?.backHandler).toBeNull();
  });
});

describe("edge swipe", () => {
  const WIDTH = 375;

  // Builds one touch event at a chosen moment. A null clientX gives an empty touch list, as when
  // the finger has lifted. An event's timeStamp has no setter, so it is shadowed by an own
  // property; without that the speed of a swipe would depend on how fast the test runs.
  function touch(type: string, clientX: number | null, timeStamp: number): TouchEvent {
    const touches = clientX === null ? [] : [{ clientX } as Touch];
    const event = new TouchEvent(type, { touches, bubbles: true, cancelable: true });
    Object.defineProperty(event, "timeStamp", { value: timeStamp });
    return event;
  }

  // Plays a whole gesture as one start, one move halfway through the time and one end. It returns
  // the transform as it stood between the move and the end, because the end may already settle the
  // page or remove it.
  async function swipe(name: string, from: number, to: number, ms: number) {
    const el = wrapper?.find(`[data-route="${name}"]`).element as HTMLElement;
    el.dispatchEvent(touch("touchstart", from, 1000));
    el.dispatchEvent(touch("touchmove", to, 1000 + ms / 2));
    await flushPromises();
    const during = el.style.transform;
    el.dispatchEvent(touch("touchend", null, 1000 + ms));
    await flushPromises();
    return during;
  }

  // Gives each element a box 375 px wide, so that swipe distances have a known width to be
  // measured against, whatever layout the test environment does.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      DOMRect.fromRect({ x: 0, y: 0, width: WIDTH, height: 667 }),
    );
  });
  // The spy sits on HTMLElement.prototype and would otherwise change the measurements in later
  // tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // Distance or speed can complete a swipe. 190 px of 375 is enough even at 0.19 px/ms, and 50 px
  // is enough at 1 px/ms but not at 0.05 px/ms. The twitch is fairly quick at 0.5 px/ms but covers
  // just 10 px. The last row goes far and fast, yet starts 40 px in, outside the edge.
  it.each([
    ["a long drag from the edge", 10, 200, 1000, ["Home"]],
    ["a short quick flick", 10, 60, 50, ["Home"]],
    ["a short slow drag", 10, 60, 1000, ["Home", "Detail"]],
    ["a twitch", 10, 20, 20, ["Home", "Detail"]],
    ["a drag that starts away from the edge", 40, 300, 100, ["Home", "Detail"]],
  ])("%s leaves %j", async (_name, from, to, ms, names) => {
    const nav = createNavigator();
    void nav.push(Home);
    void nav.push(Detail);
    await host(nav);
    await swipe("Detail", from, to, ms);
    expect(nav.names()).toEqual(names);
  });

  it("moves the page with the finger", async () => {
    const nav = createNavigator();
    void nav.push(Home);
    void nav.push(Detail);
    await host(nav);
    // A quarter of the width is 93.75 px, and the page follows as a percentage of its own width,
    // hence 25%.
    expect(await swipe("Detail", 0, WIDTH / 4, 1000)).toBe("translate3d(25%, 0, 0)");
  });

  // A 430 px phone: the 375 px column drawn at 430/375. Touches come in screen pixels; the box
  // comes zoomed (Chromium, Firefox) or unzoomed (WebKit).
  describe.each([
    ["zoomed", 430],
    ["unzoomed", WIDTH],
  ])("in a zoomed column whose box comes %s", (_convention, boxWidth) => {
    const SCREEN = 430;
    // Runs after the outer beforeEach, so this box width replaces the 375 px one set there.
    beforeEach(() => {
      vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
        DOMRect.fromRect({ x: 0, y: 0, width: boxWidth, height: 667 }),
      );
      // The layout width stays at 375 under both conventions, so the two runs differ in the
      // reported box alone.
      vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(WIDTH);
      document.body.style.zoom = String(SCREEN / WIDTH);
    });
    // The zoom is a real style and not a mock, so restoring mocks would leave it on the body.
    afterEach(() => {
      document.body.style.zoom = "";
    });

    it("moves the page exactly with the finger", async () => {
      const nav = createNavigator();
      void nav.push(Home);
      void nav.push(Detail);
      await host(nav);
      // 185 of 430 screen pixels is about 43.02%. Measuring the same touch against the 375 px
      // column would give about 49.33% and the page would run ahead of the finger.
      const during = await swipe("Detail", 0, 185, 1000);
      // If there is no transform, the match yields undefined, Number turns that into NaN and the
      // assertion fails.
      expect(Number(/translate3d\(([\d.]+)%/.exec(during)?.[1])).toBeCloseTo((185 / SCREEN) * 100, 5);
    });

    // At this slow pace distance decides: 140 px is 32.6% of 430 and stays, 160 px is 37.2% and
    // leaves. Divided by 375, the 140 px would be 37.3% and wrongly count as far enough. The edge
    // scales too: starts at 33 and 36 screen pixels are about 28.8 and 31.4 column pixels, and the
    // limit falls between them.
    it.each([
      ["a slow drag short of the distance", ["Home", "Detail"], 5, 145],
      ["a slow drag past it", ["Home"], 5, 165],
      ["a drag from the edge's last pixels", ["Home"], 33, 250],
      ["a drag from just past the edge", ["Home", "Detail"], 36, 250],
    ])("%s leaves %j", async (_name, names, from, to) => {
      const nav = createNavigator();
      void nav.push(Home);
      void nav.push(Detail);
      await host(nav);
      await swipe("Detail", from, to, 1000);
      expect(nav.names()).toEqual(names);
    });
  });

  // Its handler would allow the back action, which shows that having a handler is what rules out
  // the swipe, whatever it would answer.
  const OwnBack = screenOf("OwnBack", {
    setup() {
      useBackHandler(() => true);
      return () => h("p");
    },
  });

  it.each<[string, AnyScreen[]]>([
    ["the root route", [Home]],
    ["a route that owns its back action", [Home, OwnBack]],
  ])("does not move %s", async (_name, screens) => {
    const nav = createNavigator();
    for (const screen of screens) void nav.push(screen);
    await host(nav);
    // 295 px in 100 ms is both farther and faster than the drags that pop a plain route above, so
    // a route that stays does so for what it is and not for a weak gesture.
    await swipe(nav.top()?.name ?? "", 5, 300, 100);
    expect(nav.names()).toEqual(screens.map((screen) => screen.name));
  });
});

describe("focus and what a screen reader can reach", () => {
  /** A page with a heading and a button that opens the dialog. */
  function page(name: string, open?: () => void) {
    // The heading gives a new page somewhere to put focus, and the button gives a dialog an opener
    // to return to. Without an open callback the button does nothing.
    return screenOf(
      name,
      defineComponent({
        setup: () => () =>
          h("div", [h("h1", name), h("button", { class: "open", onClick: () => open?.() }, `打开${name}`)]),
      }),
    );
  }
  // The kind is declared with the screen, so pushing it needs no options.
  const Dialog = screenOf(
    "Dialog",
    defineComponent({
      setup: () => () => h("div", { role: "dialog", "aria-label": "提示" }, [h("button", { class: "ok" }, "确定")]),
    }),
    { kind: "dialog" },
  );

  // Looks the element up afresh on each call, so attributes are read from the current DOM.
  const routeOf = (name: string) => wrapper?.find(`[data-route="${name}"]`).element as HTMLElement;

  it("makes every route below the top one inert and hidden from readers, and gives them back", async () => {
    const nav = createNavigator();
    void nav.push(page("Home"));
    void nav.push(page("Detail"));
    await host(nav);
    expect(routeOf("Home").hasAttribute("inert")).toBe(true);
    expect(routeOf("Home").getAttribute("aria-hidden")).toBe("true");
    expect(routeOf("Detail").hasAttribute("inert")).toBe(false);
    expect(routeOf("Detail").hasAttribute("aria-hidden")).toBe(false);

    // For reachability an overlay counts like a page: Detail becomes inert under the dialog,
    // although a page under an overlay does not get the covered class.
    void nav.push(Dialog);
    await flushPromises();
    expect(routeOf("Detail").hasAttribute("inert")).toBe(true);
    nav.pop();
    await flushPromises();
    expect(routeOf("Detail").hasAttribute("inert")).toBe(false);
    expect(routeOf("Detail").hasAttribute("aria-hidden")).toBe(false);
  });

  it("moves focus into a dialog and back to the button that opened it", async () => {
    const nav = createNavigator();
    void nav.push(page("Home", () => void nav.push(Dialog)));
    await host(nav);
    const opener = routeOf("Home").querySelector<HTMLButtonElement>(".open") as HTMLButtonElement;
    // A scripted click() does not move focus as a real press can, so the opener is focused first;
    // otherwise there would be no focus on it to restore.
    opener.focus();
    opener.click();
    await flushPromises();
    // Focus lands on the dialog element itself and not on its button.
    expect(document.activeElement?.getAttribute("role")).toBe("dialog");
    expect(routeOf("Dialog").contains(document.activeElement)).toBe(true);

    nav.pop();
    await flushPromises();
    expect(document.activeElement).toBe(opener);
  });

  it("lands on a new page's heading, and leaves focus alone once the member is inside the page", async () => {
    const nav = createNavigator();
    void nav.push(page("Home"));
    await host(nav);
    expect(document.activeElement?.textContent).toBe("Home");
    void nav.push(page("Detail"));
    await flushPromises();
    const heading = routeOf("Detail").querySelector("h1") as HTMLElement;
    expect(document.activeElement).toBe(heading);
    // A heading cannot take focus by itself. The value -1 lets a script focus it while keeping it
    // out of the tab order.
    expect(heading.getAttribute("tabindex")).toBe("-1");

    const button = routeOf("Detail").querySelector<HTMLButtonElement>(".open") as HTMLButtonElement;
    button.focus();
    // A heading that turns up after the member has focused something must not pull focus away. The
    // flush gives any reaction to the changed DOM time to run before the check.
    routeOf("Detail").append(document.createElement("h1"));
    await flushPromises();
    expect(document.activeElement).toBe(button);
  });

  it("passes over a heading hidden from the reader (an app bar's empty one) to the screen's own", async () => {
    const nav = createNavigator();
    void nav.push(page("Home"));
    await host(nav);
    // The hidden heading comes first in document order, so simply taking the first h1 would pick
    // one that a reader cannot reach.
    const Goods = screenOf("Goods", {
      render: () => h("div", [h("h1", { "aria-hidden": "true" }), h("main", [h("h1", { class: "own" }, "商品")])]),
    });
    void nav.push(Goods);
    await flushPromises();
    expect(document.activeElement).toBe(routeOf("Goods").querySelector("h1.own"));
  });
});
