/*
 * Checks the loading overlay as a component, as a route on the navigator stack, and as the wrapper
 * around a piece of work. The withLoading tests replace the network transport and the toast, then
 * compare the stack's route names before and after the work ends. Work starts only once the
 * overlay is up, so most tests let the host settle before they finish it. The navigator, the
 * transport and the toast mock are shared between tests and are set up and put back around each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { ApiEndpoints, myPost, type ApiResult } from "@/net/api";
import { setTransport, TransportError, type Transport } from "@/net/transport";
import { navigatorKey } from "@/navigator/navigator_key";
import { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
import Loading from "./Loading.vue";
import { showLoading, withLoading } from "./loading";

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted as well.
 */
const toast = vi.hoisted(() => vi.fn());
vi.mock("@/tools/toast", () => ({ myToast: toast, loadToast: () => new Promise(() => undefined) }));

/**
 * Builds a transport that answers any request with status 200 and this JSON, encoded once and
 * handed out as bytes.
 */
function replying(json: string): Transport {
  const bytes = new TextEncoder().encode(json);
  return () =>
    Promise.resolve({
      status: 200,
      contentType: "application/json",
      bytes: () => Promise.resolve(bytes),
      discard: () => undefined,
    });
}

describe("Loading", () => {
  it("shows its text followed by ... on one line under a spinner", () => {
    const wrapper = mount(Loading, { props: { text: "正在提交" } });
    expect(wrapper.get("[data-text]").text()).toBe("正在提交...");
    expect(wrapper.find(".van-loading").exists()).toBe(true);
    wrapper.unmount();
  });

  describe("on the stack", () => {
    let host: OverlayHost;
    beforeEach(() => {
      host = mountOverlayHost();
    });
    afterEach(() => host.unmount());

    it("is a pop route over the current page and refuses the back action", async () => {
      const overlay = showLoading("加载中");
      await host.settle();
      expect(host.top().classList.contains("route--pop")).toBe(true);
      // The overlay must still be there after two back actions; only its handle takes it away.
      await navigatorKey.back();
      await navigatorKey.back();
      expect(navigatorKey.names()).toEqual(["BasePage", "Loading"]);
      overlay.close();
      expect(navigatorKey.names()).toEqual(["BasePage"]);
    });
  });
});

describe("withLoading", () => {
  let host: OverlayHost;
  let previous: Transport;
  beforeEach(() => {
    toast.mockClear();
    host = mountOverlayHost();
    // setTransport hands back the transport it replaces, which afterEach puts in place again.
    // Until a test sets its own, any request rejects.
    previous = setTransport(() => Promise.reject(new Error("no transport set")));
  });
  afterEach(() => {
    setTransport(previous);
    host.unmount();
  });

  it("shows the overlay while the work runs, then removes it and resolves with the result", async () => {
    // The real resolver is assigned when the work runs, so calling finish before the overlay has
    // settled would hit this placeholder and leave the result pending.
    let finish: (value: string) => void = () => undefined;
    const work = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const result = withLoading("正在保存", work);
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage", "Loading"]);
    expect(host.top().querySelector("[data-text]")?.textContent).toBe("正在保存...");
    expect(work).toHaveBeenCalledTimes(1);

    finish("saved");
    await expect(result).resolves.toBe("saved");
    // withLoading closes the handle in the same run that resolves the promise, so the overlay is
    // already gone when the await continues.
    expect(navigatorKey.names()).toEqual(["BasePage"]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("removes the overlay on a server refusal and hands the reply on", async () => {
    setTransport(replying('{"code":0,"msg":"交易密码错误"}'));
    const reply = await withLoading<ApiResult>("正在支付", () => myPost(ApiEndpoints.set_pwd, { pwd: "123456" }));
    // A refusal is still a reply: code 0 gives state true without data, and withLoading passes it
    // on instead of rejecting.
    expect(reply).toMatchObject({ state: true, hasData: false, msg: "交易密码错误" });
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it("removes the overlay on a transport failure, after the network toast, with undefined", async () => {
    setTransport(() => Promise.reject(new TransportError("offline")));
    const reply = await withLoading("正在支付", () => myPost(ApiEndpoints.set_pwd, { pwd: "123456" }));
    expect(reply).toBeUndefined();
    expect(toast).toHaveBeenCalledWith("网络连接失败，请检查网络");
    expect(navigatorKey.names()).toEqual(["BasePage"]);
  });

  it("removes the overlay and rejects when the work fails in another way", async () => {
    const failure = new RangeError("bad amount");
    // toBe demands the very same error object, so the failure must arrive unwrapped.
    await expect(withLoading("正在计算", () => Promise.reject(failure))).rejects.toBe(failure);
    expect(navigatorKey.names()).toEqual(["BasePage"]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("removes its own overlay even when another route has come above it", async () => {
    let finish: () => void = () => undefined;
    const result = withLoading("加载中", () => new Promise<void>((resolve) => (finish = resolve)));
    await host.settle();
    const other = showLoading("另一个");
    finish();
    await result;
    // Both overlays carry the same route name, so the names alone cannot tell which one went; the
    // text on top shows that the later one stayed.
    expect(navigatorKey.names()).toEqual(["BasePage", "Loading"]);
    expect(host.top().querySelector("[data-text]")?.textContent).toBe("另一个...");
    other.close();
  });

  it("closes its overlay from its handle while the work is still out, and settles with the work", async () => {
    let finish: (value: string) => void = () => undefined;
    const run = withLoading("加载中", () => new Promise<string>((resolve) => (finish = resolve)));
    await host.settle();
    expect(navigatorKey.names()).toEqual(["BasePage", "Loading"]);
    // Closing early removes only the overlay. The promise stays pending until the work itself
    // finishes, and then still gives its result.
    run.close();
    expect(navigatorKey.names()).toEqual(["BasePage"]);
    finish("done");
    await expect(run).resolves.toBe("done");
  });

  it("resolves with undefined without running the work when the overlay is cleared before it shows", async () => {
    const work = vi.fn(() => Promise.resolve("never"));
    const result = withLoading("加载中", work);
    // There is no settle before this, so the overlay is removed while its start callback has not
    // run. The closed handle then resolves the result with undefined.
    const overlay = navigatorKey.top();
    if (overlay) navigatorKey.remove(overlay);
    await expect(result).resolves.toBeUndefined();
    // Gives a late start the chance to run, so that the check below would catch it.
    await host.settle();
    expect(work).not.toHaveBeenCalled();
  });
});
