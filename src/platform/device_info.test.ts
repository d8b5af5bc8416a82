/*
 * Checks what is reported about the phone on Android, on Android without the detail plugin, and on
 * other platforms. Both plugins are mocked, and each test first chooses the platform and then the
 * plugin answers. The platform mock is not reset between tests, so a new test has to set its own.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { platformName } from "./device";
import { getDeviceInfo } from "./device_info";

vi.mock("./device", () => ({ isNative: vi.fn(() => true), platformName: vi.fn(() => "android") }));
const device = vi.hoisted(() => ({ getInfo: vi.fn(), getId: vi.fn() }));
vi.mock("@capacitor/device", () => ({ Device: device }));
/**
 * Hoisted because the mock factories run before the module's ordinary constants exist. The names
 * list records each plugin registration and is not cleared between tests.
 */
const detail = vi.hoisted(() => ({ names: [] as string[], getDetail: vi.fn() }));
vi.mock("@capacitor/core", () => ({
  registerPlugin: (name: string) => {
    detail.names.push(name);
    return { getDetail: detail.getDetail };
  },
}));

afterEach(() => {
  device.getInfo.mockReset();
  device.getId.mockReset();
  detail.getDetail.mockReset();
});

const XIAOMI = {
  manufacturer: "Xiaomi",
  device: "ingres",
  model: "2201123C",
  board: "taro",
  bootloader: "unknown",
  product: "ingres",
};

describe("getDeviceInfo", () => {
  it("gives the Android id and the maker, device, model, board, bootloader, product line", async () => {
    vi.mocked(platformName).mockReturnValue("android");
    detail.getDetail.mockResolvedValue(XIAOMI);
    device.getId.mockResolvedValue({ identifier: "9774d56d682e549c" });
    await expect(getDeviceInfo()).resolves.toEqual({
      deviceId: "9774d56d682e549c",
      deviceDetail: "Xiaomi||ingres||2201123C||taro||unknown||ingres",
    });
    // The plugin handle is kept at module level after the first Android call, so the registration
    // is seen once, and this check relies on running in the first Android test.
    expect(detail.names).toEqual(["DeviceDetail"]);
    expect(device.getInfo).not.toHaveBeenCalled();
  });

  it("keeps a field the phone leaves out empty, in its place", async () => {
    vi.mocked(platformName).mockReturnValue("android");
    detail.getDetail.mockResolvedValue({ ...XIAOMI, bootloader: undefined });
    device.getId.mockResolvedValue({ identifier: "a" });
    const info = await getDeviceInfo();
    // The position carries the meaning, so a missing bootloader must leave a gap: splitting still
    // gives six parts, with the fifth empty.
    expect(info.deviceDetail.split("||")).toEqual(["Xiaomi", "ingres", "2201123C", "taro", "", "ingres"]);
  });

  it("falls back to the maker and model when the shell has no detail plugin", async () => {
    vi.mocked(platformName).mockReturnValue("android");
    // A rejected getDetail is what sends the code to getInfo, whose answer has just the maker and
    // the model.
    detail.getDetail.mockRejectedValue(new Error('"DeviceDetail" plugin is not implemented on android'));
    device.getInfo.mockResolvedValue({ manufacturer: "Xiaomi", model: "2201123C", platform: "android" });
    device.getId.mockResolvedValue({ identifier: "9774d56d682e549c" });
    await expect(getDeviceInfo()).resolves.toEqual({
      deviceId: "9774d56d682e549c",
      deviceDetail: "Xiaomi||||2201123C||||||",
    });
  });

  it.each(["ios", "web"] as const)("leaves the id empty on %s and never asks for one", async (platform) => {
    vi.mocked(platformName).mockReturnValue(platform);
    device.getInfo.mockResolvedValue({ manufacturer: "Apple", model: "iPhone14,2", platform });
    const info = await getDeviceInfo();
    expect(info).toEqual({ deviceId: "", deviceDetail: "Apple||||iPhone14,2||||||" });
    // Six parts need five separators even when four parts are empty, so a reader can split the
    // text the same way for every platform.
    expect(info.deviceDetail.split("||")).toHaveLength(6);
    expect(device.getId).not.toHaveBeenCalled();
    expect(detail.getDetail).not.toHaveBeenCalled();
  });
});
