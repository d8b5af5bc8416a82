/*
 * Mounts FadeImage and checks its box, its placeholder and the picture's attributes through the
 * stages of a load. Nothing waits for a real download: the tests set a natural size on the image
 * element and dispatch "load" or "error" by hand, then let Vue redraw. The state is read back from
 * the root's inline style, from the class "fade-image--loaded" and from whether the placeholder is
 * still in the DOM. Later groups cover a box that fills its container, the choice of placeholder
 * and which addresses are loaded at all.
 */
import { mount } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { apiBase } from "@/net/api_base";
import FadeImage from "./FadeImage.vue";

/**
 * Written out rather than taken from the component, so a change of the default picture has to be
 * made here too.
 */
const PLACEHOLDER = "/assets/mall/img_zhanwei.webp";

/** Fires the picture's load as a browser would, with its natural size. */
async function arrive(wrapper: ReturnType<typeof mount>, width: number, height: number) {
  // get() throws when there is no picture element, so this helper only suits mounts whose address
  // is actually loaded.
  const img = wrapper.get("img.fade-image__picture").element as HTMLImageElement;
  // naturalWidth has only a getter on the element's prototype, so it is shadowed by a property on
  // this one element. Being configurable, it can be defined again if the same element loads twice.
  Object.defineProperty(img, "naturalWidth", { configurable: true, value: width });
  Object.defineProperty(img, "naturalHeight", { configurable: true, value: height });
  // dispatchEvent runs its listeners before it returns, so both natural sizes have to be in place
  // by now.
  img.dispatchEvent(new Event("load"));
  // Vue applies state changes to the DOM in a later batch; without this wait the caller would
  // still read the old classes and style.
  await wrapper.vm.$nextTick();
}

/**
 * Uses find() rather than get(), because several tests ask whether the placeholder is absent and
 * get() would throw then.
 */
const placeholder = (wrapper: ReturnType<typeof mount>) => wrapper.find("img.fade-image__placeholder");
/**
 * Only the inline style of the root element is seen here, so sizes that came from a stylesheet
 * would not count.
 */
const style = (wrapper: ReturnType<typeof mount>) => (wrapper.element as HTMLElement).style;

describe("FadeImage", () => {
  it("keeps its size and shows the local placeholder until the picture has arrived, then fades it in", async () => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/a.jpg", width: 96, height: 96, radius: 8 } });
    expect([style(wrapper).width, style(wrapper).height, style(wrapper).borderRadius]).toEqual(["96px", "96px", "8px"]);
    expect(placeholder(wrapper).attributes("src")).toBe(PLACEHOLDER);
    expect(wrapper.classes()).not.toContain("fade-image--loaded");
    // Deliberately not square: if the box followed the picture, its height would become 96 * 600 /
    // 800 = 72px instead of staying 96px.
    await arrive(wrapper, 800, 600);
    expect(wrapper.classes()).toContain("fade-image--loaded");
    expect(placeholder(wrapper).exists()).toBe(false);
    // A fixed box keeps its size whatever the picture's proportions.
    expect(style(wrapper).height).toBe("96px");
  });

  it("holds a square without a height, then takes the picture's proportions", async () => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/long.jpg", width: 375 } });
    expect(style(wrapper).height).toBe("375px");
    // The height is the width times the picture's proportions: 375 * 1500 / 750 = 750px, up from
    // the 375px square held before the load.
    await arrive(wrapper, 750, 1500);
    expect(style(wrapper).height).toBe("750px");
  });

  it("keeps the placeholder for good when the picture fails", async () => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/gone.jpg", width: 100, height: 100 } });
    // Only the event is sent, with no natural size, since a failed picture has none to report.
    wrapper.get("img.fade-image__picture").element.dispatchEvent(new Event("error"));
    await wrapper.vm.$nextTick();
    expect(placeholder(wrapper).exists()).toBe(true);
    expect(wrapper.classes()).not.toContain("fade-image--loaded");
  });

  it("shows only the placeholder without an address", () => {
    const wrapper = mount(FadeImage, { props: { src: "", width: 100, height: 100 } });
    expect(wrapper.find("img.fade-image__picture").exists()).toBe(false);
    expect(placeholder(wrapper).exists()).toBe(true);
  });

  it("starts over on a new address", async () => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/a.jpg", width: 100, height: 100 } });
    // Brings the component into its loaded state first; otherwise the checks after the new address
    // would pass on the initial state alone and prove no reset.
    await arrive(wrapper, 10, 10);
    await wrapper.setProps({ src: "https://img.test/b.jpg" });
    expect(wrapper.get("img.fade-image__picture").attributes("src")).toBe("https://img.test/b.jpg");
    expect(placeholder(wrapper).exists()).toBe(true);
    expect(wrapper.classes()).not.toContain("fade-image--loaded");
  });

  it.each([
    [true, "lazy"],
    [false, "eager"],
  ])("with lazy %s leaves loading %s to the browser", (lazy, loading) => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/a.jpg", width: 100, lazy } });
    expect(wrapper.get("img.fade-image__picture").attributes("loading")).toBe(loading);
  });

  // The second row sets lazy together with priority and still expects "eager", so priority wins.
  // In the third row undefined means that the fetchpriority attribute is not there at all, not
  // that it is empty.
  it.each([
    [{ priority: true }, "high", "eager", true],
    [{ priority: true, lazy: true }, "high", "eager", true],
    [{}, undefined, "eager", false],
  ])("with %j asks fetchpriority %s, loads %s, skipping the fade: %s", (extra, priority, loading, noFade) => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/a.jpg", width: 100, ...extra } });
    const img = wrapper.get("img.fade-image__picture");
    expect(img.attributes("fetchpriority")).toBe(priority);
    expect(img.attributes("loading")).toBe(loading);
    // Turned into a boolean so that one assertion covers both the rows that carry the class and
    // the one that does not.
    expect(wrapper.classes().includes("fade-image--priority")).toBe(noFade);
  });
});

