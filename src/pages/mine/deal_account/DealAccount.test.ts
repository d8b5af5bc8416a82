/*
 * Drives the account list and its edit form through a screen host, with a scripted server in place
 * of the network and the toast module mocked. The list tests follow loading, pulling down and
 * reloading after a save. The form tests follow prefilling, the checks made on the device, the
 * fields sent and the ways a save can end. A test scripts the server before it opens a screen,
 * because the list sends its request on opening.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PullRefresh, Switch } from "vant/es";
import { navigatorKey } from "@/navigator/navigator_key";
import { parseJson, shownAt, type JsonObject } from "@/net/json";
import { AddDealAccount, DealAccount } from "@/navigator/screens";
import { fakeServer, type FakeScript } from "@/test/fake_server";
import { dropped, ok, refused } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { myToast } from "@/tools/toast";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

/**
 * A bound account: is_add is "1". The masked account and the labelled user_name are what the card
 * shows, while true_account and true_name are what the form is filled from.
 */
const ALIPAY = {
  id: 1,
  type: 1,
  name: "支付宝",
  avatar: "https://img.test/alipay.png",
  account: "138****8000",
  user_name: "张晓明（默认）",
  is_add: "1",
  true_name: "张晓明",
  true_account: "13800138000",
  bank_name: "",
  is_default: "1",
};
/**
 * A kind that is not bound yet: is_add is "0", the true_ fields are empty, and account and
 * user_name carry prompts instead of data.
 */
const BANK = {
  id: 0,
  type: 3,
  name: "银行卡",
  avatar: "https://img.test/bank.png",
  account: "未绑定",
  user_name: "绑定银行卡后可提现到银行卡",
  is_add: "0",
  true_name: "",
  true_account: "",
  bank_name: "",
  is_default: "0",
};

/** A server item as the screens receive it, decoded from its JSON. */
const asItem = (value: object) => parseJson(JSON.stringify(value)) as JsonObject;

let host: ScreenHost;
// Each test gets its own store and host, and the toast calls are cleared so that exact call lists
// count from zero.
beforeEach(async () => {
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  host = await openScreenHost({ screens: [DealAccount, AddDealAccount] });
});
afterEach(() => host.unmount());

/**
 * The script is spread last, so a test replaces just the replies it names and keeps the defaults
 * for the rest.
 */
function serve(script: FakeScript = {}) {
  return fakeServer({ get_user_asset_addr: ok([ALIPAY, BANK]), set_my_addr: ok(null, "保存成功"), ...script });
}

const cards = () =>
  host.all("DealAccount", "[data-card]").map((card) => ({
    name: card.querySelector("[data-name]")?.textContent,
    account: card.querySelector("[data-account]")?.textContent,
    user: card.querySelector("[data-user]")?.textContent,
  }));

const field = (name: string) => host.input("AddDealAccount", name).element.value;
/**
 * Looks for the first switch in the whole tree, so it is meaningful only while the form is open.
 */
const switchOn = () => host.wrapper.findComponent(Switch).props("modelValue") as boolean;

/**
 * Emits both events of a pull by hand: the model turning true, then the refresh itself. The screen
 * has to set the model back to false, which the pull-down test reads afterwards.
 */
async function pullDown(): Promise<void> {
  const refresh = host.wrapper.findComponent(PullRefresh);
  refresh.vm.$emit("update:modelValue", true);
  refresh.vm.$emit("refresh");
  await host.flush();
}

