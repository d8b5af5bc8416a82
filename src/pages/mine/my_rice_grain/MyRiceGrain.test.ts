/*
 * Opens the points screen in a navigation host with a scripted server and follows it from the
 * header request through its buttons to the withdrawal, the earnings details and the ledger tabs.
 * Two asset ids are in play: the one the screen is opened with, which picks header and ledger, and
 * the money asset in the user model, which the withdrawal opens with. The last header is kept in
 * local storage and shown again on the next opening, so the setup clears it. Replies must be
 * scripted before opening, since opening sends requests.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import { MyAlert, MyRiceGrain, Sales, Teams } from "@/navigator/screens";
import { fakeServer, type FakeScript } from "@/test/fake_server";
import { offContract, ok, rawJson, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { flushLocalStorage, localStore } from "@/tools/local_storage";
import { CacheKeys } from "@/model/storage_keys";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

const MEMBER = "7";
/**
 * Three of the four switches are on, so the recharge, withdrawal and earnings buttons show and the
 * transfer button does not.
 */
const MONEY = {
  id: 1,
  name: "余额",
  number: "1288.50",
  is_change: "0",
  is_recharge: "1",
  is_withdraw: "1",
  is_red: "1",
};

let host: ScreenHost;
beforeEach(async () => {
  setActivePinia(createPinia());
  // The cached header is not tied to an asset, so one left by an earlier test would fill the
  // header that the refusal test expects empty.
  localStore.remove(MEMBER + CacheKeys.pointsHeader);
  // Several tests open the screen with asset 2 while money has id 1, so a withdrawal opened with
  // the screen's own id would be noticed.
  useUserModel().setUserInfo({ id: "7", money: { id: "1", name: "余额", value: "1288.50" }, llg_money: { id: "2" } });
  host = await openScreenHost({ memberId: MEMBER, screens: [MyRiceGrain, Sales, MyAlert, Teams] });
});
afterEach(async () => {
  host.unmount();
  await flushLocalStorage();
});

/**
 * extra is spread last, so an answer given there replaces the default of the same name, including
 * the one built from header.
 */
function serve(header: unknown, extra: FakeScript = {}) {
  return fakeServer({
    get_user_asset_top_msg: ok(header),
    get_user_asset_log: ok({ list: [] }),
    get_red_bag_msg: ok({ list: [] }),
    ...extra,
  });
}

const shownButtons = () =>
  (["[data-transfer]", "[data-recharge]", "[data-withdraw]", "[data-earnings]"] as const).filter(
    (selector) => host.all("MyRiceGrain", selector).length > 0,
  );

