/*
 * Drives the address form through the real navigator host, with a fake server answering its
 * requests and a mocked toast recording what the member is told. A test scripts the server with
 * serve, pushes the form with open, fills it through type and pickArea, then taps save and
 * inspects the sent fields, the toast and the navigator stack. The cases go from the checks made
 * before sending, through a new address, to editing a record and failed saves. The host variable
 * is shared by the helpers and mounted anew before each test, so they must not run before the
 * beforeEach hook has.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { isJsonObject, parseJson } from "@/net/json";
import { TransportError } from "@/net/transport";
import { AddAddress } from "@/navigator/screens";
import { myToast } from "@/tools/toast";
import { loadAreaList } from "./address";
import { flush, openHost, pathOf, prefetchAddressScreens, serve, type AddressHost } from "./address_test_kit";
import { sentFields } from "@/test/fake_server";
import { reply } from "@/test/reply";

// Vitest hoists this above the imports, so the screens get the mock too. The loadToast promise
// never settles, so code awaiting it would stay waiting for good.
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: () => new Promise(() => undefined) }));

/**
 * The script given to serve is keyed by request path, while server.names() reports endpoint names;
 * hence a path here and the bare name in the double-tap test.
 */
const SAVE = pathOf("add_set_user_address");
const FORM = "AddAddress";
/**
 * Kept as JSON text so that it goes through parseJson like a server record. The numeric id and the
 * is_default of 0 matter: the editing tests expect the id back as the text 12 and the switch off
 * at the start.
 */
const RECORD = `{"id":12,"true_name":"张三","mobile":"13800138000","province":"广东省","city":"深圳市","area":"南山区","address":"科技园南区8栋","is_default":0}`;

let host: AddressHost;

// The screens' code and the region data are loaded once, ahead of the tests. loadAreaList keeps
// its promise in the module, so later calls share the data fetched here and a flush does not have
// to wait for an import.
beforeAll(() => Promise.all([prefetchAddressScreens(), loadAreaList()]));
beforeEach(() => {
  setActivePinia(createPinia());
  // The mock outlives a single test, and the exactly-once assertions count its calls, so calls
  // left from the test before would make them fail.
  vi.mocked(myToast).mockClear();
  host = openHost();
});
afterEach(() => host.unmount());

/**
 * The promise of the closing result is wrapped in an object on purpose. Returned bare from an
 * async function it would be adopted, and awaiting open would then last until the form closes.
 */
async function open(address?: string): Promise<{ closed: Promise<unknown> }> {
  const record = address === undefined ? undefined : parseJson(address);
  // Without a record the props are an empty object, which is how the form is opened for a new
  // address.
  const closed = navigatorKey.push(AddAddress, isJsonObject(record) ? { address: record } : {});
  await flush();
  return { closed };
}

/**
 * Replaces the whole text of the field, so typing into a field already filled overwrites it.
 */
async function type(field: string, value: string): Promise<void> {
  await host.input(FORM, field).setValue(value);
}

const areaBox = () => host.route(FORM).querySelector("[data-area]")?.textContent?.trim();
/**
 * If the switch is missing this gives undefined, not false, so an assertion that it is off cannot
 * pass by accident.
 */
const switchOn = () => host.route(FORM).querySelector("[data-default]")?.classList.contains("van-switch--on");

/** Opens the picker and confirms it, after tapping the options named (one per column, in turn). */
async function pickArea(...options: string[]): Promise<void> {
  await host.tap(FORM, '[data-field="area"]');
  // With no options the loop is skipped and the picker is confirmed at its opening position,
  // 北京市-北京市-东城区.
  for (const name of options) {
    // The search runs over all columns and takes the first match in document order. A name found
    // in two columns, such as 北京市 as province and as city, therefore resolves to the leftmost one.
    const item = host.all("AreaPicker", ".van-picker-column__item").find((el) => el.textContent?.trim() === name);
    if (!item) throw new Error(`the picker offers no ${name}`);
    item.click();
    // Tapping a province refills the columns to its right, so the next name can be looked up only
    // after this flush.
    await flush();
  }
  await host.tap("AreaPicker", ".van-picker__confirm");
}

