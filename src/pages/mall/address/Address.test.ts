/*
 * Tests the address list in the real navigator host against a scripted server: showing and caching
 * the list, choosing an address, opening the form and deleting. Each test scripts the replies,
 * seeds the cache where it matters, pushes the screen with open and then reads the cards, the
 * request log and the navigator stack. The cache is keyed by member, so the member id set by
 * openHost and CACHE_KEY must agree. Most replies come at once; hold is used where the state
 * between request and reply is what is being tested.
 */
import { createPinia, setActivePinia } from "pinia";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { globalValues } from "@/model/global";
import { navigatorKey } from "@/navigator/navigator_key";
import { TransportError } from "@/net/transport";
import { Address, type AddressProps } from "@/navigator/screens";
import { localStore } from "@/tools/local_storage";
import { myToast } from "@/tools/toast";
import {
  CACHE_KEY,
  TWO_ADDRESSES,
  flush,
  openHost,
  pathOf,
  prefetchAddressScreens,
  serve,
  type AddressHost,
} from "./address_test_kit";
import { sentFields } from "@/test/fake_server";
import { offContract, rawJson, reply } from "@/test/reply";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: () => new Promise(() => undefined) }));

/**
 * Paths, because the reply script is keyed by them and hold takes them; the request log is
 * compared by endpoint name instead.
 */
const LIST = pathOf("get_user_address_list");
const DELETE = pathOf("delete_address");
/**
 * Shares no name with TWO_ADDRESSES, so the cards tell which of the two lists is on the screen.
 * Its is_default is the text 1, where the other list marks its default with a number.
 */
const ONE_ADDRESS = `[{"id":21,"true_name":"王五","mobile":"13700137000","province":"北京市","city":"北京市","area":"朝阳区","address":"建国路88号","is_default":"1"}]`;

let host: AddressHost;

// The region data is not loaded here, as no test in this suite opens the area picker.
beforeAll(() => prefetchAddressScreens());
beforeEach(() => {
  setActivePinia(createPinia());
  vi.mocked(myToast).mockClear();
  // Also signs the member in again and empties the cached list, which undoes what an earlier test
  // changed. A test that needs a cached list must therefore set it after this and before open.
  host = openHost();
});
afterEach(() => host.unmount());

/** Opens the list; the returned object's promise settles with what the list closes with. */
async function open(props: AddressProps = {}): Promise<{ closed: Promise<unknown> }> {
  // Not awaited: this promise settles when the list closes. It is handed back inside an object so
  // that awaiting open does not wait for it as well.
  const closed = navigatorKey.push(Address, props);
  await flush();
  return { closed };
}

/**
 * Reads the cards afresh at each call. A missing default mark becomes empty text, while a missing
 * name, mobile or address stays undefined and fails the comparison.
 */
function cards() {
  return host.all("Address", "[data-card]").map((card) => ({
    name: card.querySelector("[data-name]")?.textContent,
    mobile: card.querySelector("[data-mobile]")?.textContent,
    where: card.querySelector("[data-where]")?.textContent,
    isDefault: card.querySelector("[data-default]")?.textContent?.trim() ?? "",
  }));
}

