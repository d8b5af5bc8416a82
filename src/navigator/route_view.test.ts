/*
 * Follows a pushed route from the moment its code is requested until that code arrives, fails or
 * comes too late. Each test holds the loader's promise and settles it by hand, so the loading and
 * failed states can be examined for as long as needed. The open helper rebuilds the shared
 * navigator's stack with a home route at the bottom, mounts the real host and pushes the screen
 * under test on top.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h } from "vue";
import { defineScreen } from "@/navigator/navigator";
import { screenOf } from "@/test/screen_host";
import { navigatorKey } from "@/navigator/navigator_key";
import NavigatorHost from "./NavigatorHost.vue";

const Home = screenOf("RouteViewHome", defineComponent({ render: () => h("p", { class: "home" }, "home") }));
const Body = defineComponent({ render: () => h("p", { class: "body" }, "loaded") });

/**
 * A promise executor runs at once, so both functions are assigned before the return; that is why
 * the declarations can carry the "!" mark.
 */
function deferred() {
  let resolve!: (value: { default: typeof Body }) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<{ default: typeof Body }>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let wrapper: ReturnType<typeof mount> | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function open(name: string, loads: ReturnType<typeof deferred>[]) {
  // Each call of the loader takes the next promise in the list, so a test that retries must supply
  // two.
  const screen = defineScreen(name, () => loads.shift()!.promise);
  // The bar's arrow goes back on the app's navigator.
  const nav = navigatorKey;
  // Walks a reversed copy, since remove changes the stack while the loop runs, and takes the top
  // route first.
  for (const entry of [...nav.stack].reverse()) nav.remove(entry);
  void nav.push(Home);
  wrapper = mount(NavigatorHost, { props: { navigator: nav }, attachTo: document.body });
  await flushPromises();
  void nav.push(screen);
  await flushPromises();
  // Looked up anew on each call, because the content changes as the load settles; get throws once
  // the route is gone.
  const route = () => wrapper!.get(`[data-route="${name}"]`);
  return { nav, route };
}

describe("RouteView", () => {
  it("shows the bar with its back arrow while the code is on its way, then the screen alone", async () => {
    const load = deferred();
    const { route } = await open("SlowCode", [load]);
    expect(route().find('[data-screen-fallback="loading"] [data-back]').exists()).toBe(true);
    load.resolve({ default: Body });
    await flushPromises();
    expect(route().find("[data-screen-fallback]").exists()).toBe(false);
    expect(route().find(".body").text()).toBe("loaded");
  });

  it("goes back at once from the loading bar's arrow, and the code that lands later changes nothing", async () => {
    const load = deferred();
    const { nav, route } = await open("HeldCode", [load]);
    await route().get('[data-screen-fallback="loading"] [data-back]').trigger("click");
    await flushPromises();
    expect(nav.stack.map((e) => e.name)).toEqual(["RouteViewHome"]);
    // The load finishes after its route has left, which must neither bring the route back nor draw
    // its body.
    load.resolve({ default: Body });
    await flushPromises();
    expect(nav.stack.map((e) => e.name)).toEqual(["RouteViewHome"]);
    expect(wrapper!.find(".body").exists()).toBe(false);
  });

  it("says so when the code cannot be loaded, asks again on retry, and goes back from its arrow", async () => {
    const first = deferred();
    const second = deferred();
    const { nav, route } = await open("LostCode", [first, second]);
    first.reject(new TypeError("Failed to fetch dynamically imported module"));
    await flushPromises();
    expect(route().find('[data-screen-fallback="failed"]').text()).toContain("页面未能加载");
    await route().get("[data-retry]").trigger("click");
    await flushPromises();
    expect(route().find('[data-screen-fallback="loading"]').exists()).toBe(true);
    second.resolve({ default: Body });
    await flushPromises();
    expect(route().find(".body").text()).toBe("loaded");

    // The retry reloads within the same route: a second push would have left three entries here.
    expect(nav.stack.map((e) => e.name)).toEqual(["RouteViewHome", "LostCode"]);
  });

  it("goes back from the failed screen's arrow", async () => {
    const load = deferred();
    const { nav, route } = await open("LostAgain", [load]);
    load.reject(new TypeError("offline"));
    await flushPromises();
    await route().get("[data-back]").trigger("click");
    await flushPromises();
    expect(nav.stack.map((e) => e.name)).toEqual(["RouteViewHome"]);
  });
});