/**
 * Fills just enough to pass the checks and leaves the default switch untouched, so a test can
 * change one thing afterwards and see its effect alone.
 */
async function fillNewAddress(): Promise<void> {
  await type("true_name", "王五");
  await type("mobile", "13700137000");
  await type("address", "建国路88号");
  await pickArea();
}

describe("AddAddress validation", () => {
  // The rows pin the order of the checks: name, mobile, street, then area. With name and street
  // filled, for instance, the mobile is asked for, and with the area alone the name still comes
  // first.
  it.each([
    ["everything empty", [] as string[], "请填写收货人姓名"],
    ["only a name", ["true_name"], "请填写收货人手机号码"],
    ["name and street but no mobile", ["true_name", "address"], "请填写收货人手机号码"],
    ["name and mobile", ["true_name", "mobile"], "请填写收货人详细地址"],
    ["no area chosen", ["true_name", "mobile", "address"], "请选择收货地址省市区"],
    ["only the area chosen", ["area"], "请填写收货人姓名"],
  ])("with %s says only %s and sends nothing", async (_, filled, told) => {
    const server = serve({});
    await open();
    const values: Record<string, string> = { true_name: "王五", mobile: "13700137000", address: "建国路88号" };
    for (const field of filled) {
      if (field === "area") await pickArea();
      else await type(field, values[field] ?? "");
    }
    await host.tap(FORM, "[data-save]");
    // Exactly one toast shows that checking stops at the first missing value instead of reporting
    // each of them.
    expect(myToast).toHaveBeenCalledExactlyOnceWith(told);
    expect(server.sent).toHaveLength(0);
    expect(navigatorKey.names()).toEqual(["BasePage", FORM]);
  });

  it("takes a name of spaces as given: the checks compare with the empty text only", async () => {
    const server = serve({ [SAVE]: reply(1, "保存成功") });
    await open();
    await fillNewAddress();
    // Overwrites the valid name with a single space. The request going out shows that the text is
    // neither trimmed nor refused before sending.
    await type("true_name", " ");
    await host.tap(FORM, "[data-save]");
    expect(sentFields(server.sent[0])).toContainEqual(["true_name", " "]);
  });

  it("keeps only digits in the mobile field, at most 11", async () => {
    await open();
    const mobile = host.input(FORM, "mobile");
    // Without the dash and the space this is 13800138000999, 14 digits, of which the first 11
    // remain: 13800138000.
    await mobile.setValue("138-0013 8000999");
    expect((mobile.element as HTMLInputElement).value).toBe("13800138000");
    expect(mobile.attributes("inputmode")).toBe("numeric");
  });
});

