import { isNative } from "./device";

// Hands a link to whatever handles it on the device: the dialler for "tel:", the Alipay app for
// "alipays:". Phones go through the app launcher; a browser navigates, and the page stays when
// the browser passes the link to another application.

// Only schemes that leave the app; "javascript:" or "data:" would run inside the page.
const SCHEMES = /^(tel|alipays|alipay|weixin|https?):/i;

export async function openUrl(url: string): Promise<void> {
  if (!SCHEMES.test(url)) throw new Error("this kind of link is not opened");
  if (isNative()) {
    const { AppLauncher } = await import("@capacitor/app-launcher");
    await AppLauncher.openUrl({ url });
    return;
  }
  window.location.assign(url);
}
