/*
 * Checks how MyWebView loads an address in an iframe, takes over the page's title and lifts its
 * cover, and which addresses it refuses. No page is really loaded: a helper replaces the frame's
 * document and fires "load", and fake timers step through the 600 ms that follow. The toast is
 * mocked for the whole file and fetch is stubbed for pages of the app's own origin. The last group
 * uses the shared navigator stack, which it empties before and after.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount } from "@vue/test-utils";
import { navigatorKey } from "@/navigator/navigator_key";
import { ROUTE_KEY } from "@/navigator/navigator";
import MyWebView from "./MyWebView.vue";

/**
 * vi.mock is moved above the imports, so its factory runs before ordinary constants are set;
 * vi.hoisted creates the spy early enough for it.
 */
const toast = vi.hoisted(() => vi.fn());
// loadToast returns a promise that never settles, so nothing waiting on it goes on during a test.
vi.mock("@/tools/toast", () => ({ myToast: toast, loadToast: () => new Promise(() => undefined) }));

const PAGE = "https://shop.example/notice/7";

/**
 * Plays a finished page load. The document argument is the getter behind contentDocument: a
 * function returning null stands for a page of another origin, while null in place of the function
 * makes the getter throw.
 */
function loaded(wrapper: ReturnType<typeof mount>, document: (() => { title: string } | null) | null) {
  const frame = wrapper.get("iframe").element as HTMLIFrameElement;
  // A real frame only shows its document to a same-origin parent.
  Object.defineProperty(frame, "contentDocument", {
    configurable: true,
    get:
      document ??
      (() => {
        throw new DOMException("Blocked a frame", "SecurityError");
      }),
  });
  frame.dispatchEvent(new Event("load"));
}

const title = (wrapper: ReturnType<typeof mount>) => wrapper.get("[data-title]").text();
const covered = (wrapper: ReturnType<typeof mount>) => wrapper.find("[data-cover]").exists();

