// Goods: their kinds, where their pictures are served from, and the catalogue's writes.
import { TEXT } from "../core/texts.js";
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

export const GOODS_MSG = {
  badRequest: TEXT.badRequest,
  noGoods: "商品不存在或已下架",
  noSet: "商品规格不存在，请重新选择",
  badNum: "购买数量至少为1件",
  soldOut: "该规格已售罄",
  noStock: "库存不足，请减少购买数量",
  ordered: "下单成功",
} as const;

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
  /** What each detail picture says, in the same order ("" for one that says nothing). */
  descTexts: readonly string[];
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

export interface GoodsRow {
  id: number;
  class_id: number;
  goods_type: number;
  name: string;
  unit: string;
  image: string;
  album: string;
  desc_images: string;
  desc_texts: string;
  description: string;
  tag: string;
  sale_num: number;
  send_price_cents: number;
  back_cents: number;
  pin_size: number;
  min_cents: number;
  max_cents: number;
}

export interface SetRow {
  id: number;
  goods_id: number;
  name: string;
  image: string;
  price_cents: number;
  stock: number;
}

// Goods without any option cannot be bought, so they are not shown either. The price range is
// read per answered row from the (goods_id, price_cents) index, never grouped over every option.
const GOODS_COLUMNS = `g.id, g.class_id, g.goods_type, g.name, g.unit, g.image, g.album, g.desc_images, g.desc_texts, g.description,
  g.tag, g.sale_num, g.send_price_cents, g.back_cents, g.pin_size,
  (SELECT MIN(s.price_cents) FROM goods_sets s WHERE s.goods_id = g.id) AS min_cents,
  (SELECT MAX(s.price_cents) FROM goods_sets s WHERE s.goods_id = g.id) AS max_cents`;
const HAS_SETS = "EXISTS (SELECT 1 FROM goods_sets s WHERE s.goods_id = g.id)";
// A list reads only what a tile shows: the long texts and picture lists stay in the table.
const TILE_COLUMNS = `g.id, g.goods_type, g.name, g.unit, g.image, g.tag, g.sale_num, g.back_cents, g.pin_size,
  (SELECT MIN(s.price_cents) FROM goods_sets s WHERE s.goods_id = g.id) AS min_cents,
  (SELECT MAX(s.price_cents) FROM goods_sets s WHERE s.goods_id = g.id) AS max_cents`;

/**
 * One statement per filter, so each walks the index that serves it (goods_hot, goods_class_hot,
 * goods_type_hot) in list order and stops after the page; hottest first, the id breaking ties so
 * pages never overlap.
 */
function listSql(filter: string): string {
  return `SELECT ${TILE_COLUMNS} FROM goods g
    WHERE ${filter} g.on_sale = 1 AND ${HAS_SETS}
    ORDER BY g.sale_num DESC, g.id LIMIT @limit OFFSET @offset`;
}
const LIST_ANY = listSql("");
const LIST_BY_CLASS = listSql("g.class_id = @classId AND");
const LIST_BY_TYPE = listSql("g.goods_type = @type AND");
const LIST_BY_CLASS_AND_TYPE = listSql("g.class_id = @classId AND g.goods_type = @type AND");
const DETAIL_ROW = `SELECT ${GOODS_COLUMNS} FROM goods g WHERE g.id = ? AND g.on_sale = 1 AND ${HAS_SETS}`;
const DETAIL_SETS =
  "SELECT id, goods_id, name, image, price_cents, stock FROM goods_sets WHERE goods_id = ? ORDER BY sort, id";
const CLASSES = "SELECT id, name FROM goods_classes WHERE type = ? ORDER BY sort, id";

/** The list statement's SQL for a filter; 0 means no filter. */
export function listStatement(classId: number, type: number): string {
  if (classId === 0) return type === 0 ? LIST_ANY : LIST_BY_TYPE;
  return type === 0 ? LIST_BY_CLASS : LIST_BY_CLASS_AND_TYPE;
}

/** An option with its goods, as an order being placed copies them. */
export interface OrderSetRow {
  set_id: number;
  set_name: string;
  set_image: string;
  price_cents: number;
  goods_id: number;
  goods_type: number;
  goods_name: string;
  unit: string;
  send_price_cents: number;
  back_cents: number;
}

/** An option on sale with its goods, as an order being placed copies them, and its stock. */
export interface StockedSetRow extends OrderSetRow {
  stock: number;
}

export type TileRow = Pick<
  GoodsRow,
  | "id"
  | "goods_type"
  | "name"
  | "unit"
  | "image"
  | "tag"
  | "sale_num"
  | "back_cents"
  | "pin_size"
  | "min_cents"
  | "max_cents"
>;

export interface ListFilter {
  classId: number;
  type: number;
  limit: number;
  offset: number;
}

/**
 * The catalogue: categories, the goods lists, one goods with its options, and the writes the seed
 * and the importer add goods with.
 */
