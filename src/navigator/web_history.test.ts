/*
 * Checks how the browser's back button is handed to the navigator, and how the app lets the
 * browser leave. Each case imports a fresh copy of the module, because its `installed` and
 * `leaving` flags live at module level. Back presses are simulated popstate events and
 * `history.go` is mocked where it would be called, so the test page never navigates. Timers are
 * fake, because leaving is undone by a timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator } from "./navigator";

// The module remembers whether it is installed, so every case loads a fresh copy.
async function freshModule() {
  vi.resetModules();
  return import("./web_history");
}

/**
 * Only `back` exists, the one method the module calls on a navigator; the double cast covers the
 * rest of the type.
 */
function fakeNavigator(): Navigator & { back: ReturnType<typeof vi.fn> } {
  return { back: vi.fn(() => Promise.resolve()) } as unknown as Navigator & { back: ReturnType<typeof vi.fn> };
}

/**
 * Dispatching the event leaves the history itself untouched, and the listener does not read the
 * event's state.
 */
const pressBack = () => window.dispatchEvent(new PopStateEvent("popstate", { state: null }));

beforeEach(() => {
  vi.useFakeTimers();
  // A guard state left by an earlier case would make `installWebBack` skip its push, as after a
  // reload.
  history.replaceState(null, "");
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("web back button", () => {
  it("puts one guard entry on top and hands each back press to the navigator", async () => {
    const { installWebBack } = await freshModule();
    const push = vi.spyOn(history, "pushState");
    const nav = fakeNavigator();
    installWebBack(nav);
    expect(push).toHaveBeenCalledTimes(1);
    // The state read back is the browser's copy of the guard, so it is compared by content.
    expect(history.state).toEqual({ vornik: "guard" });

    pressBack();
    expect(nav.back).toHaveBeenCalledOnce();
    // The guard goes back on top so the next press comes here too.
    expect(push).toHaveBeenCalledTimes(2);
  });

  it("does not stack a second guard after a reload on the guard entry", async () => {
    // A reload keeps the entry's state while the module starts anew, which this line imitates.
    history.replaceState({ vornik: "guard" }, "");
    const { installWebBack } = await freshModule();
    const push = vi.spyOn(history, "pushState");
    installWebBack(fakeNavigator());
    expect(push).not.toHaveBeenCalled();
  });

  it("installs only once", async () => {
    const { installWebBack } = await freshModule();
    const first = fakeNavigator();
    const second = fakeNavigator();
    installWebBack(first);
    installWebBack(second);
    pressBack();
    expect(first.back).toHaveBeenCalledOnce();
    expect(second.back).not.toHaveBeenCalled();
  });
});

describe("leaveWebApp", () => {
  it("goes back one entry when the guard is not installed", async () => {
    const { leaveWebApp } = await freshModule();
    const go = vi.spyOn(history, "go").mockImplementation(() => undefined);
    leaveWebApp();
    expect(go).toHaveBeenCalledWith(-1);
  });

  it("goes back past the guard and lets the presses through meanwhile, then listens again", async () => {
    const { installWebBack, leaveWebApp } = await freshModule();
    const go = vi.spyOn(history, "go").mockImplementation(() => undefined);
    const nav = fakeNavigator();
    installWebBack(nav);
    leaveWebApp();
    // Two steps: one off the guard, one off the app's own entry.
    expect(go).toHaveBeenCalledWith(-2);
    pressBack();
    expect(nav.back).not.toHaveBeenCalled();
    // Nowhere to go back to: the page stays and must keep working.
    vi.advanceTimersByTime(1000);
    // The timeout of 1000 ms has just run and cleared `leaving`, so this press reaches the
    // navigator; the one before it was dropped.
    pressBack();
    expect(nav.back).toHaveBeenCalledOnce();
  });
});
