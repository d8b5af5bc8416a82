// Adding an operator's goods to the catalogue from a JSON file: `npm run import-goods -- goods.json`.
// This is how a production mall gets its goods (it starts with none; the demo catalogue is for
// development). The whole file is checked before anything is written, and written in one
// transaction, so a mistake in the tenth goods leaves the catalogue as it was.
import type { DB } from "../core/db.js";
import { POINTS_UNIT, goodsCatalogue } from "./goods.js";
import { MAX_PRICE_CENTS, MAX_STOCK } from "./amounts.js";
import { formatCents } from "../lib/money.js";

/** Category types, as get_goods_class asks for them: the shop, the gift exchange, group buying. */
type CategoryType = 0 | 1 | 2;

export interface ImportedSet {
  name: string;
  image: string;
  priceCents: number;
  stock: number;
}

export interface ImportedGoods {
  category: string;
  name: string;
  image: string;
  album: string[];
  descImages: string[];
  descTexts: string[];
  description: string;
  tag: string;
  sendCents: number;
  backCents: number;
  pinSize: number;
  sets: ImportedSet[];
}

export interface Catalogue {
  categories: { name: string; type: CategoryType }[];
  goods: ImportedGoods[];
}

export class CatalogueError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Reads one file's worth of fields, collecting every problem with where it is. */
class Reader {
  readonly problems: string[] = [];

  text(obj: Json, key: string, where: string, opts: { optional?: boolean; max: number }): string {
    const value = obj[key];
    if (value === undefined && opts.optional) return "";
    if (typeof value !== "string" || (!opts.optional && value.trim() === "")) {
      this.problems.push(`${where}.${key} must be ${opts.optional ? "a" : "a non-empty"} string`);
      return "";
    }
    if ([...value].length > opts.max) this.problems.push(`${where}.${key} is longer than ${opts.max} characters`);
    return value;
  }

  /** "12.50" (yuan, at most two decimals) as cents. */
  money(obj: Json, key: string, where: string, opts: { optional?: boolean; positive?: boolean }): number {
    const value = obj[key];
    if (value === undefined && opts.optional) return 0;
    if (typeof value !== "string" || !/^(0|[1-9]\d{0,7})(\.\d{1,2})?$/.test(value)) {
      this.problems.push(`${where}.${key} must be an amount as text, such as "99.00"`);
      return 0;
    }
    const [whole, fraction = ""] = value.split(".");
    const cents = Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
    if (opts.positive && cents === 0) this.problems.push(`${where}.${key} must be more than 0`);
    if (cents > MAX_PRICE_CENTS) this.problems.push(`${where}.${key} must be at most ${formatCents(MAX_PRICE_CENTS)}`);
    return cents;
  }

  whole(obj: Json, key: string, where: string, opts: { min: number; max: number; fallback?: number }): number {
    const value = obj[key];
    if (value === undefined && opts.fallback !== undefined) return opts.fallback;
    if (typeof value !== "number" || !Number.isInteger(value) || value < opts.min || value > opts.max) {
      this.problems.push(`${where}.${key} must be a whole number from ${opts.min} to ${opts.max}`);
      return opts.min;
    }
    return value;
  }

