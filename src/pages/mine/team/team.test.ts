/*
 * Exercises the figure and call-address helpers, then opens the screens Team, Teams and Team_item
 * against a fake server and checks the requests they send and what they show. Replies to the team
 * request echo the search text and page into the row's nickname, so a nickname such as "13-1"
 * tells which request filled the list. Holding a reply back and releasing it later exposes the
 * state before an answer and the order of answers. The screens share one stored entry per member,
 * `CacheKeys.teamList`: Teams writes it, Team starts from it, Team_item leaves it alone.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openUrl } from "@/platform/url_launcher";
import { Team, Team_item, Teams } from "@/navigator/screens";
import LoadMoreList from "@/component/load_more_list/LoadMoreList.vue";
import { fakeServer } from "@/test/fake_server";
import { pullUp } from "@/test/pull_up";
import { dropped, ok, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { localStore, readMemberData, writeMemberData } from "@/tools/local_storage";
import { CacheKeys, memberKey } from "@/model/storage_keys";
import { myToast } from "@/tools/toast";
import { figuresOf, telAddress, TEAM_FIGURES } from "./team_page";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));
// Resolves by default, so a call that reaches the launcher takes the path without a toast.
// `mockClear` before each test forgets the calls but keeps this behaviour.
vi.mock("@/platform/url_launcher", () => ({ openUrl: vi.fn(() => Promise.resolve()) }));

const MEMBER = "7";
const figure = (value: string, name: string) => ({ value, unit: "人", name });
/**
 * Four different values, so that a figure shown in the wrong place fails the comparison with 28,
 * 13, 6, 18.
 */
const TEAM_HEADER = {
  team_user_num: figure("28", "团队人数"),
  son_user_num: figure("13", "直推人数"),
  today_user_num: figure("6", "今日新增"),
  true_user_num: figure("18", "有效人数"),
};
const row = (id: number, mobile: string, nickname = `会员${id}`) => ({
  id,
  avatar: "http://shop.test/a.png",
  nickname,
  mobile,
  son_user_num_text: "直推人数：1",
  team_user_num_text: "团队人数：2",
  time_text: "注册时间：2025-01-15 16:00",
});
/** A team answer naming the page and search text it was for, so a test can tell replies apart. */
const teamPage = (keywords: string, page: string, mobile = "13800000000") =>
  ok({ ...TEAM_HEADER, list: [row(Number(page), mobile, `${keywords || "全部"}-${page}`)] });

let host: ScreenHost;
beforeEach(async () => {
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  vi.mocked(openUrl).mockClear();
  // The stored header outlives a screen, so one written by a Teams test would otherwise make Team
  // show its figure card before any reply.
  localStore.remove(memberKey(MEMBER, CacheKeys.teamList));
  host = await openScreenHost({ screens: [Team, Team_item, Teams], memberId: MEMBER });
});
afterEach(() => host.unmount());

const nicknames = (name: string) => host.all(name, "[data-row] [data-nickname]").map((el) => el.textContent);

describe("figures and call addresses", () => {
  // A leading "+" passes; a space, ";", "*", letters or an empty text give null, so nothing but a
  // plain number ends up behind "tel:".
  it.each<[string, string | null]>([
    ["13800138000", "tel:13800138000"],
    ["+8613800138000", "tel:+8613800138000"],
    ["", null],
    ["138 0013", null],
    ["138;00", null],
    ["javascript:alert(1)", null],
    ["1380013800*", null],
  ])("calls %j at %j", (mobile, address) => {
    expect(telAddress(mobile)).toBe(address);
  });

  it("shows empty texts for figures a header does not have", () => {
    // The result follows the order of the keys asked for, not of the header: `TEAM_FIGURES` starts
    // with team_user_num and son_user_num, and the second, absent here, still gets an entry with
    // empty texts.
    expect(figuresOf({ team_user_num: figure("3", "团队人数") }, TEAM_FIGURES).slice(0, 2)).toEqual([
      { key: "team_user_num", value: "3", unit: "人", name: "团队人数" },
      { key: "son_user_num", value: "", unit: "", name: "" },
    ]);
    // A figure that is present but null is treated like an absent one.
    expect(figuresOf({ total_money: null }, ["total_money"])).toEqual([
      { key: "total_money", value: "", unit: "", name: "" },
    ]);
  });
});

