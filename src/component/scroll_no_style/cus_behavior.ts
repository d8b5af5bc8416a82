import type { ObjectDirective } from "vue";
import "./cus_behavior.css";

/**
 * Class for the scroller itself: no overscroll glow or bounce on it, and no scrollbar on it or on
 * anything inside it. Put it on the element that scrolls, not on a wrapper around it.
 */
export const CusBehavior = "cus-behavior";

/** `v-cus-behavior`: the same, for elements whose class list is built elsewhere. */
export const vCusBehavior: ObjectDirective<HTMLElement> = {
  mounted(el) {
    el.classList.add(CusBehavior);
  },
  // A re-render that changes the element's class binding writes the whole class list anew.
  updated(el) {
    el.classList.add(CusBehavior);
  },
};
