/*
 * Drives the invitation screen and its share dialog through a screen host against a scripted
 * server, with toasts, clipboard and picture saving mocked. A screen test scripts the replies
 * first, opens the screen, then compares the stack's names, the drawn text and the mocks' calls.
 * The reward reply outlives a visit in local storage, so the setup removes it along with renewing
 * the store and the host. The helper tests call the two functions directly and need no server.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { myCopyString } from "@/platform/clipboard";
import { mySaveImage } from "@/platform/media";
import { InviteFriends } from "@/navigator/screens";
import { fakeServer, type FakeServer } from "@/test/fake_server";
import { offContract, ok, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { localStore, readMemberData, writeMemberData } from "@/tools/local_storage";
import { CacheKeys, memberKey } from "@/model/storage_keys";
import { myToast } from "@/tools/toast";
import { posterAddresses, totalRewardText } from "./invite";

// Vitest lifts these mocks above the imports, so the screens get them too. The factory stands for
// the whole module, which is why loadToast is listed although no test here reads it.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));
vi.mock("@/platform/clipboard", () => ({ myCopyString: vi.fn(() => Promise.resolve(true)) }));
vi.mock("@/platform/media", () => ({ mySaveImage: vi.fn(() => Promise.resolve(true)) }));

/**
 * The host's member and the owner of the cached rewards must be the same id, or the cache tests
 * would look under another member's key.
 */
const MEMBER = "7";
/**
 * Three different addresses, so the saved one tells which page the carousel was on.
 */
const POSTERS = ["http://shop.test/p1.png", "http://shop.test/p2.png", "http://shop.test/p3.png"];
const INVITATION = {
  invitation: "888888",
  invite_link: "http://shop.test/invite/888888",
  invite_code: "http://shop.test/code.png",
  poster: POSTERS,
};
const REWARD = {
  today_invite_msg: { value: "3", name: "今日邀请(人)" },
  total_invite_msg: { value: "13", name: "累计邀请(人)" },
  all_invite_msg: { name: "累计邀请奖励", value: "105.00元" },
  list: [{ nickname: "林小雨", mobile: "135****0001", text: "已成功" }],
};

/**
 * Not a constant: one test unmounts its host halfway and puts a second one here for the cleanup to
 * find.
 */
let host: ScreenHost;
beforeEach(async () => {
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  vi.mocked(myCopyString).mockClear();
  // Reset rather than cleared: a failing save installed by mockImplementation would survive
  // mockClear and break the tests after it. The reset drops the default answer too, so it is set
  // again.
  vi.mocked(mySaveImage).mockReset().mockResolvedValue(true);
  // Without this, friends stored by an earlier test would be drawn where a test expects none
  // before the reply.
  localStore.remove(memberKey(MEMBER, CacheKeys.inviteRewards));
  host = await openScreenHost({ screens: [InviteFriends], memberId: MEMBER });
});
afterEach(() => host.unmount());

/**
 * The texts in call order; comparing the whole list also proves that no further toast was shown.
 */
const toasts = () => vi.mocked(myToast).mock.calls.map(([text]) => text);
/**
 * One [nickname, mobile, result] triple per friend row. Skeleton rows are not counted, so the list
 * is empty while they stand in.
 */
const friends = () =>
  host
    .all("InviteFriends", "[data-friend]")
    .map((row) => [
      row.querySelector("[data-nickname]")?.textContent,
      row.querySelector("[data-mobile]")?.textContent,
      row.querySelector("[data-result]")?.textContent,
    ]);

/**
 * Leaves the share dialog on top of the stack. Pass a reason as the second argument when the
 * invitation breaks the reply contract on purpose; the answer then goes through offContract.
 */
async function openShare(invitation: object = INVITATION, broken?: string): Promise<FakeServer> {
  const answer = ok(invitation);
  const server = fakeServer({
    invite_friends: broken === undefined ? answer : offContract(broken, answer),
    get_user_invite_reward: ok(REWARD),
  });
  await host.open(InviteFriends);
  await host.tap("InviteFriends", "[data-invite-button]");
  expect(host.names()).toEqual(["BasePage", "InviteFriends", "ShareDialog"]);
  return server;
}

/** The carousel reports a page, as it does after a swipe or its own advance. */
async function showPoster(index: number): Promise<void> {
  // The dialog is the topmost route, so the last carousel found is taken as its own.
  const swipe = host.wrapper.findAllComponents({ name: "van-swipe" }).at(-1);
  swipe?.vm.$emit("change", index);
  await host.flush();
}

describe("invitation helpers", () => {
  it("keeps poster positions, leaving addresses that are not web addresses empty", () => {
    // Only the first of the four is a web address. The script link, the bare path and the boolean
    // each become empty text, so the result still has four entries and a carousel index keeps
    // pointing at its own poster.
    expect(posterAddresses({ poster: ["http://a.test/1.png", "javascript:alert(1)", "/x.png", true] })).toEqual([
      "http://a.test/1.png",
      "",
      "",
      "",
    ]);
    expect(posterAddresses({})).toEqual([]);
  });

  it("writes the friends card's pill only once the reward data has its figure", () => {
    expect(totalRewardText(REWARD)).toBe("累计邀请奖励 :105.00元");
    expect(totalRewardText({})).toBe("");
  });
});

