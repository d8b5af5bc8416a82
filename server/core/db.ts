// The SQLite file: opened with the connection settings every user of it relies on, and brought up to
// the current schema before anything reads it.
import Database from "better-sqlite3";
import { migrate } from "../migrations/index.js";

export type DB = Database.Database;

export function openDatabase(path: string, nowMs: number = Date.now()): DB {
  const db = new Database(path);
  // WAL lets the server read while a write is in progress; :memory: databases ignore it.
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  try {
    migrate(db, path, nowMs);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
