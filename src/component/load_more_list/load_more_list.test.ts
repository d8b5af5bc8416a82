import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import LoadMoreList from "./LoadMoreList.vue";

/** The observers the list made, driven by the test as the browser would drive them. */
class FakeObserver {
  static made: FakeObserver[] = [];
  observed: Element[] = [];
  observeCalls = 0;
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
    this.observeCalls++;
  }
  unobserve(el: Element) {
    this.observed = this.observed.filter((e) => e !== el);
  }
  disconnect() {
    this.disconnected = true;
  }
  report(isIntersecting: boolean) {
    const entries = this.observed.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

beforeEach(() => {
  FakeObserver.made = [];
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The list in a scrolling box, its loading flag kept by the host as a screen keeps it. */
async function mountList(finished = false) {
  const loading = ref(false);
  const rows = ref(3);
  const loads = vi.fn();
  const Host = defineComponent({
    setup: () => () =>
      h("div", { class: "box", style: "overflow-y: auto; height: 100px" }, [
        h(
          LoadMoreList,
          {
            loading: loading.value,
            finished,
            offset: 300,
            "onUpdate:loading": (value: boolean) => (loading.value = value),
            onLoad: loads,
          },
          () => Array.from({ length: rows.value }, (_, i) => h("p", { key: i }, `row ${i}`)),
        ),
      ]),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  await nextPaint();
  return { wrapper, loading, rows, loads, observer: () => FakeObserver.made[0]! };
}

describe("LoadMoreList", () => {
  it("watches its end only after the first frame, from the scrolling box, with the offset below", async () => {
    const loading = ref(false);
    const wrapper = mount(LoadMoreList, { props: { loading: loading.value }, attachTo: document.body });
    expect(FakeObserver.made).toHaveLength(0);
    await nextPaint();
    const observer = FakeObserver.made[0]!;
    expect(observer.options.rootMargin).toBe("0px 0px 300px 0px");
    expect(observer.observed).toEqual([wrapper.find(".load-more-list__end").element]);
    wrapper.unmount();
    expect(observer.disconnected).toBe(true);
  });

  it("takes the nearest scrolling box as the observer's root", async () => {
    const { wrapper, observer } = await mountList();
    expect(observer().options.root).toBe(wrapper.find(".box").element);
    wrapper.unmount();
  });

  it("asks for more when its end comes near, and not while a load is marked or when finished", async () => {
    const { wrapper, loading, loads, observer } = await mountList();
    observer().report(false);
    expect(loads).not.toHaveBeenCalled();
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(loading.value).toBe(true);
    await nextTick();
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(1);
    wrapper.unmount();

    const done = await mountList(true);
    done.observer().report(true);
    expect(done.loads).not.toHaveBeenCalled();
    done.wrapper.unmount();
  });

  it("observes its end afresh when new rows came, so an end still near is reported again", async () => {
    const { wrapper, loading, rows, loads, observer } = await mountList();
    observer().report(true);
    loading.value = false;
    rows.value = 6;
    await flushPromises();
    expect(observer().observeCalls).toBeGreaterThan(1);
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it("shows that a page is on its way while loading", async () => {
    const { wrapper, loading } = await mountList();
    expect(wrapper.find(".load-more-list__loading").exists()).toBe(false);
    loading.value = true;
    await nextTick();
    expect(wrapper.find(".load-more-list__loading").text()).toBe("加载中...");
    expect(wrapper.find("[role=feed]").attributes("aria-busy")).toBe("true");
    wrapper.unmount();
  });
});
