/*
 * Mounts the asset ledger list as a screen of its own and checks it against scripted server
 * replies: the fields it asks with, the rows it shows and what it keeps in local storage. A test
 * scripts its replies before it opens the screen, because opening already sends the first request.
 * A list of replies is used up in request order, so a page's position tells which load gets it.
 * Holding the server keeps replies back until release, which lets a test look at the screen, or
 * start another load, while a request is out.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PullRefresh } from "vant/es";
import LoadMoreList from "@/component/load_more_list/LoadMoreList.vue";
import { pullUp } from "@/test/pull_up";
import { fakeServer, type FakeServer } from "@/test/fake_server";
import { dropped, ok, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { flushLocalStorage, localStore } from "@/tools/local_storage";
import { screenOf } from "@/test/screen_host";
import { CacheKeys } from "@/model/storage_keys";
import MineWalletItem from "./MineWalletItem.vue";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

const Wallet = screenOf<{ assetId: string; type: string }>("Wallet", MineWalletItem);
const MEMBER = "7";

let host: ScreenHost;
beforeEach(async () => {
  setActivePinia(createPinia());
  localStore.remove(MEMBER + CacheKeys.assetLog("1", "0"));
  host = await openScreenHost({ memberId: MEMBER });
});
afterEach(async () => {
  host.unmount();
  await flushLocalStorage();
});

/**
 * page_time falls as the id rises: 1000 - 2 gives 998 and 1000 - 4 gives 996, the values the
 * cursor checks expect. Fields in extra win over the defaults.
 */
function row(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    page_time: 1000 - id,
    tag: `记录${id}`,
    createtime: "2025-01-15 16:00:00",
    number: "+1.00",
    status: "1",
    ...extra,
  };
}
const page = (...ids: number[]) => ok({ list: ids.map((id) => row(id)) });

const tags = () => host.all("Wallet", "[data-tag]").map((el) => el.textContent);
/**
 * Leaves just the two cursor fields of a request. The index counts from zero, so 1 is the first
 * load-more after opening.
 */
const cursorSent = (server: FakeServer, index?: number) =>
  server.fields("get_user_asset_log", index).filter(([name]) => name === "last_content_id" || name === "page_time");

/**
 * The filter comes first here and the asset second, the reverse of CacheKeys.assetLog.
 */
async function open(type = "0", assetId = "1") {
  await host.open(Wallet, { assetId, type });
}

/**
 * Imitates the two events of a pull: the model turns true, then refresh fires. The screen has to
 * set the model back to false itself once the load ends.
 */
async function pullDown(): Promise<void> {
  const refresh = host.wrapper.findComponent(PullRefresh);
  refresh.vm.$emit("update:modelValue", true);
  refresh.vm.$emit("refresh");
  await host.flush();
}

async function reachBottom(): Promise<void> {
  await pullUp(host.wrapper.findComponent(LoadMoreList));
  await host.flush();
}

