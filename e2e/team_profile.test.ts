// Invitations, the team pages and the profile settings walked in Chromium against the reference
// server: share a poster and the code, search the team, the communication centre tab, rename the
// member and change the avatar.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { PNG } from "pngjs";
import {
  NOTCHED_PHONE,
  expectInsideSafeArea,
  expectTouchScrolls,
  hitArea,
  setSafeArea,
  screenshot,
  signIn,
  touchDrag,
  touchScroll,
  touchScrollToEdge,
  useBrowserSuite,
  waitForImages,
  waitForRest,
  waitForRouteGone,
  waitForStack,
  waitForToast,
  type AppPage,
  type RunningServer,
  onRoute,
} from "./harness";

/**
 * Most tests here take their server from `servers.get()`; the two that change the member's record
 * ask for `suite.ownServer()` instead. The calls inside the tests depend on this suite, so it is
 * set up once at the top level.
 */
const suite = useBrowserSuite();
const { servers } = suite;

/**
 * Signs in over the server first and hands the token to the page, so the start lands on the tab
 * shell without passing the sign-in screens. The safe area has to go in through `prepare`, before
 * the app starts. The function returns right after the click on the member tab, without waiting
 * for that tab's content, so callers rely on their next locator to wait.
 */
async function openMemberHome(server: RunningServer, notched = false): Promise<AppPage> {
  const prepare = notched ? (page: Page) => setSafeArea(page, NOTCHED_PHONE) : undefined;
  const app = await suite.open(server, { token: await signIn(server), prepare });
  await waitForStack(app.page, "AppTabs");
  await app.page.locator(".van-tabbar-item", { hasText: "我的" }).click();
  return app;
}

/**
 * Builds a real PNG in memory, so the upload needs no fixture file. Pixels are stored as four
 * bytes (red, green, blue, alpha), which is why the loop steps by 4: 64 × 64 × 4 gives 16384
 * bytes, filled in 4096 steps. The alpha of 255 makes the square opaque.
 */
function redSquare(): Buffer {
  const png = new PNG({ width: 64, height: 64 });
  for (let i = 0; i < png.data.length; i += 4) png.data.set([230, 40, 58, 255], i);
  return PNG.sync.write(png);
}

