import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { TOKEN_KEY } from "@/model/storage_keys";

// On phones the login token lives in the Keychain / Android Keystore-backed store rather than in
// the plain preferences file.

let prefixed: Promise<void> | undefined;

function ready(): Promise<void> {
  return (prefixed ??= SecureStorage.setKeyPrefix("vornik_"));
}

export async function readSecureToken(): Promise<string | null> {
  await ready();
  return SecureStorage.getItem(TOKEN_KEY);
}

export async function writeSecureToken(token: string): Promise<void> {
  await ready();
  await SecureStorage.setItem(TOKEN_KEY, token);
}

export async function removeSecureToken(): Promise<void> {
  await ready();
  await SecureStorage.removeItem(TOKEN_KEY);
}
