// The member centre walked in Chromium against the reference server: the member home, the points
// account and its ledger, binding a bank card, a withdrawal to it, the security centre and
// signing out.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  DEMO_MEMBER,
  NOTCHED_PHONE,
  TOKEN_KEY,
  currentStack,
  expectInsideSafeArea,
  expectTouchScrolls,
  hitArea,
  lastSmsCode,
  pressBack,
  screenshot,
  setSafeArea,
  signIn,
  touchDrag,
  touchScroll,
  useBrowserSuite,
  waitForImages,
  waitForNoToken,
  waitForRest,
  waitForRouteGone,
  waitForStack,
  waitForToast,
  onRoute,
} from "./harness";

/**
 * Tests that change the member's data (a bound card, a withdrawal, a new password) take
 * `suite.ownServer()`; the ones that read or sign out take `suite.servers.get()`. A new test that
 * writes belongs with the first kind, because the balance and row counts below are exact.
 */
const suite = useBrowserSuite();

/**
 * Scoped to the third tab's pane, so that look-alike elements in the other tabs' panes do not
 * match.
 */
const mine = (page: Page) => page.locator('[data-tab="2"]');
/** The ledger list of one tab: "0" all, "1" income, "2" expense. */
const wallet = (type: string) => `.route[data-route="MyRiceGrain"] [data-wallet][data-type="${type}"]`;

/**
 * Expects no misses in the hit area of each selector. It waits for rest and for toasts to go
 * first, because a sliding screen or a toast lying over a control would spoil the measurement.
 */
async function expectFingertip(page: Page, selectors: string[]): Promise<void> {
  await waitForRest(page, { toastsGone: true });
  for (const selector of selectors) {
    const area = await hitArea(page, selector);
    // The selector is passed as the message, so a failure names the control that missed.
    expect(area.misses, selector).toEqual([]);
  }
}

/**
 * Needs `AppTabs` alone on the stack, so callers must have closed other screens. It returns once
 * the nickname carries its text, which means the member's data has arrived and not just the empty
 * layout.
 */
async function openMine(page: Page): Promise<void> {
  await waitForStack(page, "AppTabs");
  await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
  await mine(page).locator("[data-nickname]", { hasText: "Vornik会员" }).waitFor();
}

/**
 * Starts from the member tab, so `openMine` must have run before. The header's number can be on
 * screen before its value, hence the wait for a digit. The ledger's rows are not waited for:
 * callers that count or read them do that themselves.
 */
async function openPoints(page: Page): Promise<void> {
  await mine(page).locator('[data-tool="0"]').tap();
  await waitForStack(page, "AppTabs MyRiceGrain");
  await onRoute(page, "MyRiceGrain").locator("[data-head] [data-number]", { hasText: /\d/ }).waitFor();
}

/**
 * A locator is looked up anew at each use, so polling its count follows the list as pages arrive.
 */
const ledgerRows = (page: Page, type = "0") => page.locator(`${wallet(type)} [data-row]`);