describe("MyWebView", () => {
  beforeEach(() => {
    // Installed before each mount, so that the delay the component starts on "load" runs on the
    // fake clock.
    vi.useFakeTimers();
    toast.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it("loads the address in a sandboxed frame under a white cover", () => {
    const wrapper = mount(MyWebView, { props: { url: PAGE } });
    const frame = wrapper.get("iframe");
    expect(frame.attributes("src")).toBe(PAGE);
    // Sorted before comparing, because the order of sandbox tokens has no meaning.
    expect(frame.attributes("sandbox")?.split(" ").sort()).toEqual([
      "allow-forms",
      "allow-popups",
      "allow-same-origin",
      "allow-scripts",
    ]);
    expect(frame.attributes("allow")).toBe("autoplay 'none'");
    expect(covered(wrapper)).toBe(true);
    expect(title(wrapper)).toBe("");
    expect(toast).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it("takes the page's title and uncovers 600 ms after the page has loaded", async () => {
    const wrapper = mount(MyWebView, { props: { url: PAGE } });
    loaded(wrapper, () => ({ title: "  会员公告  " }));
    // Stops one millisecond short, so that this step and the next pin the delay to exactly 600 ms:
    // still covered at 599, uncovered at 600.
    await vi.advanceTimersByTimeAsync(599);
    expect(covered(wrapper)).toBe(true);
    expect(title(wrapper)).toBe("");
    await vi.advanceTimersByTimeAsync(1);
    expect(covered(wrapper)).toBe(false);
    // The spaces around the served title are trimmed.
    expect(title(wrapper)).toBe("会员公告");
    wrapper.unmount();
  });

  it.each([
    ["an empty title", () => ({ title: "" })],
    ["a cross-origin page (no document)", () => null],
    ["a page that refuses access", null],
  ])("uncovers with an empty title for %s", async (_, document) => {
    const wrapper = mount(MyWebView, { props: { url: PAGE } });
    loaded(wrapper, document);
    await vi.advanceTimersByTimeAsync(600);
    expect(covered(wrapper)).toBe(false);
    expect(title(wrapper)).toBe("");
    wrapper.unmount();
  });

  it("shows the given title until the page gives one, and keeps it when the page has none", async () => {
    const wrapper = mount(MyWebView, { props: { url: PAGE, title: "活动详情" } });
    expect(title(wrapper)).toBe("活动详情");
    loaded(wrapper, () => ({ title: "" }));
    await vi.advanceTimersByTimeAsync(600);
    expect(title(wrapper)).toBe("活动详情");
    // A second load in the same frame, as when the user follows a link there. It starts the delay
    // again and replaces the title given by the app.
    loaded(wrapper, () => ({ title: "第二页" }));
    await vi.advanceTimersByTimeAsync(600);
    expect(title(wrapper)).toBe("第二页");
    wrapper.unmount();
  });

  describe("a page of the app's own origin", () => {
    const OWN_PAGE = `${window.location.origin}/pages/kefu.html`;
    const served = vi.fn<typeof fetch>();
    beforeEach(() => {
      served.mockReset();
      vi.stubGlobal("fetch", served);
    });
    afterEach(() => vi.unstubAllGlobals());

    it("runs in an origin of its own, and its title is read from the page as served", async () => {
      served.mockResolvedValue(new Response("<html><head><title> 在线客服 </title></head><body></body></html>"));
      const wrapper = mount(MyWebView, { props: { url: OWN_PAGE } });
      // Unlike the list for PAGE, this one lacks allow-same-origin, so the frame gets an opaque
      // origin. A page of the app's own origin that held it together with allow-scripts could
      // reach into its parent and remove the sandbox.
      expect(wrapper.get("iframe").attributes("sandbox")?.split(" ").sort()).toEqual([
        "allow-forms",
        "allow-popups",
        "allow-scripts",
      ]);
      // Its frame shows the app no document, as any other origin's does.
      loaded(wrapper, () => null);
      // The async form also lets pending promises run between timers, which the fetched title
      // needs in order to arrive.
      await vi.advanceTimersByTimeAsync(600);
      expect(served).toHaveBeenCalledOnce();
      expect(served.mock.calls[0]?.[0]).toBe(OWN_PAGE);
      expect(title(wrapper)).toBe("在线客服");
      expect(covered(wrapper)).toBe(false);
      wrapper.unmount();
    });

    // fetch rejects only when no response comes; a 404 resolves normally. The second row therefore
    // carries a title of its own, "404", which must not replace the given one.
    it.each<[string, () => Promise<Response>]>([
      ["a page that cannot be read", () => Promise.reject(new TypeError("Failed to fetch"))],
      ["a refused page", () => Promise.resolve(new Response("<title>404</title>", { status: 404 }))],
    ])("keeps the given title for %s", async (_, answer) => {
      served.mockImplementation(answer);
      const wrapper = mount(MyWebView, { props: { url: OWN_PAGE, title: "客服中心" } });
      loaded(wrapper, () => null);
      await vi.advanceTimersByTimeAsync(600);
      expect(title(wrapper)).toBe("客服中心");
      expect(covered(wrapper)).toBe(false);
      wrapper.unmount();
    });
  });

  it("does not touch the page after it is left", async () => {
    const wrapper = mount(MyWebView, { props: { url: PAGE } });
    // A spy as the getter shows whether the document was read at all, which the title of an
    // unmounted page could not.
    const read = vi.fn(() => ({ title: "x" }));
    loaded(wrapper, read);
    wrapper.unmount();
    // Goes well past the 600 ms, so a timer that survived the unmount would have fired by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).not.toHaveBeenCalled();
  });

  it.each([
    "javascript:alert(1)",
    " JavaScript:alert(document.cookie)",
    "java\tscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "vbscript:msgbox(1)",
    "intent://scan/#Intent;scheme=zxing;end",
    "ftp://files.example/a.txt",
    "//shop.example/path",
    "/pages/about",
    "not a link",
    "http://",
    "",
  ])("refuses %j with the toast and loads nothing", (url) => {
    const wrapper = mount(MyWebView, { props: { url } });
    expect(toast).toHaveBeenCalledWith("无法打开该链接");
    // Looks for frames with a src only, so an iframe element without an address would be accepted.
    expect(wrapper.findAll("iframe[src]")).toHaveLength(0);
    wrapper.unmount();
  });
});

describe("MyWebView's back arrow", () => {
  it("pops the page it is shown in", async () => {
    const { MyWebView: screen } = await import("@/navigator/screens");
    // Loops over a copy, since removing entries from the list being walked would skip some of
    // them. The stack is shared, so leftovers would spoil the count below.
    for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
    // A route to remain underneath: after the back arrow exactly one entry must be left.
    void navigatorKey.push(screen, { url: "about:blank" });
    // The promise is kept because it resolves when this route leaves the stack, here with
    // undefined as the page returns no result.
    const left = navigatorKey.push(screen, { url: PAGE });
    const route = navigatorKey.top();
    expect(route?.kind).toBe("page");
    // Provides the route by hand, as the component is mounted outside the navigator and could not
    // otherwise know which page it belongs to. The cast is there because an injection key's type
    // cannot serve as a computed property name.
    const wrapper = mount(MyWebView, { props: { url: PAGE }, global: { provide: { [ROUTE_KEY as symbol]: route } } });
    await wrapper.get("[data-back]").trigger("click");
    await expect(left).resolves.toBeUndefined();
    expect(navigatorKey.stack).toHaveLength(1);
    wrapper.unmount();
    for (const entry of [...navigatorKey.stack]) navigatorKey.remove(entry);
  });
});
