import { defineAsyncComponent, markRaw, shallowReactive, type Component, type InjectionKey } from "vue";

/**
 * How a route is shown: a full page that slides in from the right, a transparent pop-up route
 * (overlays), a modal dialog or a bottom sheet. All of them live on the one stack.
 */
export type RouteKind = "page" | "pop" | "dialog" | "sheet";

/** The props of a screen that takes none: a push may give none, or an empty object. */
export type NoProps = { readonly [key: string]: never };

/**
 * A screen that can be pushed: its name (as the stack reports it), how it is shown and how to
 * load it. `P` are the props a push must give, `R` the value its route pops with; both exist only
 * for the compiler.
 */
export interface Screen<P extends object = NoProps, R = unknown> {
  readonly name: string;
  readonly component: Component;
  /** How a push shows it unless the push says otherwise. */
  readonly kind: RouteKind;
  /** Starts loading the screen's code without showing it (idle prefetch). */
  prefetch(): Promise<unknown>;
  /** True while the screen's code is still on its way (it cannot have claimed its back action yet). */
  isLoading(): boolean;
  /** Type-only carrier of the props and the result; never set. */
  readonly __types?: { props: P; result: R };
}

/** Any screen, whatever its props and result (what the stack holds). */
export type AnyScreen = Screen<object, unknown>;

/** The props argument of a push: required when the screen has required props, optional otherwise. */
export type PushArgs<P extends object> = NoProps extends P
  ? [props?: P, options?: PushOptions]
  : [props: P, options?: PushOptions];

export interface ScreenOptions {
  /** Default "page". */
  kind?: RouteKind;
}

// Two screens under one name would be told apart by nothing on the stack.
const definedNames = new Set<string>();

/** Where a screen's code comes from: loaded on first use, or already in the bundle (the splash). */
export type ScreenSource = (() => Promise<Component | { default: Component }>) | { readonly component: Component };

/**
 * Declares a route once per name: `defineScreen<{ goodsId: string }, "yes">("GoodsDetail", () =>
 * import(...))` loads its code on first use; `{ component }` is for the one route that must paint
 * in the first frame.
 */
export function defineScreen<P extends object = NoProps, R = never>(
  name: string,
  source: ScreenSource,
  options: ScreenOptions = {},
): Screen<P, R> {
  // A hot reload of the declaring module (development server only) declares its screens again.
  const reloading = import.meta.hot !== undefined && import.meta.env.MODE !== "test";
  if (definedNames.has(name) && !reloading) throw new Error(`two screens are named ${name}`);
  definedNames.add(name);
  const kind = options.kind ?? "page";
  if (typeof source !== "function") {
    const component = source.component;
    return {
      name,
      kind,
      component: markRaw(component),
      prefetch: () => Promise.resolve(component),
      isLoading: () => false,
    };
  }
  const load = source;
  let pending: Promise<Component> | undefined;
  let loading = false;
  const loadOnce = () => {
    if (pending) return pending;
    loading = true;
    pending = load()
      .then((m) => ("default" in m ? m.default : m) as Component)
      .catch((error: unknown) => {
        pending = undefined; // a failed chunk load may succeed on the next try
        throw error;
      })
      .finally(() => {
        loading = false;
      });
    return pending;
  };
  const component = markRaw(defineAsyncComponent(loadOnce));
  // Vue mounts an async component in the same pass as its parent only once its own loader has
  // resolved it; otherwise a tick later, after the parent's mounted work. A prefetch that has the
  // code therefore also hands it to that loader, so a screen fetched ahead mounts at once.
  const vueLoader = (component as { __asyncLoader?: () => Promise<Component> }).__asyncLoader;
  const prefetch = () => loadOnce().then((code) => (vueLoader ? vueLoader().catch(() => code) : code));
  return {
    name,
    kind,
    component,
    prefetch,
    isLoading: () => loading,
  };
}

/** What the host provides to each route's subtree: the entry it is shown in. */
export const ROUTE_KEY: InjectionKey<RouteEntry> = Symbol("route");

/** Answers whether the route may be popped by the back action. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly screen: AnyScreen;
  readonly props: Record<string, unknown>;
  readonly kind: RouteKind;
  /** Set by the screen (useBackHandler); a route with one offers no swipe-back. */
  backHandler: BackHandler | null;
  /** Leave without animation (routes removed from under another one). */
  instant: boolean;
  /** Came in without animation. */
  readonly inPlace: boolean;
  settle(result: unknown): void;
}

