/*
 * Mounts PagedFrame over a hand-made list of refs and checks what it draws for different list
 * states and props. The tests go through frame(), which builds the list, fills the default slot
 * with one paragraph per row and keeps the wrapper in a shared variable. The afterEach hook
 * unmounts only the wrapper stored last, so a test that mounts twice has to unmount the first one
 * itself.
 */
import { mount } from "@vue/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { computed, h, ref } from "vue";
import PagedFrame from "./PagedFrame.vue";

/** What the screen's paged list says, as plain values. */
interface ListSays {
  loaded: boolean;
  failed: boolean;
  busy: boolean;
  ended: boolean;
}
/**
 * `list` is left out of the component's props because frame() builds it; a test gives the flags of
 * ListSays instead.
 */
type FrameProps = Partial<Omit<InstanceType<typeof PagedFrame>["$props"], "list">> & Partial<ListSays>;

let wrapper: ReturnType<typeof mount> | undefined;
afterEach(() => wrapper?.unmount());

function frame(props: FrameProps, rows = 0) {
  // Unset flags describe a list at rest whose first load succeeded; what stays in `rest` goes to
  // the component as props.
  const { loaded = true, failed = false, busy = false, ended = false, ...rest } = props;
  const list = {
    rows: computed(() => Array.from({ length: rows }, (_, i) => i)),
    loaded: ref(loaded),
    failed: ref(failed),
    busy: ref(busy),
    ended: ref(ended),
  };
  // `rest` is spread last so that a test can override `refreshing` and `shape`.
  wrapper = mount(PagedFrame, {
    props: {
      refreshing: false,
      list,
      shape: "row",
      ...rest,
    },
    slots: { default: () => Array.from({ length: rows }, (_, i) => h("p", { class: "row" }, `row ${i}`)) },
  });
  return wrapper;
}

describe("PagedFrame", () => {
  it("holds the rows in a load-more list under pull-to-refresh, the footer once the last page came", () => {
    const shown = frame({ ended: true }, 2);
    expect(shown.findAll(".van-pull-refresh .load-more-list .row")).toHaveLength(2);
    expect(shown.find("[data-no-more]").text()).toBe("没有更多了");
    expect(shown.classes()).toContain("cus-behavior");
  });

  // The footer needs both an ended list and at least one row, so each case here lacks one of the
  // two.
  it.each<[string, FrameProps, number, boolean]>([
    ["more pages to come", { ended: false }, 2, false],
    ["no rows at all", { ended: true }, 0, false],
  ])("says nothing of the end with %s", (_name, props, rows, footer) => {
    expect(frame(props, rows).find("[data-no-more]").exists()).toBe(footer);
  });

  it("shows the list's state among the rows, or in place of the scroller when told to fill", () => {
    // No row count is passed, so this is a loaded list with zero rows, which is the empty state.
    const inside = frame({ loaded: true, emptyText: "暂无记录" });
    expect(inside.find(".load-more-list [data-empty]").text()).toContain("暂无记录");
    inside.unmount();
    const filling = frame({ loaded: false, emptyFills: true });
    expect(filling.find("[data-skeleton]").exists()).toBe(true);
    expect(filling.find(".van-pull-refresh").exists()).toBe(false);
  });

  it("asks for the first page again from the state's retry", async () => {
    const failed = frame({ loaded: false, failed: true });
    await failed.get("[data-retry]").trigger("click");
    // The list built here has refs but no load method, so the retry can reach the parent only as
    // an event.
    expect(failed.emitted("refresh")).toHaveLength(1);
  });

  it("names the scroller as a region and the rows as a group only when given their names", () => {
    const named = frame({ regionLabel: "明细", listLabel: "明细列表" }, 1);
    expect(named.attributes()).toMatchObject({ role: "region", "aria-label": "明细", tabindex: "0" });
    expect(named.get(".load-more-list").attributes()).toMatchObject({ role: "group", "aria-label": "明细列表" });
    named.unmount();
    const plain = frame({}, 1);
    expect(plain.attributes("role")).toBeUndefined();
    expect(plain.attributes("tabindex")).toBeUndefined();
    // The list keeps its own role when the rows are not named.
    expect(plain.get(".load-more-list").attributes("role")).toBe("feed");
  });

  it("colours the pulled head red when asked", () => {
    expect(frame({ redHead: true }, 1).find(".van-pull-refresh").classes()).toContain("refresh-head--red");
  });
});