describe("Team", () => {
  it("asks for page 1 with an empty search and shows the figures and rows", async () => {
    const server = fakeServer({ get_user_team: (f) => teamPage(f.keywords, f.page) });
    await host.open(Team);
    expect(server.fields("get_user_team")).toEqual([
      ["keywords", ""],
      ["page", "1"],
    ]);
    expect(host.all("Team", "[data-figure] [data-value]").map((el) => el.textContent)).toEqual(["28", "13", "6", "18"]);
    expect(host.text("Team", '[data-figure="team_user_num"] [data-unit]')).toBe("人");
    expect(nicknames("Team")).toEqual(["全部-1"]);
    // Masked as on every other screen; the call button still dials the full number.
    expect(host.text("Team", "[data-row] [data-mobile]")).toBe("138****0000");
  });

  it("offers a retry after a failed first load, keeps the rows through a failed search, and hints digits", async () => {
    // Read anew at each request, so flipping it changes the next reply without setting up another
    // server.
    let down = true;
    fakeServer({ get_user_team: (f) => (down ? dropped() : teamPage(f.keywords, f.page)) });
    await host.open(Team);
    expect(host.text("Team", "[data-retry]")).toBe("加载失败，点击重试");
    down = false;
    await host.tap("Team", "[data-retry]");
    expect(nicknames("Team")).toEqual(["全部-1"]);
    // The row from the retry is on screen by now; the failed search must leave it there rather
    // than fall back to the retry text of a failed first load.
    down = true;
    await host.type("Team", "search", "138");
    expect(nicknames("Team")).toEqual(["全部-1"]);
    expect(host.input("Team", "search").attributes("placeholder")).toBe("输入手机号搜索");
    // A hint is gone once something is typed: the field keeps a name of its own.
    expect(host.input("Team", "search").attributes("aria-label")).toBe("按手机号搜索");
  });

  it("hides the figure card while the header is empty, and shows it once a reply brings one", async () => {
    const server = fakeServer({ get_user_team: (f) => teamPage(f.keywords, f.page) });
    // Set before the screen opens, because the first request goes out on opening and would
    // otherwise be answered before the card can be checked.
    server.hold("get_user_team");
    await host.open(Team);
    expect(host.all("Team", "[data-figures]")).toHaveLength(0);
    await server.release();
    expect(host.all("Team", "[data-figures]")).toHaveLength(1);
  });

  it("starts from the header the earnings page stored, figures it lacks showing empty", async () => {
    // Holds none of the four figures Team shows. The header is still not empty, so the card
    // appears at once, with four blank values until the reply comes.
    writeMemberData(MEMBER, CacheKeys.teamList, { total_money: { value: "9.00", unit: "元", name: "累计收益" } });
    const server = fakeServer({ get_user_team: (f) => teamPage(f.keywords, f.page) });
    server.hold("get_user_team");
    await host.open(Team);
    expect(host.all("Team", "[data-figures]")).toHaveLength(1);
    expect(host.all("Team", "[data-figure] [data-value]").map((el) => el.textContent)).toEqual(["", "", "", ""]);
    await server.release();
    // Leaves the screen before the storage is read, so that a write made on leaving would show up
    // in the comparison.
    host.unmount();
    // Team only reads it: what the earnings page stored stays as it was.
    expect(readMemberData(MEMBER, CacheKeys.teamList)).toEqual({
      total_money: { value: "9.00", unit: "元", name: "累计收益" },
    });
  });

  // The last column lists the search texts expected to be sent, one per accepted character. A
  // refused character leaves the text as it was and sends nothing: "1a3b" gives "1" and "13", and
  // of twelve digits the first eleven count.
  it.each<[string, string, string[]]>([
    ["digits one by one", "138", ["1", "13", "138"]],
    ["letters refused", "1a3b", ["1", "13"]],
    [
      "a twelfth digit refused",
      "139123456789",
      ["1", "13", "139", "1391", "13912", "139123", "1391234", "13912345", "139123456", "1391234567", "13912345678"],
    ],
  ])("searches on every change of the text: %s", async (_label, typed, searches) => {
    const server = fakeServer({ get_user_team: (f) => teamPage(f.keywords, f.page) });
    await host.open(Team);
    for (const char of typed) await host.type("Team", "search", char, "append");
    // Drops the load made on opening, which has an empty search text.
    const sent = server.requests("get_user_team").slice(1);
    // A new text restarts the list, hence page 1 for every search.
    expect(sent.map((r) => [r.fields.keywords, r.fields.page])).toEqual(searches.map((text) => [text, "1"]));
    expect((host.input("Team", "search").element as HTMLInputElement).value).toBe(searches[searches.length - 1]);
    expect(nicknames("Team")).toEqual([`${searches[searches.length - 1]}-1`]);
  });

  it("keeps the rows of the newest text when an older search's reply arrives last", async () => {
    const server = fakeServer({ get_user_team: (f) => teamPage(f.keywords, f.page) });
    await host.open(Team);
    server.hold("get_user_team");
    await host.type("Team", "search", "1", "append");
    // Later requests are answered at once; the reply for "1" still waits.
    server.hold("get_version");
    await host.type("Team", "search", "3", "append");
    expect(nicknames("Team")).toEqual(["13-1"]);
    await server.release();
    // The reply released last carries the row "1-1". It belongs to a text that is no longer in the
    // field, so it must be dropped and not replace "13-1".
    expect(nicknames("Team")).toEqual(["13-1"]);
  });

  it("replaces on page 1, appends later pages, and goes back to page 1 on a pull", async () => {
    const server = fakeServer({ get_user_team: (f) => teamPage(f.keywords, f.page) });
    await host.open(Team);
    const list = host.wrapper.findAllComponents(LoadMoreList)[0];
    await pullUp(list);
    await pullUp(list, 3);
    expect(nicknames("Team")).toEqual(["全部-1", "全部-2", "全部-3"]);
    expect(server.requests("get_user_team").map((r) => r.fields.page)).toEqual(["1", "2", "3"]);
    // Emits the component's own event in place of a touch gesture. Emitting does not wait for the
    // reload, so the flush has to follow before the request and rows are checked.
    host.wrapper.findAllComponents({ name: "van-pull-refresh" })[0].vm.$emit("refresh");
    await host.flush();
    expect(server.fields("get_user_team")).toEqual([
      ["keywords", ""],
      ["page", "1"],
    ]);
    expect(nicknames("Team")).toEqual(["全部-1"]);
  });

  // The replies are used up in order. Opening takes page 1; the first pull gets an empty page 2,
  // which still counts as loaded; the second asks for page 3 and is refused, so the third asks for
  // page 3 again. The pages sent are therefore 1, 2, 3, 3.
  it("advances the page after an empty reply, and leaves everything as it was after a refusal", async () => {
    const server = fakeServer({
      get_user_team: [teamPage("", "1"), ok({ ...TEAM_HEADER, list: [] }), refused("稍后再试"), teamPage("", "3")],
    });
    await host.open(Team);
    const list = host.wrapper.findAllComponents(LoadMoreList)[0];
    for (let i = 0; i < 3; i++) await pullUp(list);
    expect(server.requests("get_user_team").map((r) => r.fields.page)).toEqual(["1", "2", "3", "3"]);
    expect(nicknames("Team")).toEqual(["全部-1", "全部-3"]);
    // A list load is silent on a refusal.
    expect(myToast).not.toHaveBeenCalled();
  });

  it("hands tel: and the row's mobile to the URL launcher", async () => {
    fakeServer({ get_user_team: (f) => teamPage(f.keywords, f.page, "13512340001") });
    await host.open(Team);
    expect(host.text("Team", "[data-row] [data-mobile]")).toBe("135****0001");
    await host.tap("Team", "[data-call]");
    expect(openUrl).toHaveBeenCalledWith("tel:13512340001");
  });

  it("dials nothing for a mobile that is not a plain number", async () => {
    // The ";" makes `telAddress` return null, so the tap ends in the toast before the launcher is
    // reached.
    fakeServer({ get_user_team: (f) => teamPage(f.keywords, f.page, "138;1") });
    await host.open(Team);
    await host.tap("Team", "[data-call]");
    expect(openUrl).not.toHaveBeenCalled();
    expect(myToast).toHaveBeenCalledWith("该号码无法拨打");
  });
});

