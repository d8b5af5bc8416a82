// The text each detail picture carries (a promise, a notice), so the app can read it out.
import type Database from "better-sqlite3";

export function up(db: Database.Database): void {
  // A file that went back to an earlier schema number may have the column already.
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('goods')").all();
  if (columns.some((c) => c.name === "desc_texts")) return;
  db.exec("ALTER TABLE goods ADD COLUMN desc_texts TEXT NOT NULL DEFAULT '[]'");
}
