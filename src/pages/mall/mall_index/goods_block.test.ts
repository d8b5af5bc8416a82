/*
 * Mounts the block and counts its `[data-name]` elements: `firstSlice` goods right after mounting,
 * then two more per painted frame until the page is complete.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { nextTick } from "vue";
import type { JsonValue } from "@/net/json";
import GoodsBlock from "./GoodsBlock.vue";

/**
 * The timeout set inside the frame callback resolves after that frame's callbacks have run, so a
 * slice scheduled for the frame is already added; `nextTick` then lets Vue write it to the DOM.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const goods = (page: number, count: number): JsonValue[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${page}${i}`, name: `商品${page}-${i}`, goods_type: "1" }));

function names(wrapper: ReturnType<typeof mount>): string[] {
  return wrapper.findAll("[data-name]").map((n) => n.text());
}

describe("GoodsBlock", () => {
  it("shows its first slice at once and the rest a row of two after each frame, in order", async () => {
    const rows = goods(1, 10);
    const wrapper = mount(GoodsBlock, { props: { rows, firstSlice: 4 } });
    expect(names(wrapper)).toEqual(rows.slice(0, 4).map((r) => (r as { name: string }).name));
    await nextPaint();
    await nextTick();
    expect(names(wrapper)).toHaveLength(6);
    // Ten goods go 4, 6, 8, 10, so two of these three rounds finish the page and the last shows
    // nothing is added twice.
    for (let i = 0; i < 3; i++) {
      await nextPaint();
      await nextTick();
    }
    expect(names(wrapper)).toEqual(rows.map((r) => (r as { name: string }).name));
    wrapper.unmount();
  });

  it("shows a page no longer than its first slice whole, and a replaced page in slices again", async () => {
    const wrapper = mount(GoodsBlock, { props: { rows: goods(1, 3), firstSlice: 4 } });
    expect(names(wrapper)).toHaveLength(3);
    await wrapper.setProps({ rows: goods(2, 8) });
    expect(names(wrapper)).toEqual(["商品2-0", "商品2-1", "商品2-2", "商品2-3"]);
    // From the new page's four, two rounds reach 6 and then 8.
    for (let i = 0; i < 2; i++) {
      await nextPaint();
      await nextTick();
    }
    expect(names(wrapper)).toHaveLength(8);
    wrapper.unmount();
  });
});
