/*
 * Loads Vant's real toast into the test page and checks where a message appears and that it is
 * also announced.
 */
import { flushPromises } from "@vue/test-utils";
import { afterAll, describe, expect, it } from "vitest";
import { nextTick } from "vue";
import { ANNOUNCER_ID } from "./announcer";
import { loadToast, myToast } from "./toast";

describe("myToast", () => {
  const column = document.createElement("div");
  column.id = "vornik-column";
  // The column must be in the page before the toast loads, because loadToast looks for it once,
  // while loading, and sets the teleport target then.
  document.body.append(column);
  afterAll(() => column.remove());

  it("loads the toast once and shows the message inside the app column", async () => {
    const first = loadToast();
    expect(loadToast()).toBe(first);
    myToast("已复制到剪贴板");
    const toast = await first;
    await flushPromises();
    await nextTick();
    const shown = column.querySelector(".van-toast");
    expect(shown?.textContent).toContain("已复制到剪贴板");
    toast.closeToast(true);
  });

  it("has the screen reader speak the message from the polite live region", async () => {
    const region = document.createElement("div");
    region.id = ANNOUNCER_ID;
    document.body.append(region);
    myToast("保存成功");
    // Polled, so the test does not rely on the announcer writing the text at once.
    await expect.poll(() => region.textContent).toBe("保存成功");
    region.remove();
    (await loadToast()).closeToast(true);
  });
});
