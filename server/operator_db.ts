// Opening the database file the operator's commands write (core/config.ts says which file).
import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { openDatabase, type DB } from "./core/db.js";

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