describe("invitations", () => {
  it("shows the figures, swipes to the second poster and saves it, then copies the code", async () => {
    const server = await servers.get();
    const { page, context } = await openMemberHome(server);
    // The last check reads the clipboard from inside the page, which Chromium refuses without this
    // grant. It is tied to the server's origin because the page runs there.
    await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
    await page.locator('[data-tool="3"]').click();
    await waitForStack(page, "AppTabs InviteFriends");
    const invite = onRoute(page, "InviteFriends");
    await invite.locator("[data-friend]").first().waitFor();
    // The total in the panel and the number of rows must agree: 13 friends counted, 13 listed.
    expect(await invite.locator("[data-total] .panel__value").textContent()).toBe("13");
    expect(await invite.locator("[data-friend]").count()).toBe(13);
    // Three digits, four stars, four digits, as in 135****0001. The anchors at both ends make a
    // full eleven-digit number fail.
    expect(await invite.locator("[data-friend] [data-mobile]").first().textContent()).toMatch(/^\d{3}\*{4}\d{4}$/);
    await waitForImages(page, '.route[data-route="InviteFriends"] .panel');
    await waitForRest(page);
    await screenshot(page, "invite_friends.png");

    await invite.locator("[data-invite-button]").click();
    await waitForStack(page, "AppTabs InviteFriends ShareDialog");
    const share = onRoute(page, "ShareDialog");
    await waitForImages(page, '.route[data-route="ShareDialog"] [data-code-picture]');
    const posters = share.locator("[data-poster] img");
    expect(await posters.count()).toBe(3);
    await waitForRest(page);
    await screenshot(page, "invite_share.png");

    // A finger swipes the carousel one poster on.
    const box = await share.locator("[data-posters]").boundingBox();
    // `boundingBox` gives null for an element that is not visible. Throwing here names the cause
    // and lets the lines below use the box without null checks.
    if (!box) throw new Error("the carousel is not on screen");
    const y = box.y + box.height / 2;
    // The finger starts 30 px inside the right edge and lifts 30 px inside the left one. On a
    // carousel 375 px wide at x 0 that is a drag from 345 to 30, or 315 px to the left.
    await touchDrag(page, { x: box.x + box.width - 30, y }, { x: box.x + 30, y }, { steps: 12 });
    // The index counts from zero, so "1" is the second poster. It is polled because the carousel
    // may still be settling after the finger lifts.
    await expect.poll(() => share.locator("[data-posters]").getAttribute("data-index")).toBe("1");
    // Read before saving, because the dialog closes after the save and takes the pictures with it.
    const second = await posters.nth(1).getAttribute("src");
    // The wait is set up before the click, or a quick download could fire unheard. It must not be
    // awaited on this line, since the click that triggers it comes next.
    const download = page.waitForEvent("download");
    await share.locator("[data-save]").click();
    // The file name must be the last part of the picture's address, so "/a/b/two.png" would have
    // to be saved as "two.png". This ties the saved file to the poster swiped to, not to the first
    // one.
    expect((await download).suggestedFilename()).toBe(second?.split("/").pop());
    await waitForToast(page, "海报已保存至相册");
    await waitForRouteGone(page, "ShareDialog");

    // Saving closed the dialog, so it is opened again, this time from the share block instead of
    // the invite button.
    await invite.locator("[data-share-block]").click();
    await waitForStack(page, "AppTabs InviteFriends ShareDialog");
    expect((await hitArea(page, '.route[data-route="ShareDialog"] [data-copy-code]')).misses).toEqual([]);
    await onRoute(page, "ShareDialog").locator("[data-copy-code]").click();
    await waitForToast(page, "已复制邀请码");
    await waitForRouteGone(page, "ShareDialog");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("888888");
  });
});

