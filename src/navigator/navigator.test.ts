/*
 * Tests the navigator's stack and the screen declarations, for the most part without mounting
 * anything. withStack pushes a row of screens and track turns each push's promise into a plain
 * record, so a test can change the stack, flush promises and then compare names, entries and
 * results. The later suites pass defineScreen load functions that the test controls, to check when
 * code is loaded, how a failed load is retried and what a back press does in the meantime.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, onMounted } from "vue";
import { createNavigator, defineScreen, type AnyScreen, type Navigator, type RouteEntry } from "./navigator";
import { screenOf } from "@/test/screen_host";

/**
 * The navigator stores screens without rendering them, so one empty component serves wherever a
 * test needs a component but never mounts it.
 */
const blank = defineComponent({ render: () => h("div") });
const A = screenOf("A", blank);
/**
 * The prop is optional, so B can be pushed with no arguments, and the string result type matches
 * the value it is popped with below.
 */
const B = screenOf<{ id?: string }, string>("B", blank);
const C = screenOf("C", blank);
const D = screenOf("D", blank);

/** Follows a push: whether it settled, and with what. */
function track<T>(pushed: Promise<T>) {
  // A promise cannot be asked whether it is still pending, so the flag records it. It also
  // separates a push that settled with undefined from one that has not settled, since toEqual
  // treats a missing value and an undefined one alike.
  const state: { settled: boolean; value?: T } = { settled: false };
  void pushed.then((value) => {
    state.settled = true;
    state.value = value;
  });
  return state;
}

/**
 * Has to be awaited between a stack change and a look at a track record: the navigator resolves
 * the push at once, but the then callback that fills the record runs later.
 */
const settle = flushPromises;

/**
 * pushes keeps the order of the arguments even after routes leave the stack, so pushes[1] still
 * belongs to the second screen when nav.stack[1] is another route.
 */
function withStack(...screens: AnyScreen[]): { nav: Navigator; pushes: ReturnType<typeof track>[] } {
  const nav = createNavigator();
  const pushes = screens.map((screen) => track(nav.push(screen)));
  return { nav, pushes };
}

describe("push and pop", () => {
  it("settles a push with the result its route is popped with", async () => {
    const nav = createNavigator();
    void nav.push(A);
    // The kind given here overrides the one the screen was declared with; the props come first,
    // the options after them.
    const picked = nav.push(B, { id: "7" }, { kind: "sheet" });
    expect(nav.names()).toEqual(["A", "B"]);
    expect(nav.top()).toMatchObject({ name: "B", props: { id: "7" }, kind: "sheet", backHandler: null });
    expect(nav.pop("red")).toBe(true);
    expect(await picked).toBe("red");
    expect(nav.names()).toEqual(["A"]);
  });

  it("settles with undefined when the route goes back without a result", async () => {
    const { nav, pushes } = withStack(A, B);
    nav.pop();
    await settle();
    expect(pushes[1]).toEqual({ settled: true, value: undefined });
  });

  it("never pops the last route", async () => {
    const { nav, pushes } = withStack(A);
    // With one route left pop() returns false before touching it, so the result "x" is dropped and
    // the push stays pending.
    expect(nav.pop("x")).toBe(false);
    await settle();
    expect(nav.names()).toEqual(["A"]);
    expect(pushes[0]?.settled).toBe(false);
  });

  it("gives every route its own growing id and a page kind by default", () => {
    // The same screen twice gives two separate entries, so a route is identified by its entry or
    // id and not by its name.
    const { nav } = withStack(A, A);
    const [first, second] = nav.stack;
    expect(first?.kind).toBe("page");
    expect((second?.id ?? 0) > (first?.id ?? 0)).toBe(true);
  });
});

