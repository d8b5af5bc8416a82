/*
 * Checks which screens' code and which pictures are fetched around the landing, and when the
 * warm-up promise settles. Screen prefetches are replaced by spies, and picture preloads are read
 * back from the link elements that warmLanding appends to the document head. Those links and the
 * stored first banner outlast a call, so they are cleared between tests or within them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppTabs, LoGinWx, Login, MallIndex, Registered } from "@/navigator/screens";
import { loadToast } from "@/tools/toast";
import { rememberFirstBanner } from "@/tools/first_banner";
import { localStore } from "@/tools/local_storage";
import { FIRST_BANNER_KEY } from "@/model/storage_keys";
import { MALL_PICTURES, SIGN_IN_PICTURES, prefetchAfterLanding, warmLanding, whenWarm } from "./warm_start";

vi.mock("@/tools/toast", () => ({ myToast: vi.fn(), loadToast: vi.fn(() => Promise.resolve()) }));

/**
 * The order matters: spies[i] belongs to SCREENS[i], and prefetched() reports names in this order,
 * not in the order of the calls.
 */
const SCREENS = [AppTabs, MallIndex, LoGinWx, Login, Registered];
const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) =>
    l.getAttribute("href"),
  );
/**
 * Settles the preloads by hand, since either event on a link resolves the promise of its picture.
 */
const fire = (type: "load" | "error") =>
  document.head.querySelectorAll("link").forEach((link) => link.dispatchEvent(new Event(type)));

let spies: ReturnType<typeof vi.spyOn>[] = [];
const prefetched = () => SCREENS.filter((_s, i) => spies[i]!.mock.calls.length > 0).map((s) => s.name);

beforeEach(() => {
  // A link left from an earlier test would count as already asked for, and preloadPicture would
  // add no new one.
  document.head.querySelectorAll("link").forEach((link) => link.remove());
  spies = SCREENS.map((screen) => vi.spyOn(screen, "prefetch").mockResolvedValue(undefined));
  vi.mocked(loadToast).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("warmLanding", () => {
  it.each([
    ["a stored token", true, ["AppTabs", "MallIndex"], MALL_PICTURES],
    ["no token", false, ["LoGinWx"], SIGN_IN_PICTURES],
  ])("with %s fetches that landing's code and preloads its pictures", (_name, signedIn, screens, pictures) => {
    void warmLanding(signedIn);
    expect(prefetched()).toEqual(screens);
    expect(preloaded()).toEqual(pictures);
  });

  it("with a stored token fetches the last home's first banner first, at high priority", () => {
    rememberFirstBanner("https://img.example.com/banner_1.webp");
    try {
      void warmLanding(true);
      expect(preloaded()).toEqual(["https://img.example.com/banner_1.webp", ...MALL_PICTURES]);
      const links = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"]')];
      // Only the banner is given a priority; the two mall pictures leave the attribute unset,
      // which reads as null.
      expect(links.map((l) => l.getAttribute("fetchpriority"))).toEqual(["high", null, null]);
      // The sign-in entry has no banner to fetch.
      document.head.querySelectorAll("link").forEach((link) => link.remove());
      void warmLanding(false);
      expect(preloaded()).toEqual(SIGN_IN_PICTURES);
    } finally {
      // The banner is kept in storage, so without this it would lead the list in later signed-in
      // cases.
      localStore.remove(FIRST_BANNER_KEY);
    }
  });

  it.each([["javascript:alert(1)"], [""], [null]])("remembers no first banner for %j", (picture) => {
    // A good banner is stored first, so the case also shows that a refused value clears the
    // earlier one.
    rememberFirstBanner("https://img.example.com/banner_1.webp");
    rememberFirstBanner(picture);
    void warmLanding(true);
    expect(preloaded()).toEqual(MALL_PICTURES);
  });

  it("settles once every picture has loaded or failed", async () => {
    let settled = false;
    void warmLanding(false).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    fire("error");
    // whenWarm returns the same promise that the callback above was attached to first, so settled
    // is already true when this wait ends.
    await whenWarm();
    expect(settled).toBe(true);
  });

  it("stops waiting for a picture that never arrives", async () => {
    vi.useFakeTimers();
    let settled = false;
    void warmLanding(true).then(() => (settled = true));
    // Each picture is given up after 8000 ms: at 7000 the warm-up still waits, and 1000 more
    // reaches the limit. The fake clock has to be in place before warmLanding sets its timers.
    await vi.advanceTimersByTimeAsync(7000);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(true);
  });

  it("adds no second preload for a picture already asked for", () => {
    void warmLanding(false);
    void warmLanding(false);
    expect(preloaded()).toEqual(SIGN_IN_PICTURES);
  });
});

describe("prefetchAfterLanding", () => {
  // Loading and MyAlert are prefetched in both cases but are not among the watched SCREENS, so the
  // tabs case expects an empty list.
  it.each([
    ["the sign-in entry", false, ["Login", "Registered"]],
    ["the tabs", true, []],
  ])("after %s fetches %j and the toast", async (_name, signedIn, screens) => {
    await prefetchAfterLanding(signedIn);
    expect(prefetched()).toEqual(screens);
    expect(loadToast).toHaveBeenCalledOnce();
  });
});