describe("InviteFriends", () => {
  it("shows the loading view until the invitation arrives, and asks for the reward page 1 with a capital P", async () => {
    const server = fakeServer({ invite_friends: ok(INVITATION), get_user_invite_reward: ok(REWARD) });
    // Only the invitation is held back. The request names below show that the reward request does
    // not wait for it.
    server.hold("invite_friends");
    await host.open(InviteFriends);
    expect(host.text("InviteFriends", "[data-loading-view]")).toBe("加载中.....");
    expect(server.names()).toEqual(["invite_friends", "get_user_invite_reward"]);
    expect(server.fields("invite_friends")).toEqual([]);
    // Compared as name and value pairs, so both the capital letter and the text form of the number
    // count.
    expect(server.fields("get_user_invite_reward")).toEqual([["Page", "1"]]);
    await server.release();
    expect(host.all("InviteFriends", "[data-loading-view]")).toHaveLength(0);
    expect(host.text("InviteFriends", "[data-today] .panel__value")).toBe("3");
    expect(host.text("InviteFriends", "[data-total] .panel__name")).toBe("累计邀请(人)");
    expect(host.text("InviteFriends", "[data-total-reward]")).toBe("累计邀请奖励 :105.00元");
    expect(friends()).toEqual([["林小雨", "135****0001", "已成功"]]);
  });

  it("offers a retry when the invitation is refused, under the bar; the member leaves by the back arrow", async () => {
    // The answers are used in turn: the first request is refused, the retry gets the invitation.
    fakeServer({ invite_friends: [refused("稍后再试"), ok(INVITATION)], get_user_invite_reward: ok(REWARD) });
    const { closed } = await host.open(InviteFriends);
    expect(host.all("InviteFriends", "[data-loading-view]")).toHaveLength(0);
    expect(host.text("InviteFriends", "[data-retry]")).toBe("加载失败，点击重试");
    await host.tap("InviteFriends", "[data-retry]");
    expect(host.text("InviteFriends", "[data-today] .panel__value")).toBe("3");
    await host.tap("InviteFriends", "[data-back]");
    expect(host.names()).toEqual(["BasePage"]);
    await closed;
  });

  it("draws empty figures and friend-row stand-ins before any reward data, the empty picture for none", async () => {
    const server = fakeServer({ invite_friends: ok(INVITATION), get_user_invite_reward: ok({ ...REWARD, list: [] }) });
    // With the invitation answered and the rewards held, the screen is drawn without figures.
    // Skeletons mean "not known yet"; the empty picture may appear only once the reply says there
    // are no friends.
    server.hold("get_user_invite_reward");
    await host.open(InviteFriends);
    expect(host.text("InviteFriends", "[data-today] .panel__value")).toBe("");
    expect(host.text("InviteFriends", "[data-total-reward]")).toBe("");
    expect(friends()).toEqual([]);
    expect(host.all("InviteFriends", '[data-friends] [data-skeleton][data-shape="row"]')).toHaveLength(1);
    expect(host.all("InviteFriends", "[data-friends] [data-empty]")).toHaveLength(0);
    await server.release();
    expect(host.all("InviteFriends", "[data-friends] [data-skeleton]")).toHaveLength(0);
    expect(host.text("InviteFriends", "[data-friends] [data-empty-text]")).toBe("还没有邀请到好友，快去分享吧");
  });

  it("shows the friends stored at the end of the last visit until the new reply arrives", async () => {
    fakeServer({ invite_friends: ok(INVITATION), get_user_invite_reward: ok(REWARD) });
    const first = await host.open(InviteFriends);
    await host.tap("InviteFriends", "[data-back]");
    // The rewards are stored as the visit ends, so the cache is read only after the screen has
    // closed.
    await first.closed;
    expect(readMemberData(MEMBER, CacheKeys.inviteRewards)).toEqual(REWARD);

    const server = fakeServer({
      invite_friends: ok(INVITATION),
      get_user_invite_reward: ok({ ...REWARD, list: [{ nickname: "陈一鸣", mobile: "135****0002", text: "未激活" }] }),
    });
    // While the new reply is held, the old friend can only come from the cache. After the release
    // the new row replaces it rather than joining it.
    server.hold("get_user_invite_reward");
    await host.open(InviteFriends);
    expect(friends()).toEqual([["林小雨", "135****0001", "已成功"]]);
    await server.release();
    expect(friends()).toEqual([["陈一鸣", "135****0002", "未激活"]]);
  });

  it("keeps the cached friends when the reward request is refused", async () => {
    writeMemberData(MEMBER, CacheKeys.inviteRewards, REWARD);
    fakeServer({ invite_friends: ok(INVITATION), get_user_invite_reward: refused("稍后再试") });
    await host.open(InviteFriends);
    expect(friends()).toEqual([["林小雨", "135****0001", "已成功"]]);
  });
});

