// Request signing shared by the server and by tests that call the API directly:
// access_token = hex(HMAC-SHA256(key, access_string + key + access_timestamp)).
import { createHmac, randomInt, timingSafeEqual } from "node:crypto";

const NONCE_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ";
const NONCE_PATTERN = /^[0-9a-zA-Z]{12}$/;
const TIMESTAMP_PATTERN = /^\d{1,16}$/;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

// A server signs with one key: its bytes are made once, not on every request.
let lastKey = "";
let lastKeyBytes = Buffer.alloc(0);

function accessMac(accessString: string, key: string, accessTimestamp: string): Buffer {
  if (key !== lastKey) {
    lastKeyBytes = Buffer.from(key, "ascii");
    lastKey = key;
  }
  return createHmac("sha256", lastKeyBytes)
    .update(accessString + key + accessTimestamp, "utf8")
    .digest();
}

export function accessToken(accessString: string, key: string, accessTimestamp: string): string {
  return accessMac(accessString, key, accessTimestamp).toString("hex");
}

export function randomAccessString(): string {
  let out = "";
  for (let i = 0; i < 12; i++) out += NONCE_ALPHABET[randomInt(NONCE_ALPHABET.length)];
  return out;
}

/** Returns a copy of the fields with access_timestamp, access_string and access_token added. */
export function signFields(fields: Record<string, string>, key: string, nowMs: number): Record<string, string> {
  const accessTimestamp = String(Math.trunc(nowMs));
  const accessString = randomAccessString();
  return {
    ...fields,
    access_timestamp: accessTimestamp,
    access_string: accessString,
    access_token: accessToken(accessString, key, accessTimestamp),
  };
}

export interface SignedRequest {
  accessString: string;
  timestampMs: number;
}

/**
 * Checks the three signature fields. Returns the nonce and timestamp when the signature is
 * well-formed and matches, otherwise null. Freshness and reuse are the caller's concern.
 */
export function verifySignature(fields: Record<string, string | undefined>, key: string): SignedRequest | null {
  const accessString = fields.access_string;
  const accessTimestamp = fields.access_timestamp;
  const token = fields.access_token;
  if (accessString === undefined || !NONCE_PATTERN.test(accessString)) return null;
  if (accessTimestamp === undefined || !TIMESTAMP_PATTERN.test(accessTimestamp)) return null;
  if (token === undefined || !TOKEN_PATTERN.test(token)) return null;
  const expected = accessMac(accessString, key, accessTimestamp);
  const given = Buffer.from(token, "hex");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  return { accessString, timestampMs: Number(accessTimestamp) };
}
