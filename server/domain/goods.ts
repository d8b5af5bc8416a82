// Goods: their kinds, where their pictures are served from, and the catalogue's writes.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

export const GOODS_TYPE = { ordinary: 0, groupBuy: 2 } as const;

/** The unit of goods priced in points: what the gift exchange sells for the member's points. */
export const POINTS_UNIT = "积分";
/** goods_type of the gift exchange's goods, and the get_goods_class / get_goods_list type asking for them. */
export const POINTS_GOODS_TYPE = 1;

export function goodsPicture(file: string): string {
  return `{origin}/static/goods/${file}`;
}

export interface NewGoods {
  /** Null lets the database choose one. */
  id: number | null;
  classId: number;
  type: number;
  name: string;
  unit: string;
  image: string;
  album: readonly string[];
  descImages: readonly string[];
  description: string;
  tag: string;
  sales: number;
  sendCents: number;
  backCents: number;
  pinSize: number;
  createdAt: number;
}

export interface NewSet {
  name: string;
  image: string;
  /** Cents of money, or hundredths of a point for points goods. */
  priceCents: number;
  stock: number;
}

/** The catalogue's writes: categories, goods on sale and their options, as the seed and the importer add them. */
export const goodsCatalogue = repository((db: DB) => {
  const insertClass = db.prepare("INSERT INTO goods_classes (id, type, name, sort) VALUES (?, ?, ?, ?)");
  const classByName = db.prepare<[string, number], { id: number }>(
    "SELECT id FROM goods_classes WHERE name = ? AND type = ?",
  );
  const nextClassSort = db.prepare<[number], { sort: number }>(
    "SELECT COALESCE(MAX(sort), -1) + 1 AS sort FROM goods_classes WHERE type = ?",
  );
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, class_id, goods_type, name, unit, image, album, desc_images, description, tag,
       sale_num, send_price_cents, back_cents, pin_size, on_sale, created_at)
     VALUES (@id, @classId, @type, @name, @unit, @image, @album, @desc, @description, @tag,
       @sales, @sendCents, @backCents, @pinSize, 1, @createdAt)`,
  );
  const insertSet = db.prepare<[number, string, string, number, number, number]>(
    "INSERT INTO goods_sets (goods_id, name, image, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM goods");
  const onSale = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1");
  const nameOf = db.prepare<[number], { name: string }>("SELECT name FROM goods WHERE id = ?");

  return {
    /** A category; a null id lets the database choose one. Answers its id. */
    insertClass: (c: { id: number | null; type: number; name: string; sort: number }): number =>
      Number(insertClass.run(c.id, c.type, c.name, c.sort).lastInsertRowid),
    classIdByName: (name: string, type: number): number | undefined => classByName.get(name, type)?.id,
    nextClassSort: (type: number): number => nextClassSort.get(type)!.sort,
    /** A goods with its options, in their order. Answers the goods' id. */
    insertGoods: (goods: NewGoods, sets: readonly NewSet[]): number => {
      const { album, descImages, ...fields } = goods;
      const id = Number(
        insertGoods.run({ ...fields, album: JSON.stringify(album), desc: JSON.stringify(descImages) }).lastInsertRowid,
      );
      sets.forEach((s, i) => insertSet.run(id, s.name, s.image, s.priceCents, s.stock, i));
      return id;
    },
    count: (): number => count.get()!.n,
    onSaleCount: (): number => onSale.get()!.n,
    nameOf: (id: number): string | undefined => nameOf.get(id)?.name,
  };
});