describe("MineWalletItem", () => {
  it("asks for the first page of its asset and filter, with both cursor fields empty", async () => {
    const server = fakeServer({ get_user_asset_log: page(1, 2) });
    await open("2", "5");
    expect(server.fields("get_user_asset_log")).toEqual([
      ["id", "5"],
      ["type", "2"],
      ["last_content_id", ""],
      ["page_time", ""],
    ]);
    expect(tags()).toEqual(["记录1", "记录2"]);
  });

  // A case holds its title, the replies to the opening and the first load-more, the tags then
  // shown, and the cursor expected in the second load-more.
  it.each([
    [
      "a later page appends and moves the cursor to its last row",
      [page(1, 2), page(3, 4)],
      ["记录1", "记录2", "记录3", "记录4"],
      [
        ["last_content_id", "4"],
        ["page_time", "996"],
      ],
    ],
    [
      "an empty page adds nothing and keeps the cursor",
      [page(1, 2), ok({ list: [] })],
      ["记录1", "记录2"],
      [
        ["last_content_id", "2"],
        ["page_time", "998"],
      ],
    ],
    [
      "a refused page changes nothing",
      [page(1, 2), refused("暂无数据")],
      ["记录1", "记录2"],
      [
        ["last_content_id", "2"],
        ["page_time", "998"],
      ],
    ],
  ])("%s", async (_what, answers, shown, nextCursor) => {
    // The extra empty page answers the second load-more, which is there to reveal where the first
    // one left the cursor.
    const server = fakeServer({ get_user_asset_log: [...answers, ok({ list: [] })] });
    await open();
    await reachBottom();
    expect(cursorSent(server, 1)).toEqual([
      ["last_content_id", "2"],
      ["page_time", "998"],
    ]);
    expect(tags()).toEqual(shown);
    await reachBottom();
    // The cases part here: rows 3 and 4 move the cursor to 4 and 996, while an empty or refused
    // page leaves it at 2 and 998, so the same page is asked for again.
    expect(cursorSent(server, 2)).toEqual(nextCursor);
  });

  it("starts over on a pull-down: empty cursor, and the first page replaces every row", async () => {
    const server = fakeServer({ get_user_asset_log: [page(1, 2), page(3, 4), page(9)] });
    await open();
    await reachBottom();
    // By now the cursor stands at row 4, so the pull has to clear it before asking.
    await pullDown();
    expect(cursorSent(server)).toEqual([
      ["last_content_id", ""],
      ["page_time", ""],
    ]);
    expect(tags()).toEqual(["记录9"]);
    expect(host.wrapper.findComponent(PullRefresh).props("modelValue")).toBe(false);
  });

  it("keeps the rows when a pull-down gets no reply", async () => {
    const server = fakeServer({ get_user_asset_log: [page(1, 2), dropped()] });
    await open();
    await pullDown();
    expect(server.names()).toEqual(["get_user_asset_log", "get_user_asset_log"]);
    expect(tags()).toEqual(["记录1", "记录2"]);
  });

  it("drops a load-more reply that a pull-down overtook, so pages never mix", async () => {
    const server = fakeServer({ get_user_asset_log: [page(1, 2), page(3, 4), page(7, 8)] });
    await open();
    server.hold();
    // Held, the load-more takes page 3, 4 and the pull-down page 7, 8. When both are released,
    // appending the older reply would show its rows beside the newer first page.
    await reachBottom();
    await pullDown();
    await server.release();
    expect(tags()).toEqual(["记录7", "记录8"]);
  });

  it("asks nothing more while a page is on its way, the list marked busy", async () => {
    const server = fakeServer({ get_user_asset_log: [page(1, 2), page(3)] });
    await open();
    server.hold();
    await reachBottom();
    await reachBottom();
    expect(server.requests("get_user_asset_log")).toHaveLength(2);
    expect(host.wrapper.findComponent(LoadMoreList).props("busy")).toBe(true);
    await server.release();
  });

  it('shows the referred member\'s line only for is_son_reward "1", and income in red', async () => {
    // Row 2 sends the flag as the number 1 and counts like the text "1". Rows 3 and 4 carry a
    // mobile too, but with the flag "0" or absent it stays hidden.
    fakeServer({
      get_user_asset_log: ok({
        list: [
          row(1, { is_son_reward: "1", son_mobile: "138****8000" }),
          row(2, { is_son_reward: 1, son_mobile: "139****9000" }),
          row(3, { is_son_reward: "0", son_mobile: "137****7000", status: "2", number: "-5.00" }),
          row(4, { son_mobile: "136****6000", status: 2 }),
        ],
      }),
    });
    await open();
    const rows = host.all("Wallet", "[data-row]");
    expect(rows.map((r) => r.querySelector("[data-son]")?.textContent ?? null)).toEqual([
      "138****8000",
      "139****9000",
      null,
      null,
    ]);
    // Rows 1 and 2 take status "1" from row(); the expense status is tried both as text and as a
    // number.
    expect(rows.map((r) => r.querySelector("[data-number]")?.classList.contains("ledger-row__number--in"))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    expect(rows[2]?.querySelector("[data-number]")?.textContent?.trim()).toBe("-5.00");
  });

  it("shows ledger-row stand-ins until the first reply, then the empty picture for no rows", async () => {
    const server = fakeServer({ get_user_asset_log: ok({ list: [] }) });
    const first = server.holdNext("get_user_asset_log");
    await open();
    expect(host.find("Wallet", '[data-skeleton][data-shape="row"]')).toBeTruthy();
    expect(host.all("Wallet", "[data-empty]")).toHaveLength(0);
    await first();
    expect(host.all("Wallet", "[data-skeleton]")).toHaveLength(0);
    expect(host.find("Wallet", "[data-empty] img").getAttribute("src")).toBe("/assets/mall/zhanweitu.webp");
  });

  it("offers a retry after a failed first load with nothing cached", async () => {
    const server = fakeServer({ get_user_asset_log: [dropped(), page(1)] });
    await open();
    expect(host.text("Wallet", "[data-retry]")).toBe("加载失败，点击重试");
    await host.tap("Wallet", "[data-retry]");
    expect(tags()).toEqual(["记录1"]);
    expect(server.requests("get_user_asset_log")).toHaveLength(2);
  });

  it("says the list has ended after an empty later page", async () => {
    fakeServer({ get_user_asset_log: [page(1, 2), ok({ list: [] })] });
    await open();
    expect(host.all("Wallet", "[data-no-more]")).toHaveLength(0);
    await reachBottom();
    expect(host.text("Wallet", "[data-no-more]")).toBe("没有更多了");
  });

  it("shows a missing value as empty text, never null", async () => {
    // Written out instead of using row(), which would fill in the number: here tag is null and
    // number is absent.
    fakeServer({ get_user_asset_log: ok({ list: [{ id: 1, page_time: 5, tag: null }] }) });
    await open();
    expect(host.text("Wallet", "[data-tag]")).toBe("");
    expect(host.text("Wallet", "[data-number]")).toBe("");
  });

  it("shows the rows of the last visit at once, then the first page in their place", async () => {
    fakeServer({ get_user_asset_log: [page(1, 2), page(3)] });
    await open();
    await reachBottom();
    host.unmount();
    // Both pages are cached, not just the first, and the member id leads the key.
    expect(localStore.get(MEMBER + "get_user_asset_log10")).toBeDefined();

    host = await openScreenHost({ memberId: MEMBER });
    const second = fakeServer({ get_user_asset_log: page(8) });
    second.hold();
    await open();
    expect(tags()).toEqual(["记录1", "记录2", "记录3"]);
    // Cached rows do not move the cursor: the load is a first page.
    expect(cursorSent(second)).toEqual([
      ["last_content_id", ""],
      ["page_time", ""],
    ]);
    await second.release();
    expect(tags()).toEqual(["记录8"]);
  });

  it("keeps each asset's and filter's rows under their own key", async () => {
    const keys = [
      ["1", "0"],
      ["1", "1"],
      ["1", "2"],
      ["2", "0"],
    ].map(([asset, type]) => CacheKeys.assetLog(asset as string, type as string));
    expect(new Set(keys).size).toBe(4);
    expect(keys[0]).toBe("get_user_asset_log10");

    fakeServer({ get_user_asset_log: page(4) });
    // Filter 1 of asset 2, as open() takes the filter first. The key puts the asset first, hence
    // the ending 21, and filter 0 of the same asset, ending 20, stays unwritten.
    await open("1", "2");
    host.unmount();
    expect(localStore.get(MEMBER + "get_user_asset_log21")).toContain("记录4");
    expect(localStore.get(MEMBER + "get_user_asset_log20")).toBeUndefined();
    host = await openScreenHost({ memberId: MEMBER });
  });
});
