// Address module: a member's own delivery addresses. At most one is the default; making another
// the default clears the old one in the same transaction.
import { TEXT } from "../core/texts.js";
import { fail, ok, type ApiRoute } from "../core/api.js";
import type { DB } from "../core/db.js";
import { addresses, type AddressFields, type AddressRow } from "../domain/addresses.js";
import { parseId } from "../lib/ids.js";
import { charCount } from "../lib/text.js";
import { MOBILE_PATTERN } from "../domain/sms.js";

export const MAX_ADDRESSES = 20;
const MAX_NAME = 20;
const MAX_REGION_PART = 20;
const MAX_DETAIL = 120;

export const ADDRESS_MSG = {
  noAddress: "收货地址不存在",
  noName: "请填写收货人姓名",
  longName: "收货人姓名不能超过20个字",
  badMobile: "请填写正确的收货人手机号码",
  noRegion: "请选择收货地址省市区",
  noDetail: "请填写收货人详细地址",
  longDetail: "详细地址不能超过120个字",
  tooMany: `收货地址最多保存${MAX_ADDRESSES}个`,
  saved: TEXT.saved,
  deleted: TEXT.deleted,
} as const;

function record(row: AddressRow): Record<string, unknown> {
  return {
    id: row.id,
    true_name: row.true_name,
    mobile: row.mobile,
    province: row.province,
    city: row.city,
    area: row.area,
    address: row.address,
    is_default: row.is_default === 1 ? "1" : "0",
  };
}

function ownAddress(db: DB, memberId: number, idText: string): AddressRow | undefined {
  const id = parseId(idText);
  if (id === null) return undefined;
  return addresses(db).own(memberId, id);
}

/** The form's fields checked in the order the form checks them; a refusal text or the address. */
function readInput(fields: Record<string, string>): AddressFields | string {
  const trueName = (fields.true_name ?? "").trim();
  const mobile = (fields.mobile ?? "").trim();
  const address = (fields.address ?? "").trim();
  // "省-市-区" as the address form joins the picker's three names.
  const region = (fields.area ?? "").split("-").map((part) => part.trim());
  if (trueName === "") return ADDRESS_MSG.noName;
  if (charCount(trueName) > MAX_NAME) return ADDRESS_MSG.longName;
  if (!MOBILE_PATTERN.test(mobile)) return ADDRESS_MSG.badMobile;
  if (address === "") return ADDRESS_MSG.noDetail;
  if (charCount(address) > MAX_DETAIL) return ADDRESS_MSG.longDetail;
  if (region.length !== 3 || region.some((part) => part === "" || charCount(part) > MAX_REGION_PART)) {
    return ADDRESS_MSG.noRegion;
  }
  const [province, city, area] = region as [string, string, string];
  // A flag is on only when it is exactly "1".
  return { trueName, mobile, province, city, area, address, isDefault: fields.is_default === "1" };
}

export const addressRoutes: readonly ApiRoute[] = [
  {
    module: "Address",
    name: "get_user_address_list",
    access: "member",
    handler: ({ member, ctx }) => {
      return ok(TEXT.loaded, addresses(ctx.db).list(member.id).map(record));
    },
  },
  {
    module: "Address",
    name: "add_set_user_address",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      const idText = fields.id ?? "";
      const input = readInput(fields);
      if (typeof input === "string") return fail(input);

      const repo = addresses(ctx.db);
      const save = ctx.db.transaction((nowMs: number) => {
        let id: number;
        if (idText !== "") {
          const existing = ownAddress(ctx.db, member.id, idText);
          if (existing === undefined) return fail(ADDRESS_MSG.noAddress);
          id = existing.id;
        } else {
          if (repo.count(member.id) >= MAX_ADDRESSES) return fail(ADDRESS_MSG.tooMany);
          id = 0;
        }
        if (input.isDefault) repo.clearDefault(member.id);
        const values = { memberId: member.id, ...input, nowMs };
        if (id === 0) id = repo.insert(values);
        else repo.update(id, values);
        return ok(ADDRESS_MSG.saved, record(repo.byId(id)!));
      });
      return save.immediate(ctx.now());
    },
  },
  {
    module: "Address",
    name: "delete_address",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      const existing = ownAddress(ctx.db, member.id, fields.id ?? "");
      if (existing === undefined) return fail(ADDRESS_MSG.noAddress);
      addresses(ctx.db).remove(member.id, existing.id);
      return ok(ADDRESS_MSG.deleted);
    },
  },
];
