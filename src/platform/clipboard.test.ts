/*
 * Checks that the copy function picks the right one of three routes and resolves to true on
 * success. The device module and the clipboard plugin are replaced by mocks, while the browser
 * routes run against stubbed globals and the test page's real document. Each test sets its
 * platform or secure-context flag before the call, and the hook after each test puts the shared
 * mocks back to a browser with no plugin calls recorded.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { myCopyString } from "./clipboard";
import { isNative } from "./device";

vi.mock("./device", () => ({ isNative: vi.fn(() => false), platformName: vi.fn(() => "web") }));
const clipboard = vi.hoisted(() => ({ write: vi.fn() }));
vi.mock("@capacitor/clipboard", () => ({ Clipboard: clipboard }));

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  clipboard.write.mockReset();
  vi.mocked(isNative).mockReturnValue(false);
});

describe("myCopyString", () => {
  it("writes through the clipboard plugin on a phone", async () => {
    vi.mocked(isNative).mockReturnValue(true);
    clipboard.write.mockResolvedValue(undefined);
    await expect(myCopyString("VK-8848")).resolves.toBe(true);
    expect(clipboard.write).toHaveBeenCalledWith({ string: "VK-8848" });
  });

  it("uses the browser's clipboard in a secure page", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal("isSecureContext", true);
    // The route needs both a secure context and a callable writeText, so the flag and this getter
    // are faked together.
    vi.spyOn(navigator, "clipboard", "get").mockReturnValue({ writeText } as unknown as Clipboard);
    await expect(myCopyString("邀请码 8848")).resolves.toBe(true);
    expect(writeText).toHaveBeenCalledWith("邀请码 8848");
    expect(clipboard.write).not.toHaveBeenCalled();
  });

  it("falls back to the copy command elsewhere, leaving nothing behind", async () => {
    vi.stubGlobal("isSecureContext", false);
    const copied: string[] = [];
    const exec = vi.fn(() => {
      // The text is read while the command runs, because the textarea is already gone once the
      // promise settles.
      copied.push(document.querySelector("textarea")?.value ?? "");
      return true;
    });
    // Neither restore call in the hook undoes this property, so it must stay configurable for the
    // next test to define it again.
    Object.defineProperty(document, "execCommand", { value: exec, configurable: true });
    await expect(myCopyString("VK-1")).resolves.toBe(true);
    expect(exec).toHaveBeenCalledWith("copy");
    expect(copied).toEqual(["VK-1"]);
    expect(document.querySelector("textarea")).toBeNull();
  });

  it("rejects when the browser refuses to copy", async () => {
    vi.stubGlobal("isSecureContext", false);
    Object.defineProperty(document, "execCommand", { value: () => false, configurable: true });
    await expect(myCopyString("x")).rejects.toThrow(/refused/);
    // The textarea must go even when copying throws, which the finally block ensures.
    expect(document.querySelector("textarea")).toBeNull();
  });
});