describe("DealAccount", () => {
  it("asks for the accounts and shows one card per kind, in server order", async () => {
    const server = serve();
    await host.open(DealAccount);
    expect(server.names()).toEqual(["get_user_asset_addr"]);
    expect(server.fields("get_user_asset_addr")).toEqual([]);
    expect(host.route("DealAccount").querySelector(".app-bar__title")?.textContent).toBe("收款资料");
    expect(cards()).toEqual([
      { name: "支付宝", account: "138****8000", user: "张晓明（默认）" },
      { name: "银行卡", account: "未绑定", user: "绑定银行卡后可提现到银行卡" },
    ]);
  });

  it("asks again on a pull-down, ending it at once, and keeps the cards when refused", async () => {
    // An array is answered in order: the first load gets the two accounts and the pull gets the
    // refusal.
    const server = serve({ get_user_asset_addr: [ok([ALIPAY, BANK]), refused("请稍后再试")] });
    await host.open(DealAccount);
    await pullDown();
    expect(server.requests("get_user_asset_addr")).toHaveLength(2);
    expect(host.wrapper.findComponent(PullRefresh).props("modelValue")).toBe(false);
    expect(cards()).toHaveLength(2);
    // A refused reload is silent; the cards already shown are the only result.
    expect(vi.mocked(myToast)).not.toHaveBeenCalled();
  });

  it("shows an empty list that can still be pulled", async () => {
    // Starting from an empty list shows that the pull area does not depend on there being cards:
    // the second reply then brings one.
    const server = serve({ get_user_asset_addr: [ok([]), ok([BANK])] });
    await host.open(DealAccount);
    expect(cards()).toEqual([]);
    await pullDown();
    expect(server.requests("get_user_asset_addr")).toHaveLength(2);
    expect(cards()).toHaveLength(1);
  });

  it("opens the form with the card's item and reloads only after a save the server kept", async () => {
    const server = serve();
    await host.open(DealAccount);
    // Index 1 is the second card in server order, the unbound bank card, so the form has to
    // receive that item and not the first one.
    await host.tap("DealAccount", "[data-card]", 1);
    expect(host.names()).toEqual(["BasePage", "DealAccount", "AddDealAccount"]);
    const item = navigatorKey.top()?.props.accountItem;
    expect([shownAt(item, "name"), shownAt(item, "account"), shownAt(item, "is_add")]).toEqual([
      "银行卡",
      "未绑定",
      "0",
    ]);

    // Leaving by the back arrow saves nothing, so the request count stays at 1.
    await host.tap("AddDealAccount", "[data-back]");
    expect(host.names()).toEqual(["BasePage", "DealAccount"]);
    expect(server.requests("get_user_asset_addr")).toHaveLength(1);

    // The first card is bound, so its form opens already filled and can be saved without typing.
    // The accepted save closes the form and causes the second request.
    await host.tap("DealAccount", "[data-card]", 0);
    await host.tap("AddDealAccount", "[data-save]");
    expect(host.names()).toEqual(["BasePage", "DealAccount"]);
    expect(server.requests("get_user_asset_addr")).toHaveLength(2);
  });
});

