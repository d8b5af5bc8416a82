// The asset kinds and the receiving-account kinds are fixed reference rows every member screen
// reads (balance, ledgers, withdrawals, receiving accounts), not demo data: every file has them.
// Rows already there (a development file seeded them before this step) are left as they are.
import type Database from "better-sqlite3";

export function up(db: Database.Database): void {
  const assetType = db.prepare(
    `INSERT OR IGNORE INTO asset_types (id, key, name, is_change, is_recharge, is_withdraw, is_red, withdraw_cost_bp,
       withdraw_min, withdraw_max, sort)
     SELECT @id, @key, @name, @is_change, @is_recharge, @is_withdraw, @is_red, @withdraw_cost_bp, @withdraw_min,
       @withdraw_max, @sort
     WHERE NOT EXISTS (SELECT 1 FROM asset_types WHERE key = @key)`,
  );
  assetType.run({
    id: 1,
    key: "money",
    name: "余额",
    is_change: 0,
    is_recharge: 1,
    is_withdraw: 1,
    is_red: 1,
    withdraw_cost_bp: 500,
    withdraw_min: 10,
    withdraw_max: 50_000,
    sort: 0,
  });
  assetType.run({
    id: 2,
    key: "llg_money",
    name: "积分",
    is_change: 1,
    is_recharge: 0,
    is_withdraw: 0,
    is_red: 0,
    withdraw_cost_bp: 0,
    withdraw_min: 1,
    withdraw_max: 1,
    sort: 1,
  });
  const kind = db.prepare("INSERT OR IGNORE INTO receiving_kinds (type, name, avatar, sort) VALUES (?, ?, ?, ?)");
  kind.run(1, "支付宝", "{origin}/pages/img/pay_alipay.png", 0);
  kind.run(2, "微信", "{origin}/pages/img/pay_wechat.png", 1);
  kind.run(3, "银行卡", "{origin}/pages/img/pay_bank.png", 2);
}
