/*
 * Checks the goods import at two levels: by calling the reader and writer directly, and by running
 * the command as a child process. Direct tests pass a parsed object through readCatalogue, then
 * hand the result to importCatalogue with an open database and a fixed time. Refusal tests spoil
 * one field of a fresh example and match the reported location. Command tests look at exit status,
 * output and the database file left behind, each under a temporary directory.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../core/db.js";
import { CatalogueError, importCatalogue, readCatalogue } from "./goods_import.js";
import { envelopeOf, T0, useTestApps } from "../testing.js";

/**
 * Resolved against this module's own URL, so the tests find both files whatever directory they are
 * started from.
 */
const EXAMPLE = fileURLToPath(new URL("../goods.example.json", import.meta.url));
const CLI = fileURLToPath(new URL("../import_goods.ts", import.meta.url));
/**
 * Parses the file anew on each call, so a test can spoil its copy without changing what the next
 * one reads.
 */
const example = () => JSON.parse(readFileSync(EXAMPLE, "utf8")) as Record<string, unknown>;
type Row = Record<string, unknown>;

// A production server: no demo data, so the imported goods are all there is.
const app = useTestApps({ dev: false, publicOrigin: "https://m.vornik.example" });

describe("importing goods", () => {
  it("adds the README's example to an empty production mall, where members see it", async () => {
    // The import writes the running server's database file, as the command does.
    const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-import-")), "vornik.sqlite");
    const server = await app({ dbPath });
    const list = async () =>
      envelopeOf(await server.post("Goods.Main/get_goods_list", { class_id: "0", type: "0", page: "1" })).data as Row[];
    expect(await list()).toEqual([]);
    // A second connection to the file the server already has open. The server is not restarted, so
    // the list below also shows that it picks up rows committed by another connection.
    const fileDb = openDatabase(dbPath);
    expect(importCatalogue(fileDb, readCatalogue(example()), T0)).toEqual({ categories: 2, goods: 2 });
    fileDb.close();

    const tiles = await list();
    expect(tiles.map((g) => g.name)).toEqual(expect.arrayContaining(["纯棉四件套 1.8米床", "不锈钢保温杯 500ml"]));
    const bedding = tiles.find((g) => g.name === "纯棉四件套 1.8米床") as Row;
    const detail = envelopeOf(await server.post("Goods.Main/get_goods_detail", { id: String(bedding.id), type: "0" }))
      .data as Row;
    // On an array toMatchObject requires the same length but compares only the fields named, so
    // exactly two options must come back, in this order.
    expect(detail.set_list).toMatchObject([
      { name: "雾霾蓝", price: expect.stringContaining("299.00"), stock: 40 },
      { name: "燕麦白", stock: 25 },
    ]);
    expect(detail.desc_texts).toEqual(["纯棉四件套：100%新疆长绒棉，亲肤透气；被套、床单、枕套两只"]);
    const cup = tiles.find((g) => g.name === "不锈钢保温杯 500ml") as Row;
    expect(cup.image).toBe("https://cdn.example.com/goods/cup.png");
    const classes = envelopeOf(await server.post("Goods.Main/get_goods_class", { type: "2" })).data as Row[];
    // Type 2 is group buying. The import created two categories, so the exact match also shows
    // that the other one stays out of this list.
    expect(classes.map((c) => c.name)).toEqual(["居家拼团"]);
  });

  it("reuses a category that exists, and keeps adding goods on a second import", () => {
    const db = openDatabase(":memory:");
    try {
      importCatalogue(db, readCatalogue(example()), T0);
      // Categories are looked up by name and type, so the second run creates none. Goods have no
      // such lookup: 2 + 2 gives the 4 rows expected below, the same names twice.
      expect(importCatalogue(db, readCatalogue(example()), T0 + 1000)).toEqual({ categories: 0, goods: 2 });
      expect(db.prepare("SELECT COUNT(*) AS n FROM goods").get()).toEqual({ n: 4 });
      expect(db.prepare("SELECT COUNT(*) AS n FROM goods_classes").get()).toEqual({ n: 2 });
    } finally {
      db.close();
    }
  });

  // Each row holds a label, a change made in place, and a pattern for the message. Some values
  // fail late: "0.00" has the form of an amount, becomes 0 cents, and is refused only by the check
  // for more than 0. The pin_size case needs goods[1] to sit in a group-buying category, since
  // other goods get 0 without the field being read.
  it.each<[string, (file: Record<string, unknown>) => void, RegExp]>([
    ["a price with three decimals", (f) => ((goodsAt(f, 0).sets as Row[])[0]!.price = "1.005"), /sets\[0\]\.price/],
    ["a price given as a number", (f) => ((goodsAt(f, 0).sets as Row[])[0]!.price = 299), /sets\[0\]\.price/],
    ["a zero price", (f) => ((goodsAt(f, 0).sets as Row[])[0]!.price = "0.00"), /more than 0/],
    ["a negative stock", (f) => ((goodsAt(f, 0).sets as Row[])[0]!.stock = -1), /sets\[0\]\.stock/],
    ["an unknown category", (f) => (goodsAt(f, 1).category = "无此分类"), /goods\[1\]\.category "无此分类"/],
    ["goods without options", (f) => (goodsAt(f, 0).sets = []), /goods\[0\]\.sets/],
    ["a group buy without a group size", (f) => delete goodsAt(f, 1).pin_size, /goods\[1\]\.pin_size/],
    ["a picture that is not an address", (f) => (goodsAt(f, 0).image = "javascript:alert(1)"), /goods\[0\]\.image/],
    ["a picture given as a path", (f) => (goodsAt(f, 1).image = "/uploads/cup.png"), /goods\[1\]\.image/],
    [
      "a picture over plain http",
      (f) => (goodsAt(f, 0).image = "http://cdn.example.com/a.png"),
      /image must be an https/,
    ],
    ["no goods", (f) => (f.goods = []), /"goods" must be a list/],
    ["more picture texts than pictures", (f) => (goodsAt(f, 0).desc_texts = ["一", "二"]), /goods\[0\]\.desc_texts/],
    ["a picture text that is not a text", (f) => (goodsAt(f, 0).desc_texts = [5]), /goods\[0\]\.desc_texts\[0\]/],
  ])("refuses a file with %s, naming where", (_label, spoil, problem) => {
    const file = example();
    spoil(file);
    expect(() => readCatalogue(file)).toThrow(CatalogueError);
    // The reader joins its problems with line breaks, so the pattern may match anywhere in the
    // message.
    expect(() => readCatalogue(file)).toThrow(problem);
  });

  it("from the command line, adds nothing from a file with a mistake and says where", () => {
    const dir = mkdtempSync(join(tmpdir(), "vornik-import-"));
    const dbPath = join(dir, "vornik.sqlite");
    const run = (file: string) =>
      spawnSync(process.execPath, ["--import", "tsx", CLI, file], {
        env: { ...process.env, DB_PATH: dbPath },
        encoding: "utf8",
      });
    const bad = example();
    // The mistake is in the second goods, so a command that wrote goods as it read them would
    // already have stored the first.
    (goodsAt(bad, 1).sets as Row[])[0]!.stock = "many";
    writeFileSync(join(dir, "bad.json"), JSON.stringify(bad));
    const refused = run(join(dir, "bad.json"));
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain("Nothing was added");
    expect(refused.stderr).toContain("goods[1].sets[0].stock");

    const added = run(EXAMPLE);
    expect(added.status).toBe(0);
    // Same database as the refused run. Had that run left a category behind, fewer than 2 would be
    // new here.
    expect(added.stdout).toContain(`Added 2 goods and 2 new categories to ${dbPath}`);
    const db = openDatabase(dbPath);
    try {
      expect(db.prepare("SELECT COUNT(*) AS n FROM goods").get()).toEqual({ n: 2 });
    } finally {
      db.close();
    }
  }, 30_000);
});

