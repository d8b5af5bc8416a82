// Password storage: scrypt with a random salt per password, kept as one self-describing text
// "scrypt$N$r$p$<salt b64>$<hash b64>" so the cost can be raised later: a stored text made with
// other parameters still verifies, and `needsRehash` tells the caller to store a fresh one.
import { randomBytes, timingSafeEqual } from "node:crypto";
import { PasswordPool, machinePoolSize, type PoolSize, type ScryptJob } from "./password_pool.js";

export { PasswordsBusyError } from "./password_pool.js";

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  n: number;
  r: number;
  p: number;
}

// OWASP's minimum for scrypt: about 128 MiB and half a second of one core per hash.
export const PRODUCTION_COST: Readonly<ScryptCost> = Object.freeze({ n: 1 << 17, r: 8, p: 1 });
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
// Limits on what a stored text may ask for, so a damaged row cannot stall the server.
const MAX_COST = 1 << 20;
const MAX_BLOCK_SIZE = 32;
const MAX_PARALLELISM = 16;

let cost: Readonly<ScryptCost> = PRODUCTION_COST;

/**
 * Sets the cost new hashes are made with. Only tests lower it, so that the hundreds of demo
 * databases they seed do not each spend seconds of scrypt; the server itself never calls this.
 */
export function usePasswordCost(next: ScryptCost): void {
  cost = Object.freeze({ ...next });
}

export function currentPasswordCost(): Readonly<ScryptCost> {
  return cost;
}

let pool = new PasswordPool(machinePoolSize());

/**
 * Replaces the pool checks run on (the old one is stopped). Tests size it small to see it full;
 * the server keeps the one sized to the machine.
 */
export async function usePasswordPool(size: PoolSize): Promise<void> {
  const old = pool;
  pool = new PasswordPool(size);
  await old.close();
}

/** Rejects with PasswordsBusyError, at once, when every worker is busy and the queue is full. */
function derive(password: string, salt: Buffer, keyLength: number, options: ScryptJob["options"]): Promise<Buffer> {
  return pool.derive({ password: password.normalize("NFC"), salt, keyLength, options });
}

function memoryFor(n: number, r: number): number {
  return 128 * n * r * 2;
}

export async function hashPassword(password: string): Promise<string> {
  const { n, r, p } = cost;
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: memoryFor(n, r) });
  return ["scrypt", n, r, p, salt.toString("base64"), hash.toString("base64")].join("$");
}

interface Parsed extends ScryptCost {
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): Parsed | null {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return null;
  const [n, r, p] = parts.slice(1, 4).map((s) => (/^\d{1,8}$/.test(s) ? Number(s) : NaN));
  if (!Number.isInteger(n) || !Number.isInteger(r) || !Number.isInteger(p)) return null;
  if (n < 2 || n > MAX_COST || (n & (n - 1)) !== 0) return null;
  if (r < 1 || r > MAX_BLOCK_SIZE || p < 1 || p > MAX_PARALLELISM) return null;
  const salt = Buffer.from(parts[4], "base64");
  const hash = Buffer.from(parts[5], "base64");
  if (salt.length < 8 || hash.length < 16 || hash.length > 128) return null;
  return { n, r, p, salt, hash };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null) return false;
  const options = { N: parsed.n, r: parsed.r, p: parsed.p, maxmem: memoryFor(parsed.n, parsed.r) };
  const candidate = await derive(password, parsed.salt, parsed.hash.length, options);
  return timingSafeEqual(candidate, parsed.hash);
}

/** True when a stored text was made with other parameters than new hashes get now. */
export function needsRehash(stored: string): boolean {
  const parsed = parse(stored);
  if (parsed === null) return false;
  return parsed.n !== cost.n || parsed.r !== cost.r || parsed.p !== cost.p || parsed.hash.length !== KEY_LENGTH;
}

// One decoy per cost, made on first use.
const decoys = new Map<string, Promise<string>>();

/**
 * Spends the same work as a real check when no account matched, so response time does not tell
 * whether a mobile number is registered.
 */
export async function spendVerifyTime(password: string): Promise<void> {
  const key = `${cost.n}$${cost.r}$${cost.p}`;
  let decoy = decoys.get(key);
  if (decoy === undefined) {
    decoy = hashPassword(randomBytes(16).toString("hex"));
    decoys.set(key, decoy);
    // A decoy refused for load is made again next time, not kept as a refusal for good.
    decoy.catch(() => decoys.delete(key));
  }
  await verifyPassword(password, await decoy);
}
