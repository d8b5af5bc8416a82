// The picker's columns as a reader hears them: each a named list box whose chosen option says so.
// The UI kit draws its options as plain buttons and marks the chosen one only by a class, so the
// roles are laid over its markup (it leaves attributes it did not change alone) and kept up to
// date as the columns scroll and refill.

/** The columns' names, left to right. */
export const AREA_COLUMN_NAMES = ["省份", "城市", "区县"] as const;

const COLUMN = ".van-picker-column__wrapper";
const OPTION = ".van-picker-column__item";
const CHOSEN = "van-picker-column__item--selected";

function set(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function nameColumns(root: HTMLElement): void {
  root.querySelectorAll(COLUMN).forEach((column, index) => {
    set(column, "role", "listbox");
    set(column, "aria-label", AREA_COLUMN_NAMES[index] ?? "");
    for (const option of column.querySelectorAll(OPTION)) {
      set(option, "role", "option");
      set(option, "aria-selected", String(option.classList.contains(CHOSEN)));
    }
  });
}

/** Names the picker's columns under root now and whenever they change; returns what stops it. */
export function nameAreaColumns(root: HTMLElement): () => void {
  nameColumns(root);
  const observer = new MutationObserver(() => nameColumns(root));
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["class"] });
  return () => observer.disconnect();
}