describe("import-goods reads the file strictly", () => {
  const dir = mkdtempSync(join(tmpdir(), "vornik-import-text-"));
  // The given values are spread after process.env, so they replace a DB_PATH or NODE_ENV inherited
  // from the shell.
  const run = (file: string, env: Record<string, string>) =>
    spawnSync(process.execPath, ["--import", "tsx", CLI, file], { env: { ...process.env, ...env }, encoding: "utf8" });
  // Takes bytes rather than a string, because encoding a string would turn invalid UTF-8 into
  // valid text.
  const write = (name: string, bytes: Buffer) => {
    const path = join(dir, name);
    writeFileSync(path, bytes);
    return path;
  };
  const exampleText = JSON.stringify(example());

  it("takes a UTF-8 file with a byte order mark", () => {
    const dbPath = join(dir, "bom.sqlite");
    // JSON.parse rejects a leading byte order mark, so this passes only if the mark is removed
    // first.
    const bom = write("bom.json", Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(exampleText)]));
    const added = run(bom, { DB_PATH: dbPath });
    expect(added.stderr).toBe("");
    expect(added.stdout).toContain(`Added 2 goods and 2 new categories to ${dbPath}`);
  }, 30_000);

  // The second file is plain ASCII on disk; its lone surrogate appears only once the JSON escape
  // is decoded, so checking the bytes alone would miss it.
  it.each<[string, Buffer]>([
    // {"家":1} with 家 in GBK (bc d2), plus a stray byte.
    ["a GBK file", Buffer.from([0x7b, 0x22, 0xbc, 0xd2, 0xbe, 0xd3, 0x22, 0x3a, 0x31, 0x7d])],
    ["a lone surrogate escape", Buffer.from('{"categories":[{"name":"\\ud800"}],"goods":[]}')],
  ])("refuses %s as not UTF-8 and writes nothing", (_label, bytes) => {
    const dbPath = join(dir, "refused.sqlite");
    const refused = run(write("refused.json", bytes), { DB_PATH: dbPath });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/not UTF-8.*nothing was added/);
    expect(existsSync(dbPath)).toBe(false);
  });

  it("in production needs DB_PATH, the file the server uses", () => {
    const refused = run(EXAMPLE, { NODE_ENV: "production", DB_PATH: "" });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain("DB_PATH must be set in production");
  });
});

/**
 * Returns the object inside the file, not a copy, so assignments by the callers change the file
 * itself.
 */
function goodsAt(file: Record<string, unknown>, i: number): Row {
  return (file.goods as Row[])[i] as Row;
}
