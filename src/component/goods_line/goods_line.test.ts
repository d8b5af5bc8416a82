/*
 * Mounts GoodsLine with one shared goods record and checks what it renders and which taps it lets
 * through. The first two tests set the defaults against a list card's overrides, and the last puts
 * the line inside a clickable holder to see which clicks bubble out of it.
 */
import { describe, expect, it } from "vitest";
import { h } from "vue";
import { mount } from "@vue/test-utils";
import GoodsLine from "./GoodsLine.vue";

/**
 * The two picture addresses differ, so the rendered src tells which key the line read.
 */
const ORDER = {
  set_image: "https://img.test/set.png",
  product_image: "https://img.test/goods.png",
  product_name: "每日坚果 750g/30袋",
  set_name: "混合装",
  num_text: "x2",
};

describe("GoodsLine", () => {
  it("shows the set's picture, the name, the set and the count, with the page's price line below", () => {
    const line = mount(GoodsLine, {
      props: { goods: ORDER },
      slots: { default: () => h("p", { "data-price": "" }, "¥79.80") },
    });
    const img = line.get("[data-goods-image] img");
    expect(img.attributes("src")).toBe("https://img.test/set.png");
    expect(img.attributes("loading")).toBe("eager");
    expect(line.get<HTMLElement>("[data-goods-image]").element.style.width).toBe("84px");
    expect(line.get("[data-name]").text()).toBe("每日坚果 750g/30袋");
    // Without nameOpens the name must neither announce itself as a button nor take keyboard focus.
    expect(line.get("[data-name]").attributes("role")).toBeUndefined();
    expect(line.get("[data-name]").attributes("tabindex")).toBeUndefined();
    expect([line.get("[data-set]").text(), line.get("[data-num]").text(), line.get("[data-price]").text()]).toEqual([
      "混合装",
      "x2",
      "¥79.80",
    ]);
  });

  it("takes a list card's picture key, size and lazy loading, and its name opens the card", () => {
    const line = mount(GoodsLine, {
      props: { goods: ORDER, pictureKey: "product_image", size: 80, lazy: true, nameOpens: true },
    });
    const img = line.get("[data-goods-image] img");
    expect([img.attributes("src"), img.attributes("loading")]).toEqual(["https://img.test/goods.png", "lazy"]);
    expect(line.get<HTMLElement>("[data-goods-image]").element.style.height).toBe("80px");
    expect([line.get("[data-name]").attributes("role"), line.get("[data-name]").attributes("tabindex")]).toEqual([
      "button",
      "0",
    ]);
  });

  it("answers a tap on the picture alone: the tap does not reach what holds the line", async () => {
    let cardTaps = 0;
    const holder = mount({
      components: { GoodsLine },
      // pictureTaps sits in data so that the inline template handler can raise it and the test can
      // read it from holder.vm.
      data: () => ({ goods: ORDER, pictureTaps: 0 }),
      methods: {
        onCard: () => cardTaps++,
      },
      template: `<div @click="onCard"><GoodsLine :goods="goods" @picture-tap="pictureTaps++" /></div>`,
    });
    await holder.get("[data-goods-image]").trigger("click");
    expect([holder.vm.pictureTaps, cardTaps]).toEqual([1, 0]);
    // A tap on the name does bubble to the holder: the card count goes from 0 to 1 while the
    // picture count stays at 1.
    await holder.get("[data-name]").trigger("click");
    expect([holder.vm.pictureTaps, cardTaps]).toEqual([1, 1]);
  });
});
