/*
 * Mounts NoMore on its own and checks its text and inline colour, first with both props given and
 * then with none, where a built-in text appears.
 */
import { describe, expect, it } from "vitest";
import { mount } from "@vue/test-utils";
import NoMore from "./NoMore.vue";

describe("NoMore", () => {
  it("shows the given text in the given colour", () => {
    const wrapper = mount(NoMore, { props: { text: "已经到底啦", color: "rgb(204, 204, 204)" } });
    expect(wrapper.text()).toBe("已经到底啦");
    expect((wrapper.element as HTMLElement).style.color).toBe("rgb(204, 204, 204)");
  });

  it("says there is nothing more by default", () => {
    expect(mount(NoMore).text()).toBe("没有更多了");
  });
});
