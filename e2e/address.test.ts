// Delivery addresses walked in Chromium against the reference server: from the member tab to the
// list, then adding an address with the area picker, editing it and deleting it.
import { describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { screenshot, useBrowserSuite, waitForRest, waitForRouteGone, waitForStack } from "./harness";

/**
 * The name by which the test finds its own card among the addresses; the check for zero cards
 * below makes sure it is not in use beforehand.
 */
const RECEIVER = "赵晓梅";

const suite = useBrowserSuite();
const { servers } = suite;

/**
 * The list stays in the document beneath the form, so each lookup is tied to its route and cannot
 * pick up a control of the other.
 */
const list = (page: Page) => page.locator('.route[data-route="Address"]');
const form = (page: Page) => page.locator('.route[data-route="AddAddress"]');
const card = (page: Page): Locator => list(page).locator("[data-card]", { hasText: RECEIVER });

/** Taps an option of the picker's column (0 province, 1 city, 2 district) and lets it settle. */
async function pickOption(page: Page, column: number, name: string): Promise<void> {
  // Columns have to be picked from left to right, because the province decides the cities on offer
  // and the city the districts. Waiting for the option to become the selected one keeps the next
  // pick from meeting a column that is still turning.
  const picker = page.locator('.route[data-route="AreaPicker"]');
  await picker.locator(".van-picker-column").nth(column).getByText(name, { exact: true }).click();
  await picker
    .locator(".van-picker-column")
    .nth(column)
    .locator(".van-picker-column__item--selected", { hasText: name })
    .waitFor();
}

/**
 * Expects the form to lie directly over the list. The stack can change before the closing form has
 * left the document, so both are awaited before the list is used.
 */
async function save(page: Page): Promise<void> {
  await form(page).getByRole("button", { name: "保存收货地址" }).click();
  await waitForStack(page, "AppTabs Address");
  await waitForRouteGone(page, "AddAddress");
}

describe("delivery addresses", () => {
  it("adds an address with the area picker, edits it and deletes it, the list following each step", async () => {
    const server = await servers.get();
    const { page, requests } = await suite.openSignedIn(server);
    await page.locator(".van-tabbar-item", { hasText: "我的" }).click();
    await page.getByRole("button", { name: "收货地址" }).click();
    await waitForStack(page, "AppTabs Address");
    // The request goes out some time after the screen opens, hence the poll.
    await expect.poll(() => requests.includes("get_user_address_list")).toBe(true);
    expect(await card(page).count()).toBe(0);

    // Add: every field, the area from the picker, the default switch left as it is.
    await list(page).getByRole("button", { name: "新增收货地址" }).click();
    await waitForStack(page, "AppTabs Address AddAddress");
    await form(page).locator('[data-field="true_name"] input').fill(RECEIVER);
    await form(page).locator('[data-field="mobile"] input').fill("13612345678");
    await form(page).locator('[data-field="address"] textarea').fill("新华路100号3单元502");
    await form(page).locator('[data-field="area"]').click();
    await waitForStack(page, "AppTabs Address AddAddress AreaPicker");
    await pickOption(page, 0, "河北省");
    await pickOption(page, 1, "唐山市");
    await pickOption(page, 2, "路北区");
    await waitForRest(page);
    await screenshot(page, "address_picker.png");
    await page.locator('.route[data-route="AreaPicker"] .van-picker__confirm').click();
    await waitForStack(page, "AppTabs Address AddAddress");
    await waitForRouteGone(page, "AreaPicker");
    expect(await form(page).locator("[data-area]").textContent()).toContain("河北省-唐山市-路北区");
    await waitForRest(page);
    await screenshot(page, "address_form.png");
    await save(page);

    await card(page).waitFor();
    // The form joins the area with dashes, while the card runs it together with the street:
    // "河北省-唐山市-路北区" and "新华路100号3单元502" become one string without separators.
    expect(await card(page).locator("[data-where]").textContent()).toBe("河北省唐山市路北区新华路100号3单元502");
    expect(await card(page).locator("[data-mobile]").textContent()).toBe("13612345678");
    expect(await card(page).locator("[data-default]").isVisible()).toBe(true);
    // The new address is now the only default.
    expect(await list(page).locator("[data-default]").count()).toBe(1);
    await waitForRest(page);
    await screenshot(page, "address_list.png");

    // Edit: the form opens with the record; a new street and the default switched off.
    await card(page).getByRole("button", { name: "编辑" }).click();
    await waitForStack(page, "AppTabs Address AddAddress");
    expect(await form(page).locator('[data-field="true_name"] input').inputValue()).toBe(RECEIVER);
    expect(await form(page).locator("[data-area]").textContent()).toContain("河北省-唐山市-路北区");
    await form(page).locator('[data-field="address"] textarea').fill("建设北路8号");
    await form(page).locator("[data-default]").click();
    await save(page);
    // The card is on the list already with its old street, so waiting for the card would return at
    // once; the text is polled until the edited address shows.
    await expect.poll(() => card(page).locator("[data-where]").textContent()).toBe("河北省唐山市路北区建设北路8号");
    expect(await card(page).locator("[data-default]").count()).toBe(0);
    // Still one card for the receiver: saving an edit changes the record and does not add a second
    // one.
    expect(await list(page).locator("[data-card]", { hasText: RECEIVER }).count()).toBe(1);

    // Delete, through the confirmation dialog.
    await card(page).getByRole("button", { name: "删除" }).click();
    // The confirmation is a route of its own above the list, so its buttons are looked up inside
    // that route.
    await waitForStack(page, "AppTabs Address MyAlert");
    const dialog = page.locator('.route[data-route="MyAlert"]');
    expect(await dialog.locator("[data-title]").textContent()).toBe("温馨提示");
    await waitForRest(page);
    await screenshot(page, "address_delete.png");
    await dialog.getByRole("button", { name: "确定" }).click();
    await waitForStack(page, "AppTabs Address");
    // The dialog closes before the card has to be gone, so its removal is awaited separately.
    await card(page).waitFor({ state: "detached" });
    // Exactly one request: neither opening the dialog nor confirming it may send the deletion
    // twice.
    expect(requests.filter((name) => name === "delete_address")).toHaveLength(1);
  });
});
