/*
 * Mounts the splash over a mocked runLanding and checks its reaction to the outcomes: the message
 * and buttons shown, how a retry behaves, and what is fetched afterwards. Outcomes are queued
 * before the mount, because mounting already starts a landing. Fake timers hold back the deferred
 * fetches until a test releases them, and the real navigator stack is reset to hold just the
 * splash.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { AppTabs, LoGinWx, Login, MallIndex, Registered } from "@/navigator/screens";
import { screenOf } from "@/test/screen_host";
import { loadToast } from "@/tools/toast";
import AppInit from "./AppInit.vue";
import { runLanding, type LandingOutcome } from "./landing";

vi.mock("./landing", () => ({ runLanding: vi.fn() }));
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn(() => Promise.resolve()) }));

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  // A full reset also drops queued outcomes, so one left unused cannot answer the next test's
  // landing; loadToast is only cleared and keeps resolving.
  vi.mocked(runLanding).mockReset();
  vi.mocked(loadToast).mockClear();
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
  void navigatorKey.push(screenOf("AppInit", AppInit));
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  // Puts back the prefetch methods spied on below, which belong to screen objects shared by the
  // tests.
  vi.restoreAllMocks();
});

/**
 * Each run of the landing takes the next queued outcome, so a test that retries must queue another
 * answer before clicking.
 */
async function mountSplash(...outcomes: LandingOutcome[]) {
  for (const outcome of outcomes) vi.mocked(runLanding).mockResolvedValueOnce(outcome);
  wrapper = mount(AppInit);
  await flushPromises();
  return wrapper;
}

const alert = () => wrapper?.find('[role="alert"]');
const buttons = () => wrapper?.findAll("button").map((b) => b.text()) ?? [];

describe("AppInit", () => {
  it.each<[LandingOutcome, string | null, string[]]>([
    ["failed", "网络连接失败，请检查网络", ["重试"]],
    ["storeFailed", "无法读取本地数据，请重试", ["重试"]],
    ["userRefused", "获取账户信息失败", ["重试", "去登录"]],
    ["tabs", null, []],
    ["signIn", null, []],
    ["update", null, []],
    ["reloading", null, []],
  ])("after %s shows %s", async (outcome, message, offered) => {
    await mountSplash(outcome);
    expect(runLanding).toHaveBeenCalledOnce();
    // Null stands for no alert at all, which keeps it distinct from an alert with an empty
    // message.
    expect(alert()?.exists() ? alert()?.find(".splash__message").text() : null).toBe(message);
    expect(buttons()).toEqual(offered);
  });

  it("runs the landing again on retry, hiding the message meanwhile", async () => {
    const view = await mountSplash("failed");
    let finish: (outcome: LandingOutcome) => void = () => undefined;
    // Keeps the second landing pending until finish is called, so the page can be inspected while
    // it runs.
    vi.mocked(runLanding).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await view.find(".splash__button--primary").trigger("click");
    expect(alert()?.exists()).toBe(false);
    expect(runLanding).toHaveBeenCalledTimes(2);
    finish("tabs");
    await flushPromises();
    expect(alert()?.exists()).toBe(false);
  });

  it("ignores a retry while a landing is still running", async () => {
    const view = await mountSplash("failed");
    let finish: (outcome: LandingOutcome) => void = () => undefined;
    vi.mocked(runLanding).mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const retry = view.find(".splash__button--primary");
    await retry.trigger("click");
    // The button has gone with the message; pressing its element again must not start another run.
    await retry.trigger("click");
    expect(runLanding).toHaveBeenCalledTimes(2);
    finish("failed");
    await flushPromises();
    expect(alert()?.exists()).toBe(true);
  });

  it("offers the sign-in entry when the member's record was refused", async () => {
    const view = await mountSplash("userRefused");
    // Index 1 is the sign-in button, after retry. If it were missing, the optional call would
    // click nothing and the stack would still read AppInit, failing the check below.
    await view.findAll("button")[1]?.trigger("click");
    expect(navigatorKey.names()).toEqual(["LoGinWx"]);
  });

  it.each<[LandingOutcome, string[], boolean]>([
    ["signIn", ["Login", "Registered"], true],
    ["tabs", [], true],
    ["failed", [], false],
  ])("after landing with %s, fetches %j and the toast once the page idles", async (outcome, names, toast) => {
    const screens = [LoGinWx, AppTabs, Login, Registered, MallIndex];
    // The stubs record the calls without loading any screen code.
    const spies = screens.map((screen) => vi.spyOn(screen, "prefetch").mockResolvedValue(undefined));
    await mountSplash(outcome);
    // Nothing may be fetched yet: the landing has ended, but the deferred work still waits on the
    // fake timers.
    expect(spies.every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(loadToast).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    // Names come out in the order of the screens array, not in call order, so the expected lists
    // must follow that array: Login before Registered.
    expect(screens.filter((_screen, i) => spies[i]!.mock.calls.length > 0).map((s) => s.name)).toEqual(names);
    expect(vi.mocked(loadToast).mock.calls.length > 0).toBe(toast);
  });
});