describe("Teams", () => {
  const EARNINGS = {
    total_money: { value: "120.50", unit: "元", name: "累计收益" },
    today_money: { value: "5.00", unit: "元", name: "今日收益" },
    now_money: { value: "60.00", unit: "元", name: "本月收益" },
  };

  it("sends only the page, shows the figure card and row stand-ins before any reply, the empty picture without rows", async () => {
    const server = fakeServer({ get_red_bag_msg: ok({ ...EARNINGS, list: [] }) });
    server.hold("get_red_bag_msg");
    await host.open(Teams);
    expect(host.text("Teams", "[data-title]")).toBe("收益详情");
    // The raw title starts with a space that `host.text` does not report, so the element's own
    // text is compared here.
    expect(host.find("Teams", "[data-title]").textContent).toBe(" 收益详情");
    // Unlike Team, this screen shows its card before there is a header, with blank values.
    expect(host.all("Teams", "[data-figure] [data-value]").map((el) => el.textContent)).toEqual(["", "", ""]);
    expect(host.find("Teams", '[data-skeleton][data-shape="member"]')).toBeTruthy();
    // An unanswered request is not an empty list: the picture may appear only after a reply
    // without rows, as checked after the release.
    expect(host.all("Teams", "[data-empty]")).toHaveLength(0);
    await server.release();
    expect(server.fields("get_red_bag_msg")).toEqual([["page", "1"]]);
    expect(host.all("Teams", "[data-figure] [data-value]").map((el) => el.textContent)).toEqual([
      "120.50",
      "5.00",
      "60.00",
    ]);
    expect(host.all("Teams", "[data-skeleton]")).toHaveLength(0);
    expect(host.find("Teams", "[data-empty] img").getAttribute("src")).toBe("/assets/mall/zhanweitu.png");
  });

  // Has no mobile; the dialling test adds one, and the storage test shows the row without it.
  const ROW = { nickname: "林小雨", tag: "邀请奖励", money_text: "+5.00" };

  it("shows an earning's mobile masked and dials it in full", async () => {
    fakeServer({ get_red_bag_msg: ok({ ...EARNINGS, list: [{ ...ROW, mobile: "13900001111" }] }) });
    await host.open(Teams);
    expect(host.text("Teams", "[data-row] [data-mobile]")).toBe("139****1111");
    await host.tap("Teams", "[data-call]");
    expect(openUrl).toHaveBeenCalledWith("tel:13900001111");
  });

  it("writes its header under TeamList when it goes", async () => {
    fakeServer({
      get_red_bag_msg: ok({ ...EARNINGS, list: [ROW] }),
    });
    const { closed } = await host.open(Teams);
    expect(host.text("Teams", "[data-row] [data-tag]")).toBe("邀请奖励");
    expect(host.text("Teams", "[data-row] [data-money]")).toBe("+5.00");
    host.unmount();
    // The header is written as the screen goes, so the test unmounts and waits for `closed` before
    // reading the storage.
    await closed;
    // The header is the reply's whole data map.
    expect(readMemberData(MEMBER, CacheKeys.teamList)).toEqual({ ...EARNINGS, list: [ROW] });
  });
});