describe("AddAddress for a new address", () => {
  it("starts empty under 编辑收货地址, the switch on", async () => {
    await open();
    expect(host.route(FORM).querySelector(".app-bar__title")?.textContent).toBe("编辑收货地址");
    expect(areaBox()).toBe("选择省市区");
    expect(switchOn()).toBe(true);
    // The combined selector returns labels and titles in document order, so the comparison below
    // checks the order of the rows as well as their wording.
    const labels = host.all(FORM, ".van-field__label, .van-cell__title").map((el) => el.textContent?.trim());
    expect(labels).toEqual(["收货人", "手机号码", "省市区", "详细地址", "设为默认收货地址"]);
    const hints = ["true_name", "mobile", "address"].map((f) => host.input(FORM, f).attributes("placeholder"));
    expect(hints).toEqual(["请输入姓名", "请输入手机号码", "请输入详细地址"]);
    expect(host.input(FORM, "address").attributes("rows")).toBe("4");
  });

  it("saves under 加载中 with the fields in order, an empty id and is_default 1, and closes with yes", async () => {
    const server = serve({ [SAVE]: reply(1, "保存成功") });
    const { closed } = await open();
    await fillNewAddress();
    expect(areaBox()).toBe("北京市-北京市-东城区");

    // Held before the tap, so the save is still pending while the stack is read; with an immediate
    // answer the Loading route would be gone by then.
    server.hold();
    await host.tap(FORM, "[data-save]");
    expect(navigatorKey.names()).toEqual(["BasePage", FORM, "Loading"]);
    expect(host.route("Loading").querySelector("[data-text]")?.textContent).toBe("加载中...");
    await server.release();

    // Comparing a list of pairs makes the order of the fields part of the test. The id is sent
    // even for a new address, as empty text, and is_default is 1 because the switch was not
    // touched.
    expect(sentFields(server.sent[0])).toEqual([
      ["id", ""],
      ["true_name", "王五"],
      ["mobile", "13700137000"],
      ["area", "北京市-北京市-东城区"],
      ["is_default", "1"],
      ["address", "建国路88号"],
    ]);
    // The address list reloads when the form closes with this value.
    await expect(closed).resolves.toBe("yes");
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  // The switch starts on for a new address, so one tap leaves it off and sends 0, while two bring
  // it back on and send 1.
  it.each([
    ["off once", 1, "0"],
    ["off and on again", 2, "1"],
  ])("sends the switch's flag when switched %s", async (_, flips, sent) => {
    const server = serve({ [SAVE]: reply(1, "保存成功") });
    await open();
    await fillNewAddress();
    for (let i = 0; i < flips; i++) await host.tap(FORM, "[data-default]");
    await host.tap(FORM, "[data-save]");
    expect(sentFields(server.sent[0])).toContainEqual(["is_default", sent]);
  });

  it("takes the names chosen in the picker, joined with -", async () => {
    const server = serve({ [SAVE]: reply(1, "保存成功") });
    await open();
    await type("true_name", "王五");
    await type("mobile", "13700137000");
    await type("address", "中山路1号");
    await pickArea("河北省", "唐山市", "路南区");
    expect(areaBox()).toBe("河北省-唐山市-路南区");
    await host.tap(FORM, "[data-save]");
    expect(sentFields(server.sent[0])).toContainEqual(["area", "河北省-唐山市-路南区"]);
  });

  it("opens the picker at 110000 each time; dismissing it changes nothing", async () => {
    await open();
    await pickArea("河北省");
    // Only the province was tapped; the city and district columns refilled and came to rest on
    // 石家庄市 and 长安区.
    expect(areaBox()).toBe("河北省-石家庄市-长安区");

    await host.tap(FORM, '[data-field="area"]');
    const selected = host.all("AreaPicker", ".van-picker-column__item--selected").map((el) => el.textContent?.trim());
    // The reopened picker stands at its start code again, not at the 河北省 area the form holds.
    expect(selected).toEqual(["北京市", "北京市", "东城区"]);
    await host.tap("AreaPicker", ".van-picker__cancel");
    expect(navigatorKey.names()).toEqual(["BasePage", FORM]);
    expect(areaBox()).toBe("河北省-石家庄市-长安区");

    // The second way out: leaving by the navigator's back instead of the cancel button must keep
    // the chosen area too.
    await host.tap(FORM, '[data-field="area"]');
    await navigatorKey.back();
    await flush();
    expect(navigatorKey.names()).toEqual(["BasePage", FORM]);
    expect(areaBox()).toBe("河北省-石家庄市-长安区");
  });

  it("names the picker's columns and tells which option of each is chosen", async () => {
    await open();
    await host.tap(FORM, '[data-field="area"]');
    // A function, because the options are replaced when a column refills and have to be read
    // again. Collecting the chosen ones in a list would reveal two selected options in one column.
    const columns = () =>
      host.all("AreaPicker", '[role="listbox"]').map((column) => ({
        name: column.getAttribute("aria-label"),
        chosen: [...column.querySelectorAll('[role="option"][aria-selected="true"]')].map((o) => o.textContent?.trim()),
        notChosen: column.querySelectorAll('[role="option"][aria-selected="false"]').length > 0,
      }));
    // The city column has no unchosen option here because 北京市 is the only city under its province.
    expect(columns()).toEqual([
      { name: "省份", chosen: ["北京市"], notChosen: true },
      { name: "城市", chosen: ["北京市"], notChosen: false },
      { name: "区县", chosen: ["东城区"], notChosen: true },
    ]);
    // Choosing refills the columns below: their new options are named as they come.
    host
      .all("AreaPicker", ".van-picker-column__item")
      .find((el) => el.textContent?.trim() === "河北省")
      ?.click();
    // The roles are laid on by a MutationObserver, whose callback runs after the change and not
    // during the click, so the new options carry them only once this has passed.
    await flush();
    expect(columns()).toEqual([
      { name: "省份", chosen: ["河北省"], notChosen: true },
      { name: "城市", chosen: ["石家庄市"], notChosen: true },
      { name: "区县", chosen: ["长安区"], notChosen: true },
    ]);
  });

  it("gives no result when left by the back arrow", async () => {
    const { closed } = await open();
    await type("true_name", "王五");
    await host.tap(FORM, "[data-back]");
    await expect(closed).resolves.toBeUndefined();
  });
});

describe("AddAddress editing", () => {
  it("starts from the record and sends its id as text", async () => {
    const server = serve({ [SAVE]: reply(1, "保存成功") });
    const { closed } = await open(RECORD);
    expect(["true_name", "mobile", "address"].map((f) => host.input(FORM, f).element.value)).toEqual([
      "张三",
      "13800138000",
      "科技园南区8栋",
    ]);
    expect(areaBox()).toBe("广东省-深圳市-南山区");
    expect(switchOn()).toBe(false);

    // The record's is_default is 0, so a single tap turns the switch on and the request must carry
    // 1.
    await host.tap(FORM, "[data-default]");
    await host.tap(FORM, "[data-save]");
    expect(sentFields(server.sent[0])).toEqual([
      ["id", "12"],
      ["true_name", "张三"],
      ["mobile", "13800138000"],
      ["area", "广东省-深圳市-南山区"],
      ["is_default", "1"],
      ["address", "科技园南区8栋"],
    ]);
    await expect(closed).resolves.toBe("yes");
  });

  it.each([
    ["a refusal", reply(0, "收货人手机号码格式不正确"), "收货人手机号码格式不正确"],
    ["no reply at all", new TransportError("offline"), "网络连接失败，请检查网络"],
  ])("on %s closes the overlay, says why and keeps the form as it was", async (_, answer, told) => {
    serve({ [SAVE]: answer });
    await open(RECORD);
    // Seven digits are enough to pass the form's own check, which looks for empty text, so the
    // request reaches the server. The value also differs from the record's, which shows that the
    // typed text is kept and not reset.
    await type("mobile", "1380013");
    await host.tap(FORM, "[data-save]");
    expect(navigatorKey.names()).toEqual(["BasePage", FORM]);
    expect(myToast).toHaveBeenCalledExactlyOnceWith(told);
    expect(host.input(FORM, "mobile").element.value).toBe("1380013");
    expect(areaBox()).toBe("广东省-深圳市-南山区");
  });

  it("prefills nothing from keys the record lacks or holds null, and never sends null back", async () => {
    const server = serve({ [SAVE]: reply(1, "保存成功") });
    // The name is null and the street is absent altogether; both must come out as empty inputs,
    // and the required-name check must then catch the first.
    await open('{"id":14,"true_name":null,"mobile":"13600136000","province":"广东省","city":"深圳市","area":"南山区"}');
    expect(["true_name", "mobile", "address"].map((f) => host.input(FORM, f).element.value)).toEqual([
      "",
      "13600136000",
      "",
    ]);
    await host.tap(FORM, "[data-save]");
    expect(myToast).toHaveBeenCalledExactlyOnceWith("请填写收货人姓名");
    expect(server.sent).toHaveLength(0);

    await type("true_name", "赵六");
    await type("address", "后海大道2号");
    await host.tap(FORM, "[data-save]");
    const sent = sentFields(server.sent[0]);
    expect(sent).toContainEqual(["id", "14"]);
    expect(sent).toContainEqual(["address", "后海大道2号"]);
    // Looks at the values of all fields, since a null turned into text would arrive as the word
    // null.
    expect(sent.map(([, value]) => value)).not.toContain("null");
  });

  it("saves once for a double tap on 保存收货地址", async () => {
    const server = serve({ [SAVE]: reply(1, "保存成功") });
    server.hold();
    await open(RECORD);
    await host.tap(FORM, "[data-save]");
    // The click goes straight to the button element, so it arrives even with the Loading route on
    // top. The form itself has to ignore it while the first save is pending.
    await host.tap(FORM, "[data-save]");
    await server.release();
    expect(server.names()).toEqual(["add_set_user_address"]);
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });
});
