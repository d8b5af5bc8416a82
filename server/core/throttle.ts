// Recent events counted per key: sign-in attempts per mobile and per client address, codes sent
// per client address. Kept in SQLite, so restarting the server hands nobody a fresh allowance.
import type { DB } from "./db.js";

export type ThrottleScope =
  "login_mobile" | "login_client" | "login_mobile_check" | "login_client_check" | "sms_client";

/** Events of the scope and key after `sinceMs`; older events of the scope are dropped first. */
export function hitsSince(db: DB, scope: ThrottleScope, key: string, sinceMs: number): number {
  db.prepare("DELETE FROM throttle_hits WHERE scope = ? AND at <= ?").run(scope, sinceMs);
  const row = db
    .prepare("SELECT COUNT(*) AS n FROM throttle_hits WHERE scope = ? AND key = ? AND at > ?")
    .get(scope, key, sinceMs) as { n: number };
  return row.n;
}

/** Records one event; returns its id. */
export function addHit(db: DB, scope: ThrottleScope, key: string, atMs: number): number {
  return Number(
    db.prepare("INSERT INTO throttle_hits (scope, key, at) VALUES (?, ?, ?)").run(scope, key, atMs).lastInsertRowid,
  );
}

export function removeHit(db: DB, id: number): void {
  db.prepare("DELETE FROM throttle_hits WHERE id = ?").run(id);
}

export function removeHits(db: DB, scope: ThrottleScope, key: string): void {
  db.prepare("DELETE FROM throttle_hits WHERE scope = ? AND key = ?").run(scope, key);
}
