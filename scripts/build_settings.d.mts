export interface BuildSettings {
  apiBase: string;
  signKey: string;
  appVersion: string;
}
export function checkBuildSettings(
  env: Record<string, string | undefined>,
  options: { production: boolean },
): BuildSettings;
