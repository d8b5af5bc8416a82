import "./cus_behavior.css";

/**
 * Class for the scroller itself: no overscroll glow or bounce on it, and no scrollbar on it or on
 * anything inside it. Put it on the element that scrolls, not on a wrapper around it.
 */
export const CusBehavior = "cus-behavior";
