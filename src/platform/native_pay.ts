import { registerPlugin } from "@capacitor/core";
import { isNative } from "./device";
import { PlatformUnavailable } from "./unavailable";

// The payment channel that the native side implements, registered under a name agreed with it
// (a build setting). Its argument carries one payment's merchant keys: it goes to the plugin and
// nowhere else — never stored, shown or logged.

interface NativePayPlugin {
  sandePay(args: Record<string, string>): Promise<unknown>;
}

let plugin: NativePayPlugin | undefined;

function channel(): NativePayPlugin {
  plugin ??= registerPlugin<NativePayPlugin>(import.meta.env.VITE_NATIVE_PAY_PLUGIN);
  return plugin;
}

/** Starts the native payment; what it answers is not read (the outcome comes from polling). */
export async function nativePay(args: Record<string, string>): Promise<void> {
  if (!isNative()) throw new PlatformUnavailable("native pay channel");
  await channel().sandePay(args);
}
