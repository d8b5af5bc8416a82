// The schema as it stood when migrations began to be numbered. Builds before then recorded
// user_version 1 (or nothing) whatever tables they had made, so this step meets files made by any
// of them: every statement is idempotent, and the one column those builds added to an existing
// table (sessions.last_used_at) is added when it is missing. Frozen: later changes are new files.
import type Database from "better-sqlite3";

/**
 * IF NOT EXISTS looks at the name alone: a table already in the file keeps its old columns, so a
 * column written into this text would reach new files only. An index must follow its table, and
 * the catalogue_version row must exist for the triggers to have any effect, as an UPDATE that
 * finds no row does nothing. The triggers fire per row: inserting one goods with three options
 * raises version by 4, say from 0 to 4. INSERT OR IGNORE leaves a count already reached alone when
 * the text runs again. The partial unique indexes on is_default restrict only rows holding 1, so a
 * member may have many rows with 0.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS members (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  pay_password_hash TEXT,
  nickname TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  invitation TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(id),
  level INTEGER NOT NULL DEFAULT 0,
  -- Balances in cents, so later order and transfer arithmetic stays exact.
  money_cents INTEGER NOT NULL DEFAULT 0,
  llg_money_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  dev_id TEXT NOT NULL DEFAULT '',
  login_type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_member ON sessions(member_id);
-- Verification codes by SMS. Only a salted hash of the code is kept; a row with no hash records a
-- send that issued nothing (a reset for an unknown mobile), so the send limits treat both alike.
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  event TEXT NOT NULL,
  code_hash TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_mobile ON sms_codes(mobile, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes(created_at);
CREATE TABLE IF NOT EXISTS goods_classes (
  id INTEGER PRIMARY KEY,
  -- The "type" of get_goods_class: 0 the shop's categories, 2 the group-buying categories.
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  class_id INTEGER NOT NULL REFERENCES goods_classes(id),
  -- 0 ordinary goods, 2 group-buy goods; sent as goods_type and handed back as the order type.
  goods_type INTEGER NOT NULL DEFAULT 0,
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT '¥',
  image TEXT NOT NULL,
  -- JSON lists of picture addresses.
  album TEXT NOT NULL DEFAULT '[]',
  desc_images TEXT NOT NULL DEFAULT '[]',
  description TEXT NOT NULL DEFAULT '',
  tag TEXT NOT NULL DEFAULT '',
  sale_num INTEGER NOT NULL DEFAULT 0,
  -- Delivery fee per order and cash-back per item, in cents.
  send_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (send_price_cents >= 0),
  back_cents INTEGER NOT NULL DEFAULT 0 CHECK (back_cents >= 0),
  -- Group size of a group-buy goods; 0 for ordinary goods.
  pin_size INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS goods_hot ON goods(on_sale, sale_num DESC, id);
CREATE TABLE IF NOT EXISTS goods_sets (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_sets_goods ON goods_sets(goods_id, sort, id);
CREATE TABLE IF NOT EXISTS contents (
  id INTEGER PRIMARY KEY,
  -- The "id" of get_content_list: 1 home banners, 2 announcements.
  class_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS contents_class ON contents(class_id, sort, id);
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  true_name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_member ON addresses(member_id, id);
-- At most one default address per member, whatever writes the table.
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(member_id) WHERE is_default = 1;
-- Mall orders. The goods line is copied at ordering so later catalogue edits leave orders as bought.
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  set_id INTEGER NOT NULL REFERENCES goods_sets(id),
  -- The goods_type at ordering; the "type" the order screens pass along.
  type INTEGER NOT NULL,
  goods_name TEXT NOT NULL,
  set_name TEXT NOT NULL,
  set_image TEXT NOT NULL,
  unit TEXT NOT NULL,
  buy_num INTEGER NOT NULL CHECK (buy_num >= 1),
  -- Amounts in cents: one item, the goods (item × number), delivery, and what is to be paid.
  price_cents INTEGER NOT NULL,
  goods_cents INTEGER NOT NULL,
  send_price_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  -- Cash-back owed to the member for this order (per item × number).
  back_cents INTEGER NOT NULL DEFAULT 0,
  -- 1 unpaid, 2 paid and waiting for shipment, 3 shipped, 4 completed (the order-list tab filters).
  status INTEGER NOT NULL DEFAULT 1,
  -- The chosen delivery address (0: none yet), pay type and delivery choice, as the screens send them.
  user_addr_id INTEGER NOT NULL DEFAULT 0,
  pay_type TEXT NOT NULL DEFAULT '0',
  is_send TEXT NOT NULL DEFAULT '1',
  remark TEXT NOT NULL DEFAULT '',
  -- The address as it was when chosen, so deleting or editing an address later leaves the order intact.
  addr_name TEXT NOT NULL DEFAULT '',
  addr_mobile TEXT NOT NULL DEFAULT '',
  addr_area TEXT NOT NULL DEFAULT '',
  addr_address TEXT NOT NULL DEFAULT '',
  send_name TEXT NOT NULL DEFAULT '',
  send_info TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  shipped_at INTEGER,
  finished_at INTEGER,
  deleted_at INTEGER
);
CREATE INDEX IF NOT EXISTS orders_member ON orders(member_id, status, id);
-- Team pages walk invitations downwards, by inviter.
CREATE INDEX IF NOT EXISTS members_inviter ON members(inviter_id, created_at);
-- Earnings credited to a member because of a team member. kind: 1 invitation reward, 2 team reward,
-- 3 shopping commission.
CREATE TABLE IF NOT EXISTS team_rewards (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  from_member_id INTEGER REFERENCES members(id) ON DELETE SET NULL,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS team_rewards_member ON team_rewards(member_id, created_at DESC, id DESC);
-- Communication task packs: each pays day_reward_cents per whole day since started_at, for total_days.
CREATE TABLE IF NOT EXISTS miner_packs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  total_days INTEGER NOT NULL CHECK (total_days > 0),
  day_reward_cents INTEGER NOT NULL CHECK (day_reward_cents >= 0),
  started_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS miner_packs_member ON miner_packs(member_id, started_at DESC, id DESC);
-- The invitation pictures (code picture and posters) made for a member. source is a digest of what
-- they show, so a new invitation code or link makes new pictures instead of serving stale ones.
CREATE TABLE IF NOT EXISTS invite_pictures (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  source TEXT NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('code', 'poster')),
  position INTEGER NOT NULL,
  png BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invite_pictures_member ON invite_pictures(member_id, source, kind, position);
CREATE TABLE IF NOT EXISTS upload_owners (
  -- The stored file name under /uploads/.
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS asset_types (
  id INTEGER PRIMARY KEY,
  -- The user-info key of the asset and, with "_cents", its balance column on members.
  key TEXT NOT NULL UNIQUE CHECK (key IN ('money', 'llg_money')),
  name TEXT NOT NULL,
  is_change INTEGER NOT NULL DEFAULT 0,
  is_recharge INTEGER NOT NULL DEFAULT 0,
  is_withdraw INTEGER NOT NULL DEFAULT 0,
  is_red INTEGER NOT NULL DEFAULT 0,
  -- Withdrawal fee in basis points of the amount, and the allowed range in whole yuan.
  withdraw_cost_bp INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_cost_bp BETWEEN 0 AND 10000),
  withdraw_min INTEGER NOT NULL DEFAULT 1 CHECK (withdraw_min >= 1),
  withdraw_max INTEGER NOT NULL DEFAULT 1 CHECK (withdraw_max >= withdraw_min),
  sort INTEGER NOT NULL DEFAULT 0
);
-- Every change of a balance leaves one row here, written in the same transaction as the change.
CREATE TABLE IF NOT EXISTS asset_logs (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  asset_id INTEGER NOT NULL REFERENCES asset_types(id),
  tag TEXT NOT NULL,
  -- Signed: income above zero, expense below.
  amount_cents INTEGER NOT NULL CHECK (amount_cents <> 0),
  -- For rewards earned through a referred member: that member's mobile as it was then.
  son_mobile TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS asset_logs_page ON asset_logs(member_id, asset_id, created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS receiving_kinds (
  -- The kind code the app sends back as addr_type; 3 is the bank card, which also needs a bank name.
  type INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS receiving_accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  type INTEGER NOT NULL REFERENCES receiving_kinds(type),
  true_name TEXT NOT NULL,
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (member_id, type)
);
CREATE UNIQUE INDEX IF NOT EXISTS receiving_one_default ON receiving_accounts(member_id) WHERE is_default = 1;
-- A withdrawal as requested; the receiving account is copied so a later edit leaves it as paid.
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id),
  asset_id INTEGER NOT NULL REFERENCES asset_types(id),
  log_id INTEGER NOT NULL REFERENCES asset_logs(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0),
  arrival_cents INTEGER NOT NULL CHECK (arrival_cents >= 0),
  account_id INTEGER NOT NULL,
  account_type INTEGER NOT NULL,
  true_name TEXT NOT NULL,
  account TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  -- 0 waiting to be paid out; the payout itself is outside this server.
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_member ON withdrawals(member_id, id);
-- One row per hand-over to an external channel (WeChat, Alipay, the native channel). The order is
-- paid when one of its payments is reported paid; the merchant keys of a payment are never stored.
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY,
  mer_order_no TEXT NOT NULL UNIQUE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  pay_type TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- 0 waiting for the channel, 1 paid, 2 received but the order could not take it: to be refunded.
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_id, id);
-- Wrong transaction passwords in a row; balance payment stops until locked_until has passed.
CREATE TABLE IF NOT EXISTS pay_password_guard (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
-- get_goods_list walks one of these in list order (hottest first) and stops after the page.
CREATE INDEX IF NOT EXISTS goods_class_hot ON goods(class_id, on_sale, sale_num DESC, id);
CREATE INDEX IF NOT EXISTS goods_type_hot ON goods(goods_type, on_sale, sale_num DESC, id);
-- The price range of a listed goods, read from the index alone.
CREATE INDEX IF NOT EXISTS goods_sets_price ON goods_sets(goods_id, price_cents);
-- Bumped by every write to goods or their options, so the list pages built from them
-- (server/domain/catalogue_cache.ts) know when they are out of date.
CREATE TABLE IF NOT EXISTS catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT OR IGNORE INTO catalogue_version (id, version) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS goods_insert_version AFTER INSERT ON goods
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_update_version AFTER UPDATE ON goods
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_delete_version AFTER DELETE ON goods
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_sets_insert_version AFTER INSERT ON goods_sets
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_sets_update_version AFTER UPDATE ON goods_sets
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS goods_sets_delete_version AFTER DELETE ON goods_sets
BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; END;
-- Demo data sets already written, so a restart never writes one twice.
CREATE TABLE IF NOT EXISTS demo_seeds (
  name TEXT PRIMARY KEY,
  seeded_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS throttle_hits (
  id INTEGER PRIMARY KEY,
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_hits_key ON throttle_hits(scope, key, at);
CREATE INDEX IF NOT EXISTS throttle_hits_at ON throttle_hits(scope, at);
CREATE TABLE IF NOT EXISTS nonces (
  nonce TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS nonces_expiry ON nonces(expires_at);
`;

/**
 * Brings an older or empty file to version 2. It opens no transaction of its own: migrate calls it
 * inside an immediate one that also writes user_version, so an exception here undoes the tables,
 * the column and the number together. An empty file reports 0, which is below 2, so this step
 * runs, the number becomes 2 and step 3 follows. A file at 1 takes the same path, and one at 2 or
 * above never gets here. The time comes in as nowMs, in milliseconds, so the caller decides what
 * "now" is for the sessions updated below.
 */
