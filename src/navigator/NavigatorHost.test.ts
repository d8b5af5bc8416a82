import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { defineComponent, h, ref } from "vue";
import { createNavigator, screenOf, type Navigator } from "@/tools/navigator";
import { useBackHandler, useRoute } from "@/tools/route_context";
import NavigatorHost from "./NavigatorHost.vue";

/** A screen with state of its own: a counter bumped by its button. */
function counterScreen(name: string) {
  return screenOf(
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
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function host(nav: Navigator) {
  wrapper = mount(NavigatorHost, { props: { navigator: nav }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const routeText = (name: string) => wrapper?.find(`[data-route="${name}"]`).text();

describe("NavigatorHost", () => {
  it("lists the stack's names on the navigator element", async () => {
    const nav = createNavigator();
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
    const homeElement = view.find('[data-route="Home"] .count').element;

    void nav.push(Detail, { start: 10 });
    await flushPromises();
    expect(routeText("Detail")).toBe("Detail:10");
    expect(view.find('[data-route="Home"] .count').element).toBe(homeElement);
    expect(routeText("Home")).toBe("Home:2");

    nav.pop();
    await flushPromises();
    expect(view.find('[data-route="Detail"]').exists()).toBe(false);
    expect(view.find('[data-route="Home"] .count').element).toBe(homeElement);
    expect(routeText("Home")).toBe("Home:2");
  });

  it("covers the pages under the top page and hides the ones further down, but not under an overlay", async () => {
    const nav = createNavigator();
    void nav.push(counterScreen("P1"));
    void nav.push(counterScreen("P2"));
    void nav.push(counterScreen("P3"));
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
        seen.push(useRoute()?.name ?? "none");
        useBackHandler(() => false);
        return () => h("p", "guarded");
      },
    });
    const nav = createNavigator();
    void nav.push(Home);
    void nav.push(Guarded);
    await host(nav);
    expect(seen).toEqual(["Guarded"]);
    await nav.back();
    expect(nav.names()).toEqual(["Home", "Guarded"]);

    // Once the screen is gone its handler goes with it.
    const guarded = nav.top();
    nav.pop();
    await flushPromises();
    expect(guarded?.backHandler).toBeNull();
  });
});