describe("remove", () => {
  it("takes a route out from under others, without animation, and settles its push", async () => {
    const { nav, pushes } = withStack(A, B, C);
    const b = nav.stack[1] as RouteEntry;
    nav.remove(b, "closed");
    await settle();
    expect(nav.names()).toEqual(["A", "C"]);
    // remove() compares the route's index with the top one: B is at 1 while C is at 2, so B goes
    // without animation.
    expect(b.instant).toBe(true);
    expect(pushes[1]).toEqual({ settled: true, value: "closed" });
  });

  it("animates the top route out", () => {
    const { nav } = withStack(A, B);
    const b = nav.top() as RouteEntry;
    nav.remove(b);
    // Here B is the top route, so it may animate. The flag is set inside remove() itself, hence no
    // flush.
    expect(b.instant).toBe(false);
  });

  // Two guards are tried. The second remove() no longer finds the entry on the stack, and the
  // direct settle(3) meets the entry's own settled flag, so the first result, 1, stands.
  it("ignores a route that is already gone and settles a push only once", async () => {
    const { nav, pushes } = withStack(A, B);
    const b = nav.top() as RouteEntry;
    nav.remove(b, 1);
    nav.remove(b, 2);
    b.settle(3);
    await settle();
    expect(nav.names()).toEqual(["A"]);
    expect(pushes[1]?.value).toBe(1);
  });
});

describe("replaceAll", () => {
  it("leaves only the new route and settles every push below with undefined", async () => {
    const { nav, pushes } = withStack(A, B, C);
    // A copy, because the stack is live and drops these entries during replaceAll.
    const below = [...nav.stack];
    const replaced = track(nav.replaceAll(D));
    await settle();
    expect(nav.names()).toEqual(["D"]);
    expect(pushes).toEqual([
      { settled: true, value: undefined },
      { settled: true, value: undefined },
      { settled: true, value: undefined },
    ]);
    // Even C, which was on top, leaves without animation: D is pushed first, so the old routes all
    // lie beneath it when they go.
    expect(below.every((entry) => entry.instant)).toBe(true);
    // D is still on the stack, so its own push has not settled.
    expect(replaced.settled).toBe(false);
  });

  // With nothing below the new route the removing loop has no work, and the push alone remains.
  it("works on an empty stack", () => {
    const nav = createNavigator();
    void nav.replaceAll(A);
    expect(nav.names()).toEqual(["A"]);
  });
});

describe("popUntil", () => {
  it("pops until the top route passes the test", async () => {
    const { nav, pushes } = withStack(A, B, C, D);
    // The test is applied to the top route before each pop: D and C fail it and go, B passes and
    // stays.
    nav.popUntil((entry) => entry.name === "B");
    await settle();
    expect(nav.names()).toEqual(["A", "B"]);
    expect(pushes.map((p) => p.settled)).toEqual([false, false, true, true]);
  });

  it("stops at the last route when nothing passes", () => {
    const { nav } = withStack(A, B, C);
    // The loop ends when one route is left, so a test that never passes cannot empty the stack.
    nav.popUntil(() => false);
    expect(nav.names()).toEqual(["A"]);
  });
});

describe("back", () => {
  // The handler's answer is awaited, so a plain boolean and a promise of one behave alike. Having
  // no handler counts as consent.
  it.each([
    ["no handler", null, ["A"]],
    ["a handler that allows it", () => true, ["A"]],
    ["an async handler that allows it", () => Promise.resolve(true), ["A"]],
    ["a handler that refuses", () => false, ["A", "B"]],
    ["an async handler that refuses", () => Promise.resolve(false), ["A", "B"]],
  ])("with %s on the top route leaves %j", async (_name, handler, names) => {
    const { nav } = withStack(A, B);
    // Set straight on the entry, since no screen is mounted here to claim the back action itself.
    (nav.top() as RouteEntry).backHandler = handler;
    await nav.back();
    expect(nav.names()).toEqual(names);
  });

  it.each([
    ["no handler", null, 1],
    ["a handler that allows it", () => true, 1],
    ["a handler that refuses", () => false, 0],
  ])("at the root with %s keeps the route and calls onRootBack %i times", async (_name, handler, calls) => {
    const { nav } = withStack(A);
    // leave() reads the callback from the navigator when it needs it, so assigning it after
    // creation works.
    nav.onRootBack = vi.fn();
    (nav.top() as RouteEntry).backHandler = handler;
    await nav.back();
    expect(nav.onRootBack).toHaveBeenCalledTimes(calls);
    // A handler that allows back at the root leads to onRootBack and not to a pop, so the last
    // route stays in each case.
    expect(nav.names()).toEqual(["A"]);
  });

  it("does not pop a route that replaced the one whose handler was asking", async () => {
    const { nav } = withStack(A, B);
    // The starting function just satisfies the compiler; the handler below replaces it with the
    // resolve of its promise.
    let answer: (allowed: boolean) => void = () => undefined;
    (nav.top() as RouteEntry).backHandler = () => new Promise<boolean>((resolve) => (answer = resolve));
    // back() runs synchronously as far as the wait for the handler, so answer is already the real
    // resolve when it is called below. C is pushed during that wait, and B, no longer on top when
    // the answer arrives, is not popped.
    const going = nav.back();
    void nav.push(C);
    answer(true);
    await going;
    expect(nav.names()).toEqual(["A", "B", "C"]);
  });

  it("on an empty stack does nothing", async () => {
    const nav = createNavigator();
    nav.onRootBack = vi.fn();
    await nav.back();
    expect(nav.onRootBack).not.toHaveBeenCalled();
  });
});

