// The goods detail when its first load comes to nothing.
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GoodsDetail } from "@/navigator/screens";
import { fakeServer, type FakeAnswer } from "@/test/fake_server";
import { dropped, httpStatus, notJson, offContract, ok, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { localStore } from "@/tools/local_storage";
import { CacheKeys, memberKey } from "@/model/storage_keys";
import { DETAIL } from "./goods_test_kit";

// Vitest hoists this call above the imports, so the modules the host loads get the two mocks in
// place of the real toasts.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

const MEMBER = "m42";
let host: ScreenHost;

beforeEach(async () => {
  setActivePinia(createPinia());
  // The new Pinia has to be active before the host opens, or stores would carry over from the test
  // before.
  host = await openScreenHost({ memberId: MEMBER, screens: [GoodsDetail] });
  // The key joins the member and goods 7. A detail left there would be shown in place of the retry
  // message, as the last test relies on.
  localStore.remove(memberKey(MEMBER, CacheKeys.goodsDetail("7")));
});
afterEach(() => {
  host.unmount();
  localStore.remove(memberKey(MEMBER, CacheKeys.goodsDetail("7")));
});

/**
 * Queries again at each call, so a test can compare the screen before and after a load.
 */
const retry = () => host.all("GoodsDetail", "[data-retry]");

describe("GoodsDetail after a failed first load", () => {
  it.each<[string, FakeAnswer]>([
    ["a refusal", refused("商品不存在")],
    ["a 502", httpStatus(502, "")],
    ["a dropped connection", dropped()],
    ["a reply that is not JSON", notJson()],
    ["data that is not a record", offContract("a text for the record", ok("not a record"))],
  ])("offers 加载失败，点击重试 after %s, and no buy button", async (_name, failure) => {
    // The answers are used in order: the failure meets the first load and DETAIL meets the retry.
    const server = fakeServer({ get_goods_detail: [failure, ok(DETAIL)] });
    server.hold();
    await host.open(GoodsDetail, { goodsId: "7", type: "1" });
    // While the first load is out the body shows the page's stand-ins.
    expect(retry()).toHaveLength(0);
    expect(host.all("GoodsDetail", '[data-body] [data-skeleton][data-shape="detail"]')).toHaveLength(1);
    await server.release();

    expect(retry().map((button) => button.textContent?.trim())).toEqual(["加载失败，点击重试"]);
    expect(host.all("GoodsDetail", "[data-buy]")).toHaveLength(0);

    await host.tap("GoodsDetail", "[data-retry]");
    // Two requests in all, so one tap sends one retry, with the same id and type as the screen was
    // opened with.
    expect(server.names()).toEqual(["get_goods_detail", "get_goods_detail"]);
    expect(server.fields("get_goods_detail")).toEqual([
      ["id", "7"],
      ["type", "1"],
    ]);
    expect(retry()).toHaveLength(0);
    expect(host.text("GoodsDetail", "[data-name]")).toBe(DETAIL.name);
    expect(host.text("GoodsDetail", "[data-buy]")).toBe("立即购买");
  });

  it("hides the message while a retry is out and shows it again when the retry fails too", async () => {
    // One answer instead of a list serves both loads, so the retry is dropped as well.
    const server = fakeServer({ get_goods_detail: dropped() });
    await host.open(GoodsDetail, { goodsId: "7", type: "1" });
    expect(retry()).toHaveLength(1);
    // The hold starts after the first load has failed, which leaves just the retry waiting.
    server.hold();
    await host.tap("GoodsDetail", "[data-retry]");
    expect(retry()).toHaveLength(0);
    await server.release();
    expect(retry()).toHaveLength(1);
  });

  it("keeps showing the cached detail when the load fails, without the message", async () => {
    // Stored before the screen opens, under the same member and goods key that the hooks clear.
    localStore.set(memberKey(MEMBER, CacheKeys.goodsDetail("7")), JSON.stringify(DETAIL));
    fakeServer({ get_goods_detail: dropped() });
    await host.open(GoodsDetail, { goodsId: "7", type: "1" });
    expect(retry()).toHaveLength(0);
    expect(host.text("GoodsDetail", "[data-name]")).toBe(DETAIL.name);
    expect(host.text("GoodsDetail", "[data-buy]")).toBe("立即购买");
  });
});