describe("AddDealAccount", () => {
  // Returns what the host gives for the opened screen, including the closed promise that settles
  // with the form's result.
  async function openForm(item: object) {
    return host.open(AddDealAccount, { accountItem: asItem(item) });
  }

  it("names the kind in its header and hints", async () => {
    serve();
    await openForm(BANK);
    expect(host.text("AddDealAccount", "[data-heading]")).toBe("添加银行卡");
    expect(host.text("AddDealAccount", "[data-hint]")).toBe("请绑定本人的银行卡号");
    expect(host.input("AddDealAccount", "true_name").attributes("placeholder")).toBe("请填写真实姓名");
    expect(host.input("AddDealAccount", "account").attributes("placeholder")).toBe("请填写本人银行卡号");
    expect(host.input("AddDealAccount", "bank_name").attributes("placeholder")).toBe("请填写开户银行名称");
  });

  // The item is the unbound bank card with its fields overridden, so the values seen in the inputs
  // can come only from true_name, true_account and bank_name.
  it("starts filled from a bound account, the switch as the account's default", async () => {
    serve();
    await openForm({
      ...BANK,
      is_add: "1",
      true_name: "张晓明",
      true_account: "6214830277889901",
      bank_name: "招行",
      is_default: "1",
    });
    expect([field("true_name"), field("account"), field("bank_name")]).toEqual(["张晓明", "6214830277889901", "招行"]);
    expect(switchOn()).toBe(true);
  });

  // is_add is compared as text, so "1.0" does not count as bound. In the third case asItem drops
  // the undefined key, which leaves the item without is_add.
  it.each([
    ["is_add not 1", { is_add: "0" }],
    ['is_add "1.0"', { is_add: "1.0" }],
    ["no is_add", { is_add: undefined }],
  ])("starts empty with %s, whatever else the item carries", async (_what, extra) => {
    serve();
    // The base item is a bound default account with a name and number, so empty inputs and a
    // switch that is off show that is_add alone decides.
    await openForm({ ...ALIPAY, ...extra });
    expect([field("true_name"), field("account")]).toEqual(["", ""]);
    expect(switchOn()).toBe(false);
  });

  it("never fills an input with null", async () => {
    serve();
    // is_add is "1", so the form does take the filling path, with one value null and the account
    // and bank absent. All three have to become empty text.
    await openForm({ type: "3", is_add: "1", true_name: null });
    expect([field("true_name"), field("account"), field("bank_name")]).toEqual(["", "", ""]);
  });

  // The type may come as text or as a number; "3" and 3 both mean the bank row is shown.
  it.each([
    ["3", true],
    [3, true],
    ["1", false],
    ["2", false],
  ])("shows the bank row for type %j: %s", async (type, shown) => {
    serve();
    await openForm({ ...BANK, type });
    expect(host.all("AddDealAccount", '[data-field="bank_name"]')).toHaveLength(shown ? 1 : 0);
  });

  // The second case leaves both account and bank empty and expects only the account's message, so
  // the checks run in the order name, account, bank and stop at the first failure.
  it.each([
    ["an empty name", "3", ["", "6214", "招行"], "姓名不能为空"],
    ["an empty account", "3", ["张三", "", ""], "账号不能为空"],
    ["a bank card without a bank", "3", ["张三", "6214", ""], "开户行不能为空"],
  ])("refuses %s on the device with one toast", async (_what, type, [name, account, bank], message) => {
    const server = serve();
    await openForm({ ...BANK, type });
    await host.type("AddDealAccount", "true_name", name as string);
    await host.type("AddDealAccount", "account", account as string);
    await host.type("AddDealAccount", "bank_name", bank as string);
    await host.tap("AddDealAccount", "[data-save]");
    expect(vi.mocked(myToast).mock.calls).toEqual([[message]]);
    // A form refused on the device sends no request.
    expect(server.names()).toEqual([]);
  });

  // The inputs are not trimmed: two spaces pass the check for an empty name and are sent as they
  // are.
  it("takes inputs made of spaces, and sends an empty bank for other kinds", async () => {
    const server = serve();
    await openForm({ ...ALIPAY, id: 5, is_add: "0" });
    await host.type("AddDealAccount", "true_name", "  ");
    await host.type("AddDealAccount", "account", " ");
    await host.tap("AddDealAccount", "[data-save]");
    // The item says is_default "1", yet "0" is sent: with is_add "0" the switch started off, and
    // it is the switch that is sent. The numeric id 5 goes out as text.
    expect(server.fields("set_my_addr")).toEqual([
      ["id", "5"],
      ["addr_type", "1"],
      ["true_name", "  "],
      ["account", " "],
      ["is_default", "0"],
      ["bank_name", ""],
    ]);
  });

  it("saves under the loading overlay, toasts the answer and closes with yes", async () => {
    const server = serve();
    const { closed } = await openForm(BANK);
    await host.type("AddDealAccount", "true_name", "张晓明");
    await host.type("AddDealAccount", "account", "6214830277889901");
    await host.type("AddDealAccount", "bank_name", "招商银行");
    // The switch is changed through its model event, and the flush lets the form take the new
    // value before the save reads it.
    host.wrapper.findComponent(Switch).vm.$emit("update:modelValue", true);
    await host.flush();
    // Holding the reply before the tap keeps the request out, which is the only time the overlay
    // can be seen on the stack.
    server.hold("set_my_addr");
    await host.tap("AddDealAccount", "[data-save]");
    expect(host.names()).toEqual(["BasePage", "AddDealAccount", "Loading"]);
    expect(host.text("Loading", "[data-text]")).toBe("加载中...");
    expect(server.fields("set_my_addr")).toEqual([
      ["id", "0"],
      ["addr_type", "3"],
      ["true_name", "张晓明"],
      ["account", "6214830277889901"],
      ["is_default", "1"],
      ["bank_name", "招商银行"],
    ]);
    await server.release();
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("保存成功");
    expect(host.names()).toEqual(["BasePage"]);
    // The list uses this result to tell a kept save from a plain return, so the text matters as
    // well as the closing.
    await expect(closed).resolves.toBe("yes");
  });

  it("stays open with every input when the server refuses", async () => {
    serve({ set_my_addr: refused("请填写正确的银行卡号") });
    await openForm(BANK);
    await host.type("AddDealAccount", "true_name", "张晓明");
    await host.type("AddDealAccount", "account", "62");
    await host.type("AddDealAccount", "bank_name", "招商银行");
    await host.tap("AddDealAccount", "[data-save]");
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("请填写正确的银行卡号");
    expect(host.names()).toEqual(["BasePage", "AddDealAccount"]);
    expect([field("true_name"), field("account"), field("bank_name")]).toEqual(["张晓明", "62", "招商银行"]);
  });

  // The bound account fills the form, so the save passes the device checks and reaches the server,
  // where the reply is dropped. The overlay has to go in this case too, or it would cover the
  // form.
  it("closes the overlay and says so when no answer came", async () => {
    serve({ set_my_addr: dropped() });
    await openForm(ALIPAY);
    await host.tap("AddDealAccount", "[data-save]");
    expect(vi.mocked(myToast)).toHaveBeenCalledWith("网络连接失败，请检查网络");
    expect(host.names()).toEqual(["BasePage", "AddDealAccount"]);
    expect(field("true_name")).toBe("张晓明");
  });

  it("sends one save however often 保存 is tapped while it is out", async () => {
    const server = serve();
    await openForm(ALIPAY);
    server.hold("set_my_addr");
    await host.tap("AddDealAccount", "[data-save]");
    // The second tap lands while the first reply is still held, so it has to be ignored by the
    // form itself.
    await host.tap("AddDealAccount", "[data-save]");
    expect(server.requests("set_my_addr")).toHaveLength(1);
    await server.release();
  });
});
