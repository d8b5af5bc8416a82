// The mall home's largest picture is its first banner. The banners of the last visit are known
// the moment the store is read, long before the home is built: remembering the first one's
// address lets a start fetch it at once, beside its first requests.
import { FIRST_BANNER_KEY } from "@/model/storage_keys";
import { localStore } from "./local_storage";
import { pictureAddress } from "./safe_url";

/** Keeps the first banner's picture for the next start (nothing kept for none or a bad address). */
export function rememberFirstBanner(picture: string | null): void {
  const address = picture === null ? null : pictureAddress(picture);
  if (address === null) localStore.remove(FIRST_BANNER_KEY);
  else if (localStore.get(FIRST_BANNER_KEY) !== address) localStore.set(FIRST_BANNER_KEY, address);
}

/** The first banner's picture the last home showed, if it is one the app may load. */
export function firstBannerPicture(): string | null {
  const stored = localStore.get(FIRST_BANNER_KEY);
  return stored === undefined ? null : pictureAddress(stored);
}