describe("typed screens", () => {
  // Both props are required, so a push must give them, and the one result allowed is the literal
  // "yes".
  const Detail = screenOf<{ goodsId: string; type: string }, "yes">("Detail", blank);

  // The expected errors exist for the type checker, which complains if such a line ever compiles.
  // At run time the types are gone and each of those pushes still lands on the stack, which is why
  // seven names are listed.
  it("checks a push's props and types its result at compile time", async () => {
    const nav = createNavigator();
    void nav.push(A);
    const saved: Promise<"yes" | undefined> = nav.push(Detail, { goodsId: "7", type: "1" });
    // @ts-expect-error a misspelt prop does not compile
    void nav.push(Detail, { goodsld: "7", type: "1" });
    // @ts-expect-error a missing prop does not compile
    void nav.push(Detail, { goodsId: "7" });
    // @ts-expect-error nor do no props at all for a screen that needs some
    void nav.push(Detail);
    // @ts-expect-error a screen without props takes none
    void nav.push(A, { goodsId: "7" });
    // @ts-expect-error the result is the declared one
    const wrong: Promise<number | undefined> = nav.push(Detail, { goodsId: "7", type: "1" });
    void wrong;
    expect(nav.names()).toEqual(["A", "Detail", "Detail", "Detail", "Detail", "A", "Detail"]);
    // Index 1 is the first Detail, the one whose promise was saved. It is removed from under five
    // later routes and its push still gets the result.
    nav.remove(nav.stack[1] as RouteEntry, "yes");
    expect(await saved).toBe("yes");
  });

  it("shows a screen as the kind it was declared with unless the push says otherwise", () => {
    const Sheet = screenOf("Sheet", blank, { kind: "sheet" });
    const nav = createNavigator();
    void nav.push(A);
    void nav.push(Sheet);
    // The first push of Sheet keeps its declared kind; this one names its own, which wins.
    void nav.push(Sheet, {}, { kind: "pop" });
    expect(nav.stack.map((entry) => entry.kind)).toEqual(["page", "sheet", "pop"]);
  });
});

describe("defineScreen", () => {
  it("refuses a second screen under a name already taken", () => {
    // Names are remembered for the whole module and never released, so each test that declares a
    // screen uses a name of its own. Declaring does not run the load function.
    defineScreen("Twice", () => Promise.resolve(blank));
    expect(() => defineScreen("Twice", () => Promise.resolve(blank))).toThrow("two screens are named Twice");
    expect(() => defineScreen("Twice", { component: blank })).toThrow("two screens are named Twice");
  });

  it("shows a screen declared with its component at once, never as loading", async () => {
    const screen = defineScreen("Eager", { component: blank }, { kind: "pop" });
    // Marking a component raw returns the same object, so identity holds.
    expect(screen.component).toBe(blank);
    expect(screen.isLoading()).toBe(false);
    expect(screen.kind).toBe("pop");
    expect(await screen.prefetch()).toBe(blank);
  });

  it("loads the screen's code once, and again after a failed load", async () => {
    // The first call fails and later ones succeed, like a chunk that cannot be fetched once.
    const load = vi
      .fn<() => Promise<{ default: typeof blank }>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue({ default: blank });
    const screen = defineScreen("Lazy", load);
    expect(load).not.toHaveBeenCalled();
    await expect(screen.prefetch()).rejects.toThrow("chunk failed");
    expect(await screen.prefetch()).toBe(blank);
    expect(await screen.prefetch()).toBe(blank);
    // One call for the failure and one for the success. A failure clears the remembered promise so
    // the next prefetch tries again, while the third prefetch reuses the one that succeeded.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.name).toBe("Lazy");
  });
});