export function up(db: Database.Database, nowMs: number): void {
  // Has to run first. In an empty file the sessions table does not exist until this line, and
  // ALTER TABLE fails on a missing table. exec is used because it runs the whole list of
  // statements, whereas prepare accepts a single one. A failure part way through throws and leaves
  // the earlier statements to be undone by the caller's transaction.
  db.exec(SCHEMA);
  const columns = db.prepare("SELECT name FROM pragma_table_info('sessions')").all() as { name: string }[];
  // SQLite has no IF NOT EXISTS for ADD COLUMN, and adding a column twice is an error, so the
  // check is made here. The schema text creates sessions without last_used_at, which means a
  // brand-new file takes this branch too; its UPDATE then touches no rows. Where the column is
  // already present the UPDATE is skipped along with the ALTER, so the times recorded for those
  // sessions are kept.
  if (!columns.some((c) => c.name === "last_used_at")) {
    // The column is nullable with no default, so rows already in the table read NULL until the
    // UPDATE fills them. NOT NULL would be refused here without a non-null default. With nowMs at
    // 5000, a session created at 1000 ends up with last_used_at 5000 and created_at still 1000.
    // The UPDATE has no WHERE on purpose: the column is new, so there is no earlier value to
    // overwrite. Both statements must stay inside this branch, since running the UPDATE on a file
    // that had the column would reset real times.
    db.exec("ALTER TABLE sessions ADD COLUMN last_used_at INTEGER");
    // Sessions already out get their idle time from now rather than ending at once; the absolute
    // lifetime still counts from their sign-in.
    db.prepare("UPDATE sessions SET last_used_at = ?").run(nowMs);
  }
}
