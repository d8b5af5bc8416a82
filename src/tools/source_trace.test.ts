import { afterEach, describe, expect, it, vi } from "vitest";
import { printFilePath, stackPlaces } from "./source_trace";

vi.mock("./toast", () => ({ myToast: vi.fn() }));

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

const CHROME = [
  "Error",
  "    at printFilePath (http://127.0.0.1:5173/src/tools/my_tools.ts?t=1736928000000:60:20)",
  "    at setup (http://127.0.0.1:5173/src/pages/mine/mine_index/MineIndex.vue:42:3)",
  "    at callWithErrorHandling (http://127.0.0.1:5173/node_modules/.vite/deps/vue.js?v=1a2b:2012:19)",
].join("\n");
const SAFARI = [
  "printFilePath@capacitor://localhost/src/tools/my_tools.ts:60:20",
  "setup@capacitor://localhost/src/App.vue:12:7",
].join("\n");

describe("stackPlaces", () => {
  it.each([
    [
      CHROME,
      [
        "/src/tools/my_tools.ts:60",
        "/src/pages/mine/mine_index/MineIndex.vue:42",
        "/node_modules/.vite/deps/vue.js:2012",
      ],
    ],
    [SAFARI, ["/src/tools/my_tools.ts:60", "/src/App.vue:12"]],
    ["    at http://localhost/assets/index-3f2a.js:1:2345", ["/assets/index-3f2a.js:1"]],
    ["Error: nothing here", []],
  ])("reads the places of %j", (stack, places) => {
    expect(stackPlaces(stack).map((p) => `${p.file}:${p.line}`)).toEqual(places);
  });
});

describe("printFilePath", () => {
  it("writes the caller's place of a stack taken here", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    printFilePath();
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toMatch(/source_trace\.test\.ts:\d+$/);
  });

  it("writes the first place of a stack the caller made", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const origin = new Error();
    origin.stack = SAFARI.split("\n").slice(1).join("\n");
    printFilePath(origin);
    expect(debug).toHaveBeenCalledWith("[at] /src/App.vue:12");
  });

  it("takes no file path written by hand in place of a stack", () => {
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    // @ts-expect-error a path is not a stack: the screen would trace nothing
    printFilePath("src/pages/mall/mall_order/MallOrderDetail.vue");
    expect(debug).not.toHaveBeenCalled();
  });

  it("writes nothing in a release build", () => {
    vi.stubEnv("DEV", false);
    const debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
    const origin = new Error();
    origin.stack = CHROME;
    printFilePath();
    printFilePath(origin);
    expect(debug).not.toHaveBeenCalled();
  });
});
