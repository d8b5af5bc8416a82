// Statements compiled once per database and reused: compiling costs more than running the small
// queries the busiest routes make, so a route asks for its statement by its SQL text each time.
import type { Statement } from "better-sqlite3";
import type { DB } from "./db.js";

const cache = new WeakMap<DB, Map<string, Statement<unknown[], unknown>>>();

export function prepared(db: DB, sql: string): Statement<unknown[], unknown> {
  let statements = cache.get(db);
  if (statements === undefined) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}
