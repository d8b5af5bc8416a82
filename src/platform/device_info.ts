import { platformName } from "./device";

// What the server is told about the phone at sign-in.

export interface DeviceDescription {
  /** The Android id; the empty text on other platforms. */
  deviceId: string;
  /** manufacturer||device||model||board||bootloader||product; parts not known are empty. */
  deviceDetail: string;
}

export async function getDeviceInfo(): Promise<DeviceDescription> {
  const { Device } = await import("@capacitor/device");
  const android = platformName() === "android";
  const [info, id] = await Promise.all([Device.getInfo(), android ? Device.getId() : Promise.resolve(undefined)]);
  // The plugin reports only the maker and model; device, board, bootloader and product stay empty.
  const parts = [info.manufacturer, "", info.model, "", "", ""];
  return { deviceId: id?.identifier ?? "", deviceDetail: parts.map((part) => part ?? "").join("||") };
}
