// npm run import-goods -- <goods.json>: adds the file's goods to the database at DB_PATH (README,
// Production). Safe while the server runs: the write is one transaction, and the server's goods
// lists notice the change at their next request.
import { readFileSync } from "node:fs";
import { CatalogueError, importCatalogue, readCatalogue } from "./domain/goods_import.js";
import { operatorDatabasePath } from "./core/config.js";
import { openOperatorDatabase } from "./operator_db.js";

const file = process.argv[2];
if (file === undefined || process.argv.length > 3) {
  console.error("Usage: npm run import-goods -- <goods.json>   (the file's format is in the README, Production)");
  process.exit(1);
}

/**
 * The file as JSON, read strictly: bytes that are not UTF-8 (a GBK file, say) would otherwise turn
 * into names of replacement characters, and a lone surrogate escape into text SQLite stores as
 * invalid bytes. A UTF-8 byte order mark, as some editors write, is allowed.
 */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function readJson(path: string): unknown {
  const bytes = readFileSync(path);
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new Error("not UTF-8 (save it as UTF-8)");
  }
  return JSON.parse(text, (key, value: unknown) => {
    if (LONE_SURROGATE.test(key) || (typeof value === "string" && LONE_SURROGATE.test(value))) {
      throw new Error(`not UTF-8: a lone surrogate escape (\\ud800-\\udfff) in ${JSON.stringify(key)}`);
    }
    return value;
  }) as unknown;
}

let data: unknown;
try {
  data = readJson(file);
} catch (err) {
  console.error(`Cannot read ${file}: ${err instanceof Error ? err.message : String(err)}; nothing was added`);
  process.exit(1);
}

try {
  const dbPath = operatorDatabasePath();
  const catalogue = readCatalogue(data);
  const db = openOperatorDatabase(dbPath);
  const added = importCatalogue(db, catalogue, Date.now());
  db.close();
  console.log(`Added ${added.goods} goods and ${added.categories} new categories to ${dbPath}`);
} catch (err) {
  if (err instanceof CatalogueError) {
    console.error(`Nothing was added; ${file} has these problems:\n${err.message}`);
  } else {
    console.error(`Nothing was added: ${err instanceof Error ? err.message : String(err)}`);
  }
  process.exit(1);
}
