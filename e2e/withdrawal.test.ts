// A withdrawal is exactly what the member meant, walked by finger and keyboard in Chromium
// against the reference server: a typed point stops the amount, a pasted 100.00 is 100, and
// nothing goes out before the member has confirmed the amount, the fee and what arrives.
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { onRoute, screenshot, sentFields, useBrowserSuite, waitForRest, waitForStack, waitForToast } from "./harness";

const suite = useBrowserSuite();

async function openWithdrawal(page: Page): Promise<void> {
  await page.locator(".van-tabbar-item", { hasText: "我的" }).tap();
  await page.locator('[data-tab="2"] [data-tool="0"]').tap();
  await waitForStack(page, "AppTabs MyRiceGrain");
  await onRoute(page, "MyRiceGrain", "[data-withdraw]").tap();
  await waitForStack(page, "AppTabs MyRiceGrain Sales");
  await onRoute(page, "Sales", "[data-method]").first().waitFor();
}

describe("a withdrawal", () => {
  it("takes whole amounts only and is sent after the member confirms what goes out", async () => {
    const server = await suite.ownServer();
    const app = await suite.openSignedIn(server);
    const { page } = app;
    await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.origin });
    await openWithdrawal(page);
    const sales = (selector: string) => onRoute(page, "Sales", selector);
    const amount = sales('[data-field="amount"] input');
    expect(await amount.getAttribute("placeholder")).toBe("10");

    // Typed: the point stops the input, the 5 after it is not a third digit.
    await amount.tap();
    await page.keyboard.type("10.5");
    expect(await amount.inputValue()).toBe("10");
    expect((await sales("[data-whole-hint]").textContent())?.trim()).toBe("只能输入整数金额");
    expect(await sales("[data-fee]").textContent()).toBe("0.50");
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "withdrawal_point_typed.png");

    // Pasted: 100.00 is a hundred, not ten thousand.
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Backspace");
    await page.evaluate((text) => navigator.clipboard.writeText(text), "100.00");
    await page.keyboard.press("ControlOrMeta+V");
    expect(await amount.inputValue()).toBe("100");
    expect(await sales("[data-fee]").textContent()).toBe("5.00");
    expect(await sales("[data-arrival]").textContent()).toBe("95.00");

    const sent = sentFields(page, "submit_withdraw");
    await sales("[data-submit]").tap();
    await waitForStack(page, "AppTabs MyRiceGrain Sales MyAlert");
    // The dialog closed before may still be leaving: the open one is the last.
    const dialog = (selector: string) => onRoute(page, "MyAlert").last().locator(selector);
    expect(await dialog("[data-confirm-amount]").textContent()).toBe("100");
    expect(await dialog("[data-confirm-fee]").textContent()).toBe("5.00");
    expect(await dialog("[data-confirm-arrival]").textContent()).toBe("95.00");
    expect((await dialog("[data-confirm]").textContent())?.trim()).toBe("确认");
    await waitForRest(page, { toastsGone: true });
    await screenshot(page, "withdrawal_confirm.png");
    await dialog("[data-cancel]").tap();
    await waitForStack(page, "AppTabs MyRiceGrain Sales");
    expect(sent).toHaveLength(0);

    await sales("[data-submit]").tap();
    await waitForStack(page, "AppTabs MyRiceGrain Sales MyAlert");
    await dialog("[data-confirm]").tap();
    await waitForToast(page, "提现申请已提交，请等待到账");
    await waitForStack(page, "AppTabs MyRiceGrain");
    expect(sent).toHaveLength(1);
    expect(sent[0]?.number).toBe("100");

    // The member home shows the new balance at once.
    await onRoute(page, "MyRiceGrain", "[data-back]").tap();
    await waitForStack(page, "AppTabs");
    await expect.poll(() => page.locator('[data-tab="2"] [data-points]').textContent()).toBe("1188.50");
  });
});
