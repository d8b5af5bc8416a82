// The SQLite file: opened with the connection settings every user of it relies on, and brought up to
// the current schema before anything reads it.
import { accessSync, constants, existsSync } from "node:fs";
import { dirname, resolve } from "node:path";
import Database from "better-sqlite3";
import { migrate, refuseNewerFile } from "../migrations/index.js";

export type DB = Database.Database;

export function openDatabase(path: string, nowMs: number = Date.now()): DB {
  if (path !== ":memory:") refuseUnwritable(path);
  let db: DB;
  try {
    db = new Database(path);
  } catch (error) {
    throw new Error(`Database ${path} cannot be opened: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  try {
    // Before anything that writes: a file from a newer build is left exactly as it was, header included.
    refuseNewerFile(db, path);
    // WAL lets the server read while a write is in progress; :memory: databases ignore it.
    db.pragma("journal_mode = WAL");
    db.pragma("foreign_keys = ON");
    db.pragma("busy_timeout = 5000");
    migrate(db, path, nowMs);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/**
 * SQLite opens a file it may not write read-only without a word, and then every signed call fails
 * (each one records its nonce). The journal files are made beside it, so its folder must be writable too.
 */
function refuseUnwritable(path: string): void {
  const folder = dirname(resolve(path));
  if (existsSync(path) && !writable(path)) {
    throw new Error(`Database ${path} is read-only: the server writes to it on every call`);
  }
  if (existsSync(folder) && !writable(folder)) {
    throw new Error(
      `Database ${path} is in a folder that cannot be written (${folder}): its journal is kept beside it`,
    );
  }
}

function writable(path: string): boolean {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}
