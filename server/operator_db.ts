// The database file the operator's commands write: in production the one the server uses, which
// only DB_PATH names, so a command run without it would write a development file nobody serves.
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { databasePath } from "./core/config.js";
import { openDatabase, type DB } from "./core/db.js";

export function operatorDatabasePath(env: Record<string, string | undefined> = process.env): string {
  if (env.NODE_ENV === "production" && !env.DB_PATH) {
    throw new Error("DB_PATH must be set in production: the database file the server uses");
  }
  return databasePath(env);
}

/** Opens (and makes, when new) the file; every failure as one line naming it. */
export function openOperatorDatabase(path: string): DB {
  try {
    if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
    return openDatabase(path);
  } catch (err) {
    throw new Error(`Cannot open the database ${path}: ${err instanceof Error ? err.message : String(err)}`, {
      cause: err,
    });
  }
}
