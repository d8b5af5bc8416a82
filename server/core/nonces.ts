// Seen access_string values, each kept until no request carrying it could still pass the clock
// check. They live in SQLite beside the rest of the data: the store has no count to fill up (what
// it holds is bounded by the clock window and by the per-client request limit), and a restart
// does not reopen the window for replays.
import Database from "better-sqlite3";

export type ClaimResult = "ok" | "reused";

interface Pending {
  nonce: string;
  expiresAtMs: number;
  nowMs: number;
  resolve: (result: ClaimResult) => void;
  reject: (error: unknown) => void;
}

// Expired rows are cleared at most this often, and at most this many at a time, so no single
// request pays for clearing up after a flood.
const SWEEP_INTERVAL_MS = 1000;
const SWEEP_BATCH = 10_000;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS nonces (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS nonces_expiry ON nonces(expires_at);
`;

export class NonceStore {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement<[string, number, number]>;
  private readonly sweepStatement: Database.Statement<[number, number]>;
  private readonly countStatement: Database.Statement<[]>;
  private readonly claimAll: Database.Transaction<(batch: readonly Pending[]) => ClaimResult[]>;
  private lastSweepMs = -Infinity;
  private pending: Pending[] = [];

  /**
   * Opens the store in the database file at `path` (":memory:" for a private one). It has its own
   * connection: a nonce need not reach the disk before the reply, since whatever a request changes
   * is written by the main connection, whose commit makes the nonce durable with it.
   */
  constructor(path: string) {
    this.db = new Database(path);
    this.db.pragma("busy_timeout = 5000");
    // The main connection has already put a file in WAL mode; NORMAL then keeps it consistent
    // and skips the sync on every claim.
    this.db.pragma("synchronous = NORMAL");
    this.db.exec(SCHEMA);
    // A held nonce is taken again only once it has expired.
    this.insert = this.db.prepare(
      `INSERT INTO nonces (nonce, expires_at) VALUES (?, ?)
       ON CONFLICT(nonce) DO UPDATE SET expires_at = excluded.expires_at WHERE nonces.expires_at <= ?`,
    );
    this.sweepStatement = this.db.prepare(
      "DELETE FROM nonces WHERE nonce IN (SELECT nonce FROM nonces WHERE expires_at <= ? ORDER BY expires_at LIMIT ?)",
    );
    this.countStatement = this.db.prepare("SELECT COUNT(*) AS n FROM nonces");
    // In order, so of two claims of one nonce in a batch the first takes it and the second is refused.
    this.claimAll = this.db.transaction((batch: readonly Pending[]) => {
      this.sweep(batch[0]!.nowMs);
      return batch.map((p) => this.take(p.nonce, p.expiresAtMs, p.nowMs));
    });
  }

  claim(nonce: string, expiresAtMs: number, nowMs: number): ClaimResult {
    this.sweep(nowMs);
    return this.take(nonce, expiresAtMs, nowMs);
  }

  /**
   * As claim, but the claims made while the event loop is busy are written in one transaction when
   * it next turns. The commit costs far more than the insert, and under load many requests are
   * waiting on one; each still learns its answer only once that transaction has committed, so
   * another connection to the file (a second server) sees the nonce before the request goes on.
   */
  claimSoon(nonce: string, expiresAtMs: number, nowMs: number): Promise<ClaimResult> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.flush());
      this.pending.push({ nonce, expiresAtMs, nowMs, resolve, reject });
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return;
    let results: ClaimResult[];
    try {
      results = this.claimAll.immediate(batch);
    } catch (error) {
      for (const p of batch) p.reject(error);
      return;
    }
    batch.forEach((p, i) => p.resolve(results[i]!));
  }

  private sweep(nowMs: number): void {
    if (nowMs - this.lastSweepMs < SWEEP_INTERVAL_MS) return;
    this.lastSweepMs = nowMs;
    this.sweepStatement.run(nowMs, SWEEP_BATCH);
  }

  private take(nonce: string, expiresAtMs: number, nowMs: number): ClaimResult {
    return this.insert.run(nonce, expiresAtMs, nowMs).changes === 1 ? "ok" : "reused";
  }

  /** Nonces held, expired ones not yet cleared included. */
  get size(): number {
    return (this.countStatement.get() as { n: number }).n;
  }

  close(): void {
    // Claims still waiting are written first, so none is left unanswered.
    this.flush();
    this.db.close();
  }
}
