// Uploads are counted per member over the last day, so the count walks an index.
import type Database from "better-sqlite3";

export function up(db: Database.Database): void {
  db.exec("CREATE INDEX IF NOT EXISTS upload_owners_member ON upload_owners(member_id, created_at)");
}
