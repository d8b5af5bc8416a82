import { computed, defineComponent, inject, provide, watch, type InjectionKey, type Ref } from "vue";
import { useScreenReturn } from "./screen_return";

// The tab shell keeps its pages alive side by side and shows one. A page that must be current
// whenever the member looks at it again (the member home after money moved) learns here when it
// comes back into view: its tab chosen again, or a page above the shell gone while it is the
// tab shown.
const TAB_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol("tabShown");

/** Wraps one tab's page in the shell and tells it whether it is the tab shown. */
export const TabShown = defineComponent({
  name: "TabShown",
  props: { shown: { type: Boolean, required: true } },
  setup(props, { slots }) {
    provide(
      TAB_SHOWN,
      computed(() => props.shown),
    );
    return () => slots.default?.();
  },
});

/**
 * Calls back whenever the calling page comes back into view (not when it first appears). Outside
 * a shell the page counts as shown, so only the return to its screen calls back.
 */
export function useShownAgain(callback: () => void): void {
  const shown = inject(TAB_SHOWN, null);
  if (shown !== null) watch(shown, (now, before) => now && !before && callback());
  useScreenReturn(() => {
    if (shown === null || shown.value) callback();
  });
}
