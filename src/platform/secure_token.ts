import { SecureStorage } from "@aparajita/capacitor-secure-storage";

// On phones the login token lives in the Keychain / Android Keystore-backed store rather than in
// the plain preferences file.

const KEY = "token";
let prefixed: Promise<void> | undefined;

function ready(): Promise<void> {
  return (prefixed ??= SecureStorage.setKeyPrefix("vornik_"));
}

export async function readSecureToken(): Promise<string | null> {
  await ready();
  return SecureStorage.getItem(KEY);
}

export async function writeSecureToken(token: string): Promise<void> {
  await ready();
  await SecureStorage.setItem(KEY, token);
}

export async function removeSecureToken(): Promise<void> {
  await ready();
  await SecureStorage.removeItem(KEY);
}