export const goodsCatalogue = repository((db: DB) => {
  const classes = db.prepare<[number], { id: number; name: string }>(CLASSES);
  const lists = {
    any: db.prepare<[ListFilter], TileRow>(LIST_ANY),
    byClass: db.prepare<[ListFilter], TileRow>(LIST_BY_CLASS),
    byType: db.prepare<[ListFilter], TileRow>(LIST_BY_TYPE),
    byClassAndType: db.prepare<[ListFilter], TileRow>(LIST_BY_CLASS_AND_TYPE),
  };
  const detailRow = db.prepare<[number], GoodsRow>(DETAIL_ROW);
  const detailSets = db.prepare<[number], SetRow>(DETAIL_SETS);
  const orderableSet = db.prepare<[number], StockedSetRow>(
    `SELECT s.id AS set_id, s.name AS set_name, s.image AS set_image, s.price_cents, s.stock,
       g.id AS goods_id, g.goods_type, g.name AS goods_name, g.unit, g.send_price_cents, g.back_cents
     FROM goods_sets s JOIN goods g ON g.id = s.goods_id
     WHERE s.id = ? AND g.on_sale = 1`,
  );
  const insertClass = db.prepare("INSERT INTO goods_classes (id, type, name, sort) VALUES (?, ?, ?, ?)");
  const classByName = db.prepare<[string, number], { id: number }>(
    "SELECT id FROM goods_classes WHERE name = ? AND type = ?",
  );
  const nextClassSort = db.prepare<[number], { sort: number }>(
    "SELECT COALESCE(MAX(sort), -1) + 1 AS sort FROM goods_classes WHERE type = ?",
  );
  const insertGoods = db.prepare(
    `INSERT INTO goods (id, class_id, goods_type, name, unit, image, album, desc_images, desc_texts, description,
       tag, sale_num, send_price_cents, back_cents, pin_size, on_sale, created_at)
     VALUES (@id, @classId, @type, @name, @unit, @image, @album, @desc, @descTexts, @description, @tag,
       @sales, @sendCents, @backCents, @pinSize, 1, @createdAt)`,
  );
  const insertSet = db.prepare<[number, string, string, number, number, number]>(
    "INSERT INTO goods_sets (goods_id, name, image, price_cents, stock, sort) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const nthSet = db.prepare<[number, number], OrderSetRow>(
    `SELECT s.id AS set_id, s.name AS set_name, s.image AS set_image, s.price_cents,
       g.id AS goods_id, g.goods_type, g.name AS goods_name, g.unit, g.send_price_cents, g.back_cents
     FROM goods_sets s JOIN goods g ON g.id = s.goods_id
     WHERE g.id = ? ORDER BY s.sort, s.id LIMIT 1 OFFSET ?`,
  );
  const count = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM goods");
  const onSale = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM goods WHERE on_sale = 1");
  const nameOf = db.prepare<[number], { name: string }>("SELECT name FROM goods WHERE id = ?");

  return {
    classes: (type: number) => classes.all(type),
    list: (filter: ListFilter): TileRow[] => {
      const statement =
        filter.classId === 0
          ? filter.type === 0
            ? lists.any
            : lists.byType
          : filter.type === 0
            ? lists.byClass
            : lists.byClassAndType;
      return statement.all(filter);
    },
    /** A goods on sale that has options. */
    detail: (id: number): GoodsRow | undefined => detailRow.get(id),
    sets: (goodsId: number): SetRow[] => detailSets.all(goodsId),
    /** An option of a goods on sale, with what an order copies and its stock. */
    orderableSet: (setId: number): StockedSetRow | undefined => orderableSet.get(setId),
    /** The goods' option at `index` in its sort order, with what an order copies. */
    nthSet: (q: { goodsId: number; index: number }): OrderSetRow | undefined => nthSet.get(q.goodsId, q.index),
    /** A category; a null id lets the database choose one. Answers its id. */
    insertClass: (c: { id: number | null; type: number; name: string; sort: number }): number =>
      Number(insertClass.run(c.id, c.type, c.name, c.sort).lastInsertRowid),
    classIdByName: (q: { name: string; type: number }): number | undefined => classByName.get(q.name, q.type)?.id,
    nextClassSort: (type: number): number => nextClassSort.get(type)!.sort,
    /** A goods with its options, in their order. Answers the goods' id. */
    insertGoods: (goods: NewGoods, sets: readonly NewSet[]): number => {
      const { album, descImages, descTexts, ...fields } = goods;
      const id = Number(
        insertGoods.run({
          ...fields,
          album: JSON.stringify(album),
          desc: JSON.stringify(descImages),
          descTexts: JSON.stringify(descTexts),
        }).lastInsertRowid,
      );
      sets.forEach((s, i) => insertSet.run(id, s.name, s.image, s.priceCents, s.stock, i));
      return id;
    },
    count: (): number => count.get()!.n,
    onSaleCount: (): number => onSale.get()!.n,
    nameOf: (id: number): string | undefined => nameOf.get(id)?.name,
  };
});
