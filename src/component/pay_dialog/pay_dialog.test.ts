/*
 * Drives the pay dialog as a member would, through clicks on its keys, and checks what it draws,
 * what it announces and what askPayPassword resolves to. Every test gets a fresh overlay host,
 * opens the dialog without awaiting it at once, and then reads the sheet, the promise or both. The
 * navigator's screen names tell whether the dialog is still open.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
import { askPayPassword } from "./pay_dialog";

let host: OverlayHost;
beforeEach(() => {
  host = mountOverlayHost();
});
afterEach(() => host.unmount());

function sheet(): HTMLElement {
  const element = host.top().querySelector<HTMLElement>("[data-pay-dialog]");
  // Throwing here makes a dialog that never opened, or closed too early, fail with a clear message
  // instead of a null error further on.
  if (!element) throw new Error("no pay dialog shown");
  return element;
}

function tap(selector: string) {
  const element = sheet().querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
}

/** Keys as typed: digits, "<" for delete, "_" for the blank key. */
async function type(keys: string) {
  // askPayPassword has only just been called, so the sheet needs time to appear before the first
  // tap looks it up.
  await host.settle();
  // The taps run in one go with no settling in between, so each key must count even though the one
  // before it has not been drawn yet.
  for (const key of keys) tap(`[data-key="${key === "<" ? "delete" : key === "_" ? "blank" : key}"]`);
  await host.settle();
}

function cells(): string[] {
  return [...sheet().querySelectorAll("[data-cell]")].map((cell) => cell.textContent ?? "");
}

describe("PayDialog", () => {
  it("lays out the title, six empty cells, the hint and a 3 × 4 keypad, with no text field", async () => {
    // Not awaited, as the promise settles only when the dialog closes, which this test does not
    // make happen.
    void askPayPassword();
    await host.settle();
    expect(navigatorKey.top()?.kind).toBe("pop");
    expect(sheet().querySelector(".pay__title")?.textContent).toBe("输入交易密码");
    expect(cells()).toEqual(["", "", "", "", "", ""]);
    expect(sheet().textContent).toContain("为了您的资金安全,请注意保护支付密码");
    const keys = [...sheet().querySelectorAll("[data-keypad] [data-key]")].map((key) => key.getAttribute("data-key"));
    expect(keys).toEqual(["1", "2", "3", "4", "5", "6", "7", "8", "9", "blank", "0", "delete"]);
    expect(sheet().querySelectorAll("input, textarea, [contenteditable]")).toHaveLength(0);
  });

  // In "12345<<678" the deletes leave 123 and the next three digits make 123678; in
  // "111<<<<222333" the fourth delete finds an empty row and must not affect the digits that
  // follow.
  it.each([
    ["six digits in a row", "123456", "123456"],
    ["five digits, two deletes, three more", "12345<<678", "123678"],
    ["delete on an empty row first", "<<<907531", "907531"],
    ["blank keys in between", "_1_2_3_4_5_6", "123456"],
    ["deleting everything and starting again", "111<<<<222333", "222333"],
    ["zeros", "000000", "000000"],
  ])("%s (%s) gives %s", async (_, keys, expected) => {
    // No confirm key is tapped: the sixth digit itself closes the dialog and resolves the promise.
    const result = askPayPassword();
    await type(keys);
    await expect(result).resolves.toBe(expected);
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it.each([
    ["digits", "314", ["●", "●", "●", "", "", ""]],
    ["a delete after digits", "314<", ["●", "●", "", "", "", ""]],
    ["a delete on the empty row", "<", ["", "", "", "", "", ""]],
    ["the blank key", "_", ["", "", "", "", "", ""]],
    ["five digits", "98765", ["●", "●", "●", "●", "●", ""]],
  ])("shows dots, never digits, after %s", async (_, keys, expected) => {
    void askPayPassword();
    await type(keys);
    expect(cells()).toEqual(expected);
    expect(sheet().querySelector("[data-cells]")?.textContent).not.toMatch(/\d/);
    expect(navigatorKey.names()).toEqual(["BasePage", "PayDialog"]);
  });

  it.each([
    ["nothing", "", "已输入0位，共6位"],
    ["three digits", "314", "已输入3位，共6位"],
    ["five digits and a delete", "98765<", "已输入4位，共6位"],
  ])("tells a screen reader how many digits are in after %s, never which", async (_, keys, heard) => {
    void askPayPassword();
    await type(keys);
    const entered = sheet().querySelector("[data-entered]");
    expect(entered?.getAttribute("aria-live")).toBe("polite");
    expect(entered?.textContent).toBe(heard);
    // The dots are drawn only: the reader hears the count above, not the row.
    expect(sheet().querySelector("[data-cells]")?.getAttribute("aria-hidden")).toBe("true");
    const typed = keys.replace(/\D/g, "");
    // An empty string is contained in every text, so the row with no keys has to skip this check.
    if (typed.length > 0) expect(sheet().textContent).not.toContain(typed);
  });

  it("closes with no result on the close icon, whatever was typed", async () => {
    const result = askPayPassword();
    await type("123");
    tap("[data-close]");
    await expect(result).resolves.toBeUndefined();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it("closes with no result on the back action", async () => {
    const result = askPayPassword();
    await type("12345");
    await navigatorKey.back();
    await expect(result).resolves.toBeUndefined();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it("does nothing on a tap on the dim layer", async () => {
    void askPayPassword();
    await type("12");
    // One click starts on the dialog's own element and one on the host's top element; neither may
    // close the dialog or clear the two digits.
    sheet().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    host.top().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage", "PayDialog"]);
    expect(cells().filter((c) => c === "●")).toHaveLength(2);
  });
});
