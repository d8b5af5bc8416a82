// Test support for the address screens: the real navigator host with their code loaded, replies
// that can be held back, and the request log read as ordered fields.
import { DOMWrapper } from "@vue/test-utils";
import { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import { ApiEndpoints, type ApiName } from "@/net/api";
import { AddAddress, Address } from "@/navigator/screens";
import {
  fakeServer,
  flush,
  sentFields,
  type FakeAnswer as ScriptEntry,
  type FakeRequest as SentRequest,
} from "@/test/fake_server";
import { localStore } from "@/tools/local_storage";

export const MEMBER_ID = "7";
export const CACHE_KEY = MEMBER_ID + "get_user_address_list";

export const pathOf = (name: ApiName): string => new URL(ApiEndpoints[name]).pathname;

/** Two addresses as the server sends them: a numeric id on the default one, a text id on the other. */
export const TWO_ADDRESSES = `[
  {"id":12,"true_name":"张三","mobile":"13800138000","province":"广东省","city":"深圳市","area":"南山区","address":"科技园南区8栋","is_default":1},
  {"id":"13","true_name":"李四","mobile":"13900139000","province":"浙江省","city":"杭州市","area":"西湖区","address":"文三路90号","is_default":"0"}
]`;

export interface Server {
  sent: SentRequest[];
  /** Requests from now on (only those to the path, when one is given) wait until release. */
  hold(path?: string): void;
  release(): Promise<void>;
  /** Names of the requests sent so far. */
  names(): string[];
}

/** The fake server, held by path as these tests name requests. */
export function serve(script: Record<string, ScriptEntry>): Server {
  const server = fakeServer(script);
  return {
    sent: server.sent,
    hold: (path) => server.hold(path === undefined ? undefined : (path.slice(path.lastIndexOf("/") + 1) as ApiName)),
    release: () => server.release(),
    names: () => server.names(),
  };
}

export { sentFields as ownFields, flush };

export function prefetchAddressScreens(): Promise<unknown> {
  return Promise.all([Address.prefetch(), AddAddress.prefetch()]);
}

export interface AddressHost extends OverlayHost {
  /** The element of the topmost route named so. */
  route(name: string): HTMLElement;
  all(name: string, selector: string): HTMLElement[];
  tap(name: string, selector: string, index?: number): Promise<void>;
  input(name: string, field: string): DOMWrapper<HTMLInputElement | HTMLTextAreaElement>;
}

/** The navigator host over one base page, the member signed in, an empty cache. */
export function openHost(): AddressHost {
  globalValues.globalUserId = MEMBER_ID;
  localStore.remove(CACHE_KEY);
  const host = mountOverlayHost();
  const route = (name: string) => {
    const found = (host.wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(`.route[data-route="${name}"]`);
    const last = found[found.length - 1];
    if (!last) throw new Error(`no route ${name}; the stack is ${navigatorKey.names().join(" ")}`);
    return last;
  };
  const all = (name: string, selector: string) => [...route(name).querySelectorAll<HTMLElement>(selector)];
  return {
    ...host,
    route,
    all,
    async tap(name, selector, index = 0) {
      const el = all(name, selector)[index];
      if (!el) throw new Error(`nothing matches ${selector} (#${index}) on ${name}`);
      el.click();
      await flush();
    },
    input(name, field) {
      const el = route(name).querySelector<HTMLInputElement | HTMLTextAreaElement>(
        `[data-field="${field}"] input, [data-field="${field}"] textarea`,
      );
      if (!el) throw new Error(`no field ${field} on ${name}`);
      return new DOMWrapper(el);
    },
  };
}
