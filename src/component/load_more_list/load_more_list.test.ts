/*
 * Drives LoadMoreList through a fake IntersectionObserver and hand-made touch, wheel, key and
 * mouse events, and counts how often it asks for a page. A host component holds the busy flag and
 * the row count, so a test plays the server: an ask sets busy, and the test clears it and adds
 * rows. A report from the observer says whether the end is near, while gestures decide whether
 * another ask is allowed. Changes to the host's refs reach the list only on the next render, which
 * is why the tests wait between steps.
 */
import { flushPromises, mount } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import LoadMoreList from "./LoadMoreList.vue";

/** The observers the list made, driven by the test as the browser would drive them. */
class FakeObserver {
  /**
   * Each constructed observer registers itself here, since the list creates it internally and the
   * test has no other way to reach it.
   */
  static made: FakeObserver[] = [];
  observed: Element[] = [];
  /**
   * Counted apart from `observed`, because unobserving and observing the same element again leaves
   * that array looking unchanged.
   */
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
  /**
   * Reports the same state for every element observed at this moment; after an unobserve the
   * callback would get an empty array. Entries carry only the two fields set here, hence the cast.
   */
  report(isIntersecting: boolean) {
    const entries = this.observed.map((target) => ({ target, isIntersecting }) as IntersectionObserverEntry);
    this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/**
 * Resolves in a timeout set from inside an animation frame, so callbacks queued earlier for that
 * frame have already run.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

beforeEach(() => {
  // The array is static and outlives a test; without this, made[0] would be an observer from an
  // earlier one.
  FakeObserver.made = [];
  vi.stubGlobal("IntersectionObserver", FakeObserver);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

/** The list in a scrolling box; an ask sends a request, which is out until the test ends it. */
async function mountList(finished = false, extra: Record<string, unknown> = {}) {
  const busy = ref(false);
  const rows = ref(3);
  // Sets busy in the same call as the ask, but the list sees the new prop only after a render.
  const loads = vi.fn(() => void (busy.value = true));
  const Host = defineComponent({
    // The render function reads busy and rows each time it runs, so changing either ref updates
    // the list, whereas `finished` is fixed at mount. `extra` is spread before offset and onLoad
    // and so cannot replace them.
    setup: () => () =>
      h("div", { class: "box", style: "overflow-y: auto; height: 100px" }, [
        h(
          LoadMoreList,
          {
            busy: busy.value,
            finished,
            ...extra,
            offset: 300,
            onLoad: loads,
          },
          () => Array.from({ length: rows.value }, (_, i) => h("p", { key: i }, `row ${i}`)),
        ),
      ]),
  });
  const wrapper = mount(Host, { attachTo: document.body });
  await nextPaint();
  const box = () => wrapper.find(".box").element;
  return { wrapper, busy, rows, loads, box, observer: () => FakeObserver.made[0]! };
}

/** A finger put down on the scrolling box: a new pull-up. */
function fingerDown(el: Element, fingers = 1) {
  const event = new Event("touchstart");
  // A plain Event has no touches, so an array of the wanted length is attached; the number of
  // fingers is what tells a new gesture from one being joined.
  Object.defineProperty(event, "touches", { value: Array.from({ length: fingers }, () => ({})) });
  el.dispatchEvent(event);
}

function wheel(el: Element, timeStamp: number) {
  const event = new Event("wheel");
  // timeStamp is read-only on an Event, so an own property shadows it. That lets a test place
  // wheel ticks at exact times without waiting.
  Object.defineProperty(event, "timeStamp", { value: timeStamp });
  el.dispatchEvent(event);
}

describe("LoadMoreList", () => {
  it("watches its end only after the first frame, from the scrolling box, with the offset below", async () => {
    const wrapper = mount(LoadMoreList, { attachTo: document.body });
    expect(FakeObserver.made).toHaveLength(0);
    await nextPaint();
    const observer = FakeObserver.made[0]!;
    // No offset is passed to this mount, so 300 is the default, and it extends the root at the
    // bottom only.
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

  it("asks for more when its end comes near, and not while its request is out or when finished", async () => {
    const { wrapper, busy, loads, observer } = await mountList();
    observer().report(false);
    expect(loads).not.toHaveBeenCalled();
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(1);
    expect(busy.value).toBe(true);
    // Lets the busy prop reach the list; before this render it would still see the old value.
    await nextTick();
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(1);
    wrapper.unmount();

    const done = await mountList(true);
    done.observer().report(true);
    expect(done.loads).not.toHaveBeenCalled();
    done.wrapper.unmount();
  });

  it("observes its end afresh when new rows came, so an end still near is reported to the next pull-up", async () => {
    const { wrapper, busy, rows, loads, box, observer } = await mountList();
    // The first ask needs no gesture. The next report comes with busy cleared and is still
    // refused, because only a new finger down allows a second page.
    observer().report(true);
    busy.value = false;
    rows.value = 6;
    await flushPromises();
    expect(observer().observeCalls).toBeGreaterThan(1);
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(1);
    fingerDown(box());
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it("asks for one page per pull-up, however often its end comes near in that drag and its fling", async () => {
    const { wrapper, busy, rows, loads, box, observer } = await mountList();
    fingerDown(box());
    // Each round brings the end near, ends the request, adds three rows, moves, and takes the end
    // away again. Rows grow from 3 to 18, yet the count stays at one because no new gesture began.
    for (let i = 0; i < 5; i++) {
      observer().report(true);
      busy.value = false;
      rows.value += 3;
      await flushPromises();
      box().dispatchEvent(new Event("scroll"));
      box().dispatchEvent(new Event("touchmove"));
      observer().report(false);
    }
    expect(loads).toHaveBeenCalledTimes(1);
    // A second finger joining is the same gesture; a new finger down is the next pull-up.
    fingerDown(box(), 2);
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(1);
    // The last report left the end near, so the first move of the new finger asks without waiting
    // for another report.
    fingerDown(box());
    box().dispatchEvent(new Event("touchmove"));
    expect(loads).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it("keeps the gesture armed while a request is out, and asks when the end is reported near after it", async () => {
    const { wrapper, busy, loads, box, observer } = await mountList();
    // The request here is out before the list has asked for anything, so the refused report does
    // not use up the ask that is still allowed.
    busy.value = true;
    await nextTick();
    observer().report(true);
    expect(loads).not.toHaveBeenCalled();
    const observed = observer().observeCalls;
    busy.value = false;
    await nextTick();
    // Its end is looked at afresh, and nothing is asked on what was reported before.
    expect(observer().observeCalls).toBeGreaterThan(observed);
    box().dispatchEvent(new Event("scroll"));
    expect(loads).not.toHaveBeenCalled();
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(1);
    // The allowed ask was spent just above, so a second busy cycle followed by a near report adds
    // nothing without a gesture.
    busy.value = true;
    await nextTick();
    busy.value = false;
    await nextTick();
    observer().report(true);
    expect(loads).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });

  // Ticks 100 ms apart belong to one turn, and the 900 ms gap between 1100 and 2000 starts
  // another: the second row therefore gives two pages.
  it.each([
    ["ticks of one turn", [1000, 1100, 1200, 1300], 1],
    ["two turns apart", [1000, 1100, 2000, 2100], 2],
  ])("counts a wheel turn as one pull-up: %s", async (_name, stamps, pages) => {
    const { wrapper, busy, loads, box, observer } = await mountList(false, { immediateCheck: false });
    observer().report(true);
    expect(loads).not.toHaveBeenCalled();
    for (const stamp of stamps) {
      wheel(box(), stamp);
      // Busy is cleared and rendered before each report, so an outstanding request is not what
      // holds the ask back.
      busy.value = false;
      await nextTick();
      observer().report(true);
    }
    expect(loads).toHaveBeenCalledTimes(pages);
    wrapper.unmount();
  });

  it("asks nothing before the first gesture with immediate-check off; a held key is one press", async () => {
    const { wrapper, busy, loads, box, observer } = await mountList(false, { immediateCheck: false });
    observer().report(true);
    expect(loads).not.toHaveBeenCalled();
    // The end was already reported near, so the key press allows the ask and the scroll after it
    // triggers it.
    box().dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown" }));
    box().dispatchEvent(new Event("scroll"));
    expect(loads).toHaveBeenCalledTimes(1);
    busy.value = false;
    await nextTick();
    observer().report(true);
    // A browser sets repeat on the keydown events of a held key, and those must not count as new
    // gestures.
    box().dispatchEvent(new KeyboardEvent("keydown", { key: "PageDown", repeat: true }));
    box().dispatchEvent(new Event("scroll"));
    expect(loads).toHaveBeenCalledTimes(1);
    // Pressing the mouse, as when dragging a scrollbar, counts as a gesture of its own and allows
    // the second page.
    box().dispatchEvent(new MouseEvent("mousedown"));
    box().dispatchEvent(new Event("scroll"));
    expect(loads).toHaveBeenCalledTimes(2);
    wrapper.unmount();
  });

  it("tells a screen reader the feed is busy while a request is out", async () => {
    const { wrapper, busy } = await mountList();
    expect(wrapper.find("[role=feed]").attributes("aria-busy")).toBe("false");
    busy.value = true;
    await nextTick();
    expect(wrapper.find("[role=feed]").attributes("aria-busy")).toBe("true");
    wrapper.unmount();
  });
});
