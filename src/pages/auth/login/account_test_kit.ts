// Test support for the account screens: the real navigator host with the screens' code loaded,
// the request log read as ordered fields, and typing the way a member's keyboard does.
import { DOMWrapper, flushPromises } from "@vue/test-utils";
import { nextTick } from "vue";
import { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
import { navigatorKey } from "@/navigator/navigator_key";
import { AppTabs, DealPwd, LoGinWx, Login, MyWebView, Registered, ResetPwd } from "@/navigator/screens";
import { sentFields } from "@/test/fake_server";

export const PATHS = {
  login: "/api/User.Main/login",
  register: "/api/User.Main/register",
  setPwd: "/api/User.Main/set_pwd",
  userInfo: "/api/User.Main/get_user_info",
  sendSms: "/api/Sms.Main/send_sms",
} as const;

export function prefetchAccountScreens(): Promise<unknown> {
  return Promise.all([AppTabs, DealPwd, LoGinWx, Login, MyWebView, Registered, ResetPwd].map((s) => s.prefetch()));
}

/** A request's own fields in the order they were sent, without the three signature fields. */
export const ownFields = sentFields;

export interface AccountHost extends OverlayHost {
  /** Every pending promise and render let through (lazy screens, replies, overlays). */
  flush(): Promise<void>;
  /** The element of the topmost route named so. */
  route(name: string): HTMLElement;
  input(routeName: string, field: string): DOMWrapper<HTMLInputElement>;
  tap(routeName: string, selector: string): Promise<void>;
}

/** The navigator host over a stack of the screens named, from the bottom up. */
export async function openAccountHost(...screens: (typeof Login)[]): Promise<AccountHost> {
  const host = mountOverlayHost();
  const [first, ...rest] = screens;
  if (first) void navigatorKey.replaceAll(first);
  for (const screen of rest) void navigatorKey.push(screen);
  const flush = async () => {
    for (let i = 0; i < 4; i++) {
      await flushPromises();
      await nextTick();
    }
  };
  await flush();
  const route = (name: string) => {
    const all = (host.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(`.route[data-route="${name}"]`);
    const last = all[all.length - 1];
    if (!last) throw new Error(`no route ${name} is shown; the stack is ${navigatorKey.names().join(" ")}`);
    return last;
  };
  return {
    ...host,
    flush,
    route,
    input(routeName, field) {
      const el = route(routeName).querySelector<HTMLInputElement>(`[data-field="${field}"] input`);
      if (!el) throw new Error(`no field ${field} on ${routeName}`);
      return new DOMWrapper(el);
    },
    async tap(routeName, selector) {
      const el = route(routeName).querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing matches ${selector} on ${routeName}`);
      el.click();
      await flush();
    },
  };
}

/**
 * Types or pastes into an input as a browser does: the edit lands in the element's text with
 * the caret after it, then the input event fires.
 */
export async function typeInto(
  input: DOMWrapper<HTMLInputElement>,
  text: string,
  mode: "append" | "replace" = "append",
) {
  const el = input.element;
  el.value = mode === "append" ? el.value + text : text;
  el.setSelectionRange(el.value.length, el.value.length);
  await input.trigger("input");
}

/** Fills the fields of a route, one after the other, in the order given. */
export async function fill(host: AccountHost, routeName: string, values: Record<string, string>): Promise<void> {
  for (const [field, value] of Object.entries(values)) await typeInto(host.input(routeName, field), value, "replace");
}