describe("team pages", () => {
  it("lists the direct invitees and narrows them by a mobile prefix typed digit by digit", async () => {
    const server = await servers.get();
    const { page, requests } = await openMemberHome(server);
    await page.locator('[data-tool="4"]').click();
    await waitForStack(page, "AppTabs Team");
    const team = onRoute(page, "Team");
    await expect.poll(() => team.locator("[data-row]").count()).toBe(10);
    expect(await team.locator('[data-figure="team_user_num"] [data-value]').textContent()).toBe("28");
    await waitForImages(page, '.route[data-route="Team"] [data-row]');
    await waitForRest(page);
    await screenshot(page, "team.png");

    // Opening the page has already sent requests of this name, so the count so far is kept and
    // subtracted after the typing.
    const searches = requests.filter((name) => name === "get_user_team").length;
    await team.locator('[data-field="search"] input').click();
    // Five keys, of which the letter is refused, leave 1351 in the field and should search for 1,
    // 13, 135 and 1351. With 30 ms between keys, a search held back for a longer pause in typing
    // would send fewer than four requests and fail the count below.
    await page.keyboard.type("13a51", { delay: 30 });
    await expect
      .poll(() => team.locator("[data-row] [data-mobile]").allTextContents())
      // Shown masked, as every other screen shows a member's mobile.
      .toEqual(["135****0001", "135****0002"]);
    expect(await team.locator('[data-field="search"] input').inputValue()).toBe("1351");
    // One request per digit; the refused letter sent nothing.
    expect(requests.filter((name) => name === "get_user_team").length - searches).toBe(4);
    expect((await hitArea(page, '.route[data-route="Team"] [data-call]')).misses).toEqual([]);
  });

  // With another `is_show` the middle tab is the shop, so this test needs a server with its own
  // setting. It opens the app directly because `openMemberHome` would move on to the member tab.
  it("shows the communication centre as the second tab when is_show is 1", async () => {
    const server = await servers.get({ is_show: "1" });
    const { page } = await suite.open(server, { token: await signIn(server) });
    await waitForStack(page, "AppTabs");
    await page.locator(".van-tabbar-item", { hasText: "通信中心" }).click();
    const centre = page.locator("[data-team-item]");
    await expect.poll(() => centre.locator("[data-row]").count()).toBe(5);
    expect(await centre.locator('[data-figure="total_reward"] [data-name]').textContent()).toBe("累计收益");
    expect(await centre.locator("[data-row] [data-name]").first().textContent()).toBe("卫星通信进阶包");
    await waitForImages(page, "[data-team-item] [data-row]");
    await waitForRest(page);
    await screenshot(page, "team_item.png");
  });
  it("asks for one page per pull-up of the invitee list, never one page twice", async () => {
    const server = await servers.get();
    const { page } = await openMemberHome(server);
    // `requests` holds endpoint names only, so the page numbers are taken from the form body here.
    // The listener is added before the team page opens, or page 1 would be missed. A request
    // without a page is kept as an empty string, which turns into 0 in the last check and fails
    // it.
    const asked: string[] = [];
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.endsWith("/get_user_team")) {
        asked.push(new URLSearchParams(request.postData() ?? "").get("page") ?? "");
      }
    });
    await page.locator('[data-tool="4"]').tap();
    await waitForStack(page, "AppTabs Team");
    const list = '.route[data-route="Team"] [data-list]';
    await expect.poll(() => page.locator(`${list} [data-row]`).count()).toBe(10);
    // Before any pull, exactly the first page may have been asked for: filling the screen must not
    // set off the next one.
    await expect.poll(() => asked).toEqual(["1"]);

    // Down to the end of the first page: its last drags bring in the rest, then the server's empty
    // pages, which the list asks for again on a later pull as it has no last page.
    await touchScrollToEdge(page, list, "end");
    await waitForRest(page);
    await expect.poll(() => asked.length).toBeGreaterThan(1);
    expect(await page.locator(`${list} [data-row]`).count()).toBeGreaterThan(10);
    // Each long flick at the end reaches the list's end again and again while it flings: one page.
    for (let flick = 0; flick < 2; flick++) {
      const before = asked.length;
      await touchScroll(page, list, -400, undefined, { fling: true });
      await expect.poll(() => asked.length).toBe(before + 1);
      await waitForRest(page);
      // The poll above passes the moment the count reaches one more. Checking again once the fling
      // has come to rest catches a second request sent later in the same flick.
      expect(asked).toHaveLength(before + 1);
    }
    expect(asked.slice(0, 2)).toEqual(["1", "2"]);
    // The pages asked must run 1, 2, 3 and so on, without a gap or repeat. Asking for 1, 2, 2
    // would be compared with 1, 2, 3 and fail.
    expect(asked.map(Number)).toEqual(asked.map((_, i) => i + 1));
  });
});

