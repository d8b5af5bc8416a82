/*
 * Checks the selected tab's line at two levels: the plain geometry in design pixels, and the
 * mounted component that hands the result to Vant. tabLineRect gives the line's box, and
 * tabLineOffset turns that box into a distance from Vant's own centred position. The component
 * tests then read the same numbers back as van-tabs props, inline styles and custom properties.
 * They mount into the document body, so each one unmounts its wrapper at the end.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import { h, nextTick } from "vue";
// The same build the template auto-import uses, so Tab finds its Tabs.
import { Tab } from "vant/es";
import { APP_TAB_LINE, tabLineOffset, tabLineProps, tabLineRect, type Box, type TabLineOptions } from "./tab_line";
import TabSizeIndicator from "./TabSizeIndicator.vue";

describe("tabLineRect", () => {
  // Each row holds a name, the tab's box, the options and the expected line. With insets of 20
  // left and 6 bottom, the free width runs from 20 to 100 and centres at 60, so left is 60 - 7.5 =
  // 52.5; the bottom is 44 - 6 = 38, so top is 38 - 2 = 36. A line wider than its tab is not
  // clipped: it sticks out evenly on both sides.
  it.each<[string, Box, TabLineOptions, Box]>([
    [
      "a 100-wide tab at 0",
      { left: 0, top: 0, width: 100, height: 44 },
      APP_TAB_LINE,
      { left: 42.5, top: 42, width: 15, height: 2 },
    ],
    [
      "a 60-wide tab further along",
      { left: 100, top: 0, width: 60, height: 44 },
      APP_TAB_LINE,
      { left: 122.5, top: 42, width: 15, height: 2 },
    ],
    [
      "a tab narrower than the line",
      { left: 10, top: 5, width: 10, height: 30 },
      APP_TAB_LINE,
      { left: 7.5, top: 33, width: 15, height: 2 },
    ],
    [
      "the default 20 × 2 line",
      { left: 0, top: 0, width: 100, height: 44 },
      {},
      { left: 40, top: 42, width: 20, height: 2 },
    ],
    [
      "a 4-thick line",
      { left: 0, top: 0, width: 80, height: 40 },
      { width: 30, thickness: 4 },
      { left: 25, top: 36, width: 30, height: 4 },
    ],
    [
      "left and bottom insets",
      { left: 0, top: 0, width: 100, height: 44 },
      { ...APP_TAB_LINE, insets: { left: 20, bottom: 6 } },
      { left: 52.5, top: 36, width: 15, height: 2 },
    ],
    [
      "even insets on all sides",
      { left: 0, top: 0, width: 100, height: 44 },
      { ...APP_TAB_LINE, insets: 8 },
      { left: 42.5, top: 34, width: 15, height: 2 },
    ],
    [
      "a right inset",
      { left: 0, top: 0, width: 100, height: 44 },
      { ...APP_TAB_LINE, insets: { right: 30 } },
      { left: 27.5, top: 42, width: 15, height: 2 },
    ],
  ])("places the line under %s", (_, tab, options, expected) => {
    // Exact equality works because the expected values are whole or half pixels, which floating
    // point holds without rounding.
    expect(tabLineRect(tab, options)).toEqual(expected);
  });

  it("keeps the line the same whatever the tab's width", () => {
    const widths = [40, 75, 130].map((width) => tabLineRect({ left: 0, top: 0, width, height: 44 }, APP_TAB_LINE));
    for (const [i, rect] of widths.entries()) {
      expect(rect.width).toBe(15);
      // The tabs start at 0, so the line's centre is half the tab's width: a width of 75 gives
      // left 30 and centre 37.5.
      expect(rect.left + rect.width / 2).toBe([40, 75, 130][i]! / 2);
    }
  });
});

describe("tabLineOffset", () => {
  // The sideways shift is half of left minus right: 20 on the left gives 10, 12 on the right gives
  // -6, and even insets cancel out. The lift is the bottom inset alone.
  it.each<[TabLineOptions, { shift: number; lift: number }]>([
    [{}, { shift: 0, lift: 0 }],
    [{ insets: 8 }, { shift: 0, lift: 8 }],
    [{ insets: { left: 20, bottom: 6 } }, { shift: 10, lift: 6 }],
    [{ insets: { right: 12 } }, { shift: -6, lift: 0 }],
  ])("moves Vant's centred line for insets %o by %o", (options, expected) => {
    expect(tabLineOffset(options)).toEqual(expected);
  });
});

describe("TabSizeIndicator", () => {
  // As a screen writes it: <TabSizeIndicator v-bind="..."><van-tab title="全部" />...</TabSizeIndicator>
  const withTabs = (props: Record<string, unknown>, attrs: Record<string, unknown> = {}) =>
    mount(
      {
        // Both objects are merged into one because Vue itself tells props from attributes by what
        // the component declares.
        render: () =>
          h(TabSizeIndicator, { ...props, ...attrs }, () => [h(Tab, { title: "全部" }), h(Tab, { title: "待付款" })]),
      },
      { attachTo: document.body },
    );

  it("gives van-tabs the line's width, thickness and colour", async () => {
    expect(tabLineProps(APP_TAB_LINE)).toEqual({ color: "var(--vornik-design-red)", lineWidth: 15, lineHeight: 2 });
    // Only the width is passed, so the thickness and colour expected below have to come from
    // defaults.
    const wrapper = withTabs({ width: 15 });
    await nextTick();
    const tabsProps = wrapper.findComponent({ name: "van-tabs" }).props() as Record<string, unknown>;
    expect(tabsProps.lineWidth).toBe(15);
    expect(tabsProps.lineHeight).toBe(2);
    expect(tabsProps.color).toBe("var(--vornik-design-red)");
    expect(wrapper.findAll(".van-tab").map((tab) => tab.text())).toEqual(["全部", "待付款"]);
    wrapper.unmount();
  });

  it("draws Vant's line that long and thick with round ends, in the colour", async () => {
    const wrapper = withTabs({ ...APP_TAB_LINE });
    // Vant sets the line's inline style after the tabs have mounted, so the test waits two ticks
    // before reading it.
    await nextTick();
    await nextTick();
    const line = wrapper.get(".van-tabs__line").element as HTMLElement;
    expect(line.style.width).toBe("15px");
    expect(line.style.height).toBe("2px");
    expect(line.style.borderRadius).toBe("2px");
    expect(line.style.backgroundColor).toBe("var(--vornik-design-red)");
    wrapper.unmount();
  });

  it("turns insets into offsets of the line and passes other props on", () => {
    const wrapper = withTabs(
      { color: "#123456", thickness: 3, width: 24, insets: { left: 20, bottom: 6 } },
      { sticky: true },
    );
    const tabsProps = wrapper.findComponent({ name: "van-tabs" }).props() as Record<string, unknown>;
    expect(tabsProps).toMatchObject({ color: "#123456", lineWidth: 24, lineHeight: 3, sticky: true });
    const style = (wrapper.get(".van-tabs").element as HTMLElement).style;
    // The shift is 20 / 2 = 10; the line's own width and thickness drop out of both offsets.
    expect(style.getPropertyValue("--tab-line-shift")).toBe("10px");
    expect(style.getPropertyValue("--tab-line-lift")).toBe("6px");
    wrapper.unmount();
  });
});
