// Asset module: an asset's header and withdrawal ways, its ledger paged by cursor, and withdrawals.
// The fee is the server's own: what the app shows beforehand is a preview.
import { TEXT } from "../core/texts.js";
import { fail, ok, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import type { DB } from "../core/db.js";
import {
  ASSET_ID,
  assets,
  withdraw,
  type AssetKey,
  type LedgerRow,
  type LedgerSide,
  type AssetTypeRow,
} from "../domain/assets.js";
import { parseId } from "../lib/ids.js";
import { formatCents, formatSignedCents } from "../lib/money.js";
import { maskMobileMiddle } from "../lib/text.js";
import { beijingSecond } from "../lib/time.js";
import { maskedAccount, receivingAccounts, type ReceivingAccountRow } from "../domain/receiving.js";

/**
 * Fixed by the server; the request has no field for another page size.
 */
export const LEDGER_PAGE_SIZE = 10;

export const ASSET_MSG = {
  noAsset: "资产不存在",
  badRequest: TEXT.badRequest,
  notWithdrawable: "该资产暂不支持提现",
  badAmount: "提现金额须为整数",
  noAccount: "请选择收款账户",
  loaded: TEXT.loaded,
  withdrawn: "提现申请已提交，请等待到账",
} as const;

/**
 * A malformed id and an id with no asset both give undefined, so the handlers need one check and
 * answer noAsset for either.
 */
function assetOf(db: DB, idText: string | undefined): AssetTypeRow | undefined {
  const id = parseId(idText);
  return id === null ? undefined : assets(db).typeById(id);
}

function flag(value: number): "0" | "1" {
  return value === 1 ? "1" : "0";
}

/** Basis points as the decimal rate the fee is multiplied by: 500 → "0.05", 1250 → "0.125". */
export function rateText(bp: number): string {
  const whole = Math.floor(bp / 10_000);
  // The padding keeps the zeros after the point: 50 becomes "0050", then "005", giving "0.005".
  // Without it 50 would read as 0.5.
  const fraction = String(bp % 10_000)
    .padStart(4, "0")
    .replace(/0+$/, "");
  // A whole rate gets no trailing point: 10000 gives "1" and 0 gives "0".
  return fraction === "" ? String(whole) : `${whole}.${fraction}`;
}

/**
 * A hundred basis points make one percent, so the remainder is padded to two digits: 125 gives
 * "1.25%", 50 gives "0.5%" and 500 gives "5%".
 */
function percentText(bp: number): string {
  const fraction = String(bp % 100)
    .padStart(2, "0")
    .replace(/0+$/, "");
  return `${Math.floor(bp / 100)}${fraction === "" ? "" : `.${fraction}`}%`;
}

/**
 * Serves both as the hint in the asset's header and as the refusal in submit_withdraw, so the two
 * state the same range.
 */
export function scopeText(asset: AssetTypeRow): string {
  return `单笔提现${asset.withdraw_min}-${asset.withdraw_max}元，须为整数`;
}

/** The fee on a whole-yuan amount, in cents, half a cent rounded up. */
export function withdrawFeeCents(amountYuan: number, bp: number): number {
  // amount × 100 cents × bp / 10000, kept in integers: exact for any amount the range allows.
  return Math.floor((amountYuan * bp + 50) / 100);
}

/** An asset of the member's record: the `money` and `llg_money` maps of get_user_info. */
export function userAssetMap(db: DB, memberId: number, key: AssetKey): { id: number; name: string; value: string } {
  const asset = assets(db).typeById(ASSET_ID[key]);
  // A member with no balance recorded for this asset is shown as having zero.
  const cents = assets(db).balance({ memberId, key }) ?? 0;
  return { id: ASSET_ID[key], name: asset?.name ?? "", value: formatCents(cents) };
}

/**
 * pay_type holds the account's id, not its type, and submit_withdraw matches withdraw_type against
 * these same ids. The account number leaves the server masked.
 */
function payWay(account: ReceivingAccountRow, origin: string): Record<string, string> {
  return {
    image: withOrigin(account.avatar, origin),
    withdraw_name: `${account.kind_name}(${maskedAccount(account.type, account.account)})`,
    pay_type: String(account.id),
    is_selected: flag(account.is_default),
  };
}

/**
 * id and page_time are what a client sends back as last_content_id and page_time to get the next
 * page, so page_time stays the raw created_at; createtime is the readable form.
 */
function ledgerRecord(row: LedgerRow): Record<string, unknown> {
  return {
    id: row.id,
    page_time: row.created_at,
    tag: row.tag,
    is_son_reward: row.son_mobile === null ? "0" : "1",
    son_mobile: row.son_mobile === null ? "" : maskMobileMiddle(row.son_mobile),
    createtime: beijingSecond(row.created_at),
    number: formatSignedCents(row.amount_cents),
    // 1 income, 2 expense; the ledger draws income in red.
    status: row.amount_cents > 0 ? "1" : "2",
  };
}

const LEDGER_SIDES = new Map<string, LedgerSide>([
  ["0", "all"],
  ["1", "income"],
  ["2", "expense"],
]);

export const assetRoutes: readonly ApiRoute[] = [
  {
    module: "Asset",
    name: "get_user_asset_top_msg",
    access: "member",
    handler: ({ fields, member, ctx, origin }) => {
      const asset = assetOf(ctx.db, fields.id);
      if (asset === undefined) return fail(ASSET_MSG.noAsset);
      const cents = assets(ctx.db).balance({ memberId: member.id, key: asset.key }) ?? 0;
      // One flag governs the fee text, the range text and the account list, so an asset that
      // cannot be withdrawn names no fee and offers no account.
      const withdrawable = asset.is_withdraw === 1;
      return ok(ASSET_MSG.loaded, {
        id: asset.id,
        name: asset.name,
        number: formatCents(cents),
        is_change: flag(asset.is_change),
        is_recharge: flag(asset.is_recharge),
        is_withdraw: flag(asset.is_withdraw),
        is_red: flag(asset.is_red),
        withdraw_cost: rateText(asset.withdraw_cost_bp),
        withdraw_cost_text: withdrawable ? `提现手续费${percentText(asset.withdraw_cost_bp)}` : "",
        withdraw_scope_text: withdrawable ? scopeText(asset) : "该资产暂不支持提现",
        pay_list: withdrawable
          ? receivingAccounts(ctx.db)
              .accountsOf(member.id)
              .map((a) => payWay(a, origin))
          : [],
      });
    },
  },
  {
    module: "Asset",
    name: "get_user_asset_log",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      const asset = assetOf(ctx.db, fields.id);
      if (asset === undefined) return fail(ASSET_MSG.noAsset);
      const side = LEDGER_SIDES.get(fields.type ?? "");
      if (side === undefined) return fail(ASSET_MSG.badRequest);
      const lastId = fields.last_content_id ?? "";
      const pageTime = fields.page_time ?? "";
      // Both cursor fields empty means the first page. One without the other is refused below,
      // since half a cursor cannot mark a position.
      const first = lastId === "" && pageTime === "";
      // Fifteen digits stay below 2^53, so Number(pageTime) is exact.
      if (!first && !(parseId(lastId) !== null && /^\d{1,15}$/.test(pageTime))) return fail(ASSET_MSG.badRequest);

      const rows = assets(ctx.db).ledgerPage({
        memberId: member.id,
        assetId: asset.id,
        side,
        after: first ? null : { pageTime: Number(pageTime), lastId: Number(lastId) },
        limit: LEDGER_PAGE_SIZE,
      });
      return ok(ASSET_MSG.loaded, { list: rows.map(ledgerRecord) });
    },
  },
  {
    module: "Asset",
    name: "submit_withdraw",
    access: "member",
    // Checks run from the asset to the amount to the account, and nothing is written before
    // withdraw is called.
    handler: ({ fields, member, ctx }) => {
      const asset = assetOf(ctx.db, fields.asset_type_id);
      if (asset === undefined) return fail(ASSET_MSG.noAsset);
      if (asset.is_withdraw !== 1) return fail(ASSET_MSG.notWithdrawable);
      const amountText = fields.number ?? "";
      // Digits alone: a sign, a point or a blank is refused. Nine digits keep the amount in cents
      // an exact integer.
      if (!/^\d{1,9}$/.test(amountText)) return fail(ASSET_MSG.badAmount);
      const amount = Number(amountText);
      // The limits are whole yuan like the amount, and both ends are allowed.
      if (amount < asset.withdraw_min || amount > asset.withdraw_max) return fail(scopeText(asset));
      const accountId = parseId(fields.withdraw_type);
      // Searching among the member's own accounts means another member's account id finds nothing.
      const account =
        accountId === null
          ? undefined
          : receivingAccounts(ctx.db)
              .accountsOf(member.id)
              .find((a) => a.id === accountId);
      if (account === undefined) return fail(ASSET_MSG.noAccount);

      const amountCents = amount * 100;
      // 150 yuan at 125 basis points is 187.5 cents; (18750 + 50) / 100 gives 188.
      const feeCents = withdrawFeeCents(amount, asset.withdraw_cost_bp);
      const taken = withdraw(ctx.db, {
        memberId: member.id,
        asset,
        amountCents,
        feeCents,
        accountId: account.id,
        accountType: account.type,
        trueName: account.true_name,
        account: account.account,
        bankName: account.bank_name,
        nowMs: ctx.now(),
      });
      // A falsy result is reported as too small a balance, with the asset's name in front.
      if (!taken) return fail(`${asset.name}不足`);
      // The fee comes out of the amount asked for: 100 yuan with a fee of 5 arrives as 95.
      return ok(ASSET_MSG.withdrawn, {
        number: formatCents(amountCents),
        fee: formatCents(feeCents),
        arrival: formatCents(amountCents - feeCents),
      });
    },
  },
];
