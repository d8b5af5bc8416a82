// The mall home opens the shop tab on one of its pages. The tab is built the first time it is
// shown, which is after that ask went out, so the page asked for is kept until a shop takes it.
import { bus } from "./event_bus";

let asked: number | undefined;

/** Shows the shop tab on `page` (0 its mall, 1 the gift exchange, 2 group buying). */
export function showShopPage(page: number): void {
  asked = page;
  bus.emit("changeTab", 1);
  bus.emit("changeShopTab", page);
}

/** The page asked for and not yet shown, once: a shop being built opens on it. */
export function takeShopPage(): number | undefined {
  const page = asked;
  asked = undefined;
  return page;
}
