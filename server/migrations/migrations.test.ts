// The fixture is a database file written by the last build before numbered migrations (schema
// recorded as 1): the demo data as a development server seeds it, plus one signed-in session.
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../core/db.js";
import { DEMO_LOGIN, T0, envelopeOf, loginToken, useTestApps } from "../testing.js";
import * as baseline from "./0002_baseline.js";
import { MIGRATIONS, SCHEMA_VERSION, migrate, schemaVersion, type Migration } from "./index.js";

const FIXTURE = new URL("./fixtures/before_numbered.sqlite.gz", import.meta.url);
const app = useTestApps();

/**
 * Each call makes a new folder, so no two tests share a file and nothing exists at the path yet.
 */
function tempPath(): string {
  return join(mkdtempSync(join(tmpdir(), "vornik-migrate-")), "vornik.sqlite");
}

/**
 * Unpacks the fixture into a temporary file, so migrating it never alters the stored one.
 */
function fixtureCopy(): string {
  const path = tempPath();
  writeFileSync(path, gunzipSync(readFileSync(FIXTURE)));
  return path;
}

/**
 * Keyed by table name; each row is an object keyed by column name.
 */
type Rows = Record<string, Record<string, unknown>[]>;

/** Every row of every table, each table in rowid (or key) order, only the columns it had. */
function dump(db: Database.Database, columnsOf: (table: string) => string[]): Rows {
  // SQLite's own bookkeeping tables are left out.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  const rows: Rows = {};
  for (const { name } of tables) {
    const columns = columnsOf(name).map((c) => `"${c}"`);
    // Sorting by the selected columns makes two dumps comparable even if the rows are stored in
    // another order.
    rows[name] = db
      .prepare(`SELECT ${columns.join(", ")} FROM "${name}" ORDER BY ${columns.join(", ")}`)
      .all() as Record<string, unknown>[];
  }
  return rows;
}