describe("FadeImage filling its container", () => {
  it("spans the container's width and keeps the given proportions", () => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/b.jpg", width: 351, height: 150, fill: true } });
    expect(style(wrapper).width).toBe("100%");
    // The inline height has to stay empty, or it would override the ratio. With 351 / 150, a
    // container 702px wide gives a box 300px high.
    expect(style(wrapper).height).toBe("");
    expect(style(wrapper).getPropertyValue("aspect-ratio")).toBe("351 / 150");
  });

  it("holds a square without a height, then takes the picture's proportions", async () => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/long.jpg", width: 375, fill: true } });
    expect(style(wrapper).getPropertyValue("aspect-ratio")).toBe("375 / 375");
    await arrive(wrapper, 750, 1500);
    // The ratio keeps the design width and changes only the height: 375 * 1500 / 750 = 750, hence
    // "375 / 750" and not the natural "750 / 1500".
    expect(style(wrapper).getPropertyValue("aspect-ratio")).toBe("375 / 750");
  });
});

describe("FadeImage's placeholder", () => {
  it("covers the box with a screen's own local picture, below the picture in the page's order", async () => {
    const wrapper = mount(FadeImage, {
      props: {
        src: "https://img.test/a.jpg",
        width: 168,
        height: 168,
        placeholder: "/assets/mall/goods_placeholder.webp",
      },
    });
    expect(placeholder(wrapper).attributes("src")).toBe("/assets/mall/goods_placeholder.webp");
    expect(placeholder(wrapper).classes()).toContain("fade-image__placeholder--cover");
    // get() returns the first match in document order, so finding the picture here proves that it
    // comes before the placeholder.
    expect(wrapper.get("img").classes()).toContain("fade-image__picture");
    await arrive(wrapper, 400, 400);
    expect(placeholder(wrapper).exists()).toBe(false);
  });

  it("draws the shared mark small in the middle by default", () => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/a.jpg", width: 96, height: 96 } });
    expect(placeholder(wrapper).classes()).not.toContain("fade-image__placeholder--cover");
  });

  it("leaves the box bare with no placeholder, the picture its only image", () => {
    const wrapper = mount(FadeImage, {
      props: { src: "https://img.test/a.jpg", width: 351, height: 150, placeholder: false },
    });
    // Comparing the whole list of addresses shows in one step that the picture is there and that
    // no second image is.
    expect(wrapper.findAll("img").map((img) => img.attributes("src"))).toEqual(["https://img.test/a.jpg"]);
  });

  it("gives the picture its design size as attributes", () => {
    const wrapper = mount(FadeImage, { props: { src: "https://img.test/a.jpg", width: 168, height: 168 } });
    // toMatchObject ignores the picture's other attributes. The numbers come back as strings
    // because DOM attributes are text.
    expect(wrapper.get("img.fade-image__picture").attributes()).toMatchObject({ width: "168", height: "168" });
  });

  // None of these is a web address, so no picture element may be created, not even one that would
  // fail later. The %j prints the values as JSON, which keeps the empty string visible in the
  // test's name.
  it.each(["file:///etc/passwd", "javascript:alert(1)", "data:image/png;base64,AAAA", ""])(
    "loads nothing from %j and keeps the placeholder",
    (src) => {
      const wrapper = mount(FadeImage, { props: { src, width: 100, height: 100 } });
      expect(wrapper.find("img.fade-image__picture").exists()).toBe(false);
      expect(placeholder(wrapper).attributes("src")).toBe(PLACEHOLDER);
    },
  );

  it("loads a relative picture from the API's origin", () => {
    const wrapper = mount(FadeImage, { props: { src: "/goods/g1.png", width: 100, height: 100 } });
    // The expected address is built from apiBase(), so the test holds for whichever origin is
    // configured. The leading slash makes the path start at the origin's root.
    expect(wrapper.get("img.fade-image__picture").attributes("src")).toBe(new URL("/goods/g1.png", apiBase()).href);
  });
});
