// The action helper and the quiet load, over the real API client and the fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { effectScope } from "vue";
import { createPinia, setActivePinia } from "pinia";
import type { ApiResult } from "@/net/api";
import { goodsList } from "@/net/requests/mall";
import { deleteAddress } from "@/net/requests/address";
import { fakeServer, type FakeAnswer } from "@/test/fake_server";
import { dropped, notJson, ok, refused, reply } from "@/test/reply";
import { openScreenHost, type ScreenHost } from "@/test/screen_host";
import { BAD_REPLY_TEXT, NETWORK_FAILED_TEXT } from "@/tools/server_call";
import { useMemberAction, useQuietLoad, type MsgPolicy } from "./member_action";
import { myToast } from "@/tools/toast";

// Vitest hoists this call above the imports, so the helper under test gets the mocked toast too,
// and the tests can read its calls back.
vi.mock("../tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn() }));

let host: ScreenHost;
beforeEach(async () => {
  setActivePinia(createPinia());
  // The mock is shared by the whole module, so toasts from an earlier test would be counted here
  // without this.
  vi.mocked(myToast).mockClear();
  host = await openScreenHost();
});
afterEach(() => host.unmount());

/**
 * Runs a composable in a scope the test can stop, the way a closing screen would. The cast drops
 * the undefined that run() gives only for a scope already stopped.
 */
function inScope<T>(run: () => T): { value: T; stop: () => void } {
  const scope = effectScope();
  const value = scope.run(run) as T;
  return { value, stop: () => scope.stop() };
}

describe("useMemberAction", () => {
  // The columns are the name, the server's answer, the toast policy (undefined leaves the
  // default), the expected toasts and the expected `hasData`. The last is undefined when no usable
  // reply came. By default the server's msg is toasted for success and refusal alike, and a
  // missing, null or empty msg shows nothing.
  it.each<[string, FakeAnswer, MsgPolicy | undefined, string[], boolean | undefined]>([
    ["success, msg toasted", ok({}, "删除成功"), undefined, ["删除成功"], true],
    ["refusal with msg", refused("地址不存在"), undefined, ["地址不存在"], false],
    ["refusal without msg", reply(0, undefined), undefined, [], false],
    ["refusal with null msg", reply(0, null), undefined, [], false],
    ["refusal with empty msg", refused(""), undefined, [], false],
    ["success under the refusal policy", ok({}, "已下单"), "refusal", [], true],
    ["refusal under the refusal policy", refused("库存不足"), "refusal", ["库存不足"], false],
    ["refusal under the never policy", refused("库存不足"), "never", [], false],
    ["transport failure", dropped(), undefined, [NETWORK_FAILED_TEXT], undefined],
    ["a reply that is not JSON", notJson(), undefined, [BAD_REPLY_TEXT], undefined],
  ])("%s, with Loading closed after it", async (_name, answer, policy, toasts, hasData) => {
    const server = fakeServer({ delete_address: answer });
    const action = useMemberAction();
    const after = vi.fn();
    // Holding the reply keeps the request out, so the overlay and `busy` can be seen before it
    // ends.
    server.hold();
    const run = action.run(() => deleteAddress("12"), { loading: "加载中", toast: policy, after });
    await host.flush();
    expect(host.names()).toEqual(["BasePage", "Loading"]);
    expect(host.text("Loading", "[data-text]")).toBe("加载中...");
    expect(action.busy.value).toBe(true);
    await server.release();
    const result = await run;
    expect(host.names()).toEqual(["BasePage"]);
    expect(action.busy.value).toBe(false);
    expect(vi.mocked(myToast).mock.calls.map(([message]) => message)).toEqual(toasts);
    expect(result?.hasData).toBe(hasData);
    // `after` runs for any readable reply, a refusal included, and is skipped only when the result
    // is undefined.
    expect(after).toHaveBeenCalledTimes(hasData === undefined ? 0 : 1);
    expect(server.names()).toEqual(["delete_address"]);
  });

  it("ignores a second start while one is out: nothing is sent, no second overlay", async () => {
    const server = fakeServer({ delete_address: ok() });
    const action = useMemberAction();
    server.hold();
    const first = action.run(() => deleteAddress("12"), { loading: "加载中" });
    await host.flush();
    // The second start resolves at once with undefined although the first request is still held.
    expect(await action.run(() => deleteAddress("13"), { loading: "加载中" })).toBeUndefined();
    expect(host.names()).toEqual(["BasePage", "Loading"]);
    await server.release();
    await first;
    expect(server.names()).toEqual(["delete_address"]);
    expect(server.fields("delete_address")).toEqual([["id", "12"]]);
    // Once it is over, the next tap sends again.
    await action.run(() => deleteAddress("13"));
    expect(server.fields("delete_address")).toEqual([["id", "13"]]);
  });

  it("stays busy through the steps after the reply", async () => {
    fakeServer({ delete_address: ok() });
    const action = useMemberAction();
    let finishAfter: () => void = () => undefined;
    const run = action.run(() => deleteAddress("12"), {
      // The promise is settled by hand: `finishAfter` gets its real function only when `after`
      // runs.
      after: () => new Promise<void>((resolve) => (finishAfter = resolve)),
    });
    // The reply has to arrive and `after` has to start before `finishAfter` is called; any
    // earlier, the call would hit the empty placeholder and the run would never end.
    await host.flush();
    expect(action.busy.value).toBe(true);
    finishAfter();
    await run;
    expect(action.busy.value).toBe(false);
  });

  it("toasts the first local problem and sends nothing", async () => {
    const server = fakeServer({ delete_address: ok() });
    const action = useMemberAction();
    // A text returned by `check` ends the run before the request function is called, so `busy` is
    // false afterwards and the server sees nothing.
    expect(await action.run(() => deleteAddress("12"), { check: () => "请填写收货人姓名" })).toBeUndefined();
    expect(myToast).toHaveBeenCalledExactlyOnceWith("请填写收货人姓名");
    expect(server.sent).toEqual([]);
    expect(action.busy.value).toBe(false);
  });

  it("dismisses the keyboard", async () => {
    fakeServer({ delete_address: ok() });
    const field = document.createElement("input");
    // The field must be in the document, since a detached element cannot take focus.
    document.body.append(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    await useMemberAction().run(() => deleteAddress("12"));
    expect(document.activeElement).not.toBe(field);
    field.remove();
  });

  it("closes Loading and lets a failure that is not the network's through", async () => {
    const action = useMemberAction();
    const bug = new RangeError("bug");
    // A RangeError is neither a lost connection nor an unreadable reply, so it must reach the
    // caller. `toBe` checks that the very same object comes out, not a wrapped one, while the
    // overlay and `busy` are still cleared.
    await expect(action.run(() => Promise.reject(bug), { loading: "加载中" })).rejects.toBe(bug);
    expect(host.names()).toEqual(["BasePage"]);
    expect(action.busy.value).toBe(false);
  });

  it.each([
    ["no reply", dropped()],
    ["an unreadable reply", notJson()],
  ])("with `lost`, %s runs it instead of the network toast, busy until it ends, overlay gone", async (_, answer) => {
    fakeServer({ delete_address: answer });
    const action = useMemberAction();
    let finish!: () => void;
    // `finish` is assigned when `lost` is called, so the test can keep that step open as long as
    // it needs.
    const lost = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const after = vi.fn();
    const run = action.run(() => deleteAddress("7"), { loading: "支付中", lost, after });
    // Waiting for the call ensures that `finish` exists. At this point the overlay is already gone
    // while `busy` still holds, so a second tap stays blocked during the follow-up.
    await vi.waitFor(() => expect(lost).toHaveBeenCalledOnce());
    expect(host.names()).toEqual(["BasePage"]);
    expect(action.busy.value).toBe(true);
    finish();
    // Even with `lost` handled, the caller gets undefined, so it cannot mistake the outcome for a
    // reply.
    await expect(run).resolves.toBeUndefined();
    expect(action.busy.value).toBe(false);
    expect(after).not.toHaveBeenCalled();
    expect(myToast).not.toHaveBeenCalled();
  });
});

describe("useQuietLoad", () => {
  // A refusal is a readable reply, yet the quiet load gives undefined for it just as it does for a
  // failed request.
  it.each<[string, FakeAnswer]>([
    ["a refusal", refused("请登录")],
    ["a transport failure", dropped()],
    ["a reply that is not JSON", notJson()],
  ])("yields nothing and says nothing on %s", async (_name, answer) => {
    fakeServer({ get_goods_list: answer });
    const { value: loader, stop } = inScope(() => useQuietLoad(() => goodsList(1)));
    expect(await loader.load()).toBeUndefined();
    expect(myToast).not.toHaveBeenCalled();
    expect(loader.busy.value).toBe(false);
    stop();
  });

  it("gives the reply of the latest load only, whatever order the replies come in", async () => {
    // The answer repeats the page asked for, which shows whose reply came back: `++page` sends 1
    // for the first load and 2 for the second.
    const server = fakeServer({ get_goods_list: (fields) => ok([{ name: `page ${fields.page}` }]) });
    let page = 0;
    const { value: loader, stop } = inScope(() => useQuietLoad(() => goodsList(++page)));
    server.hold();
    const first = loader.load();
    const second = loader.load();
    // Both replies are let go only after the second load has started, so the first is already out
    // of date when it arrives and yields undefined.
    await server.release();
    const [early, late] = (await Promise.all([first, second])) as [ApiResult | undefined, ApiResult | undefined];
    expect(early).toBeUndefined();
    expect(late?.data).toEqual([{ name: "page 2" }]);
    stop();
  });

  it("drops a reply that arrives after its screen is gone", async () => {
    const server = fakeServer({ get_goods_list: ok([]) });
    const { value: loader, stop } = inScope(() => useQuietLoad(() => goodsList(1)));
    server.hold();
    const load = loader.load();
    // The scope ends while the request is still held. The pending promise must still resolve, with
    // undefined, so that a caller awaiting it does not hang.
    stop();
    await server.release();
    expect(await load).toBeUndefined();
  });
});
