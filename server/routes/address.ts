// Address module: a member's own delivery addresses. At most one is the default; making another
// the default clears the old one in the same transaction.
import { TEXT } from "../core/texts.js";
import { fail, ok, type ApiRoute } from "../core/api.js";
import {
  ADDRESS_RULE_MSG,
  addresses,
  deleteAddress,
  saveAddress,
  type AddressFields,
  type AddressRow,
} from "../domain/addresses.js";
import { isRefusal } from "../domain/refusal.js";
import { charCount } from "../lib/text.js";
import { MOBILE_PATTERN } from "../domain/sms.js";

/**
 * The refusal texts below spell out 20 and 120 as literals, unlike the address limit, which is
 * interpolated. Changing MAX_NAME or MAX_DETAIL means changing those texts too.
 */
const MAX_NAME = 20;
const MAX_REGION_PART = 20;
const MAX_DETAIL = 120;

export const ADDRESS_MSG = {
  ...ADDRESS_RULE_MSG,
  noName: "请填写收货人姓名",
  longName: "收货人姓名不能超过20个字",
  badMobile: "请填写正确的收货人手机号码",
  noRegion: "请选择收货地址省市区",
  noDetail: "请填写收货人详细地址",
  longDetail: "详细地址不能超过120个字",
  saved: TEXT.saved,
  deleted: TEXT.deleted,
} as const;

/**
 * The flag is stored as a number but sent as text; a value other than 1 reads as "0".
 */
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
  // "四川省-成都市" gives two parts and fails on the count; "四川省-成都市-" gives three, the last one empty.
  // A name that itself contains a hyphen adds a part and is refused too.
  if (region.length !== 3 || region.some((part) => part === "" || charCount(part) > MAX_REGION_PART)) {
    return ADDRESS_MSG.noRegion;
  }
  // The length check does not narrow string[] to a tuple for the compiler, so the cast is valid
  // only below that check.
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

      const saved = saveAddress(ctx.db, { memberId: member.id, idText, fields: input, nowMs: ctx.now() });
      if (isRefusal(saved)) return fail(saved.refused);
      return ok(ADDRESS_MSG.saved, record(saved));
    },
  },
  {
    module: "Address",
    name: "delete_address",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      if (!deleteAddress(ctx.db, { memberId: member.id, idText: fields.id ?? "" })) return fail(ADDRESS_MSG.noAddress);
      return ok(ADDRESS_MSG.deleted);
    },
  },
];
