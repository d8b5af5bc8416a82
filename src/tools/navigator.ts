import { defineAsyncComponent, markRaw, shallowReactive, type Component } from "vue";

/**
 * How a route is shown: a full page that slides in from the right, a transparent pop-up route
 * (overlays), a modal dialog or a bottom sheet. All of them live on the one stack.
 */
export type RouteKind = "page" | "pop" | "dialog" | "sheet";

/** A screen that can be pushed: its name (as the stack reports it) and how to load it. */
export interface Screen {
  readonly name: string;
  readonly component: Component;
  /** Starts loading the screen's code without showing it (idle prefetch). */
  prefetch(): Promise<unknown>;
  /** True while the screen's code is still on its way (it cannot have claimed its back action yet). */
  isLoading(): boolean;
}

/** Declares a screen whose code loads on first use. */
export function defineScreen(name: string, load: () => Promise<Component | { default: Component }>): Screen {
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
  return {
    name,
    component: markRaw(defineAsyncComponent(loadOnce)),
    prefetch: loadOnce,
    isLoading: () => loading,
  };
}

/** A screen whose component is already at hand (tests, tiny routes). */
export function screenOf(name: string, component: Component): Screen {
  return { name, component: markRaw(component), prefetch: () => Promise.resolve(component), isLoading: () => false };
}

/** Answers whether the route may be popped by the back action. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly screen: Screen;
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
  push<R = unknown>(screen: Screen, props?: Record<string, unknown>, options?: PushOptions): Promise<R | undefined>;
  /** Pops the top route, completing its push with the result. False when only one route is left. */
  pop(result?: unknown): boolean;
  /** Removes one route wherever it stands (an overlay closing itself under a later route). */
  remove(entry: RouteEntry, result?: unknown): void;
  /** Pushes the screen, then removes every route below it. */
  replaceAll<R = unknown>(
    screen: Screen,
    props?: Record<string, unknown>,
    options?: PushOptions,
  ): Promise<R | undefined>;
  /** Pops until the top route satisfies the test (or one route is left). */
  popUntil(test: (entry: RouteEntry) => boolean): void;
  /** The system back action (Android back, browser back, edge swipe): the top route decides. */
  back(): Promise<void>;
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
    push<R>(screen: Screen, props: Record<string, unknown> = {}, options: PushOptions = {}) {
      return new Promise<R | undefined>((resolve) => {
        let settled = false;
        stack.push({
          id: nextId++,
          name: screen.name,
          screen,
          props,
          kind: options.kind ?? "page",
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
    replaceAll<R>(screen: Screen, props: Record<string, unknown> = {}, options: PushOptions = {}) {
      const below = stack.length;
      const pushed = nav.push<R>(screen, props, options);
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
    async back() {
      const top = stack[stack.length - 1];
      // A screen whose code is still loading has not yet said whether it owns back (the update
      // screen refuses it); the press is dropped rather than guessed.
      if (!top || top.screen.isLoading()) return;
      if (top.backHandler) {
        const allowed = await top.backHandler();
        // The route may have been replaced while its handler ran.
        if (!allowed || stack[stack.length - 1] !== top) return;
      }
      if (stack.length > 1) nav.pop();
      else nav.onRootBack();
    },
    onRootBack: () => undefined,
    names: () => stack.map((e) => e.name),
    top: () => stack[stack.length - 1],
  };
  return nav;
}
