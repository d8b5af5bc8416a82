/*
 * Takes the withdrawal screen from its header through the choice of a way and a whole amount to
 * the confirmation dialog and the request, with the server scripted and the toasts mocked. The
 * header supplies the fee rate and the ways, so the preview and the submission both rest on it. An
 * accepted withdrawal toasts the server's message, refreshes the member record and closes with the
 * result "yes"; a refusal or a lost reply leaves the screen open with what was entered.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useUserModel } from "@/model/user";
import { shownAt } from "@/net/json";
import { MyAlert, Sales } from "@/navigator/screens";
import { fakeServer, type FakeScript } from "@/test/fake_server";
import { dropped, offContract, ok, rawJson, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { myToast } from "@/tools/toast";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

/**
 * None of the three ways is marked as selected, so a test that wants a mark sets is_selected
 * itself.
 */
const ALIPAY = {
  image: "https://img.test/a.png",
  withdraw_name: "支付宝(138****8000)",
  pay_type: "11",
  is_selected: "0",
};
const BANK = { image: "https://img.test/b.png", withdraw_name: "银行卡(尾号9901)", pay_type: "12", is_selected: "0" };
const WECHAT = { image: "https://img.test/w.png", withdraw_name: "微信(zx****25)", pay_type: "13", is_selected: "0" };

function header(extra: Record<string, unknown> = {}) {
  return {
    name: "余额",
    number: "1288.50",
    withdraw_cost: "0.05",
    withdraw_cost_text: "提现手续费5%",
    withdraw_scope_text: "单笔提现10-50000元，须为整数",
    pay_list: [ALIPAY, BANK],
    ...extra,
  };
}

let host: ScreenHost;
beforeEach(async () => {
  setActivePinia(createPinia());
  // The mock lives as long as the test file, so its calls would pile up and spoil the checks for
  // no toast or for an exact list of toasts.
  vi.mocked(myToast).mockClear();
  host = await openScreenHost({ screens: [Sales, MyAlert] });
});
afterEach(() => host.unmount());

/**
 * By default the withdrawal is accepted, and the member's new value is 1188.50, which is 1288.50
 * less a withdrawal of 100.
 */
function serve(script: FakeScript = {}) {
  return fakeServer({
    get_user_asset_top_msg: ok(header()),
    submit_withdraw: ok(null, "提现申请已提交"),
    get_user_info: ok({ id: 7, money: { id: 1, value: "1188.50" } }),
    ...script,
  });
}

/**
 * Returns a list, not one label, so two ways pressed at once would fail the checks.
 */
const chosen = () =>
  host
    .all("Sales", "[data-method]")
    .filter((row) => row.getAttribute("aria-pressed") === "true")
    .map((row) => row.textContent?.trim());
const preview = () => [host.text("Sales", "[data-fee]"), host.text("Sales", "[data-arrival]")];
const amount = () => host.input("Sales", "amount").element.value;

/** 确认提现, then 确认 on the dialog that shows what goes out. */
async function submit(): Promise<void> {
  await host.tap("Sales", "[data-submit]");
  await host.tap("MyAlert", "[data-confirm]");
}