export interface PushOptions {
  kind?: RouteKind;
  /** Appear where it stands instead of sliding in (the first screen after the splash). */
  inPlace?: boolean;
}

export interface Navigator {
  /** The routes from the bottom up; read-only for everyone but the navigator. */
  readonly stack: readonly RouteEntry[];
  /** Shows the screen; settles with what its route pops with (undefined when left by back). */
  push<P extends object, R>(screen: Screen<P, R>, ...args: PushArgs<NoInfer<P>>): Promise<R | undefined>;
  /** Pops the top route, completing its push with the result. False when only one route is left. */
  pop(result?: unknown): boolean;
  /** Removes one route wherever it stands (an overlay closing itself under a later route). */
  remove(entry: RouteEntry, result?: unknown): void;
  /** Pushes the screen, then removes every route below it. */
  replaceAll<P extends object, R>(screen: Screen<P, R>, ...args: PushArgs<NoInfer<P>>): Promise<R | undefined>;
  /** Pops until the top route satisfies the test (or one route is left). */
  popUntil(test: (entry: RouteEntry) => boolean): void;
  /** The system back action (Android back, browser back, edge swipe): the top route decides. */
  back(): Promise<void>;
  /**
   * A back action aimed at one route (its app bar's arrow): the route's own handler decides, as
   * for the system back; then that route goes, wherever it stands.
   */
  leave(entry: RouteEntry): Promise<void>;
  /** What happens when back reaches a root route that has no handler of its own. */
  onRootBack: () => void;
  names(): string[];
  top(): RouteEntry | undefined;
}

export function createNavigator(): Navigator {
  const stack = shallowReactive<RouteEntry[]>([]);
  let nextId = 1;

  function settleAndDrop(index: number, result: unknown, instant: boolean) {
    const [entry] = stack.splice(index, 1);
    if (!entry) return;
    entry.instant = instant;
    entry.settle(result);
  }

  const nav: Navigator = {
    stack,
    push<P extends object, R>(screen: Screen<P, R>, ...args: PushArgs<NoInfer<P>>) {
      const [props = {}, options = {}] = args as [Record<string, unknown>?, PushOptions?];
      return new Promise<R | undefined>((resolve) => {
        let settled = false;
        stack.push({
          id: nextId++,
          name: screen.name,
          screen: screen as AnyScreen,
          props,
          kind: options.kind ?? screen.kind,
          backHandler: null,
          instant: false,
          inPlace: options.inPlace ?? false,
          settle(result) {
            if (settled) return;
            settled = true;
            resolve(result as R | undefined);
          },
        });
      });
    },
    pop(result?: unknown) {
      if (stack.length <= 1) return false;
      settleAndDrop(stack.length - 1, result, false);
      return true;
    },
    remove(entry, result) {
      const index = stack.indexOf(entry);
      if (index < 0) return;
      settleAndDrop(index, result, index !== stack.length - 1);
    },
    replaceAll<P extends object, R>(screen: Screen<P, R>, ...args: PushArgs<NoInfer<P>>) {
      const below = stack.length;
      const pushed = nav.push(screen, ...args);
      for (let i = below - 1; i >= 0; i--) settleAndDrop(i, undefined, true);
      return pushed;
    },
    popUntil(test) {
      while (stack.length > 1) {
        const top = stack[stack.length - 1] as RouteEntry;
        if (test(top)) return;
        settleAndDrop(stack.length - 1, undefined, false);
      }
    },
    back() {
      const top = stack[stack.length - 1];
      return top ? nav.leave(top) : Promise.resolve();
    },
    async leave(entry) {
      // A screen whose code is still loading has not yet said whether it owns back (the update
      // screen refuses it); the press is dropped rather than guessed.
      if (!stack.includes(entry) || entry.screen.isLoading()) return;
      if (entry.backHandler) {
        const wasTop = stack[stack.length - 1] === entry;
        const allowed = await entry.backHandler();
        // The route may have been replaced, or covered, while its handler ran.
        if (!allowed || !stack.includes(entry) || (wasTop && stack[stack.length - 1] !== entry)) return;
      }
      if (stack.length > 1) nav.remove(entry);
      else nav.onRootBack();
    },
    onRootBack: () => undefined,
    names: () => stack.map((e) => e.name),
    top: () => stack[stack.length - 1],
  };
  return nav;
}
