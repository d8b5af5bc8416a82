// Test support: the real navigator host over the app's navigator, so overlays are pushed,
// dimmed, tapped and closed exactly as on a device.
import { mount, type VueWrapper } from "@vue/test-utils";
import { defineComponent, h, nextTick } from "vue";
import { navigatorKey } from "@/model/global";
import NavigatorHost from "@/navigator/NavigatorHost.vue";
import { screenOf } from "@/tools/navigator";

const BasePage = screenOf(
  "BasePage",
  defineComponent({ name: "BasePage", render: () => h("div", { class: "base-page" }, "base") }),
);

export interface OverlayHost {
  wrapper: VueWrapper;
  /** Lets pending renders and promise callbacks run. */
  settle(): Promise<void>;
  /** The route element of the topmost route. */
  top(): HTMLElement;
  unmount(): void;
}

/**
 * Mounts the host with one page on the stack. With `transitions` the route transitions run
 * (leave timers included); by default they are stubbed and routes come and go at once.
 */
export function mountOverlayHost(options: { transitions?: boolean } = {}): OverlayHost {
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
  void navigatorKey.push(BasePage);
  const wrapper = mount(NavigatorHost, {
    props: { navigator: navigatorKey },
    attachTo: document.body,
    global: options.transitions ? { stubs: { "transition-group": false, transition: false } } : {},
  });
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      await nextTick();
    }
  };
  return {
    wrapper,
    settle,
    top() {
      const routes = (wrapper.element as HTMLElement).querySelectorAll<HTMLElement>(":scope > .route");
      const last = routes[routes.length - 1];
      if (!last) throw new Error("no route is shown");
      return last;
    },
    unmount() {
      wrapper.unmount();
      for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
    },
  };
}
