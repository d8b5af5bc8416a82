/*
 * Checks the member home and the security page reached from it by tapping cells and comparing the
 * route stack. The member's record and the settings go into the store before the host opens,
 * because the home draws from that model and sends no request when opened. The scripted server
 * answers reloads of the record and the screens opened on top. Its record carries a longer
 * nickname than the stored one, which is how a finished reload is recognised.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PullRefresh } from "vant/es";
import LoadMoreList from "@/component/load_more_list/LoadMoreList.vue";
import { navigatorKey } from "@/navigator/navigator_key";
import { useUserModel } from "@/model/user";
import type { JsonObject } from "@/net/json";
import {
  Address,
  DealAccount,
  DealPwd,
  InviteFriends,
  MallBillItem,
  MineBillCenter,
  MineIndex,
  MyRiceGrain,
  MyWebView,
  ResetPwd,
  Team,
  settIng,
} from "@/navigator/screens";
import { fakeServer, type FakeScript } from "@/test/fake_server";
import { ok } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { REFUSED_LINK_TEXT } from "@/tools/safe_url";
import { myToast } from "@/tools/toast";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

/**
 * The two assets have different ids, 3 and 4, so the points cell's test can tell which one was
 * opened.
 */
const MEMBER: JsonObject = {
  id: "7",
  avatar: "https://img.test/avatar.png",
  nickname: "小明",
  invitation: "888888",
  level: { id: "1", name: "VIP会员" },
  money: { id: "3", name: "余额", value: "1288.50" },
  llg_money: { id: "4", name: "积分", value: "320.00" },
};

let host: ScreenHost;
beforeEach(async () => {
  // The store must be active before the first useUserModel call below, and filled before a screen
  // is opened.
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  useUserModel().setUserInfo(MEMBER);
  useUserModel().setSetting({ kefu_url: "https://kefu.test/chat" });
  host = await openScreenHost({
    screens: [MineIndex, MineBillCenter, MyRiceGrain, DealAccount, Address, InviteFriends, Team, settIng, MallBillItem],
  });
});
afterEach(() => host.unmount());

// What the screens the member home opens ask for, so they can stand on the stack.
function serve(script: FakeScript = {}) {
  // The given script is spread last, so a test's own answer replaces the default of the same name.
  return fakeServer({
    get_user_info: ok({ ...MEMBER, nickname: "小明明" }),
    get_user_asset_top_msg: ok({}),
    get_user_asset_log: ok({ list: [] }),
    get_user_asset_addr: ok([]),
    get_user_address_list: ok([]),
    invite_friends: ok({}),
    get_user_invite_reward: ok({}),
    get_user_team: ok({}),
    get_user_order_list: ok([]),
    ...script,
  });
}

/**
 * In page order, which is also the order of the data-tool numbers: 0 is the points cell and 7
 * signing out. The points cell reads "1288.50余额" because textContent joins its parts without a
 * space.
 */
const cellTexts = () => host.all("MineIndex", "[data-tool]").map((cell) => cell.textContent?.trim());

