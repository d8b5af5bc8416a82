import { defineComponent, h, markRaw, shallowReactive, shallowRef, type Component, type InjectionKey } from "vue";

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
  /** Renders the screen: at once when its code is at hand, otherwise as soon as it arrives. */
  readonly component: Component;
  /** How a push shows it unless the push says otherwise. */
  readonly kind: RouteKind;
  /** The screen claims its back action when it is shown, so a back press cannot leave it before its code is there. */
  readonly ownsBack: boolean;
  /** Starts loading the screen's code without showing it (idle prefetch). */
  prefetch(): Promise<unknown>;
  /** True while the screen's code is still on its way (it cannot have claimed its back action yet). */
  isLoading(): boolean;
  /** True once the screen's code is at hand (reactive: a render that reads it follows the load). */
  isLoaded(): boolean;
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
  /**
   * The screen decides its own back action (`useBackHandler`): the tab shell, the sign-in screens,
   * the overlays that refuse back. Until its code has come, a back press is held off instead of
   * leaving a route that would have refused it. Every other screen can be left while it loads.
   */
  ownsBack?: boolean;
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
  const ownsBack = options.ownsBack ?? false;
  if (typeof source !== "function") {
    const component = source.component;
    return {
      name,
      kind,
      ownsBack,
      component: markRaw(component),
      prefetch: () => Promise.resolve(component),
      isLoading: () => false,
      isLoaded: () => true,
    };
  }
  const load = source;
  // The code once it has come; a render that reads it is rendered again when it does.
  const code = shallowRef<Component>();
  let pending: Promise<Component> | undefined;
  let loading = false;
  const loadOnce = () => {
    if (pending) return pending;
    loading = true;
    pending = load()
      .then((m) => {
        const loaded = markRaw(("default" in m ? m.default : m) as Component);
        code.value = loaded;
        return loaded;
      })
      .catch((error: unknown) => {
        pending = undefined; // a failed chunk load may succeed on the next try
        throw error;
      })
      .finally(() => {
        loading = false;
      });
    return pending;
  };
  // Renders the code in the same pass as its parent when it is at hand (a prefetched screen mounts
  // at once), otherwise nothing until it comes. A failed load is this component's error, so it
  // reaches the error handlers above it; mounting it again asks for the code again.
  const component = markRaw(
    defineComponent({
      name: `${name}Code`,
      inheritAttrs: false,
      setup(_, { attrs, slots }) {
        const failure = shallowRef<unknown>();
        if (!code.value) loadOnce().catch((error: unknown) => (failure.value = error));
        return () => {
          if (failure.value !== undefined) throw failure.value;
          return code.value ? h(code.value, attrs, slots) : null;
        };
      },
    }),
  );
  return {
    name,
    kind,
    ownsBack,
    component,
    prefetch: loadOnce,
    isLoading: () => loading,
    isLoaded: () => code.value !== undefined,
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
  settle(result: unknown): void;
}

export interface PushOptions {
  kind?: RouteKind;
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
      if (!stack.includes(entry)) return;
      // A screen still loading has not claimed its back action yet: one that will (the update
      // screen refuses back) holds the press off; any other leaves at once, abandoning its push.
      if (entry.screen.ownsBack && entry.screen.isLoading()) return;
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
