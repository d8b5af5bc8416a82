/*
 * Mounts the tab shell against a fake server and checks its labels, which tab is shown, when the
 * hidden tabs are built and how it answers back. Most tests go through mountTabs, which waits
 * until all three pages exist; those about build timing use mountShell and hold the home's goods
 * request to stay before that point. Tabs are switched by a tap or by the changeTab event on the
 * shared bus. The store, the fake server and the last back press are set afresh before each test,
 * and the mounted view is removed after it.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia, setActivePinia, type Pinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { useUserModel } from "@/model/user";
import { ApiEndpoints } from "@/net/api";
import type { JsonObject } from "@/net/json";
import NavigatorHost from "@/navigator/NavigatorHost.vue";
import { AppTabs, MallIndex, MineIndex, ShopPing, Team_item } from "@/navigator/screens";
import { fakeServer } from "@/test/fake_server";
import { bus } from "@/tools/event_bus";
import { resetLastPopTime } from "@/tools/exit_rule";
import { createNavigator } from "@/navigator/navigator";
import { screenOf } from "@/test/screen_host";
import { myToast } from "@/tools/toast";
import AppTabsView from "./AppTabs.vue";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

const nothing = { json: '{"code":0,"msg":"","data":null}' };
let pinia: Pinia;
let wrapper: VueWrapper | undefined;

beforeAll(async () => {
  // The pages load lazily; have their code at hand so a mount renders them in one go.
  await Promise.all([MallIndex, MineIndex, ShopPing, Team_item, AppTabs].map((screen) => screen.prefetch()));
});

beforeEach(() => {
  pinia = createPinia();
  // The same pinia is made active here and given to the mounted app, so a setting stored by the
  // test is the one the shell reads.
  setActivePinia(pinia);
  vi.mocked(myToast).mockClear();
  // The time of the last back press lives outside the component; with it reset, the first back in
  // a test counts as a first press.
  resetLastPopTime();
  // EMPTY_LISTS is declared further down, which works because this hook runs only after the whole
  // module has been evaluated.
  fakeServer(EMPTY_LISTS);
});

// The pages load their lists as soon as they are there; here they come back empty.
const EMPTY_LISTS = Object.fromEntries(
  [
    ApiEndpoints.get_content_list,
    ApiEndpoints.get_goods_list,
    ApiEndpoints.get_goods_class,
    ApiEndpoints.get_user_info,
    // The communication centre's list, the middle tab when is_show is "1".
    ApiEndpoints.get_miner_msg,
  ].map((url) => [new URL(url).pathname, nothing]),
);

/** The empty lists, with the home's goods page held until the returned function lets it go. */
function holdHomeGoods(): () => Promise<void> {
  const server = fakeServer(EMPTY_LISTS);
  // Answers are scripted by URL path, but a request is held by its bare name.
  server.hold("get_goods_list");
  return () => server.release();
}

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.restoreAllMocks();
});

/**
 * An animation frame callback runs before the frame is painted; the timeout set inside it runs in
 * a later task, so the wait ends past that frame.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The shell with its home's first screen shown, so all three tabs are built. */
async function mountTabs(setting: JsonObject = {}) {
  const view = mountShell(setting);
  // The first flush lets the goods answer arrive and the home render, the paint wait lets the
  // shell build the hidden tabs, and the last flush settles the requests those tabs send.
  await flushPromises();
  await nextPaint();
  await flushPromises();
  return view;
}

function mountShell(setting: JsonObject = {}) {
  // The setting goes into the store before the mount, so the first render already has the right
  // middle tab.
  useUserModel().setSetting(setting);
  wrapper = mount(AppTabsView, { global: { plugins: [pinia] }, attachTo: document.body });
  return wrapper;
}

/**
 * The indexes of the tabs whose container holds an element; [0] means that containers 1 and 2 are
 * still empty.
 */
const built = (view: VueWrapper) => [0, 1, 2].filter((i) => view.find(`[data-tab="${i}"] > *`).exists());

const labels = (view: VueWrapper) => view.findAll(".van-tabbar-item").map((item) => item.text());
/**
 * Built tabs stay in the document and are hidden by an inline display of none, so the style tells
 * which one is shown. The result holds attribute strings, such as ["2"].
 */
