// The one screen-test host: the real navigator host over the app's navigator, so screens,
// overlays, dialogs and sheets are pushed, tapped and closed exactly as on a device.
import { DOMWrapper, mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h, markRaw, nextTick, type Component } from "vue";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import NavigatorHost from "@/navigator/NavigatorHost.vue";
import type { AnyScreen, NoProps, PushArgs, ScreenOptions, Screen } from "@/navigator/navigator";
import { flush } from "./fake_server";

/**
 * A throwaway route for a test, under any name and as often as a test likes: the app's own
 * routes are declared once each in the navigator's tables.
 */
export function screenOf<P extends object = NoProps, R = never>(
  name: string,
  component: Component,
  options: ScreenOptions = {},
): Screen<P, R> {
  return {
    name,
    kind: options.kind ?? "page",
    ownsBack: options.ownsBack ?? false,
    component: markRaw(component),
    prefetch: () => Promise.resolve(component),
    isLoading: () => false,
    isLoaded: () => true,
  };
}

/** The page at the bottom of the stack, so a screen under test can be popped. */
export const BasePage = screenOf(
  "BasePage",
  defineComponent({ name: "BasePage", render: () => h("div", { class: "base-page" }, "base") }),
);

/** Takes every route off the app's navigator, settling their pushes. */
export function resetStack(): void {
  for (const entry of [...navigatorKey.stack].reverse()) navigatorKey.remove(entry);
}

export interface ScreenHostOptions {
  /** Run the route transitions (leave timers included); by default routes come and go at once. */
  transitions?: boolean;
  /** The signed-in member's id (the per-member cache keys start with it); default "7". */
  memberId?: string;
  /** Screens whose code is loaded before the host opens, so a push shows them at once. */
  screens?: AnyScreen[];
}

export interface ScreenHost {
  wrapper: VueWrapper;
  /** Every pending promise and render let through. */
  flush(): Promise<void>;
  /** Pushes a screen (typed like navigatorKey.push) and lets it render; `closed` settles with its result. */
  open<P extends object, R>(
    screen: Screen<P, R>,
    ...args: PushArgs<NoInfer<P>>
  ): Promise<{ closed: Promise<R | undefined> }>;
  /** The names on the stack, bottom up. */
  names(): string[];
  /** The element of the topmost route with that name. */
  route(name: string): HTMLElement;
  /** The element of the topmost route. */
  top(): HTMLElement;
  all(name: string, selector: string): HTMLElement[];
  /** The first match; throws when nothing matches. */
  find(name: string, selector: string): HTMLElement;
  /** Text of the first match, trimmed. */
  text(name: string, selector: string): string;
  /** Clicks the index-th match and lets everything settle. */
  tap(name: string, selector: string, index?: number): Promise<void>;
  /** The input (or textarea) inside `[data-field="field"]`. */
  input(name: string, field: string): DOMWrapper<HTMLInputElement | HTMLTextAreaElement>;
  /** Types (or pastes) into a field as a browser does: the text lands, the caret after it, then input fires. */
  type(name: string, field: string, text: string, mode?: "append" | "replace"): Promise<void>;
  unmount(): void;
}

/** The bare host of overlay tests: mounted at once, without a member or screens loaded. */
export interface OverlayHost {
  wrapper: VueWrapper;
  /** Lets pending renders and promise callbacks run (a few turns, no timers). */
  settle(): Promise<void>;
  /** The route element of the topmost route. */
  top(): HTMLElement;
  unmount(): void;
}

/**
 * Mounts the host with BasePage on the stack, synchronously. With `transitions` the route
 * transitions run (leave timers included); by default they are stubbed and routes come and go at once.
 */
export function mountOverlayHost(options: { transitions?: boolean } = {}): OverlayHost {
  resetStack();
  void navigatorKey.push(BasePage);
  const wrapper = mount(NavigatorHost, {
    props: { navigator: navigatorKey },
    attachTo: document.body,
    global: options.transitions ? { stubs: { "transition-group": false, transition: false } } : {},
  });
  return {
    wrapper,
    async settle() {
      for (let i = 0; i < 5; i++) {
        await Promise.resolve();
        await nextTick();
      }
    },
    top: () => topRoute(wrapper),
    unmount() {
      wrapper.unmount();
      resetStack();
    },
  };
}

function topRoute(wrapper: VueWrapper): HTMLElement {
  const routes = (wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(":scope > .route");
  const last = routes[routes.length - 1];
  if (!last) throw new Error("no route is shown");
  return last;
}

/** Mounts the navigator host with BasePage on the stack and the member signed in. */
export async function openScreenHost(options: ScreenHostOptions = {}): Promise<ScreenHost> {
  globalValues.globalUserId = options.memberId ?? "7";
  await Promise.all((options.screens ?? []).map((screen) => screen.prefetch()));
  const { wrapper } = mountOverlayHost({ transitions: options.transitions });
  await flush();

  const element = () => wrapper.element as HTMLElement;
  const route = (name: string) => {
    const found = element().querySelectorAll<HTMLElement>(`:scope > .route[data-route="${name}"]`);
    const last = found[found.length - 1];
    if (!last) throw new Error(`no route ${name} is shown; the stack is ${navigatorKey.names().join(" ")}`);
    return last;
  };
  const all = (name: string, selector: string) => [...route(name).querySelectorAll<HTMLElement>(selector)];
  const find = (name: string, selector: string) => {
    const el = all(name, selector)[0];
    if (!el) throw new Error(`nothing matches ${selector} on ${name}`);
    return el;
  };
  const input = (name: string, field: string) => {
    const el = route(name).querySelector<HTMLInputElement | HTMLTextAreaElement>(
      `[data-field="${field}"] input, [data-field="${field}"] textarea`,
    );
    if (!el) throw new Error(`no field ${field} on ${name}`);
    return new DOMWrapper(el);
  };

  return {
    wrapper,
    flush,
    async open(screen, ...args) {
      const closed = navigatorKey.push(screen, ...args);
      await flush();
      return { closed };
    },
    names: () => navigatorKey.names(),
    route,
    top: () => topRoute(wrapper),
    all,
    find,
    text: (name, selector) => find(name, selector).textContent?.trim() ?? "",
    async tap(name, selector, index = 0) {
      const el = all(name, selector)[index];
      if (!el) throw new Error(`nothing matches ${selector} (#${index}) on ${name}`);
      el.click();
      await flush();
    },
    input,
    async type(name, field, text, mode = "replace") {
      const wrapped = input(name, field);
      const el = wrapped.element;
      el.value = mode === "append" ? el.value + text : text;
      el.setSelectionRange(el.value.length, el.value.length);
      await wrapped.trigger("input");
      await flush();
    },
    unmount() {
      wrapper.unmount();
      resetStack();
    },
  };
}
