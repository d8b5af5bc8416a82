// The member's receiving accounts, one per kind the server offers (bank card, Alipay, WeChat):
// listed bound or not, and bound or changed one at a time. At most one is the default.
import { fail, ok, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import type { DB } from "../core/db.js";
import { BANK_CARD_TYPE } from "../domain/assets.js";
import { charCount } from "../lib/text.js";

const MAX_NAME = 20;
const MAX_BANK_NAME = 40;

export const RECEIVING_MSG = {
  noKind: "收款方式不存在",
  noAccount: "收款账户不存在",
  noName: "姓名不能为空",
  longName: `姓名不能超过${MAX_NAME}个字`,
  noNumber: "账号不能为空",
  badBankCard: "请填写正确的银行卡号",
  badNumber: "请填写正确的账号",
  noBank: "开户行不能为空",
  longBank: `开户行不能超过${MAX_BANK_NAME}个字`,
  saved: "保存成功",
  loaded: "获取成功",
} as const;

interface KindRow {
  type: number;
  name: string;
  avatar: string;
}

export interface ReceivingAccountRow {
  id: number;
  type: number;
  kind_name: string;
  avatar: string;
  true_name: string;
  account: string;
  bank_name: string;
  is_default: number;
}

/** The member's bound accounts in the kinds' order. */
export function receivingAccountsOf(db: DB, memberId: number): ReceivingAccountRow[] {
  return db
    .prepare(
      `SELECT a.id, a.type, k.name AS kind_name, k.avatar, a.true_name, a.account, a.bank_name, a.is_default
       FROM receiving_accounts a JOIN receiving_kinds k ON k.type = a.type
       WHERE a.member_id = ? ORDER BY k.sort, k.type`,
    )
    .all(memberId) as ReceivingAccountRow[];
}

/** "尾号0123" for a bank card, "138****8000" for a mobile-like number, else the ends kept. */
export function maskedAccount(type: number, account: string): string {
  if (type === BANK_CARD_TYPE) return `尾号${account.slice(-4)}`;
  const chars = [...account];
  if (chars.length >= 11) return `${chars.slice(0, 3).join("")}****${chars.slice(-4).join("")}`;
  if (chars.length >= 5) return `${chars.slice(0, 2).join("")}****${chars.slice(-2).join("")}`;
  return `${chars[0] ?? ""}****`;
}

interface AccountInput {
  trueName: string;
  account: string;
  bankName: string;
  isDefault: boolean;
}

function readInput(fields: Record<string, string>, type: number): AccountInput | string {
  const trueName = (fields.true_name ?? "").trim();
  // Card numbers are often typed in groups of four.
  const account = (fields.account ?? "").replace(/\s+/g, type === BANK_CARD_TYPE ? "" : " ").trim();
  const bankName = type === BANK_CARD_TYPE ? (fields.bank_name ?? "").trim() : "";
  if (trueName === "") return RECEIVING_MSG.noName;
  if (charCount(trueName) > MAX_NAME) return RECEIVING_MSG.longName;
  if (account === "") return RECEIVING_MSG.noNumber;
  if (type === BANK_CARD_TYPE) {
    if (!/^\d{12,19}$/.test(account)) return RECEIVING_MSG.badBankCard;
    if (bankName === "") return RECEIVING_MSG.noBank;
    if (charCount(bankName) > MAX_BANK_NAME) return RECEIVING_MSG.longBank;
  } else if (!/^[\w.@+-]{4,50}$/.test(account)) {
    return RECEIVING_MSG.badNumber;
  }
  return { trueName, account, bankName, isDefault: fields.is_default === "1" };
}

function accountItem(kind: KindRow, bound: ReceivingAccountRow | undefined, origin: string): Record<string, unknown> {
  const base = { type: kind.type, name: kind.name, avatar: withOrigin(kind.avatar, origin) };
  if (bound === undefined) {
    return {
      id: 0,
      ...base,
      account: "未绑定",
      user_name: `绑定${kind.name}后可提现到${kind.name}`,
      is_add: "0",
      true_name: "",
      true_account: "",
      bank_name: "",
      is_default: "0",
    };
  }
  const holder = bound.bank_name === "" ? bound.true_name : `${bound.true_name} | ${bound.bank_name}`;
  return {
    id: bound.id,
    ...base,
    account: maskedAccount(kind.type, bound.account),
    user_name: bound.is_default === 1 ? `${holder}（默认）` : holder,
    is_add: "1",
    true_name: bound.true_name,
    true_account: bound.account,
    bank_name: bound.bank_name,
    is_default: bound.is_default === 1 ? "1" : "0",
  };
}

export const receivingRoutes: readonly ApiRoute[] = [
  {
    module: "User",
    name: "get_user_asset_addr",
    access: "member",
    handler: ({ member, ctx, origin }) => {
      const kinds = ctx.db
        .prepare("SELECT type, name, avatar FROM receiving_kinds ORDER BY sort, type")
        .all() as KindRow[];
      const bound = new Map(receivingAccountsOf(ctx.db, member.id).map((a) => [a.type, a]));
      return ok(
        RECEIVING_MSG.loaded,
        kinds.map((k) => accountItem(k, bound.get(k.type), origin)),
      );
    },
  },
  {
    module: "User",
    name: "set_my_addr",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      const typeText = fields.addr_type ?? "";
      const kind = /^\d{1,6}$/.test(typeText)
        ? (ctx.db.prepare("SELECT type, name, avatar FROM receiving_kinds WHERE type = ?").get(Number(typeText)) as
            KindRow | undefined)
        : undefined;
      if (kind === undefined) return fail(RECEIVING_MSG.noKind);
      const idText = fields.id ?? "";
      if (!/^\d{0,12}$/.test(idText)) return fail(RECEIVING_MSG.noAccount);
      const input = readInput(fields, kind.type);
      if (typeof input === "string") return fail(input);

      const save = ctx.db.transaction((nowMs: number): string | null => {
        const existing = ctx.db
          .prepare("SELECT id FROM receiving_accounts WHERE member_id = ? AND type = ?")
          .get(member.id, kind.type) as { id: number } | undefined;
        // "" or "0" binds the kind (or changes its account if a stale screen did not know it was
        // bound); any other id must be this member's account of this very kind.
        const id = Number(idText === "" ? "0" : idText);
        if (id !== 0 && existing?.id !== id) return RECEIVING_MSG.noAccount;
        if (input.isDefault) {
          ctx.db
            .prepare("UPDATE receiving_accounts SET is_default = 0 WHERE member_id = ? AND type <> ?")
            .run(member.id, kind.type);
        }
        const values = {
          memberId: member.id,
          type: kind.type,
          trueName: input.trueName,
          account: input.account,
          bankName: input.bankName,
          isDefault: input.isDefault ? 1 : 0,
          nowMs,
        };
        if (existing === undefined) {
          ctx.db
            .prepare(
              `INSERT INTO receiving_accounts (member_id, type, true_name, account, bank_name, is_default, created_at,
                 updated_at)
               VALUES (@memberId, @type, @trueName, @account, @bankName, @isDefault, @nowMs, @nowMs)`,
            )
            .run(values);
        } else {
          ctx.db
            .prepare(
              `UPDATE receiving_accounts SET true_name = @trueName, account = @account, bank_name = @bankName,
                 is_default = @isDefault, updated_at = @nowMs
               WHERE member_id = @memberId AND type = @type`,
            )
            .run(values);
        }
        return null;
      });
      const refusal = save.immediate(ctx.now());
      return refusal === null ? ok(RECEIVING_MSG.saved) : fail(refusal);
    },
  },
];
