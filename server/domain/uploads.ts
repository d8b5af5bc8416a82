// Who uploaded each stored picture. A profile change that names a picture address is accepted only
// for the member's own uploads, so nobody can point an avatar at someone else's file or elsewhere.
import type { DB } from "../core/db.js";

export const UPLOAD_OWNERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS upload_owners (
  -- The stored file name under /uploads/.
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
`;

export function recordUpload(db: DB, name: string, memberId: number, nowMs: number): void {
  db.prepare("INSERT INTO upload_owners (name, member_id, created_at) VALUES (?, ?, ?)").run(name, memberId, nowMs);
}

export function isOwnUpload(db: DB, name: string, memberId: number): boolean {
  return db.prepare("SELECT 1 FROM upload_owners WHERE name = ? AND member_id = ?").get(name, memberId) !== undefined;
}