function columns(db: Database.Database, table: string): string[] {
  return (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((c) => c.name);
}

/** Tables with their columns, and the names of indexes and triggers. */
function shape(db: Database.Database): unknown {
  // Sorted by type and name, so the order in which objects were created does not matter. The SQL
  // text is not part of the result, so a difference in a constraint or a default would not show.
  const objects = db
    .prepare("SELECT type, name, tbl_name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name")
    .all() as { type: string; name: string; tbl_name: string }[];
  return objects.map((o) => (o.type === "table" ? { ...o, columns: columns(db, o.name) } : o));
}

describe("a database file from before numbered migrations", () => {
  it("opens with every row and balance intact, at the current schema", async () => {
    const path = fixtureCopy();
    // Opened directly and read-only, because openDatabase would apply the steps before the old
    // state could be recorded.
    const before = new Database(path, { readonly: true });
    expect(schemaVersion(before)).toBe(1);
    const rowsBefore = dump(before, (table) => columns(before, table));
    // The old column lists are kept so that the later dump reads the same columns and a column
    // added by a step does not count as a difference.
    const oldColumns = Object.fromEntries(Object.keys(rowsBefore).map((t) => [t, columns(before, t)]));
    before.close();
    // Without rows here, the comparison below could pass while proving nothing.
    expect(rowsBefore.members!.length).toBeGreaterThan(0);
    expect(rowsBefore.orders!.length).toBeGreaterThan(0);
    expect(rowsBefore.sessions!.length).toBe(1);

    // Building the app on this path is what migrates the file.
    const t = await app({ dbPath: path });
    // The demo member signs in with the password of the file and sees the balances it holds.
    const token = await loginToken(t, DEMO_LOGIN);
    const info = envelopeOf(await t.post("User.Main/get_user_info", {}, { token }));
    expect(info.code).toBe(1);
    const user = info.data as { money: { value: string }; llg_money: { value: string } };
    // Balances are held in cents, so 128850 shows as 1288.50 and 32000 as 320.00.
    expect([user.money.value, user.llg_money.value]).toEqual(["1288.50", "320.00"]);
    await t.app.close();

    const after = new Database(path, { readonly: true });
    try {
      expect(schemaVersion(after)).toBe(SCHEMA_VERSION);
      const rowsAfter = dump(after, (table) => oldColumns[table] ?? []);
      for (const [table, rows] of Object.entries(rowsBefore)) {
        // Signing in above added a session and a nonce; everything else is as it was.
        if (table === "sessions" || table === "nonces") {
          // Every old row must still be present, while additional ones are allowed.
          expect(rowsAfter[table]).toEqual(expect.arrayContaining(rows));
        } else {
          // The table name sits on both sides so that a failure shows which table differs.
          expect({ table, rows: rowsAfter[table] }).toEqual({ table, rows });
        }
      }
    } finally {
      after.close();
    }
  });

  it("ends with the same tables, columns, indexes and triggers as a fresh file", () => {
    // One file climbs from version 1 and the other from an empty file; both get the same time, and
    // their structure must come out equal.
    const upgraded = openDatabase(fixtureCopy(), T0);
    const fresh = openDatabase(tempPath(), T0);
    try {
      expect(shape(upgraded)).toEqual(shape(fresh));
    } finally {
      upgraded.close();
      fresh.close();
    }
  });
});

describe("migrate", () => {
  it("refuses a file from a newer build and leaves it as it was", () => {
    const path = tempPath();
    const newer = new Database(path);
    // With 5 as the latest step this writes 6, the smallest number that must be refused.
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();

    expect(() => openDatabase(path, T0)).toThrow(
      new RegExp(
        `written by a newer build of this server \\(schema ${SCHEMA_VERSION + 1}; this build knows up to ${SCHEMA_VERSION}\\)`,
      ),
    );
    const check = new Database(path, { readonly: true });
    try {
      expect(schemaVersion(check)).toBe(SCHEMA_VERSION + 1);
      // No entry in the schema table means that no step ran before the refusal.
      expect(check.prepare("SELECT COUNT(*) AS n FROM sqlite_master").get()).toEqual({ n: 0 });
    } finally {
      check.close();
    }
  });

  it("leaves a newer file in rollback-journal mode byte for byte as it was", () => {
    const path = tempPath();
    const newer = new Database(path);
    newer.exec("CREATE TABLE later (x)");
    newer.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    newer.close();
    const before = readFileSync(path);
    // In SQLite's file header these two bytes are the write and read format versions: 1 means a
    // rollback journal and 2 a write-ahead log. Switching the journal mode before checking the
    // version would change them.
    expect([before[18], before[19]]).toEqual([1, 1]);

    expect(() => openDatabase(path, T0)).toThrow(/written by a newer build/);
    expect(readFileSync(path).equals(before)).toBe(true);
  });

  it("applies each step in one transaction: a failing step leaves the file at the step before", () => {
    const db = new Database(":memory:");
    const failing: Migration = {
      version: SCHEMA_VERSION + 1,
      name: "half done",
      // Creates a table before throwing, so there is real work for the transaction to roll back.
      up: (d) => {
        d.exec("CREATE TABLE half_done (id INTEGER PRIMARY KEY)");
        throw new Error("step failed");
      },
    };
    try {
      expect(() => migrate(db, ":memory:", T0, [...MIGRATIONS, failing])).toThrow("step failed");
      // The earlier steps were committed one by one, so the file stays at their last version with
      // its members table, and only the failing step's table is gone.
      expect(schemaVersion(db)).toBe(SCHEMA_VERSION);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get()).toBeUndefined();
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'members'").get()).toEqual({ name: "members" });
    } finally {
      db.close();
    }
  });

  it("leaves a current file alone when opened again", () => {
    const path = tempPath();
    openDatabase(path, T0).close();
    let ran = 0;
    const counting: Migration = {
      version: SCHEMA_VERSION,
      name: "baseline",
      // Counts the call and then runs the real baseline, so the step would do its normal work if
      // it were reached.
      up: (d, now) => (ran++, baseline.up(d, now)),
    };
    const db = new Database(path);
    try {
      // The only step carries the version the file already has, so migrate returns from its
      // transaction before calling it.
      migrate(db, path, T0, [counting]);
      expect(ran).toBe(0);
    } finally {
      db.close();
    }
  });
});

describe("the reference rows", () => {
  it("a fresh file holds both asset kinds and the three receiving kinds; rows already there are kept", () => {
    const path = tempPath();
    const db = openDatabase(path, T0);
    try {
      expect(db.prepare("SELECT id, key FROM asset_types ORDER BY id").all()).toEqual([
        { id: 1, key: "money" },
        { id: 2, key: "llg_money" },
      ]);
      expect(db.prepare("SELECT type, name FROM receiving_kinds ORDER BY type").all()).toEqual([
        { type: 1, name: "支付宝" },
        { type: 2, name: "微信" },
        { type: 3, name: "银行卡" },
      ]);
      // An operator's own fee and name survive the step being applied again.
      db.prepare("UPDATE asset_types SET name = '现金', withdraw_cost_bp = 100 WHERE key = 'money'").run();
      // Going back to 3 makes steps 4 and 5 run again at the next opening. Step 4 must skip the
      // rows it finds, and step 5 must notice that its column exists.
      db.pragma("user_version = 3");
    } finally {
      db.close();
    }
    const again = openDatabase(path, T0);
    try {
      expect(again.prepare("SELECT name, withdraw_cost_bp FROM asset_types WHERE key = 'money'").get()).toEqual({
        name: "现金",
        withdraw_cost_bp: 100,
      });
      // Still three, so the repeated step added no duplicates.
      expect(again.prepare("SELECT COUNT(*) AS n FROM receiving_kinds").get()).toEqual({ n: 3 });
    } finally {
      again.close();
    }
  });
});