describe("Address list", () => {
  it("shows each address as a card in server order, the default one marked", async () => {
    const server = serve({ [LIST]: reply(1, "ok", rawJson(TWO_ADDRESSES)) });
    await open();
    expect(server.names()).toEqual(["get_user_address_list"]);
    expect(sentFields(server.sent[0])).toEqual([]);
    expect(host.route("Address").querySelector(".app-bar__title")?.textContent).toBe("收货地址");
    // The second address has the text 0 as its is_default. Text 0 is truthy in JavaScript, so a
    // plain truth test would mark both cards as default.
    expect(cards()).toEqual([
      { name: "张三", mobile: "13800138000", where: "广东省深圳市南山区科技园南区8栋", isDefault: "已设为默认" },
      { name: "李四", mobile: "13900139000", where: "浙江省杭州市西湖区文三路90号", isDefault: "" },
    ]);
    expect(host.all("Address", "[data-empty]")).toHaveLength(0);
  });

  it("shows the cached list at once, then the server's", async () => {
    localStore.set(CACHE_KEY, TWO_ADDRESSES);
    const server = serve({ [LIST]: reply(1, "ok", rawJson(ONE_ADDRESS)) });
    // Holds the reply so that the cards can be read while the cached list is all the screen has;
    // once released, the server's list replaces it instead of being added to it.
    server.hold();
    await open();
    expect(cards().map((c) => c.name)).toEqual(["张三", "李四"]);
    await server.release();
    expect(cards().map((c) => c.name)).toEqual(["王五"]);
  });

  // The three rows are different kinds of failure: a reply with code 0, a successful reply whose
  // data is a map instead of a list, and a request that gets no reply.
  it.each([
    ["a refusal", reply(0, "请先登录")],
    ["a reply whose data is not a list", offContract("a map for the list", reply(1, "ok", rawJson("{}")))],
    ["no reply at all", new TransportError("offline")],
  ])("keeps the cached list on %s, silently", async (_, answer) => {
    localStore.set(CACHE_KEY, TWO_ADDRESSES);
    serve({ [LIST]: answer });
    await open();
    expect(cards().map((c) => c.name)).toEqual(["张三", "李四"]);
    // The reload behind a cached list fails quietly; the delete tests, by contrast, expect a toast
    // when their request fails.
    expect(myToast).not.toHaveBeenCalled();
  });

  it("stores the shown list under the member's key when it closes", async () => {
    serve({ [LIST]: reply(1, "ok", rawJson(ONE_ADDRESS)) });
    await open();
    // Closing is what triggers the store: beforeEach emptied the cache, and the list is looked for
    // only after the screen has gone.
    navigatorKey.pop();
    await flush();
    expect(JSON.parse(localStore.get(CACHE_KEY) ?? "null")).toEqual(JSON.parse(ONE_ADDRESS));
    // The id goes back into the cache as the number it arrived as.
    expect(localStore.get(CACHE_KEY)).toContain('"id":21');
  });

  it("stores the shown list when the app goes to the background, under the member it was opened for", async () => {
    serve({ [LIST]: reply(1, "ok", rawJson(ONE_ADDRESS)) });
    await open();
    // Emptied after opening, so whatever is found below was written in answer to the visibility
    // change.
    localStore.remove(CACHE_KEY);
    // Another member has signed in since; the screen still belongs to the first one.
    globalValues.globalUserId = "other";
    // The property has only a getter in the DOM, so it is shadowed on the document itself. It must
    // be configurable, or the second definition below would throw.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
    // Put back before the assertions, so that a failing one does not leave the document hidden for
    // the tests that follow.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
    expect(JSON.parse(localStore.get(CACHE_KEY) ?? "null")).toEqual(JSON.parse(ONE_ADDRESS));
    // Keys are the member id followed by the endpoint name. An entry here would mean that the id
    // was read when storing and not when the screen opened, giving one member's addresses to
    // another.
    expect(localStore.get("otherget_user_address_list")).toBeUndefined();
  });

  it("shows card stand-ins until the first reply, and a retry after a failed one with nothing cached", async () => {
    let down = true;
    const server = serve({
      // A function instead of a fixed reply, so that each request looks at down anew and the retry
      // can succeed on the same server.
      [LIST]: () => {
        if (down) throw new TransportError("offline");
        return reply(1, "ok", rawJson(ONE_ADDRESS));
      },
    });
    server.hold(LIST);
    await open();
    expect(host.all("Address", '[data-skeleton][data-shape="card"]')).toHaveLength(1);
    expect(host.all("Address", "[data-empty]")).toHaveLength(0);
    await server.release();
    await flush();
    expect(host.all("Address", "[data-skeleton]")).toHaveLength(0);
    // An empty list and a failed load are told apart: the retry appears here, whereas the next
    // test gets the empty picture for a list that did arrive.
    expect(host.all("Address", "[data-retry]").map((b) => b.textContent)).toEqual(["加载失败，点击重试"]);
    down = false;
    await host.tap("Address", "[data-retry]");
    expect(cards().map((c) => c.name)).toEqual(["王五"]);
  });

  it("with no address shows the empty picture and its line, and the add button still opens the form", async () => {
    serve({ [LIST]: reply(1, "ok", rawJson("[]")) });
    await open();
    expect(host.all("Address", "[data-empty] img")[0]?.getAttribute("src")).toBe("/assets/mall/zhanweitu.png");
    expect(host.all("Address", "[data-empty-text]")[0]?.textContent).toBe("您还没有添加收货地址");
    await host.tap("Address", "[data-add]");
    expect(navigatorKey.names()).toEqual(["BasePage", "Address", "AddAddress"]);
    // Empty props make the form start as a new address.
    expect(navigatorKey.top()?.props).toEqual({});
  });
});