describe("Sales", () => {
  it("asks for the asset's header and shows it", async () => {
    const server = serve();
    await host.open(Sales, { assetId: "1" });
    expect(server.fields("get_user_asset_top_msg")).toEqual([["id", "1"]]);
    expect(host.text("Sales", "[data-name]")).toBe("余额");
    expect(host.text("Sales", "[data-number]")).toBe("1288.50");
    expect(host.text("Sales", "[data-scope]")).toBe("单笔提现10-50000元，须为整数");
    expect(host.text("Sales", "[data-cost-text]")).toBe("提现手续费5%");
    expect(host.input("Sales", "amount").attributes("placeholder")).toBe("10");
    expect(preview()).toEqual(["0.00", "0.00"]);
    expect(host.all("Sales", "[data-method]").map((row) => row.textContent?.trim())).toEqual([
      "支付宝(138****8000)",
      "银行卡(尾号9901)",
    ]);
  });

  // A way marked by the server wins over the first in the list, and the last mark wins over
  // earlier ones. The mark counts as text and as a number.
  it.each([
    ["none marked: the first", [ALIPAY, BANK, WECHAT], "支付宝(138****8000)"],
    ["one marked", [ALIPAY, { ...BANK, is_selected: "1" }, WECHAT], "银行卡(尾号9901)"],
    [
      "two marked: the later one",
      [{ ...ALIPAY, is_selected: "1" }, BANK, { ...WECHAT, is_selected: "1" }],
      "微信(zx****25)",
    ],
    ["marked with the number 1", [ALIPAY, { ...BANK, is_selected: 1 }], "银行卡(尾号9901)"],
  ])("preselects the way the server marks, %s", async (_what, list, expected) => {
    serve({ get_user_asset_top_msg: ok(header({ pay_list: list })) });
    await host.open(Sales, { assetId: "1" });
    expect(chosen()).toEqual([expected]);
  });

  it("makes a tapped way the chosen one", async () => {
    serve();
    await host.open(Sales, { assetId: "1" });
    await host.tap("Sales", "[data-method]", 1);
    expect(chosen()).toEqual(["银行卡(尾号9901)"]);
  });

  // At 0.333 the fee on 3 is 0.999, shown as 1.00, and 3 - 0.999 = 2.001 is shown as 2.00. At 0.1
  // the floating-point product is slightly above 0.3 and still has to read 0.30.
  it.each([
    ["100", "0.05", "5.00", "95.00"],
    ["3", "0.333", "1.00", "2.00"],
    ["3", "0.1", "0.30", "2.70"],
  ])("previews %s at the rate %s: fee %s, arrival %s", async (typed, rate, fee, arrival) => {
    serve({ get_user_asset_top_msg: ok(header({ withdraw_cost: rate })) });
    await host.open(Sales, { assetId: "1" });
    await host.type("Sales", "amount", typed);
    expect(preview()).toEqual([fee, arrival]);
  });

  it("takes whole amounts only: a point stops the input with a hint, a pasted 100.00 keeps 100", async () => {
    serve();
    await host.open(Sales, { assetId: "1" });
    expect(host.input("Sales", "amount").attributes("placeholder")).toBe("10");
    // Typed key by key, because the point must also stop the digit after it. If it were merely
    // dropped, the 5 would still land and 10.5 would turn into 105. The fee on the kept 10 is
    // 0.50.
    for (const key of "10.5") await host.type("Sales", "amount", key, "append");
    expect(amount()).toBe("10");
    expect(preview()).toEqual(["0.50", "9.50"]);
    expect(host.text("Sales", "[data-whole-hint]")).toBe("只能输入整数金额");
    // Deleting gives the field back to the member.
    await host.type("Sales", "amount", "1");
    expect(host.all("Sales", "[data-whole-hint]")).toHaveLength(0);
    // The stop set by the point was lifted when the content was replaced with 1, so this 5 is
    // taken and gives 15.
    await host.type("Sales", "amount", "5", "append");
    expect(amount()).toBe("15");
    // A point alone in an empty field stops nothing.
    await host.type("Sales", "amount", "");
    for (const key of ".5") await host.type("Sales", "amount", key, "append");
    expect(amount()).toBe("5");

    // Pasted text is cut at the first point, be it ".", "．" or "。", while the letter is left out:
    // 1a00 becomes 100.
    for (const [pasted, kept] of [
      ["100.00", "100"],
      ["1a00", "100"],
      ["20．5", "20"],
      ["88。8", "88"],
    ] as const) {
      // Each paste starts from an empty field, free of a stop set by the one before.
      await host.type("Sales", "amount", "");
      await host.type("Sales", "amount", pasted);
      expect(amount()).toBe(kept);
    }
    // An emptied field previews as zero, not as an invalid number.
    await host.type("Sales", "amount", "");
    expect(preview()).toEqual(["0.00", "0.00"]);
  });

  it("asks before sending: the dialog shows the amount, the fee and what arrives; 取消 sends nothing", async () => {
    const server = serve();
    await host.open(Sales, { assetId: "1" });
    await host.tap("Sales", "[data-method]", 1);
    // At the default rate of 0.05 the fee on 105 is 5.25, and 99.75 arrives.
    await host.type("Sales", "amount", "105");
    await host.tap("Sales", "[data-submit]");
    expect(host.names()).toEqual(["BasePage", "Sales", "MyAlert"]);
    expect(host.text("MyAlert", "[data-title]")).toBe("确认提现");
    expect(host.text("MyAlert", "[data-confirm-amount]")).toBe("105");
    expect(host.text("MyAlert", "[data-confirm-fee]")).toBe("5.25");
    expect(host.text("MyAlert", "[data-confirm-arrival]")).toBe("99.75");
    expect(host.text("MyAlert", "[data-confirm-way]")).toBe("银行卡(尾号9901)");
    expect(host.all("MyAlert", "button").map((b) => b.textContent?.trim())).toEqual(["取消", "确认"]);
    // Cancelling closes just the dialog; the amount stays, and a second submission sends the same
    // 105.
    await host.tap("MyAlert", "[data-cancel]");
    expect(host.names()).toEqual(["BasePage", "Sales"]);
    expect(server.requests("submit_withdraw")).toHaveLength(0);
    expect(amount()).toBe("105");
    await submit();
    expect(server.fields("submit_withdraw")).toContainEqual(["number", "105"]);
  });

  // Without a usable rate the arrival is previewed as 0.00 too, not as the full 100, which would
  // promise a withdrawal free of charge. A rate sent as a number works like its text form.
  it.each([
    ["missing", rawJson('{"name":"余额","pay_list":[]}')],
    ["not a number", rawJson('{"withdraw_cost":"百分之五","pay_list":[]}')],
    ["a number sent as such", rawJson('{"withdraw_cost":0.05,"pay_list":[]}')],
  ])("with a rate that is %s keeps a sound preview", async (what, data) => {
    const answer = ok(data);
    serve({ get_user_asset_top_msg: what === "not a number" ? offContract("a fee rate in words", answer) : answer });
    await host.open(Sales, { assetId: "1" });
    await host.type("Sales", "amount", "100");
    expect(preview()).toEqual(what === "a number sent as such" ? ["5.00", "95.00"] : ["0.00", "0.00"]);
  });

  it("sends the asset, the amount as typed and the chosen way, toasts the answer, refreshes the member and closes", async () => {
    const server = serve();
    const { closed } = await host.open(Sales, { assetId: "1" });
    await host.tap("Sales", "[data-method]", 1);
    await host.type("Sales", "amount", "100");
    await submit();
    // The way is sent by its pay_type, 12 for the second row, and the exact list shows that
    // neither fee nor arrival is sent along.
    expect(server.fields("submit_withdraw")).toEqual([
      ["asset_type_id", "1"],
      ["number", "100"],
      ["withdraw_type", "12"],
    ]);
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("提现申请已提交");
    expect(server.names()).toContain("get_user_info");
    expect(host.names()).toEqual(["BasePage"]);
    // This result tells the opener that a withdrawal went through; leaving by the back arrow gives
    // undefined.
    await expect(closed).resolves.toBe("yes");
    // The value comes from the get_user_info reply, so the refreshed record has reached the shared
    // user model.
    expect(shownAt(useUserModel().userInfo, "money", "value")).toBe("1188.50");
  });

  it("stays with the amount and the way when the server refuses, saying why", async () => {
    const server = serve({ submit_withdraw: refused("余额不足") });
    await host.open(Sales, { assetId: "1" });
    await host.tap("Sales", "[data-method]", 1);
    // 5000 is more than the balance of 1288.50, yet the screen sends it: the limit is the server's
    // to enforce.
    await host.type("Sales", "amount", "5000");
    await submit();
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("余额不足");
    expect(host.names()).toEqual(["BasePage", "Sales"]);
    expect(amount()).toBe("5000");
    expect(chosen()).toEqual(["银行卡(尾号9901)"]);
    expect(server.names()).not.toContain("get_user_info");
  });

  it("sends an empty amount as it is: the server decides", async () => {
    const server = serve({ submit_withdraw: refused("提现金额须为整数") });
    await host.open(Sales, { assetId: "1" });
    // No confirmation is tapped here: an empty amount goes out directly, without the dialog.
    await host.tap("Sales", "[data-submit]");
    expect(server.fields("submit_withdraw")).toContainEqual(["number", ""]);
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("提现金额须为整数");
  });

  it("sends one withdrawal however often the button is tapped while it is out", async () => {
    const server = serve();
    await host.open(Sales, { assetId: "1" });
    await host.type("Sales", "amount", "100");
    // Holding this one reply keeps the withdrawal out while the button is tapped again. That tap
    // must neither send a second request nor open another dialog, which would still be on the
    // stack at the end.
    server.hold("submit_withdraw");
    await submit();
    await host.tap("Sales", "[data-submit]");
    expect(server.requests("submit_withdraw")).toHaveLength(1);
    await server.release();
    expect(host.names()).toEqual(["BasePage"]);
  });

  it("says so when no answer came, and keeps everything", async () => {
    // No reply means no server message, so the toast is a text of the app's own.
    serve({ submit_withdraw: dropped() });
    await host.open(Sales, { assetId: "1" });
    await host.type("Sales", "amount", "100");
    await submit();
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("网络连接失败，请检查网络");
    expect(host.names()).toEqual(["BasePage", "Sales"]);
    expect(amount()).toBe("100");
  });

  it("sends nothing without a way to withdraw to, and says why at every tap", async () => {
    const server = serve({ get_user_asset_top_msg: ok(header({ pay_list: [] })) });
    await host.open(Sales, { assetId: "1" });
    await host.type("Sales", "amount", "100");
    await host.tap("Sales", "[data-submit]");
    await host.tap("Sales", "[data-submit]");
    // The header is the one request made: the tap stops before the dialog and the submission. Both
    // taps toast, as the message is not limited to the first.
    expect(server.names()).toEqual(["get_user_asset_top_msg"]);
    expect(vi.mocked(myToast).mock.calls).toEqual([
      ["暂无提现方式，请先在账户资料中绑定收款账户"],
      ["暂无提现方式，请先在账户资料中绑定收款账户"],
    ]);
    expect(host.text("Sales", "[data-no-method]")).toBe("暂无提现方式，请先在账户资料中绑定收款账户");
  });

  it("says nothing at a tap while the header is still on its way", async () => {
    const server = serve();
    // Ways not yet loaded differ from no ways at all. Telling the member to bind an account would
    // be premature before the reply is in, so the tap stays silent.
    server.hold("get_user_asset_top_msg");
    await host.open(Sales, { assetId: "1" });
    await host.tap("Sales", "[data-submit]");
    expect(vi.mocked(myToast)).not.toHaveBeenCalled();
    await server.release();
  });

  it("shows an empty top block and no ways when the header is refused", async () => {
    serve({ get_user_asset_top_msg: refused("资产不存在") });
    await host.open(Sales, { assetId: "9" });
    expect(host.text("Sales", "[data-name]")).toBe("");
    expect(host.text("Sales", "[data-number]")).toBe("");
    expect(host.all("Sales", "[data-method]")).toHaveLength(0);
  });

  it("pops without a result on the back arrow", async () => {
    serve();
    const { closed } = await host.open(Sales, { assetId: "1" });
    await host.tap("Sales", "[data-back]");
    expect(host.names()).toEqual(["BasePage"]);
    await expect(closed).resolves.toBeUndefined();
  });
});
