// The goods screens' display rule is the app's one rule for missing values.
export { shownAt } from "@/net/json";
