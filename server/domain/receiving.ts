// Receiving accounts: where a withdrawal is paid, one per kind the server offers (bank card,
// Alipay, WeChat). At most one of a member's accounts is the default.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";
import { refuse, type Refusal } from "./refusal.js";

export const RECEIVING_RULE_MSG = {
  noAccount: "收款账户不存在",
} as const;

/** The kind code of the bank card, the one kind that also needs a bank name. */
export const BANK_CARD_TYPE = 3;

export interface KindRow {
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

export interface AccountValues {
  memberId: number;
  type: number;
  trueName: string;
  account: string;
  bankName: string;
  isDefault: boolean;
  nowMs: number;
}

/** "尾号0123" for a bank card, "138****8000" for a mobile-like number, else the ends kept. */
export function maskedAccount(type: number, account: string): string {
  if (type === BANK_CARD_TYPE) return `尾号${account.slice(-4)}`;
  const chars = [...account];
  if (chars.length >= 11) return `${chars.slice(0, 3).join("")}****${chars.slice(-4).join("")}`;
  if (chars.length >= 5) return `${chars.slice(0, 2).join("")}****${chars.slice(-2).join("")}`;
  return `${chars[0] ?? ""}****`;
}

export const receivingAccounts = repository((db: DB) => {
  const kinds = db.prepare<[], KindRow>("SELECT type, name, avatar FROM receiving_kinds ORDER BY sort, type");
  const kind = db.prepare<[number], KindRow>("SELECT type, name, avatar FROM receiving_kinds WHERE type = ?");
  const accountCount = db.prepare<[], number>("SELECT COUNT(*) FROM receiving_accounts").pluck();
  const accountsOf = db.prepare<[number], ReceivingAccountRow>(
    `SELECT a.id, a.type, k.name AS kind_name, k.avatar, a.true_name, a.account, a.bank_name, a.is_default
     FROM receiving_accounts a JOIN receiving_kinds k ON k.type = a.type
     WHERE a.member_id = ? ORDER BY k.sort, k.type`,
  );
  const idOf = db
    .prepare<[number, number], number>("SELECT id FROM receiving_accounts WHERE member_id = ? AND type = ?")
    .pluck();
  const clearOtherDefaults = db.prepare<[number, number]>(
    "UPDATE receiving_accounts SET is_default = 0 WHERE member_id = ? AND type <> ?",
  );
  const insert = db.prepare(
    `INSERT INTO receiving_accounts (member_id, type, true_name, account, bank_name, is_default, created_at,
       updated_at)
     VALUES (@memberId, @type, @trueName, @account, @bankName, @isDefault, @nowMs, @nowMs)`,
  );
  const update = db.prepare(
    `UPDATE receiving_accounts SET true_name = @trueName, account = @account, bank_name = @bankName,
       is_default = @isDefault, updated_at = @nowMs
     WHERE member_id = @memberId AND type = @type`,
  );
  const bind = (v: AccountValues) => ({ ...v, isDefault: v.isDefault ? 1 : 0 });

  return {
    kinds: (): KindRow[] => kinds.all(),
    kind: (type: number): KindRow | undefined => kind.get(type),
    accountCount: (): number => accountCount.get()!,
    /** The member's bound accounts in the kinds' order. */
    accountsOf: (memberId: number): ReceivingAccountRow[] => accountsOf.all(memberId),
    accountIdOf: (q: { memberId: number; type: number }): number | undefined => idOf.get(q.memberId, q.type),
    /** Makes every other kind's account of the member not the default. */
    clearOtherDefaults: (q: { memberId: number; type: number }): void =>
      void clearOtherDefaults.run(q.memberId, q.type),
    insert: (values: AccountValues): void => void insert.run(bind(values)),
    /** Changes the member's account of the kind in place. */
    update: (values: AccountValues): void => void update.run(bind(values)),
  };
});

/**
 * Binds the member's account of a kind, or changes it. idText "" or "0" binds the kind (or changes
 * its account if a stale screen did not know it was bound); any other id must be this member's
 * account of this very kind. Making it the default clears the others in the same transaction.
 */
export function saveReceivingAccount(
  db: DB,
  request: Omit<AccountValues, "nowMs"> & { idText: string; nowMs: number },
): true | Refusal {
  const { idText, nowMs: at, ...input } = request;
  const repo = receivingAccounts(db);
  const save = db.transaction((nowMs: number): true | Refusal => {
    const existing = repo.accountIdOf({ memberId: input.memberId, type: input.type });
    const id = Number(idText === "" ? "0" : idText);
    if (id !== 0 && existing !== id) return refuse(RECEIVING_RULE_MSG.noAccount);
    if (input.isDefault) repo.clearOtherDefaults({ memberId: input.memberId, type: input.type });
    const values = { ...input, nowMs };
    if (existing === undefined) repo.insert(values);
    else repo.update(values);
    return true;
  });
  return save.immediate(at);
}