describe("Address choosing", () => {
  it("hands back the tapped address's id as text and closes", async () => {
    serve({ [LIST]: reply(1, "ok", rawJson(TWO_ADDRESSES)) });
    const { closed } = await open({ choosing: true });
    await host.tap("Address", "[data-card]");
    // The record holds the id as the number 12, yet the caller receives text, whichever of the two
    // forms the server used.
    await expect(closed).resolves.toBe("12");
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it("gives no result when left by the back arrow", async () => {
    serve({ [LIST]: reply(1, "ok", rawJson(TWO_ADDRESSES)) });
    const { closed } = await open({ choosing: true });
    await host.tap("Address", "[data-back]");
    // Undefined lets the caller tell leaving from choosing, which gives an id.
    await expect(closed).resolves.toBeUndefined();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it("outside choosing mode a tap on a card does nothing", async () => {
    serve({ [LIST]: reply(1, "ok", rawJson(TWO_ADDRESSES)) });
    await open();
    await host.tap("Address", "[data-card]", 1);
    expect(navigatorKey.names()).toEqual(["BasePage", "Address"]);
  });

  it("in choosing mode 编辑 opens the form instead of choosing", async () => {
    serve({ [LIST]: reply(1, "ok", rawJson(TWO_ADDRESSES)) });
    await open({ choosing: true });
    await host.tap("Address", "[data-edit]", 1);
    // Had the tap counted as choosing too, the list would have closed with an id instead of
    // staying beneath the form.
    expect(navigatorKey.names()).toEqual(["BasePage", "Address", "AddAddress"]);
  });
});

describe("Address opening the form", () => {
  it("编辑 passes the card's record; a save result reloads the list", async () => {
    let answer = TWO_ADDRESSES;
    // The closure reads answer at each request, so assigning it later changes what the reload
    // receives.
    const server = serve({ [LIST]: () => reply(1, "ok", rawJson(answer)) });
    await open();
    await host.tap("Address", "[data-edit]", 1);
    const form = navigatorKey.top();
    expect(form?.name).toBe("AddAddress");
    // Comparing as JSON text also covers the order of the keys and whether a value is a number or
    // text, so the form gets the record just as the server sent it.
    expect(JSON.stringify(form?.props.address)).toBe(JSON.stringify(JSON.parse(TWO_ADDRESSES)[1]));

    answer = ONE_ADDRESS;
    // Stands in for a successful save, which closes the form with this same value.
    navigatorKey.pop("yes");
    await flush();
    expect(server.names()).toEqual(["get_user_address_list", "get_user_address_list"]);
    expect(cards().map((c) => c.name)).toEqual(["王五"]);
  });

  it("leaving the form without a result reloads nothing", async () => {
    const server = serve({ [LIST]: reply(1, "ok", rawJson(TWO_ADDRESSES)) });
    await open();
    await host.tap("Address", "[data-add]");
    // Going back closes the form without yes, and the single request in the log shows that the
    // list was not fetched again.
    await navigatorKey.back();
    await flush();
    expect(navigatorKey.names()).toEqual(["BasePage", "Address"]);
    expect(server.names()).toEqual(["get_user_address_list"]);
  });
});

describe("Address deleting", () => {
  const dialog = () => host.route("MyAlert");

  it("asks first, then deletes, reloads and closes the dialog", async () => {
    let answer = TWO_ADDRESSES;
    const server = serve({ [LIST]: () => reply(1, "ok", rawJson(answer)), [DELETE]: reply(1, "删除成功") });
    await open();
    await host.tap("Address", "[data-delete]");
    expect(navigatorKey.names()).toEqual(["BasePage", "Address", "MyAlert"]);
    expect(dialog().querySelector("[data-title]")?.textContent).toBe("温馨提示");
    expect(dialog().querySelector("[data-content]")?.textContent?.trim()).toBe("确定删除地址吗?");

    // What the server will list after the delete: the second address alone. It has to be set
    // before confirming, because the reload follows the delete without a further tap.
    answer = `[${JSON.stringify(JSON.parse(TWO_ADDRESSES)[1])}]`;
    // With no path given, whatever is sent next is held, here the delete, which keeps the dialog
    // busy for the second tap.
    server.hold();
    await host.tap("MyAlert", "[data-confirm]");
    // Open while the request and the reload run; a second tap sends nothing more.
    await host.tap("MyAlert", "[data-confirm]");
    expect(navigatorKey.names()).toEqual(["BasePage", "Address", "MyAlert"]);
    await server.release();

    // One delete in spite of two taps, followed by one reload. The log starts with the opening
    // request, so index 1 below is the delete.
    expect(server.names()).toEqual(["get_user_address_list", "delete_address", "get_user_address_list"]);
    expect(sentFields(server.sent[1])).toEqual([["id", "12"]]);
    expect(myToast).toHaveBeenCalledExactlyOnceWith("删除成功");
    expect(navigatorKey.names()).toEqual(["BasePage", "Address"]);
    expect(cards().map((c) => c.name)).toEqual(["李四"]);
  });

  it("keeps the dialog open until the reload after the delete has come back", async () => {
    const server = serve({ [LIST]: reply(1, "ok", rawJson(TWO_ADDRESSES)), [DELETE]: reply(1, "删除成功") });
    await open();
    await host.tap("Address", "[data-delete]", 1);
    // Set after the first load and for the list only: the delete is answered at once and just the
    // reload waits. That separates a dialog closing after the delete from one closing after the
    // reload.
    server.hold(LIST);
    await host.tap("MyAlert", "[data-confirm]");
    expect(server.names()).toEqual(["get_user_address_list", "delete_address", "get_user_address_list"]);
    expect(sentFields(server.sent[1])).toEqual([["id", "13"]]);
    expect(navigatorKey.names()).toEqual(["BasePage", "Address", "MyAlert"]);
    await server.release();
    expect(navigatorKey.names()).toEqual(["BasePage", "Address"]);
  });

  it.each([
    ["a refusal", reply(0, "地址不存在"), "地址不存在"],
    ["no reply at all", new TransportError("offline"), "网络连接失败，请检查网络"],
  ])("on %s says so, keeps the list and closes the dialog", async (_, answer, told) => {
    const server = serve({ [LIST]: reply(1, "ok", rawJson(TWO_ADDRESSES)), [DELETE]: answer });
    await open();
    await host.tap("Address", "[data-delete]", 1);
    await host.tap("MyAlert", "[data-confirm]");
    expect(myToast).toHaveBeenCalledExactlyOnceWith(told);
    // A failed delete is not followed by a reload; the cards on the screen are still right.
    expect(server.names()).toEqual(["get_user_address_list", "delete_address"]);
    expect(navigatorKey.names()).toEqual(["BasePage", "Address"]);
    expect(cards().map((c) => c.name)).toEqual(["张三", "李四"]);
  });

  it("取消 closes the dialog without a request", async () => {
    const server = serve({ [LIST]: reply(1, "ok", rawJson(TWO_ADDRESSES)) });
    await open();
    await host.tap("Address", "[data-delete]");
    await host.tap("MyAlert", "[data-cancel]");
    expect(navigatorKey.names()).toEqual(["BasePage", "Address"]);
    expect(server.names()).toEqual(["get_user_address_list"]);
  });
});
