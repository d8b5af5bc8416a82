import type { VueWrapper } from "@vue/test-utils";
import { flush } from "./fake_server";

/** What a test holds of a load-more list: its element and what its observer would report. */
type ListWrapper = Pick<VueWrapper, "element" | "vm">;

const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * One pull-up on a load-more list, as a test without layout can play it: a finger put down on the
 * list, then its end reported near `reports` times (the drag and its fling passing the end), each
 * followed by a scroll event. The list listens from its first paint, so that is waited for first.
 */
export async function pullUp(list: ListWrapper, reports = 1): Promise<void> {
  await nextPaint();
  const down = new Event("touchstart", { bubbles: true });
  Object.defineProperty(down, "touches", { value: [{ clientX: 100, clientY: 400 }] });
  list.element.dispatchEvent(down);
  for (let i = 0; i < reports; i++) {
    (list.vm as unknown as { reachEnd(): void }).reachEnd();
    list.element.dispatchEvent(new Event("scroll"));
    await flush();
  }
}
