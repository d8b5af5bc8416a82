import type { ObjectDirective } from "vue";
import "./cus_behavior.css";

/**
 * Class that takes the overscroll glow, bounce and scrollbar away from the element it is on and
 * from every scrolling element inside it. A list can put it on itself directly.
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
