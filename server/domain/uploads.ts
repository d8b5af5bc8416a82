// Who uploaded each stored picture. A profile change that names a picture address is accepted only
// for the member's own uploads, so nobody can point an avatar at someone else's file or elsewhere.
import type { DB } from "../core/db.js";

export function recordUpload(db: DB, name: string, memberId: number, nowMs: number): void {
  db.prepare("INSERT INTO upload_owners (name, member_id, created_at) VALUES (?, ?, ?)").run(name, memberId, nowMs);
}

export function isOwnUpload(db: DB, name: string, memberId: number): boolean {
  return db.prepare("SELECT 1 FROM upload_owners WHERE name = ? AND member_id = ?").get(name, memberId) !== undefined;
}
