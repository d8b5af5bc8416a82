// A member's delivery addresses. At most one is the default (a unique index keeps it so whatever
// writes the table); orders copy an address's fields when it is chosen.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

/**
 * A row as SQLite returns it, with is_default as 0 or 1 rather than a boolean.
 */
export interface AddressRow {
  id: number;
  true_name: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  is_default: number;
}

/** What a member writes of an address: the form's fields, the demo addresses' too. */
export interface AddressFields {
  trueName: string;
  mobile: string;
  province: string;
  city: string;
  area: string;
  address: string;
  isDefault: boolean;
}

export interface AddressValues extends AddressFields {
  memberId: number;
  nowMs: number;
}

/**
 * Shared by the reads that return an AddressRow. The row type is only asserted, so a column added
 * to one must be added to the other.
 */
const COLUMNS = "id, true_name, mobile, province, city, area, address, is_default";

export const addresses = repository((db: DB) => {
  const list = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC`,
  );
  // Asking for the member as well makes another member's address look the same as one that does
  // not exist.
  const own = db.prepare<[number, number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`,
  );
  const byId = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ?`);
  const defaultOf = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? AND is_default = 1`,
  );
  // Ids ascend here but descend in list: with addresses 3, 5 and 8 and no default, this picks 3
  // while list starts with 8.
  const preferredOf = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1`,
  );
  const count = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?");
  // Has to run before a write that sets a new default, since the unique index refuses a second one
  // for the member.
  const clearDefault = db.prepare<[number]>(
    "UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1",
  );
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, true_name, mobile, province, city, area, address, is_default,
       created_at, updated_at)
     VALUES (@memberId, @trueName, @mobile, @province, @city, @area, @address, @isDefault, @nowMs, @nowMs)`,
  );
  // Leaves created_at as it was; an id that is not the member's changes no row and raises no
  // error.
  const update = db.prepare(
    `UPDATE addresses SET true_name = @trueName, mobile = @mobile, province = @province, city = @city,
       area = @area, address = @address, is_default = @isDefault, updated_at = @nowMs
     WHERE id = @id AND member_id = @memberId`,
  );
  const remove = db.prepare<[number, number]>("DELETE FROM addresses WHERE id = ? AND member_id = ?");
  // better-sqlite3 does not bind booleans, so the flag becomes 1 or 0 before it reaches a
  // statement.
  const bind = (v: AddressValues) => ({ ...v, isDefault: v.isDefault ? 1 : 0 });

  return {
    /** The default first, then the newest. */
    list: (memberId: number): AddressRow[] => list.all(memberId),
    // The member comes first in these methods but second in the SQL, so the arguments are swapped
    // on the way. Both are numbers, and the compiler would not notice a mix-up.
    own: (memberId: number, id: number): AddressRow | undefined => own.get(id, memberId),
    byId: (id: number): AddressRow | undefined => byId.get(id),
    defaultOf: (memberId: number): AddressRow | undefined => defaultOf.get(memberId),
    /** The default, else the oldest. */
    preferredOf: (memberId: number): AddressRow | undefined => preferredOf.get(memberId),
    // COUNT gives a row even for a member without addresses, so the result is 0 and never
    // undefined.
    count: (memberId: number): number => count.get(memberId)!.n,
    clearDefault: (memberId: number): void => void clearDefault.run(memberId),
    insert: (values: AddressValues): number => Number(insert.run(bind(values)).lastInsertRowid),
    update: (id: number, values: AddressValues): void => void update.run({ ...bind(values), id }),
    remove: (memberId: number, id: number): void => void remove.run(id, memberId),
  };
});