describe("MyRiceGrain", () => {
  it("asks for its asset's header and shows name and balance", async () => {
    const server = serve(MONEY);
    await host.open(MyRiceGrain, { assetId: "2" });
    expect(server.names()[0]).toBe("get_user_asset_top_msg");
    expect(server.fields("get_user_asset_top_msg")).toEqual([["id", "2"]]);
    expect(host.text("MyRiceGrain", "[data-head] [data-name]")).toBe("余额");
    expect(host.text("MyRiceGrain", "[data-head] [data-number]")).toBe("1288.50");
  });

  // The replies are raw JSON text because 1.0 cannot be told from 1 once it is a JavaScript
  // number. The text "1" and the number 1 turn a button on; "01", 1.0, true and " 1" do not.
  it.each([
    ["every switch on", rawJson('{"is_change":"1","is_recharge":"1","is_withdraw":"1","is_red":"1"}'), 4],
    ["the withdrawal only", rawJson('{"is_withdraw":"1","is_red":"0"}'), 1],
    ["switches sent as the number 1", rawJson('{"is_change":1,"is_withdraw":1}'), 2],
    [
      "switches that are not exactly 1",
      rawJson('{"is_change":"01","is_recharge":1.0,"is_withdraw":true,"is_red":" 1"}'),
      0,
    ],
  ])("with %s shows the matching buttons", async (what, header, count) => {
    const broken = what === "switches that are not exactly 1";
    serve(header, broken ? { get_user_asset_top_msg: offContract("flags that are neither 1 nor 0", ok(header)) } : {});
    await host.open(MyRiceGrain, { assetId: "1" });
    expect(shownButtons()).toHaveLength(count);
  });

  it("keeps the space between the buttons whichever are shown", async () => {
    serve({ is_withdraw: "1", is_red: "0" });
    await host.open(MyRiceGrain, { assetId: "1" });
    expect(shownButtons()).toEqual(["[data-withdraw]"]);
    // One button is shown, yet both spacers remain: they do not depend on the switches.
    expect(host.all("MyRiceGrain", ".points__gap")).toHaveLength(2);
  });

  it("shows nothing but the back arrow over an empty header, never the word null", async () => {
    serve({}, { get_user_asset_top_msg: refused("资产不存在") });
    await host.open(MyRiceGrain, { assetId: "1" });
    expect(shownButtons()).toEqual([]);
    expect(host.text("MyRiceGrain", "[data-head] [data-name]")).toBe("");
    expect(host.text("MyRiceGrain", "[data-head] [data-number]")).toBe("");
    expect(host.all("MyRiceGrain", "[data-back]")).toHaveLength(1);
  });

  it('shows the last header seen under "toubu", whatever the asset, until its own arrives', async () => {
    serve(MONEY);
    await host.open(MyRiceGrain, { assetId: "1" });
    navigatorKey.pop();
    await host.flush();
    expect(localStore.get(MEMBER + "toubu")).toContain("1288.50");

    const server = serve({ name: "积分", number: "320.00" });
    // With the new header held, what shows for asset 2 can come from the cache alone, and that
    // still holds asset 1's name and balance.
    server.hold("get_user_asset_top_msg");
    await host.open(MyRiceGrain, { assetId: "2" });
    expect(host.text("MyRiceGrain", "[data-head] [data-name]")).toBe("余额");
    expect(host.text("MyRiceGrain", "[data-head] [data-number]")).toBe("1288.50");
    await server.release();
    expect(host.text("MyRiceGrain", "[data-head] [data-number]")).toBe("320.00");
  });

  it("keeps the cached header when the reply has no data", async () => {
    serve(MONEY);
    await host.open(MyRiceGrain, { assetId: "1" });
    navigatorKey.pop();
    await host.flush();
    // No data comes with the refusal, so the header cached under asset 1 stays on the screen of
    // asset 2 instead of being blanked.
    serve({}, { get_user_asset_top_msg: refused("资产不存在") });
    await host.open(MyRiceGrain, { assetId: "2" });
    expect(host.text("MyRiceGrain", "[data-head] [data-number]")).toBe("1288.50");
  });

  it("opens the withdrawal of the money asset, whatever asset it shows, and asks for the header again after", async () => {
    const server = serve({ ...MONEY, is_withdraw: "1" });
    await host.open(MyRiceGrain, { assetId: "2" });
    await host.tap("MyRiceGrain", "[data-withdraw]");
    expect(host.names()).toEqual(["BasePage", "MyRiceGrain", "Sales"]);
    expect(navigatorKey.top()?.props).toEqual({ assetId: "1" });
    // One request is this screen's own, the other comes from Sales, which loads the header for
    // itself.
    expect(server.requests("get_user_asset_top_msg")).toHaveLength(2);

    // Left by back, without a result: the header is asked again all the same.
    navigatorKey.pop();
    await host.flush();
    expect(host.names()).toEqual(["BasePage", "MyRiceGrain"]);
    const asked = server.requests("get_user_asset_top_msg");
    // The third request follows the return, although pop() handed back no result.
    expect(asked).toHaveLength(3);
    expect(server.fields("get_user_asset_top_msg")).toEqual([["id", "2"]]);
  });

  it("asks for the header again after a withdrawal the server accepted", async () => {
    // Sales sends nothing when it has no way to withdraw to, so the header needs a pay_list here.
    const withWays = { ...MONEY, pay_list: [{ pay_type: "4", withdraw_name: "支付宝", is_selected: "1" }] };
    const server = serve(withWays, {
      submit_withdraw: ok(null, "提现申请已提交"),
      get_user_info: ok({ id: 7, money: { id: 1, value: "1188.50" } }),
    });
    await host.open(MyRiceGrain, { assetId: "1" });
    // The withdrawal's own header, then this screen's again.
    server.answer("get_user_asset_top_msg", [ok(withWays), ok({ ...MONEY, number: "1188.50" })]);
    await host.tap("MyRiceGrain", "[data-withdraw]");
    await host.type("Sales", "amount", "100");
    // Counted after the withdrawal screen is open and before it submits, so the slice below holds
    // just the ledger requests that the accepted withdrawal set off.
    const ledgerAsks = server.requests("get_user_asset_log").length;
    await host.tap("Sales", "[data-submit]");
    await host.tap("MyAlert", "[data-confirm]");
    expect(host.names()).toEqual(["BasePage", "MyRiceGrain"]);
    expect(host.text("MyRiceGrain", "[data-head] [data-number]")).toBe("1188.50");
    // Every ledger tab made so far asks once for its first page again, so the withdrawal's row
    // shows at once (a tab not yet made asks when it is).
    const again = server.requests("get_user_asset_log").slice(ledgerAsks);
    const types = again.map((r) => r.fields.type);
    expect(types).toContain("0");
    // As many distinct filters as requests means that no tab asked twice.
    expect(new Set(types).size).toBe(types.length);
    expect(again.every((r) => r.fields.last_content_id === "" && r.fields.page_time === "")).toBe(true);
  });

  it("leaves the ledgers alone when the withdrawal is left by back", async () => {
    const server = serve({ ...MONEY, is_withdraw: "1" });
    await host.open(MyRiceGrain, { assetId: "1" });
    // The counterpart of the accepted withdrawal: back gives no result, so the ledgers send
    // nothing new and this count has to stand.
    const ledgerAsks = server.requests("get_user_asset_log").length;
    await host.tap("MyRiceGrain", "[data-withdraw]");
    navigatorKey.pop();
    await host.flush();
    expect(server.requests("get_user_asset_log")).toHaveLength(ledgerAsks);
  });

  it("does not open the withdrawal when the member's record has no money asset", async () => {
    // Replaces the record from the setup. Without a money id there is nothing to open Sales with,
    // and the tap leaves the screen stack as it was.
    useUserModel().setUserInfo({ id: "7" });
    serve(MONEY);
    await host.open(MyRiceGrain, { assetId: "2" });
    await host.tap("MyRiceGrain", "[data-withdraw]");
    expect(host.names()).toEqual(["BasePage", "MyRiceGrain"]);
  });

  it("opens the earnings details from 收益详情, and pops on the back arrow", async () => {
    serve(MONEY);
    const { closed } = await host.open(MyRiceGrain, { assetId: "1" });
    await host.tap("MyRiceGrain", "[data-earnings]");
    expect(host.names()).toEqual(["BasePage", "MyRiceGrain", "Teams"]);
    navigatorKey.pop();
    await host.flush();
    await host.tap("MyRiceGrain", "[data-back]");
    expect(host.names()).toEqual(["BasePage"]);
    await expect(closed).resolves.toBeUndefined();
  });

  it("tabs the ledger into all, income and expense of its asset", async () => {
    const server = serve(MONEY);
    await host.open(MyRiceGrain, { assetId: "2" });
    expect(host.all("MyRiceGrain", ".van-tab").map((tab) => tab.textContent?.trim())).toEqual(["全部", "收入", "支出"]);
    // A function, so that the requests are read afresh after the tab is tapped.
    const asked = () => server.requests("get_user_asset_log").map((r) => [r.fields.id, r.fields.type]);
    // The page in view and the one a swipe would bring next.
    expect(asked()).toEqual([
      ["2", "0"],
      ["2", "1"],
    ]);
    // Index 2 is the third tab, expense, whose list has asked for nothing until now; the two
    // earlier lists stay mounted beside it.
    await host.tap("MyRiceGrain", ".van-tab", 2);
    expect(asked()).toContainEqual(["2", "2"]);
    expect(host.all("MyRiceGrain", "[data-wallet]").map((el) => el.dataset.type)).toEqual(["0", "1", "2"]);
  });
});