describe("Team_item", () => {
  const PACK = {
    miner_name: "5G通信基础包",
    miner_image: "http://shop.test/m.png",
    total_day_text: { value: "30", unit: "天", name: "周期" },
    give_day_text: { value: "12", unit: "天", name: "已运行" },
    day_reward: { value: "1.20", unit: "元", name: "日收益" },
  };

  it("sends an empty keywords and the page, and shows the packs with their three figures", async () => {
    const server = fakeServer({
      get_miner_msg: ok({ total_reward: { value: "304.80", unit: "元", name: "累计收益" }, list: [PACK] }),
    });
    await host.open(Team_item);
    expect(server.fields("get_miner_msg")).toEqual([
      ["keywords", ""],
      ["page", "1"],
    ]);
    expect(host.text("Team_item", "[data-row] [data-name]")).toBe("5G通信基础包");
    // Reads each figure as value, unit and label, where the label is the figure's `name` in the
    // reply; the order is total days, days given, daily reward.
    expect(
      host
        .all("Team_item", "[data-row] [data-figure]")
        .map((el) => [
          el.querySelector("[data-value]")?.textContent,
          el.querySelector("[data-unit]")?.textContent,
          el.querySelector("[data-label]")?.textContent,
        ]),
    ).toEqual([
      ["30", "天", "周期"],
      ["12", "天", "已运行"],
      ["1.20", "元", "日收益"],
    ]);
    expect(host.text("Team_item", '[data-figure="total_reward"] [data-value]')).toBe("304.80");
    // The reply has no now_reward, so its place stays on the card with an empty value.
    expect(host.text("Team_item", '[data-figure="now_reward"] [data-value]')).toBe("");
  });

  it("says so when there are no packs, and keeps nothing under TeamList", async () => {
    fakeServer({ get_miner_msg: ok({ list: [] }) });
    const { closed } = await host.open(Team_item);
    expect(host.find("Team_item", "[data-empty] img").getAttribute("src")).toBe("/assets/mall/zhanweitu.png");
    host.unmount();
    await closed;
    // The entry was cleared before the test, so undefined here means that Team_item wrote nothing,
    // even on leaving.
    expect(readMemberData(MEMBER, CacheKeys.teamList)).toBeUndefined();
  });
});