describe("the share dialog", () => {
  it("shows every poster, the code picture and the code", async () => {
    await openShare();
    const pictures = host.all("ShareDialog", "[data-poster] img").map((img) => img.getAttribute("src"));
    // Each poster shows over the shared placeholder mark until it has loaded.
    expect(pictures.filter((src) => !src?.startsWith("/assets/"))).toEqual(POSTERS);
    expect(host.find("ShareDialog", "[data-code-picture] img").getAttribute("src")).toBe(INVITATION.invite_code);
    expect(host.text("ShareDialog", "[data-code]")).toBe("888888");
  });

  // The columns are the title's label, the button, the text expected on the clipboard and the
  // toast.
  it.each<[string, string, string, string]>([
    ["复制", "[data-copy-code]", "888888", "已复制邀请码"],
    ["复制链接", "[data-copy-link]", "http://shop.test/invite/888888", "已复制分享链接"],
  ])("%s copies, says so and closes the dialog", async (_label, button, copied, toast) => {
    await openShare();
    await host.tap("ShareDialog", button);
    expect(myCopyString).toHaveBeenCalledWith(copied);
    expect(toasts()).toEqual([toast]);
    expect(host.names()).toEqual(["BasePage", "InviteFriends"]);
  });

  // Covers both forms of a missing value: null in the reply, and a key whose undefined overrides
  // the full invitation's value in the spread.
  it.each([
    ["[data-copy-code]", { invitation: null }],
    ["[data-copy-link]", { invite_link: undefined }],
  ])('%s copies the empty text it shows for a missing value, never "null"', async (button, missing) => {
    await openShare({ ...INVITATION, ...missing });
    await host.tap("ShareDialog", button);
    expect(myCopyString).toHaveBeenCalledWith("");
  });

  it("closes by its own 关闭 button, copying and saving nothing", async () => {
    await openShare();
    const close = host.find("ShareDialog", "[data-close]");
    expect(close.getAttribute("aria-label")).toBe("关闭");
    await host.tap("ShareDialog", "[data-close]");
    expect(host.names()).toEqual(["BasePage", "InviteFriends"]);
    expect(myCopyString).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  it("keeps the dialog open and says so when copying fails", async () => {
    await openShare();
    // Rejects one call only; the default success is back for the next test, whose setup merely
    // clears this mock.
    vi.mocked(myCopyString).mockRejectedValueOnce(new Error("denied"));
    await host.tap("ShareDialog", "[data-copy-code]");
    expect(toasts()).toEqual(["复制失败，请重试"]);
    expect(host.names()).toEqual(["BasePage", "InviteFriends", "ShareDialog"]);
  });

  // With index 2, for example, the third address must be saved. Index 0 also sends the page event,
  // so it does not cover a dialog whose carousel never moved.
  it.each([0, 1, 2])("saves the poster the carousel shows (%i)", async (index) => {
    await openShare();
    await showPoster(index);
    await host.tap("ShareDialog", "[data-save]");
    expect(mySaveImage).toHaveBeenCalledWith(POSTERS[index]);
    expect(toasts()).toEqual(["海报已保存至相册"]);
    expect(host.names()).toEqual(["BasePage", "InviteFriends"]);
  });

  // A false answer and a rejection must end in the same single toast. The table holds functions so
  // that the rejected promise is made only when the save is called, not earlier as an unhandled
  // rejection.
  it.each<[string, () => Promise<boolean>]>([
    ["answers false", () => Promise.resolve(false)],
    ["fails", () => Promise.reject(new Error("no permission"))],
  ])("says so once and stays open when the save %s", async (_label, save) => {
    await openShare();
    vi.mocked(mySaveImage).mockImplementation(save);
    await host.tap("ShareDialog", "[data-save]");
    expect(toasts()).toEqual(["保存失败，请检查相册权限"]);
    expect(host.names()).toEqual(["BasePage", "InviteFriends", "ShareDialog"]);
  });

  it("saves nothing without posters, and nothing that is not a web address", async () => {
    await openShare({ ...INVITATION, poster: [] });
    await host.tap("ShareDialog", "[data-save]");
    expect(mySaveImage).not.toHaveBeenCalled();
    // The first dialog is still open, so the second half starts from a fresh host. The save mock
    // is not cleared in between; its last check covers both halves.
    host.unmount();
    host = await openScreenHost({ screens: [InviteFriends], memberId: MEMBER });
    await openShare({ ...INVITATION, poster: ["file:///etc/passwd"] }, "a poster that is not a web address");
    await host.tap("ShareDialog", "[data-save]");
    expect(mySaveImage).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    expect(host.names()).toEqual(["BasePage", "InviteFriends", "ShareDialog"]);
  });
});
