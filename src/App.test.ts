/*
 * Mounts the real App into the document, with the landing, the platform shell and the web history
 * mocked, and checks what it does to the shared navigator and the page. Each test mounts through
 * mountApp and is unmounted afterwards, while navigatorKey outlives the tests and is emptied
 * before each one. The platform answer must be set before mounting, since the back button is
 * hooked up by then.
 */
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createPinia } from "pinia";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { navigatorKey } from "@/navigator/navigator_key";
import { exitApp, onHardwareBack } from "@/platform/app_shell";
import { isNative } from "@/platform/device";
import { screenOf } from "@/test/screen_host";
import { installWebBack, leaveWebApp } from "@/navigator/web_history";
import { ANNOUNCER_ID } from "@/tools/announcer";
import App from "./App.vue";

// This landing never settles, so no outcome arrives to replace the splash, and the stack holds
// just what App and the test put there.
vi.mock("@/app_init/landing", () => ({ runLanding: vi.fn(() => new Promise(() => undefined)) }));
vi.mock("@/platform/app_shell", () => ({
  exitApp: vi.fn(() => Promise.resolve()),
  onHardwareBack: vi.fn(() => Promise.resolve()),
}));
vi.mock("@/platform/device", () => ({ isNative: vi.fn(() => false) }));
vi.mock("@/navigator/web_history", () => ({ installWebBack: vi.fn(), leaveWebApp: vi.fn() }));
vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn(() => Promise.resolve()) }));

let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks drops recorded calls but keeps a mocked return value, so the true left by
  // the phone case is put back to false here.
  vi.mocked(isNative).mockReturnValue(false);
  // Looping over a copy keeps the walk unaffected by the removals.
  for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

async function mountApp() {
  wrapper = mount(App, { global: { plugins: [createPinia()] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

describe("App", () => {
  it("opens on the splash inside the themed column", async () => {
    const view = await mountApp();
    expect(navigatorKey.names()).toEqual(["AppInit"]);
    expect(view.find('#vornik-column [data-route="AppInit"] .splash').exists()).toBe(true);
    expect(document.title).toBe("Vornik");
    expect((view.element as HTMLElement).style.getPropertyValue("--van-primary-color")).toBe("#cf3137");
  });

  it("empties the live region when another screen comes on top or goes", async () => {
    await mountApp();
    const region = document.getElementById(ANNOUNCER_ID) as HTMLElement;
    // The region is filled first, so finding it empty afterwards proves that the push cleared it.
    region.textContent = "登录成功";
    void navigatorKey.push(screenOf("AppTabs", { render: () => null }));
    await flushPromises();
    expect(region.textContent).toBe("");
    region.textContent = "已复制";
    await navigatorKey.back();
    await flushPromises();
    expect(region.textContent).toBe("");
  });

  it("does not push a second splash over a stack that is already there", async () => {
    void navigatorKey.push(screenOf("AppTabs", { render: () => null }));
    await mountApp();
    expect(navigatorKey.names()).toEqual(["AppTabs"]);
  });

  it.each([
    ["in a browser", false],
    ["on a phone", true],
  ])("%s takes the back button and leaves the app from the root", async (_name, native) => {
    vi.mocked(isNative).mockReturnValue(native);
    await mountApp();
    expect(installWebBack).toHaveBeenCalledTimes(native ? 0 : 1);
    expect(onHardwareBack).toHaveBeenCalledTimes(native ? 1 : 0);
    // The splash is alone on the stack, so back has no screen to return to and leaves the app.
    await navigatorKey.back();
    expect(exitApp).toHaveBeenCalledTimes(native ? 1 : 0);
    expect(leaveWebApp).toHaveBeenCalledTimes(native ? 0 : 1);
  });
});
