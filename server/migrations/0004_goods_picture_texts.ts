// The text each detail picture carries (a promise, a notice), so the app can read it out.
import type Database from "better-sqlite3";

export function up(db: Database.Database): void {
  db.exec("ALTER TABLE goods ADD COLUMN desc_texts TEXT NOT NULL DEFAULT '[]'");
}
