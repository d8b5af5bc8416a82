// npm run import-goods -- <goods.json>: adds the file's goods to the database at DB_PATH (README,
// Production). Safe while the server runs: the write is one transaction, and the server's goods
// lists notice the change at their next request.
import { mkdirSync, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { databasePath } from "./core/config.js";
import { openDatabase } from "./core/db.js";
import { CatalogueError, importCatalogue, readCatalogue } from "./domain/goods_import.js";

const file = process.argv[2];
if (file === undefined || process.argv.length > 3) {
  console.error("Usage: npm run import-goods -- <goods.json>   (the file's format is in the README, Production)");
  process.exit(1);
}

let data: unknown;
try {
  data = JSON.parse(readFileSync(file, "utf8")) as unknown;
} catch (err) {
  console.error(`Cannot read ${file}: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

const dbPath = databasePath();
try {
  const catalogue = readCatalogue(data);
  if (dbPath !== ":memory:") mkdirSync(dirname(dbPath), { recursive: true });
  const db = openDatabase(dbPath);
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
