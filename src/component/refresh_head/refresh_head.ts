import "./refresh_head.css";

/** Classes for a `van-pull-refresh`: the head's one style on a red page head, or over a list. */
export const RefreshHead = Object.freeze({ onRed: "refresh-head--on-red", red: "refresh-head--red" });
