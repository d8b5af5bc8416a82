/*
 * Mounts a small probe component against a fake `matchMedia` and checks the text it renders from
 * the composable's ref: first the starting answer, then a change, then that unmounting takes the
 * listener off.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { usePrefersReducedMotion } from "./reduced_motion";

type Listener = (event: MediaQueryListEvent) => void;

/**
 * `matches` stays at the starting answer; `change` only calls the listeners, so the composable
 * must take the new value from the event.
 */
function fakeMedia(matches: boolean) {
  const listeners = new Set<Listener>();
  const media = {
    matches,
    addEventListener: (_: string, fn: Listener) => listeners.add(fn),
    removeEventListener: (_: string, fn: Listener) => listeners.delete(fn),
  };
  vi.stubGlobal(
    "matchMedia",
    vi.fn((query: string) => {
      expect(query).toBe("(prefers-reduced-motion: reduce)");
      return media;
    }),
  );
  return {
    listeners,
    change(value: boolean) {
      for (const fn of listeners) fn({ matches: value } as MediaQueryListEvent);
    },
  };
}

const Probe = defineComponent({
  setup() {
    const reduced = usePrefersReducedMotion();
    return () => h("p", reduced.value ? "still" : "moving");
  },
});

afterEach(() => vi.unstubAllGlobals());

describe("usePrefersReducedMotion", () => {
  it("starts from the system's answer and follows its changes until the component goes", async () => {
    const media = fakeMedia(true);
    const wrapper = mount(Probe);
    expect(wrapper.text()).toBe("still");
    media.change(false);
    // The render waits for Vue's next flush, so the text is still the old one before this.
    await nextTick();
    expect(wrapper.text()).toBe("moving");
    wrapper.unmount();
    expect(media.listeners.size).toBe(0);
  });

  it("is false where the system says nothing", () => {
    fakeMedia(false);
    expect(mount(Probe).text()).toBe("moving");
  });
});