describe("MineIndex", () => {
  it("reloads the member's record when the member comes back to it from a page above", async () => {
    const server = serve();
    await host.open(MineIndex);
    await host.tap("MineIndex", "[data-setting]");
    await vi.waitFor(() => expect(host.names()).toContain("settIng"));
    // Opening the home and leaving it for the settings asks for nothing; the single request comes
    // from the return.
    expect(server.requests("get_user_info")).toHaveLength(0);
    navigatorKey.pop();
    await vi.waitFor(() => expect(server.requests("get_user_info")).toHaveLength(1));
    await vi.waitFor(() => expect(host.text("MineIndex", "[data-nickname]")).toBe("小明明"));
  });

  it("shows the member's record and asks the server nothing by itself", async () => {
    const server = serve();
    await host.open(MineIndex);
    // No request went out, so everything checked below was drawn from the stored record.
    expect(server.names()).toEqual([]);
    expect(host.find("MineIndex", "[data-profile] img").getAttribute("src")).toBe("https://img.test/avatar.png");
    expect(host.text("MineIndex", "[data-nickname]")).toBe("小明");
    expect(host.text("MineIndex", "[data-invitation]")).toBe("商城账号:888888");
    expect(host.text("MineIndex", "[data-level-name]")).toBe("VIP会员");
    expect(host.text("MineIndex", "[data-points]")).toBe("1288.50");
    expect(host.text("MineIndex", "[data-points-name]")).toBe("余额");
    expect(cellTexts()).toEqual([
      "1288.50余额",
      "账户资料",
      "收货地址",
      "邀请好友",
      "团队中心",
      "安全中心",
      "我的客服",
      "退出登录",
    ]);
  });

  it("shows empty text, never null, for what the record lacks", async () => {
    // Replaces the whole record of the setup rather than merging into it, which is why the old
    // nickname is gone.
    useUserModel().setUserInfo({ id: "7" });
    serve();
    await host.open(MineIndex);
    expect(host.text("MineIndex", "[data-nickname]")).toBe("");
    expect(host.text("MineIndex", "[data-invitation]")).toBe("商城账号:");
    expect(host.text("MineIndex", "[data-level-name]")).toBe("");
    expect(host.text("MineIndex", "[data-points]")).toBe("");
    // Searches the whole screen, so a "null" outside the fields checked above is caught too.
    expect(host.route("MineIndex").textContent).not.toContain("null");
  });

  it("follows the model whenever it changes", async () => {
    serve();
    await host.open(MineIndex);
    useUserModel().setUserInfo({ ...MEMBER, money: { id: "3", name: "余额", value: "88.00" } });
    await host.flush();
    expect(host.text("MineIndex", "[data-points]")).toBe("88.00");
  });

  // Each row gives the component, the model event to send first (null for none) with the event
  // that starts the reload, and the prop to read with its value while the request is out.
  it.each([
    // The pull-down's indicator ends at once; the pull-up's list is told the reload is out.
    ["a pull-down", PullRefresh, ["update:modelValue", "refresh"], ["modelValue", false]],
    ["a pull-up", LoadMoreList, [null, "load"], ["busy", true]],
  ] as const)("reloads the record on %s, one at a time", async (_what, component, [model, event], [state, held]) => {
    const server = serve();
    await host.open(MineIndex);
    // The reply is held so that the second event below falls while the first reload is still
    // running.
    server.hold("get_user_info");
    const part = host.wrapper.findComponent(component);
    // A pull-down first switches its indicator on, as Vant does on release. Reading false
    // afterwards, with the reply still held, proves that the screen switched it off without
    // waiting.
    if (model !== null) part.vm.$emit(model, true);
    part.vm.$emit(event);
    await host.flush();
    expect(server.names()).toEqual(["get_user_info"]);
    expect((part.props() as Record<string, unknown>)[state]).toBe(held);
    // One reload at a time.
    part.vm.$emit(event);
    await host.flush();
    // Still one name in the list: the second event sent nothing.
    expect(server.names()).toEqual(["get_user_info"]);
    await server.release();
    expect(host.text("MineIndex", "[data-nickname]")).toBe("小明明");
  });

  // Tool 6 alone carries props: the customer-service address from the settings becomes the web
  // view's url.
  it.each([
    [1, DealAccount.name, {}],
    [2, Address.name, {}],
    [3, InviteFriends.name, {}],
    [4, Team.name, {}],
    [5, MineBillCenter.name, {}],
    [6, MyWebView.name, { url: "https://kefu.test/chat" }],
  ])("tool %i opens %s", async (index, name, props) => {
    serve();
    await host.open(MineIndex);
    await host.tap("MineIndex", `[data-tool="${index}"]`);
    expect(host.names()).toEqual(["BasePage", "MineIndex", name]);
    expect(navigatorKey.top()?.props).toEqual(props);
  });

  it("opens the points account of the money asset, never of another", async () => {
    serve();
    await host.open(MineIndex);
    await host.tap("MineIndex", '[data-tool="0"]');
    expect(host.names()).toEqual(["BasePage", "MineIndex", "MyRiceGrain"]);
    // Id 3 belongs to the money asset; 4 would mean that the cell had taken llg_money.
    expect(navigatorKey.top()?.props).toEqual({ assetId: "3" });
  });

  it("opens nothing from the points cell when the record has no money asset", async () => {
    // The other asset is left in the record on purpose, so falling back to it would open a page
    // and fail the test.
    useUserModel().setUserInfo({ id: "7", llg_money: { id: "4" } });
    serve();
    await host.open(MineIndex);
    await host.tap("MineIndex", '[data-tool="0"]');
    expect(host.names()).toEqual(["BasePage", "MineIndex"]);
  });

  it("refuses a customer-service address that is not a web page", async () => {
    // Overrides the setup's address. The refusal has to show twice: no new route on the stack, and
    // the toast.
    useUserModel().setSetting({ kefu_url: "javascript:alert(1)" });
    serve();
    await host.open(MineIndex);
    await host.tap("MineIndex", '[data-tool="6"]');
    expect(host.names()).toEqual(["BasePage", "MineIndex"]);
    expect(vi.mocked(myToast)).toHaveBeenCalledWith(REFUSED_LINK_TEXT);
  });

  it("asks before signing out", async () => {
    serve();
    await host.open(MineIndex);
    await host.tap("MineIndex", '[data-tool="7"]');
    // The home is still beneath the alert, so the tap alone has not signed the member out.
    expect(host.names()).toEqual(["BasePage", "MineIndex", "MyAlert"]);
    expect(host.text("MyAlert", "[data-content]")).toBe("确定退出登录吗?");
  });

  it("opens the settings from the icon and the orders from the banner; the level card does nothing", async () => {
    serve();
    await host.open(MineIndex);
    await host.tap("MineIndex", "[data-level]");
    expect(host.names()).toEqual(["BasePage", "MineIndex"]);
    await host.tap("MineIndex", "[data-setting]");
    expect(host.names()).toEqual(["BasePage", "MineIndex", settIng.name]);
    // The settings cover the home, so they are popped and the stack is left to settle before the
    // banner is tapped.
    navigatorKey.pop();
    await host.flush();
    await host.tap("MineIndex", "[data-orders]");
    expect(host.names()).toEqual(["BasePage", "MineIndex", MallBillItem.name]);
  });
});

describe("MineBillCenter", () => {
  it.each([
    ["修改支付密码", DealPwd.name],
    ["修改登录密码", ResetPwd.name],
  ])("opens %s", async (label, name) => {
    serve();
    await host.open(MineBillCenter);
    expect(host.route("MineBillCenter").querySelector(".app-bar__title")?.textContent).toBe("安全中心");
    // Compared as a whole list, so an added, missing or reordered row fails as well.
    expect(host.all("MineBillCenter", "[data-row]").map((row) => row.textContent?.trim())).toEqual([
      "修改支付密码",
      "修改登录密码",
    ]);
    await host.tap("MineBillCenter", `[data-row="${label}"]`);
    expect(host.names()).toEqual(["BasePage", "MineBillCenter", name]);
  });

  it("pops on the back arrow", async () => {
    serve();
    await host.open(MineBillCenter);
    await host.tap("MineBillCenter", "[data-back]");
    expect(host.names()).toEqual(["BasePage"]);
  });
});
