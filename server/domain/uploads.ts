// Who uploaded each stored picture. A profile change that names a picture address is accepted only
// for the member's own uploads, so nobody can point an avatar at someone else's file or elsewhere.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

// The app uploads a picture only when a member changes the avatar; someone trying a few pictures
// stays far below this. It bounds what one account can fill the disk with: at most 20 pictures of
// at most 10 MB in any 24 hours.
export const UPLOADS_PER_DAY = 20;
export const UPLOAD_WINDOW_MS = 24 * 3_600_000;
export const UPLOAD_QUOTA_MSG = `今日上传图片已达${UPLOADS_PER_DAY}张，请明天再试`;

const owners = repository((db: DB) => {
  const recentCount = db
    .prepare<[number, number], number>("SELECT COUNT(*) FROM upload_owners WHERE member_id = ? AND created_at > ?")
    .pluck();
  const insert = db.prepare<[string, number, number]>(
    "INSERT INTO upload_owners (name, member_id, created_at) VALUES (?, ?, ?)",
  );
  const remove = db.prepare<[string]>("DELETE FROM upload_owners WHERE name = ?");
  const owned = db.prepare<[string, number]>("SELECT 1 FROM upload_owners WHERE name = ? AND member_id = ?");
  return {
    countSince: (q: { memberId: number; sinceMs: number }): number => recentCount.get(q.memberId, q.sinceMs)!,
    insert: (q: { name: string; memberId: number; createdAt: number }): void =>
      void insert.run(q.name, q.memberId, q.createdAt),
    remove: (name: string): void => void remove.run(name),
    owned: (q: { name: string; memberId: number }): boolean => owned.get(q.name, q.memberId) !== undefined,
  };
});

/**
 * Records the member as the owner of a picture about to be stored under `name`, unless the member
 * already stored UPLOADS_PER_DAY pictures in the last 24 hours. Counted and recorded in one
 * transaction, so uploads sent at once cannot all slip under the limit.
 */
export function reserveUpload(db: DB, name: string, memberId: number, nowMs: number): boolean {
  const sql = owners(db);
  const reserve = db.transaction((): boolean => {
    if (sql.countSince({ memberId, sinceMs: nowMs - UPLOAD_WINDOW_MS }) >= UPLOADS_PER_DAY) return false;
    sql.insert({ name, memberId, createdAt: nowMs });
    return true;
  });
  return reserve.immediate();
}

/** Gives a reservation back when its picture could not be written. */
export function forgetUpload(db: DB, name: string): void {
  owners(db).remove(name);
}

export function isOwnUpload(db: DB, name: string, memberId: number): boolean {
  return owners(db).owned({ name, memberId });
}