  /** An https address: this server serves no pictures of an operator's own, and apps load only https. */
  picture(value: unknown, where: string): string {
    if (typeof value === "string" && /^https:\/\/[^\s"<>]+$/.test(value) && value.length <= 500) return value;
    this.problems.push(`${where} must be an https:// address of the picture`);
    return "";
  }

  pictures(obj: Json, key: string, where: string): string[] {
    const value = obj[key];
    if (value === undefined) return [];
    if (!Array.isArray(value)) {
      this.problems.push(`${where}.${key} must be a list of picture addresses`);
      return [];
    }
    return value.map((v, i) => this.picture(v, `${where}.${key}[${i}]`));
  }

  /** What each of `count` pictures says, in their order; a picture without an entry says nothing. */
  pictureTexts(obj: Json, key: string, where: string, count: number): string[] {
    const value = obj[key];
    if (value === undefined) return Array.from({ length: count }, () => "");
    if (!Array.isArray(value) || value.length > count) {
      this.problems.push(`${where}.${key} must be a list of texts, at most one per detail picture`);
      return [];
    }
    return Array.from({ length: count }, (_, i) => {
      const text: unknown = value[i];
      if (text === undefined) return "";
      if (typeof text !== "string") {
        this.problems.push(`${where}.${key}[${i}] must be a string`);
        return "";
      }
      if ([...text].length > 500) this.problems.push(`${where}.${key}[${i}] is longer than 500 characters`);
      return text;
    });
  }
}

/** Checks a parsed file; throws CatalogueError listing every problem found. */
export function readCatalogue(data: unknown): Catalogue {
  const r = new Reader();
  if (!isObject(data)) throw new CatalogueError('the file must hold a JSON object with "categories" and "goods"');
  const categoriesIn = data.categories;
  const goodsIn = data.goods;
  if (!Array.isArray(categoriesIn)) r.problems.push('"categories" must be a list');
  if (!Array.isArray(goodsIn) || goodsIn.length === 0) r.problems.push('"goods" must be a list of at least one goods');
  if (r.problems.length > 0) throw new CatalogueError(r.problems.join("\n"));

  const categories: Catalogue["categories"] = [];
  (categoriesIn as unknown[]).forEach((c, i) => {
    const where = `categories[${i}]`;
    if (!isObject(c)) return void r.problems.push(`${where} must be an object`);
    const name = r.text(c, "name", where, { max: 20 });
    const type = r.whole(c, "type", where, { min: 0, max: 2, fallback: 0 }) as CategoryType;
    if (categories.some((known) => known.name === name)) {
      r.problems.push(`${where} repeats the category "${name}"`);
    }
    categories.push({ name, type });
  });

  const goods: ImportedGoods[] = [];
  (goodsIn as unknown[]).forEach((g, i) => {
    const where = `goods[${i}]`;
    if (!isObject(g)) return void r.problems.push(`${where} must be an object`);
    const category = r.text(g, "category", where, { max: 20 });
    const kind = categories.find((c) => c.name === category);
    if (category !== "" && kind === undefined)
      r.problems.push(`${where}.category "${category}" is not in "categories"`);
    const groupBuy = kind?.type === 2;
    const setsIn = g.sets;
    const sets: ImportedSet[] = [];
    if (!Array.isArray(setsIn) || setsIn.length === 0) {
      r.problems.push(`${where}.sets must be a list of at least one option`);
    } else {
      setsIn.forEach((s, j) => {
        const at = `${where}.sets[${j}]`;
        if (!isObject(s)) return void r.problems.push(`${at} must be an object`);
        sets.push({
          name: r.text(s, "name", at, { max: 40 }),
          image: r.picture(s.image, `${at}.image`),
          priceCents: r.money(s, "price", at, { positive: true }),
          stock: r.whole(s, "stock", at, { min: 0, max: MAX_STOCK }),
        });
      });
    }
    goods.push({
      category,
      name: r.text(g, "name", where, { max: 60 }),
      image: r.picture(g.image, `${where}.image`),
      album: r.pictures(g, "album", where),
      descImages: r.pictures(g, "desc_images", where),
      descTexts: r.pictureTexts(g, "desc_texts", where, Array.isArray(g.desc_images) ? g.desc_images.length : 0),
      description: r.text(g, "description", where, { optional: true, max: 2000 }),
      tag: r.text(g, "tag", where, { optional: true, max: 10 }),
      sendCents: r.money(g, "send_price", where, { optional: true }),
      backCents: r.money(g, "back", where, { optional: true }),
      // Group buying needs a group of at least two; other goods have none.
      pinSize: groupBuy ? r.whole(g, "pin_size", where, { min: 2, max: 100 }) : 0,
      sets,
    });
  });
  if (r.problems.length > 0) throw new CatalogueError(r.problems.join("\n"));
  return { categories, goods };
}

/**
 * Adds the catalogue's goods, on sale at once, creating the categories that do not exist yet
 * (a category is known by its name and type; a file names each category once). Returns what was added.
 */
export function importCatalogue(db: DB, catalogue: Catalogue, nowMs: number): { categories: number; goods: number } {
  const shelf = goodsCatalogue(db);
  const run = db.transaction(() => {
    let categories = 0;
    const classIds = new Map<string, { id: number; type: CategoryType }>();
    for (const c of catalogue.categories) {
      let id = shelf.classIdByName({ name: c.name, type: c.type });
      if (id === undefined) {
        id = shelf.insertClass({ id: null, type: c.type, name: c.name, sort: shelf.nextClassSort(c.type) });
        categories++;
      }
      classIds.set(c.name, { id, type: c.type });
    }
    catalogue.goods.forEach((g, i) => {
      const kind = classIds.get(g.category) as { id: number; type: CategoryType };
      shelf.insertGoods(
        {
          id: null,
          classId: kind.id,
          type: kind.type,
          name: g.name,
          unit: kind.type === 1 ? POINTS_UNIT : "¥",
          image: g.image,
          album: g.album.length > 0 ? g.album : [g.image],
          descImages: g.descImages,
          descTexts: g.descTexts,
          description: g.description,
          tag: g.tag,
          sales: 0,
          sendCents: g.sendCents,
          backCents: g.backCents,
          pinSize: g.pinSize,
          // The file's order is kept among goods added together: later goods look newer.
          createdAt: nowMs + i,
        },
        g.sets,
      );
    });
    return { categories, goods: catalogue.goods.length };
  });
  return run.immediate();
}
