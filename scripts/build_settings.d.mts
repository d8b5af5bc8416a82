export interface BuildSettings {
  apiBase: string;
  signKey: string;
  appVersion: string;
  wechatAppId: string;
  nativePayPlugin: string;
  wechatUniversalLink: string;
  /** The URL scheme a payment channel brings the member back by. */
  payReturnScheme: string;
}
export function checkBuildSettings(
  env: Record<string, string | undefined>,
  options: { production: boolean; release?: boolean },
): BuildSettings;
export function committedDevSignKey(file?: string): string;