describe("member centre", () => {
  it("shows the member home and pages through the points ledger under the finger", async () => {
    const server = await suite.servers.get();
    const token = await signIn(server);
    // `requests` gathers the names of the API calls the page makes; the ledger's calls are counted
    // from it further down.
    const { page, requests } = await suite.open(server, { token });
    await openMine(page);

    expect(await mine(page).locator("[data-invitation]").textContent()).toBe("商城账号:888888");
    expect(await mine(page).locator("[data-level-name]").textContent()).toBe("VIP会员");
    // The points header opened next must show this same balance, and the withdrawal test starts
    // from it too.
    expect(await mine(page).locator("[data-points]").textContent()).toBe("1288.50");
    expect(await mine(page).locator("[data-points-name]").textContent()).toBe("余额");
    await waitForImages(page, '[data-tab="2"] [data-tools]');
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "mine_index.png");

    await openPoints(page);
    const head = onRoute(page, "MyRiceGrain").locator("[data-head]");
    expect(await head.locator("[data-name]").textContent()).toBe("余额");
    expect(await head.locator("[data-number]").textContent()).toBe("1288.50");
    expect(await head.locator("[data-withdraw]").isVisible()).toBe(true);
    expect(await head.locator("[data-earnings]").isVisible()).toBe(true);
    // One page of the ledger is ten rows. Polled, since `openPoints` returns as soon as the header
    // has its number.
    await expect.poll(() => ledgerRows(page).count()).toBe(10);
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "my_rice_grain.png");

    // The finger pulls the list up to its end twice: each time the next page comes.
    for (const total of [20, 30]) {
      // The poll after each pull is needed: a second pull made before the new rows are in could
      // meet the old end of the list, and the totals of 20 and then 30 would no longer stand for
      // one page per pull.
      await touchScroll(page, wallet("0"), -2000);
      await expect.poll(() => ledgerRows(page).count()).toBe(total);
    }
    // Thirty rows at ten a page take three calls. It is a lower bound, so that a further call, say
    // from another tab's ledger, does not fail the test.
    const asked = requests.filter((name) => name === "get_user_asset_log").length;
    expect(asked).toBeGreaterThanOrEqual(3);

    // A swipe to the left brings the income page and moves the tab bar along with it.
    const list = await page.locator(wallet("0")).boundingBox();
    // `boundingBox` gives null for an element that is not visible; without this the swipe would
    // have no height to start from.
    if (!list) throw new Error("the ledger is not on screen");
    // Halfway down the list, counting at most 400 pixels of it: a list 600 high is touched 200
    // below its top, one 300 high at 150.
    const y = list.y + Math.min(list.height, 400) / 2;
    // The finger goes 280 pixels left and only 6 down, so the drag is plainly sideways though not
    // perfectly level, as a real one would be.
    await touchDrag(page, { x: 320, y }, { x: 40, y: y + 6 }, { steps: 16 });
    await onRoute(page, "MyRiceGrain").locator(".van-tab--active", { hasText: "收入" }).waitFor();
    // Income only: every amount drawn red, the referral rows with the referred member's number.
    await expect.poll(() => ledgerRows(page, "1").count()).toBeGreaterThan(0);
    const numbers = await ledgerRows(page, "1").locator("[data-number]").allTextContents();
    // `every` is true for an empty array, so this check means something only because the poll
    // above has waited for at least one row.
    expect(numbers.every((n) => n.trim().startsWith("+"))).toBe(true);
    // The referred member's number must come masked: three digits, four asterisks, four digits, as
    // in 138****1234. A number shown in full would not match.
    expect(
      await page
        .locator(`${wallet("1")} [data-son]`)
        .first()
        .textContent(),
    ).toMatch(/^1\d{2}\*{4}\d{4}$/);
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "my_rice_grain_income.png");

    await onRoute(page, "MyRiceGrain").locator("[data-back]").tap();
    await waitForStack(page, "AppTabs");
  });

  it("binds a bank card, withdraws to it, and the balance and the ledger follow", async () => {
    const server = await suite.ownServer();
    const token = await signIn(server);
    const { page } = await suite.open(server, { token });
    await openMine(page);

    // Receiving accounts: the bank card is not bound yet.
    await mine(page).getByRole("button", { name: "账户资料" }).tap();
    await waitForStack(page, "AppTabs DealAccount");
    // Found by its text and looked up again at each use, so the same locator serves after the
    // save, when the card shows its number's tail.
    const bank = onRoute(page, "DealAccount").locator("[data-card]", { hasText: "银行卡" });
    await bank.locator("[data-account]", { hasText: "未绑定" }).waitFor();
    await waitForImages(page, '.route[data-route="DealAccount"] [data-body]');
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "deal_account.png");

    await bank.tap();
    await waitForStack(page, "AppTabs DealAccount AddDealAccount");
    const form = onRoute(page, "AddDealAccount");
    // The heading tells that the form opened for the bank card, the kind of account that was
    // tapped.
    expect(await form.locator("[data-heading]").textContent()).toBe("添加银行卡");
    await form.locator('[data-field="true_name"] input').fill("张晓明");
    // Typed with spaces, as printed on a card. Its last four digits, 9901, are what the account
    // list and the withdrawal's choice show later.
    await form.locator('[data-field="account"] input').fill("6214 8302 7788 9901");
    // The bank is asked for: saving without it is refused on the device.
    await form.locator("[data-save]").tap();
    // The refusal leaves the form open with its other fields filled, so only the bank is added
    // before the second save.
    await waitForToast(page, "开户行不能为空");
    await form.locator('[data-field="bank_name"] input').fill("招商银行深圳科技园支行");
    // Makes this card the default; the withdrawal screen relies on it to have the card already
    // chosen.
    await form.locator("[data-default-switch]").tap();
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "add_deal_account.png");
    await form.locator("[data-save]").tap();
    await waitForToast(page, "保存成功");
    await waitForStack(page, "AppTabs DealAccount");
    await waitForRouteGone(page, "AddDealAccount");
    await bank.locator("[data-account]", { hasText: "尾号9901" }).waitFor();
    await onRoute(page, "DealAccount").locator("[data-back]").tap();
    await waitForStack(page, "AppTabs");

    // The withdrawal: the new default card is chosen, the fee shows before anything is sent.
    await openPoints(page);
    await onRoute(page, "MyRiceGrain").locator("[data-withdraw]").tap();
    await waitForStack(page, "AppTabs MyRiceGrain Sales");
    const sales = onRoute(page, "Sales");
    await sales.locator("[data-number]", { hasText: "1288.50" }).waitFor();
    await sales.locator("[data-method]", { hasText: "银行卡(尾号9901)" }).waitFor();
    expect(await sales.locator("[data-method][aria-pressed=true]").textContent()).toContain("银行卡(尾号9901)");
    // Typed key by key, so the field handles the letter as it would from a keyboard: the "a" is
    // dropped and "100" remains.
    await sales.locator('[data-field="amount"] input').pressSequentially("1a00");
    expect(await sales.locator('[data-field="amount"] input').inputValue()).toBe("100");
    expect(await sales.locator("[data-fee]").textContent()).toBe("5.00");
    // The fee comes out of the amount: 100.00 less 5.00 leaves 95.00 to arrive.
    expect(await sales.locator("[data-arrival]").textContent()).toBe("95.00");
    await waitForImages(page, '.route[data-route="Sales"] [data-methods]');
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "sales.png");
    await sales.locator("[data-submit]").tap();
    // Submitting opens a confirmation first; the success toast and the return to the points
    // account follow from this tap.
    await onRoute(page, "MyAlert", "[data-confirm]").tap();
    await waitForToast(page, "提现申请已提交，请等待到账");
    await waitForStack(page, "AppTabs MyRiceGrain");

    // The header and the ledger were asked again on return: the new row is there at once.
    const head = onRoute(page, "MyRiceGrain").locator("[data-head]");
    // 1288.50 less 100.00 is 1188.50: the balance falls by the amount asked for, with the fee
    // inside it. A fee charged on top would give 1183.50.
    await head.locator("[data-number]", { hasText: "1188.50" }).waitFor();
    await ledgerRows(page).first().locator("[data-number]", { hasText: "-100.00" }).waitFor();
    expect(await ledgerRows(page).first().locator("[data-tag]").textContent()).toBe("余额提现");

    await onRoute(page, "MyRiceGrain").locator("[data-back]").tap();
    await waitForStack(page, "AppTabs");
    // The member home was loaded before the withdrawal, so it too has to take up the new balance
    // when it shows again.
    await mine(page).locator("[data-points]", { hasText: "1188.50" }).waitFor();
  });

  it("changes the transaction password from the security centre by SMS code", async () => {
    // The password is really changed here, so the test runs on its own server.
    const server = await suite.ownServer();
    const token = await signIn(server);
    const { page } = await suite.open(server, { token });
    await openMine(page);

    await mine(page).getByRole("button", { name: "安全中心" }).tap();
    await waitForStack(page, "AppTabs MineBillCenter");
    await waitForImages(page, '.route[data-route="MineBillCenter"] [data-body]');
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "mine_bill_center.png");

    await onRoute(page, "MineBillCenter").getByRole("button", { name: "修改支付密码" }).tap();
    await waitForStack(page, "AppTabs MineBillCenter DealPwd");
    const dealPwd = onRoute(page, "DealPwd");
    await dealPwd.locator('[data-field="mobile"] input').fill(DEMO_MEMBER.mobile);
    await dealPwd.locator("[data-sms-send]").tap();
    // The toast is waited for before the code is read, since until the request is answered the
    // server may have no code for this number.
    await waitForToast(page, "验证码已发送");
    await dealPwd
      .locator('[data-field="code"] input')
      .fill(await lastSmsCode(server, DEMO_MEMBER.mobile, "reset_pay_pwd"));
    await dealPwd.locator('[data-field="password"] input').fill("654321");
    await dealPwd.getByRole("button", { name: "立即修改" }).tap();
    await waitForToast(page, "修改成功");
    // The sign-in screen is pushed on top; the security centre and the password form stay beneath
    // it on the stack.
    await waitForStack(page, "AppTabs MineBillCenter DealPwd Login");
  });

  it("signs out only when confirmed, and then no back leads to the member's screens", async () => {
    const server = await suite.servers.get();
    const token = await signIn(server);
    const { page } = await suite.open(server, { token });
    await openMine(page);

    // Used twice: the first tap is cancelled, the second confirmed.
    const signOut = mine(page).getByRole("button", { name: "退出登录" });
    await signOut.tap();
    await waitForStack(page, "AppTabs MyAlert");
    await onRoute(page, "MyAlert").getByText("确定退出登录吗?").waitFor();
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "sign_out.png");
    await onRoute(page, "MyAlert").getByRole("button", { name: "取消" }).tap();
    await waitForStack(page, "AppTabs");
    // The cancelled dialog has to leave the page before the button is tapped again; one still
    // closing could take the tap or be matched in place of the new dialog.
    await waitForRouteGone(page, "MyAlert");
    // Cancelling must leave the very token the test signed in with, not merely some token.
    expect(await page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY)).toBe(token);

    await signOut.tap();
    await onRoute(page, "MyAlert").getByRole("button", { name: "确定" }).tap();
    await waitForNoToken(page);
    // The sign-in screen stands alone on the stack, with no `AppTabs` under it for the back press
    // below to return to.
    await waitForStack(page, "LoGinWx");
    await pressBack(page);
    expect(await currentStack(page)).toBe("LoGinWx");
    await waitForRouteGone(page, "AppTabs");
  });

  it("leaves nothing of the member's cached data in the browser's storage after signing out", async () => {
    const server = await suite.servers.get();
    const token = await signIn(server);
    const { page } = await suite.open(server, { token });
    await openMine(page);
    await openPoints(page);
    // The ledger's first row shows that its reply has come, so there is ledger data to cache
    // before the screen is left.
    await ledgerRows(page).first().waitFor();
    await pressBack(page);
    await waitForRouteGone(page, "MyRiceGrain");
    // Reads the keys afresh at each call, since they change while the test runs.
    const stored = () => page.evaluate(() => Object.keys(window.localStorage));
    // The points account cached its header and ledger under the member's id as it went.
    const header = (await stored()).find((key) => key.endsWith("toubu"));
    if (header === undefined) throw new Error("the points account cached nothing");
    // What is left of the header's key after its ending is the part the member's keys share: a key
    // "CapacitorStorage.12toubu" gives "CapacitorStorage.12".
    const memberPrefix = header.slice(0, -"toubu".length);
    expect(memberPrefix).toMatch(/^CapacitorStorage\.\d+$/);
    // More than the header alone must be stored, otherwise the check after signing out would prove
    // little.
    expect((await stored()).filter((key) => key.startsWith(memberPrefix)).length).toBeGreaterThan(1);

    await mine(page).getByRole("button", { name: "退出登录" }).tap();
    await onRoute(page, "MyAlert").getByRole("button", { name: "确定" }).tap();
    await waitForNoToken(page);
    await waitForStack(page, "LoGinWx");
    // The member's screens are gone, and wrote nothing back as they went.
    await waitForRouteGone(page, "AppTabs");
    // The store writes in the background, in order; the screens' own writes came before the sign-out
    // or were dropped, so once the removals are through nothing of the member comes back.
    await page.waitForFunction(
      (prefix) => Object.keys(window.localStorage).every((key) => !key.startsWith(prefix)),
      memberPrefix,
    );
    expect((await stored()).filter((key) => key.startsWith(memberPrefix))).toEqual([]);
  });

  it("keeps every control clear of a notched phone's bars and big enough for a fingertip", async () => {
    const server = await suite.servers.get();
    const token = await signIn(server);
    // The notched phone's insets are set on the page as it is prepared and hold for every screen
    // walked below.
    const { page } = await suite.open(server, { token, prepare: (p) => setSafeArea(p, NOTCHED_PHONE) });
    await openMine(page);
    await expectInsideSafeArea(page, ['[data-tab="2"] [data-setting]', '[data-tab="2"] [data-profile]']);
    await expectFingertip(page, ['[data-tab="2"] [data-setting]', '[data-tab="2"] [data-tool="0"]']);

    await openPoints(page);
    const points = '.route[data-route="MyRiceGrain"]';
    await expectInsideSafeArea(page, [`${points} [data-back]`, `${points} [data-head] [data-name]`]);
    await expectFingertip(page, [`${points} [data-back]`, `${points} [data-withdraw]`, `${points} [data-earnings]`]);
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "my_rice_grain_notched.png");

    await onRoute(page, "MyRiceGrain").locator("[data-withdraw]").tap();
    await waitForStack(page, "AppTabs MyRiceGrain Sales");
    const sales = '.route[data-route="Sales"]';
    // The choices must be on screen before `[data-method]` can be measured.
    await onRoute(page, "Sales").locator("[data-method]").first().waitFor();
    await expectInsideSafeArea(page, [`${sales} [data-back]`, `${sales} [data-name]`]);
    await expectFingertip(page, [`${sales} [data-back]`, `${sales} [data-method]`, `${sales} [data-submit]`]);
    // The button ends the page: scrolled to the end, it stands above the gesture bar.
    await touchScroll(page, `${sales} [data-body]`, -300);
    // Checked only after the scroll, because before it the button may still lie below the visible
    // part of the page.
    await expectInsideSafeArea(page, [`${sales} [data-submit]`]);

    // Back by the system's back, since a tap right after a fling may only stop it.
    await pressBack(page);
    await waitForStack(page, "AppTabs MyRiceGrain");
    await onRoute(page, "MyRiceGrain").locator("[data-back]").tap();
    await waitForStack(page, "AppTabs");
    await mine(page).getByRole("button", { name: "账户资料" }).tap();
    await waitForStack(page, "AppTabs DealAccount");
    await onRoute(page, "DealAccount").locator("[data-card]").first().tap();
    await waitForStack(page, "AppTabs DealAccount AddDealAccount");
    const form = '.route[data-route="AddDealAccount"]';
    await expectInsideSafeArea(page, [`${form} [data-back]`, `${form} [data-save]`]);
    await expectFingertip(page, [`${form} [data-default-switch]`, `${form} [data-save]`]);
    await onRoute(page, "AddDealAccount").locator("[data-back]").tap();
    await waitForStack(page, "AppTabs DealAccount");
    await onRoute(page, "DealAccount").locator("[data-back]").tap();
    await waitForStack(page, "AppTabs");

    // Last, since a tap right after a fling may only stop it: dragged from a title, an amount, a
    // referred member's number or a row's edge, the ledger follows the finger.
    await openPoints(page);
    // The drags below start on parts of the rows, so the first page has to be there.
    await expect.poll(() => ledgerRows(page).count()).toBe(10);
    // The page may still be sliding in; its ledger is on screen once nothing moves.
    await waitForRest(page, { toastsGone: true });
    await expectTouchScrolls(page, wallet("0"), ["[data-tag]", "[data-number]", "[data-son]", "[data-row]"]);
  });
});
