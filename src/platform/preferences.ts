import { Preferences } from "@capacitor/preferences";

// The device's key-value store. On the web Capacitor keeps it in window.localStorage under
// "CapacitorStorage." + key; on phones it is the platform's preferences file.

export async function readAllPreferences(): Promise<Map<string, string>> {
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  const all = new Map<string, string>();
  keys.forEach((key, i) => {
    const value = values[i]?.value;
    if (typeof value === "string") all.set(key, value);
  });
  return all;
}

export async function writePreference(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}

export async function removePreference(key: string): Promise<void> {
  await Preferences.remove({ key });
}