const shownTab = (view: VueWrapper) =>
  view
    .findAll(".tabs__page")
    .filter((page) => (page.element as HTMLElement).style.display !== "none")
    .map((page) => page.attributes("data-tab"));
// A placeholder page shows its title in the body; the communication centre in its own bar.
const pageTitle = (view: VueWrapper, index: number) =>
  view.find(`[data-tab="${index}"] .placeholder__title, [data-tab="${index}"] [data-team-item] h1`).text();
const pageRoot = (view: VueWrapper, index: number) => view.find(`[data-tab="${index}"] > *`).element;

describe("AppTabs", () => {
  // The setting is matched as text: "01" equals 1 as a number but still gives the shop, as does a
  // missing value.
  it.each<[string, JsonObject, string]>([
    ['is_show "1"', { is_show: "1" }, "通信中心"],
    ['is_show "0"', { is_show: "0" }, "Ostrel商城"],
    ["no is_show", {}, "Ostrel商城"],
    ['is_show "01"', { is_show: "01" }, "Ostrel商城"],
  ])("with %s labels the middle tab %s and shows its page", async (_name, setting, middle) => {
    const view = await mountTabs(setting);
    expect(labels(view)).toEqual(["首页", middle, "我的"]);
    if (middle === "通信中心") expect(pageTitle(view, 1)).toBe(middle);
    else expect(view.find('[data-tab="1"] [data-shop]').exists()).toBe(true);
  });

  it("opens on the first tab", async () => {
    const view = await mountTabs();
    expect(shownTab(view)).toEqual(["0"]);
    expect(view.find('[data-tab="0"] [data-goods-panel]').text()).toContain("热门商品");
    expect(view.find('[data-tab="2"] [data-tools]').text()).toContain("我的工具");
  });

  it("builds the hidden tabs right after the home's first screen, without their requests before it", async () => {
    // This takes the place of the server from beforeEach, so the test can hold a request and read
    // what was sent.
    const server = fakeServer(EMPTY_LISTS);
    server.hold("get_goods_list");
    const view = mountShell();
    await flushPromises();
    // The home is built while its goods are still held, and the tab bar below already has all its
    // labels.
    expect(built(view)).toEqual([0]);
    expect(labels(view)).toEqual(["首页", "Ostrel商城", "我的"]);
    // The shop tab's own first request waits for it.
    expect(server.sent.map((r) => r.name)).not.toContain("get_goods_class");
    await server.release();
    await nextPaint();
    await flushPromises();
    expect(built(view)).toEqual([0, 1, 2]);
    expect(shownTab(view)).toEqual(["0"]);
  });

  it.each<[string, (view: VueWrapper) => Promise<unknown>]>([
    ["a tap on its tab", (view) => view.findAll(".van-tabbar-item")[2]!.trigger("click")],
    ["changeTab", async () => bus.emit("changeTab", 2)],
  ])("builds the hidden tabs at once on %s before the home's first screen", async (_name, go) => {
    const release = holdHomeGoods();
    const view = mountShell();
    await flushPromises();
    // The goods request is still held here, so it is the switch that builds the tabs, within a
    // single tick.
    await go(view);
    await nextTick();
    expect(built(view)).toEqual([0, 1, 2]);
    expect(shownTab(view)).toEqual(["2"]);
    expect(view.find('[data-tab="2"] [data-tools]').text()).toContain("我的工具");
    // Lets the held request finish before the view is unmounted.
    await release();
  });

  it("builds the hidden tabs after a while when the home's first screen never comes", async () => {
    vi.useFakeTimers();
    try {
      holdHomeGoods();
      const view = mountShell();
      // The fallback comes at 4000 ms: at 3999 only the home is built, and one millisecond later
      // all three are. The fake clock must be installed before the mount, or the shell's timer
      // would run on real time.
      await vi.advanceTimersByTimeAsync(3999);
      expect(built(view)).toEqual([0]);
      await vi.advanceTimersByTimeAsync(1);
      expect(built(view)).toEqual([0, 1, 2]);
    } finally {
      // The shared afterEach restores spies but not the clock, so it is put back here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it("switches on changeTab without mounting the pages again", async () => {
    const view = await mountTabs({ is_show: "1" });
    // The roots are taken before the first switch and compared after the round trip through tabs
    // 1, 2 and 0.
    const pages = [0, 1, 2].map((i) => pageRoot(view, i));
    bus.emit("changeTab", 1);
    await nextTick();
    expect(shownTab(view)).toEqual(["1"]);
    bus.emit("changeTab", 2);
    await nextTick();
    bus.emit("changeTab", 0);
    await nextTick();
    expect(shownTab(view)).toEqual(["0"]);
    expect([0, 1, 2].map((i) => pageRoot(view, i))).toEqual(pages);
    expect(view.find(".van-tabbar-item--active").text()).toBe("首页");
  });

  // Only the whole numbers 0, 1 and 2 name a tab. The string "1" is refused although the number 1
  // is valid, and null and "" must not slip through as 0, which is what Number makes of them.
  it.each([["3"], ["1"], [3], [-1], [1.5], ["x"], [undefined], [null], [""]])(
    "ignores changeTab with %j",
    async (argument) => {
      const view = await mountTabs();
      // Starting from tab 2, which no listed argument names, shows that the signal was ignored and
      // did not fall back to the first tab.
      bus.emit("changeTab", 2);
      // A signal from code the types do not cover still must not move the tabs.
      bus.emit("changeTab", argument as number);
      await nextTick();
      expect(shownTab(view)).toEqual(["2"]);
    },
  );

  it("has the member home reload the member's record each time it is shown again, and only then", async () => {
    const server = fakeServer(EMPTY_LISTS);
    await mountTabs();
    const asked = () => server.requests("get_user_info").length;
    // Requests are counted from here, since building the pages may already have asked for the
    // record. Showing tab 2 adds one, going to 1 and 0 adds none, and showing 2 again makes it
    // two.
    const atStart = asked();
    bus.emit("changeTab", 2);
    await flushPromises();
    expect(asked()).toBe(atStart + 1);
    bus.emit("changeTab", 1);
    await flushPromises();
    bus.emit("changeTab", 0);
    await flushPromises();
    expect(asked()).toBe(atStart + 1);
    bus.emit("changeTab", 2);
    await flushPromises();
    expect(asked()).toBe(atStart + 2);
  });

  it("switches when a tab is tapped", async () => {
    const view = await mountTabs();
    // trigger returns a promise for the next tick, so the switch is rendered once it is awaited.
    await view.findAll(".van-tabbar-item")[2]?.trigger("click");
    expect(shownTab(view)).toEqual(["2"]);
  });

  it("stops listening once it is gone", async () => {
    // The spies go on before the mount, because that is when the shell subscribes; they still call
    // the real bus.
    const on = vi.spyOn(bus, "on");
    const off = vi.spyOn(bus, "off");
    const view = await mountTabs();
    expect(on).toHaveBeenCalledWith("changeTab", expect.any(Function));
    // The function that was registered is looked up, since off must receive that same one to
    // remove it.
    const listener = on.mock.calls.find(([event]) => event === "changeTab")?.[1];
    view.unmount();
    // Already unmounted here, so the reference is dropped to keep afterEach from doing it again.
    wrapper = undefined;
    expect(off).toHaveBeenCalledWith("changeTab", listener);
  });

  it("keeps its route on back and gives the double-press hint", async () => {
    const nav = createNavigator();
    // With a screen underneath, back would have somewhere to go, so staying on AppTabs shows that
    // the tabs themselves held it.
    void nav.push(screenOf("Below", { render: () => null }));
    void nav.push(AppTabs);
    wrapper = mount(NavigatorHost, {
      props: { navigator: nav },
      global: { plugins: [pinia] },
      attachTo: document.body,
    });
    await flushPromises();
    expect(wrapper.find('[data-route="AppTabs"] .tabs').exists()).toBe(true);
    await nav.back();
    expect(nav.names()).toEqual(["Below", "AppTabs"]);
    expect(myToast).toHaveBeenCalledExactlyOnceWith("再按一次退出程序");
  });
});
