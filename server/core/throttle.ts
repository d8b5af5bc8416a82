// Recent events counted per key: sign-in attempts per mobile and per client address, codes sent
// per client address. Kept in SQLite, so restarting the server hands nobody a fresh allowance.
import type { DB } from "./db.js";
import { repository } from "./repository.js";

export type ThrottleScope =
  "login_mobile" | "login_client" | "login_mobile_check" | "login_client_check" | "sms_client";

const hits = repository((db: DB) => ({
  clearBefore: db.prepare<[string, number]>("DELETE FROM throttle_hits WHERE scope = ? AND at <= ?"),
  countAfter: db
    .prepare<[string, string, number], number>(
      "SELECT COUNT(*) FROM throttle_hits WHERE scope = ? AND key = ? AND at > ?",
    )
    .pluck(),
  insert: db.prepare<[string, string, number]>("INSERT INTO throttle_hits (scope, key, at) VALUES (?, ?, ?)"),
  remove: db.prepare<[number]>("DELETE FROM throttle_hits WHERE id = ?"),
  removeKey: db.prepare<[string, string]>("DELETE FROM throttle_hits WHERE scope = ? AND key = ?"),
}));

/** Events of the scope and key after `sinceMs`; older events of the scope are dropped first. */
export function hitsSince(db: DB, scope: ThrottleScope, key: string, sinceMs: number): number {
  const sql = hits(db);
  sql.clearBefore.run(scope, sinceMs);
  return sql.countAfter.get(scope, key, sinceMs)!;
}

/** Records one event; returns its id. */
export function addHit(db: DB, scope: ThrottleScope, key: string, atMs: number): number {
  return Number(hits(db).insert.run(scope, key, atMs).lastInsertRowid);
}

export function removeHit(db: DB, id: number): void {
  hits(db).remove.run(id);
}

export function removeHits(db: DB, scope: ThrottleScope, key: string): void {
  hits(db).removeKey.run(scope, key);
}