describe("profile settings", () => {
  it("renames the member, and the member home shows the new name", async () => {
    // The rename is written to the member's record, and this test starts by expecting the original
    // name, so it runs on a server of its own.
    const server = await suite.ownServer();
    const { page } = await openMemberHome(server);
    await page.locator("[data-setting]").click();
    await waitForStack(page, "AppTabs settIng");
    const setting = onRoute(page, "settIng");
    await expect.poll(() => setting.locator("[data-nickname]").textContent()).toBe("Vornik会员");
    expect(await setting.locator("[data-inviter]").textContent()).toBe("100001");
    await waitForRest(page);
    await screenshot(page, "setting.png");

    await setting.locator("[data-nickname-row]").click();
    await waitForStack(page, "AppTabs settIng MyAlert");
    // The dialog's code may still be on its way when the stack names it: type once its field has focus.
    const nameField = onRoute(page, "MyAlert").locator('[data-field="nickname"] input');
    await expect.poll(() => nameField.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type("小雨同学");
    await waitForRest(page);
    await screenshot(page, "setting_rename.png");
    await onRoute(page, "MyAlert").locator("[data-confirm]").click();
    await waitForToast(page, "修改成功");
    // The match is exact, so old text left in the field beside the typed name would fail here.
    await expect.poll(() => setting.locator("[data-nickname]").textContent()).toBe("小雨同学");

    await setting.locator("[data-back]").click();
    await waitForStack(page, "AppTabs");
    // The member home was opened before the rename, so finding the new name there shows that it
    // does not keep the old one after coming back.
    await expect.poll(() => page.locator("[data-nickname]").first().textContent()).toBe("小雨同学");
  });

  it("changes the avatar by uploading a picture", async () => {
    const server = await suite.ownServer();
    const { page, requests } = await openMemberHome(server);
    await page.locator("[data-setting]").click();
    await waitForStack(page, "AppTabs settIng");
    const setting = onRoute(page, "settIng");
    const avatar = setting.locator("[data-avatar] img").first();
    // Pins the default picture first, so the later match on an uploaded address proves a change.
    await expect.poll(() => avatar.getAttribute("src")).toContain("/pages/img/avatar.png");

    // As with the download, the wait for the file chooser must be in place before the click that
    // opens it.
    const chooser = page.waitForEvent("filechooser");
    await setting.locator("[data-avatar-row]").click();
    await (await chooser).setFiles({ name: "avatar.png", mimeType: "image/png", buffer: redSquare() });
    await waitForToast(page, "修改成功");
    // The address ends in 32 hex digits and .jpg although avatar.png was sent, so the check cannot
    // rely on the name of the chosen file.
    await expect.poll(() => avatar.getAttribute("src")).toMatch(/\/uploads\/[0-9a-f]{32}\.jpg$/);
    // Both the upload and the change to the member's record must have been sent; their order is
    // not checked.
    expect(requests).toContain("upload_image");
    expect(requests).toContain("set_user_msg");
  });
});

describe("on a notched phone, under a finger", () => {
  it("keeps the team page's bar clear, and its list scrolls from a row's text, card and picture", async () => {
    const { page } = await openMemberHome(await servers.get(), true);
    await page.locator('[data-tool="4"]').tap();
    await waitForStack(page, "AppTabs Team");
    const team = '.route[data-route="Team"]';
    await expect.poll(() => page.locator(`${team} [data-row]`).count()).toBe(10);
    // The page may still be sliding in when its rows arrive: measure and drag once it stands.
    await waitForRest(page);
    await expectInsideSafeArea(page, [`${team} [data-back]`, `${team} [data-field="search"]`]);
    // A finger may land on text, card or picture, and any of them could keep the drag to itself,
    // so the scroll is tried from each one.
    await expectTouchScrolls(page, `${team} [data-list]`, [
      "[data-row] [data-nickname]",
      "[data-row]",
      "[data-row] img",
    ]);
  });

  it("keeps the invitations' bar clear, and the page scrolls from its picture, the friends card and a row", async () => {
    const { page } = await openMemberHome(await servers.get(), true);
    await page.locator('[data-tool="3"]').tap();
    await waitForStack(page, "AppTabs InviteFriends");
    const invite = '.route[data-route="InviteFriends"]';
    await page.locator(`${invite} [data-friend]`).first().waitFor();
    await waitForRest(page);
    await expectInsideSafeArea(page, [`${invite} [data-back]`]);
    // Here the page body scrolls, picture and friends card included, whereas the team page scrolls
    // its list.
    await expectTouchScrolls(page, `${invite} [data-body]`, [".panel__art", "[data-friends]", "[data-friend]"]);
  });

  it("keeps the settings' bar and sign-out pill clear", async () => {
    const { page } = await openMemberHome(await servers.get(), true);
    await page.locator("[data-setting]").tap();
    await waitForStack(page, "AppTabs settIng");
    const setting = '.route[data-route="settIng"]';
    await waitForRest(page);
    await expectInsideSafeArea(page, [`${setting} [data-back]`, `${setting} [data-sign-out]`]);
  });
});