describe("a prefetched screen", () => {
  it("mounts in the same pass as its parent, so its setup runs before the parent's mounted work", async () => {
    const order: string[] = [];
    // The comma expression logs the moment of setup and then returns the render function.
    const Child = defineScreen("Prefetched", () =>
      Promise.resolve({ default: defineComponent({ setup: () => (order.push("child setup"), () => h("i")) }) }),
    );
    // Without the wait the code would not be at hand, and the screen's component would render
    // nothing on the parent's first pass, setting the child up later.
    await Child.prefetch();
    const Parent = defineComponent({
      setup() {
        // Stands for work a parent does one tick after mounting, which may rely on the child being
        // there already.
        onMounted(() => void nextTick(() => order.push("parent after mount")));
        return () => h("div", [h(Child.component)]);
      },
    });
    const wrapper = mount(Parent);
    await settle();
    expect(order).toEqual(["child setup", "parent after mount"]);
    wrapper.unmount();
  });
});

describe("back while a screen's code is loading", () => {
  // Hands out the resolve and reject of a promise, so a test decides when the code arrives or
  // fails. The executor runs synchronously, so both are assigned before the return.
  function deferred() {
    let resolve!: (m: { default: typeof blank }) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<{ default: typeof blank }>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it("leaves a screen at once, abandoning its push, and the code that comes later shows nothing", async () => {
    const code = deferred();
    const Lazy = defineScreen("LazyBack", () => code.promise);
    const { nav } = withStack(A);
    const pushed = nav.push(Lazy);
    // No host is mounted to render the screen, so the load is started by hand; otherwise
    // isLoading() would stay false and the case would not arise.
    void Lazy.prefetch();
    expect(Lazy.isLoading()).toBe(true);
    await nav.back();
    expect(nav.names()).toEqual(["A"]);
    expect(await pushed).toBeUndefined();

    // The late code marks the screen as loaded but does not touch the stack, so the abandoned
    // route does not come back.
    code.resolve({ default: blank });
    await settle();
    expect(Lazy.isLoaded()).toBe(true);
    expect(nav.names()).toEqual(["A"]);
  });

  it("holds the press off on a screen that owns back until its code has come, then the route decides", async () => {
    const code = deferred();
    // Declaring ownsBack is what lets leave() hold the press off: while the code loads, the entry
    // has no handler yet that could refuse.
    const Owner = defineScreen("OwnsBackLoading", () => code.promise, { ownsBack: true });
    const { nav } = withStack(A, Owner);
    void Owner.prefetch();
    await nav.back();
    expect(nav.names()).toEqual(["A", "OwnsBackLoading"]);

    code.resolve({ default: blank });
    await settle();
    expect(Owner.isLoading()).toBe(false);
    // The code has come, so the press is no longer held off. Nothing mounted here has set a
    // handler, so the route simply goes.
    await nav.back();
    expect(nav.names()).toEqual(["A"]);
  });

  it("lets back leave a screen whose code failed to load", async () => {
    const code = deferred();
    const Broken = defineScreen("Broken", () => code.promise);
    const { nav } = withStack(A, Broken);
    // The catch absorbs the failure, which would otherwise surface as an unhandled rejection.
    // Awaiting this promise later also ensures that the loading flag has been cleared.
    const loading = Broken.prefetch().catch(() => undefined);
    expect(Broken.isLoading()).toBe(true);
    code.reject(new Error("chunk failed"));
    await loading;
    await nav.back();
    expect(nav.names()).toEqual(["A"]);
  });
});
