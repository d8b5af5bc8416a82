// A member's delivery addresses. At most one is the default (a unique index keeps it so whatever
// writes the table); orders copy an address's fields when it is chosen.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";
import { parseId } from "../lib/ids.js";
import { refuse, type Refusal } from "./refusal.js";

export const MAX_ADDRESSES = 20;

/** The texts of the address rules; the form's own checks are the route's. */
export const ADDRESS_RULE_MSG = {
  noAddress: "收货地址不存在",
  tooMany: `收货地址最多保存${MAX_ADDRESSES}个`,
} as const;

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
  const own = db.prepare<[number, number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND member_id = ?`,
  );
  const byId = db.prepare<[number], AddressRow>(`SELECT ${COLUMNS} FROM addresses WHERE id = ?`);
  const defaultOf = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? AND is_default = 1`,
  );
  const preferredOf = db.prepare<[number], AddressRow>(
    `SELECT ${COLUMNS} FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id LIMIT 1`,
  );
  const count = db.prepare<[number], { n: number }>("SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?");
  const clearDefault = db.prepare<[number]>(
    "UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1",
  );
  const insert = db.prepare(
    `INSERT INTO addresses (member_id, true_name, mobile, province, city, area, address, is_default,
       created_at, updated_at)
     VALUES (@memberId, @trueName, @mobile, @province, @city, @area, @address, @isDefault, @nowMs, @nowMs)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET true_name = @trueName, mobile = @mobile, province = @province, city = @city,
       area = @area, address = @address, is_default = @isDefault, updated_at = @nowMs
     WHERE id = @id AND member_id = @memberId`,
  );
  const remove = db.prepare<[number, number]>("DELETE FROM addresses WHERE id = ? AND member_id = ?");
  const bind = (v: AddressValues) => ({ ...v, isDefault: v.isDefault ? 1 : 0 });

  return {
    /** The default first, then the newest. */
    list: (memberId: number): AddressRow[] => list.all(memberId),
    own: (q: { memberId: number; addressId: number }): AddressRow | undefined => own.get(q.addressId, q.memberId),
    byId: (id: number): AddressRow | undefined => byId.get(id),
    defaultOf: (memberId: number): AddressRow | undefined => defaultOf.get(memberId),
    /** The default, else the oldest. */
    preferredOf: (memberId: number): AddressRow | undefined => preferredOf.get(memberId),
    count: (memberId: number): number => count.get(memberId)!.n,
    clearDefault: (memberId: number): void => void clearDefault.run(memberId),
    insert: (values: AddressValues): number => Number(insert.run(bind(values)).lastInsertRowid),
    update: ({ addressId, ...values }: AddressValues & { addressId: number }): void =>
      void update.run({ ...bind(values), id: addressId }),
    remove: (q: { memberId: number; addressId: number }): void => void remove.run(q.addressId, q.memberId),
  };
});

/** The member's own address named by the text of its id; another member's reads as absent. */
export function ownAddress(db: DB, memberId: number, idText: string): AddressRow | undefined {
  const id = parseId(idText);
  if (id === null) return undefined;
  return addresses(db).own({ memberId, addressId: id });
}

/**
 * Saves a new address (idText "") or changes the member's own one; making it the default clears
 * the old default in the same transaction. A member keeps at most MAX_ADDRESSES.
 */
export function saveAddress(
  db: DB,
  request: { memberId: number; idText: string; fields: AddressFields; nowMs: number },
): AddressRow | Refusal {
  const { memberId, idText } = request;
  const repo = addresses(db);
  const save = db.transaction((nowMs: number): AddressRow | Refusal => {
    let id: number;
    if (idText !== "") {
      const existing = ownAddress(db, memberId, idText);
      if (existing === undefined) return refuse(ADDRESS_RULE_MSG.noAddress);
      id = existing.id;
    } else {
      if (repo.count(memberId) >= MAX_ADDRESSES) return refuse(ADDRESS_RULE_MSG.tooMany);
      id = 0;
    }
    if (request.fields.isDefault) repo.clearDefault(memberId);
    const values = { memberId, ...request.fields, nowMs };
    if (id === 0) id = repo.insert(values);
    else repo.update({ ...values, addressId: id });
    return repo.byId(id)!;
  });
  return save.immediate(request.nowMs);
}

/** Deletes the member's own address; false when there is none of that id. */
export function deleteAddress(db: DB, request: { memberId: number; idText: string }): boolean {
  const existing = ownAddress(db, request.memberId, request.idText);
  if (existing === undefined) return false;
  addresses(db).remove({ memberId: request.memberId, addressId: existing.id });
  return true;
}
