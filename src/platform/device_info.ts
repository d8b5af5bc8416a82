import { registerPlugin } from "@capacitor/core";
import { platformName } from "./device";

// What the server is told about the phone at sign-in.

export interface DeviceDescription {
  /** The Android id; the empty text on other platforms. */
  deviceId: string;
  /** manufacturer||device||model||board||bootloader||product; parts not known are empty. */
  deviceDetail: string;
}

/** The Android build fields, from the app's own DeviceDetail plugin (MainActivity registers it). */
interface AndroidDeviceDetail {
  manufacturer?: string;
  device?: string;
  model?: string;
  board?: string;
  bootloader?: string;
  product?: string;
}

interface DeviceDetailPlugin {
  getDetail(): Promise<AndroidDeviceDetail>;
}

let detailPlugin: DeviceDetailPlugin | undefined;

export async function getDeviceInfo(): Promise<DeviceDescription> {
  const { Device } = await import("@capacitor/device");
  if (platformName() !== "android") {
    // Elsewhere only the maker and model are known.
    const info = await Device.getInfo();
    return { deviceId: "", deviceDetail: joinDetail({ manufacturer: info.manufacturer, model: info.model }) };
  }
  detailPlugin ??= registerPlugin<DeviceDetailPlugin>("DeviceDetail");
  const [id, detail] = await Promise.all([Device.getId(), androidDetail(detailPlugin, Device)]);
  return { deviceId: id.identifier ?? "", deviceDetail: joinDetail(detail) };
}

async function androidDetail(
  plugin: DeviceDetailPlugin,
  device: { getInfo(): Promise<{ manufacturer?: string; model?: string }> },
): Promise<AndroidDeviceDetail> {
  try {
    return await plugin.getDetail();
  } catch {
    // A shell built before the plugin existed: the maker and model are still worth sending.
    const info = await device.getInfo();
    return { manufacturer: info.manufacturer, model: info.model };
  }
}

function joinDetail(detail: AndroidDeviceDetail): string {
  const parts = [detail.manufacturer, detail.device, detail.model, detail.board, detail.bootloader, detail.product];
  return parts.map((part) => part ?? "").join("||");
}
