import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { globalValues } from "@/model/global";

export const NONCE_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
export const NONCE_LENGTH = 12;
// The largest multiple of 62 that fits in a byte: bytes at or above it would favour the first
// letters of the alphabet, so they are drawn again.
const UNBIASED_LIMIT = 256 - (256 % NONCE_ALPHABET.length);

type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;
const systemRandom: RandomFill = (bytes) => {
  crypto.getRandomValues(bytes);
};

/** A 12-character request nonce, each character uniform over the 62-letter alphabet. */
export function makeNonce(fill: RandomFill = systemRandom): string {
  let out = "";
  const bytes = new Uint8Array(16);
  while (out.length < NONCE_LENGTH) {
    fill(bytes);
    for (const b of bytes) {
      if (b >= UNBIASED_LIMIT) continue;
      out += NONCE_ALPHABET[b % NONCE_ALPHABET.length];
      if (out.length === NONCE_LENGTH) break;
    }
  }
  return out;
}

/** Lowercase hex HMAC-SHA256 of nonce + key + timestamp, keyed by the signing key. */
export function signature(nonce: string, key: string, timestamp: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(key), utf8ToBytes(nonce + key + timestamp)));
}

/** The device clock corrected by the server's offset, in whole milliseconds. */
export function serverNow(): number {
  return Math.trunc(Date.now()) + globalValues.timeDifferenceValue;
}

/**
 * Writes the three signature fields into the caller's map and returns that same map. Existing
 * keys keep their place; new ones go after the caller's own fields.
 */
export function getJiaMiData(
  fields: Record<string, string>,
  key: string = import.meta.env.VITE_SIGN_KEY,
): Record<string, string> {
  const accessTimestamp = String(serverNow());
  const accessString = makeNonce();
  fields.access_timestamp = accessTimestamp;
  fields.access_string = accessString;
  fields.access_token = signature(accessString, key, accessTimestamp);
  return fields;
}
