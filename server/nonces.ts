// Seen access_string values, each kept until no request carrying it could still pass the clock
// check. Bounded: when full of live entries new requests are refused rather than old nonces
// forgotten, since forgetting one would reopen it for replay.
export type ClaimResult = "ok" | "reused" | "full";

// Sweeping walks the whole map, so it runs at most this often, even under a flood.
const SWEEP_INTERVAL_MS = 1000;

export class NonceStore {
  private readonly seen = new Map<string, number>();
  private lastSweepMs = -Infinity;

  constructor(private readonly capacity: number) {}

  claim(nonce: string, expiresAtMs: number, nowMs: number): ClaimResult {
    const expiry = this.seen.get(nonce);
    if (expiry !== undefined && expiry > nowMs) return "reused";
    if (expiry === undefined) {
      if (nowMs - this.lastSweepMs >= SWEEP_INTERVAL_MS && (this.seen.size >= this.capacity || this.seen.size > 1024)) {
        this.sweep(nowMs);
      }
      if (this.seen.size >= this.capacity) return "full";
    }
    this.seen.set(nonce, expiresAtMs);
    return "ok";
  }

  get size(): number {
    return this.seen.size;
  }

  private sweep(nowMs: number): void {
    this.lastSweepMs = nowMs;
    for (const [nonce, expiry] of this.seen) {
      if (expiry <= nowMs) this.seen.delete(nonce);
    }
  }
}
