// The member's receiving accounts, one per kind the server offers (bank card, Alipay, WeChat):
// listed bound or not, and bound or changed one at a time. At most one is the default.
import { TEXT } from "../core/texts.js";
import { fail, ok, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import { isRefusal } from "../domain/refusal.js";
import {
  BANK_CARD_TYPE,
  RECEIVING_RULE_MSG,
  saveReceivingAccount,
  maskedAccount,
  receivingAccounts,
  type KindRow,
  type ReceivingAccountRow,
} from "../domain/receiving.js";
import { charCount } from "../lib/text.js";

/**
 * Both limits count characters through charCount rather than string length, and the same constants
 * are written into the messages below, so a changed limit changes its text too.
 */
const MAX_NAME = 20;
const MAX_BANK_NAME = 40;

/**
 * The spread rules bring in noAccount, which set_my_addr uses for a malformed id. Keys written
 * after the spread win over one of the same name in it; noKind, written before it, would lose.
 */
export const RECEIVING_MSG = {
  noKind: "收款方式不存在",
  ...RECEIVING_RULE_MSG,
  noName: "姓名不能为空",
  longName: `姓名不能超过${MAX_NAME}个字`,
  noNumber: "账号不能为空",
  badBankCard: "请填写正确的银行卡号",
  badNumber: "请填写正确的账号",
  noBank: "开户行不能为空",
  longBank: `开户行不能超过${MAX_BANK_NAME}个字`,
  saved: TEXT.saved,
  loaded: TEXT.loaded,
} as const;

interface AccountInput {
  trueName: string;
  account: string;
  bankName: string;
  isDefault: boolean;
}

/**
 * Returns the cleaned input, or the refusal text as a plain string, which the caller tells apart
 * by typeof. The first failing check decides the message: name, then number, then bank.
 */
function readInput(fields: Record<string, string>, type: number): AccountInput | string {
  const trueName = (fields.true_name ?? "").trim();
  // Card numbers are often typed in groups of four.
  const account = (fields.account ?? "").replace(/\s+/g, type === BANK_CARD_TYPE ? "" : " ").trim();
  // A bank name sent for another kind is dropped here, so it is neither checked nor passed on for
  // saving.
  const bankName = type === BANK_CARD_TYPE ? (fields.bank_name ?? "").trim() : "";
  if (trueName === "") return RECEIVING_MSG.noName;
  if (charCount(trueName) > MAX_NAME) return RECEIVING_MSG.longName;
  if (account === "") return RECEIVING_MSG.noNumber;
  // A card typed as "6222 0212 3456 7890" arrives here as 16 digits and passes. For other kinds a
  // run of blanks has become one space, which the pattern does not admit, so "ab cd" is refused.
  if (type === BANK_CARD_TYPE) {
    if (!/^\d{12,19}$/.test(account)) return RECEIVING_MSG.badBankCard;
    if (bankName === "") return RECEIVING_MSG.noBank;
    if (charCount(bankName) > MAX_BANK_NAME) return RECEIVING_MSG.longBank;
  } else if (!/^[\w.@+-]{4,50}$/.test(account)) {
    return RECEIVING_MSG.badNumber;
  }
  return { trueName, account, bankName, isDefault: fields.is_default === "1" };
}

/**
 * Gives the same keys whether or not an account is bound; is_add "0" with id 0 marks the unbound
 * case.
 */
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
  // With a bank the line reads "name | bank"; without one the separator is left out as well.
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
      const repo = receivingAccounts(ctx.db);
      const kinds = repo.kinds();
      // Keyed by type to match accounts to kinds; were there two rows of one type, the later would
      // win.
      const bound = new Map(repo.accountsOf(member.id).map((a) => [a.type, a]));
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
      const repo = receivingAccounts(ctx.db);
      // Digits are checked before Number, so "" or "1e3" is refused instead of being read as 0 or
      // 1000.
      const kind = /^\d{1,6}$/.test(typeText) ? repo.kind(Number(typeText)) : undefined;
      if (kind === undefined) return fail(RECEIVING_MSG.noKind);
      const idText = fields.id ?? "";
      // An empty id passes this check and goes on as it is; saveReceivingAccount gets the text,
      // not a number.
      if (!/^\d{0,12}$/.test(idText)) return fail(RECEIVING_MSG.noAccount);
      const input = readInput(fields, kind.type);
      if (typeof input === "string") return fail(input);

      const saved = saveReceivingAccount(ctx.db, {
        memberId: member.id,
        type: kind.type,
        ...input,
        idText,
        nowMs: ctx.now(),
      });
      if (isRefusal(saved)) return fail(saved.refused);
      return ok(RECEIVING_MSG.saved);
    },
  },
];
