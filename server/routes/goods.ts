// Goods module: categories, the paged goods lists, one goods' detail with its options, and the
// unpaid order a member creates from an option. Prices always come from the catalogue here.
import { TEXT } from "../core/texts.js";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { fail, ok, okJson, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import type { DB } from "../core/db.js";
import { cataloguePage } from "../domain/catalogue_cache.js";
import { GOODS_MSG, GOODS_TYPE, POINTS_UNIT, goodsCatalogue, type GoodsRow, type TileRow } from "../domain/goods.js";
import { placeOrder } from "../domain/checkout.js";
import { DEFAULT_IS_SEND, amountText } from "../domain/orders.js";
import { isRefusal } from "../domain/refusal.js";
import { parseCount } from "../lib/ids.js";
import { formatCents } from "../lib/money.js";
import { DAY_MS, beijingDayStart, beijingWeekday } from "../lib/time.js";

export const GOODS_PAGE_SIZE = 10;
const GOODS_PICTURES_DIR = fileURLToPath(new URL("../static/goods/", import.meta.url));
// The pictures are rendered once and committed; a changed picture gets a new name rather than a new body.
const GOODS_PICTURES_CACHE = "public, max-age=2592000";

/** Serves the goods pictures (WebP only) at /static/goods/. */
export function registerGoodsPictures(app: FastifyInstance): void {
  void app.register(fastifyStatic, {
    root: GOODS_PICTURES_DIR,
    prefix: "/static/goods/",
    decorateReply: false,
    cacheControl: false,
    allowedPath: (pathName) => /^\/[a-z0-9_]+\.webp$/.test(pathName),
    setHeaders: (res) => {
      res.setHeader("cache-control", GOODS_PICTURES_CACHE);
    },
  });
}

export function saleNumText(n: number): string {
  if (n >= 10_000) return `已售${(Math.floor(n / 1000) / 10).toFixed(1)}万件`;
  return `已售${n}件`;
}

export function sendPriceText(cents: number): string {
  return cents === 0 ? "快递：免运费" : `快递：¥${formatCents(cents)}`;
}

/**
 * Group-buy rounds close every Sunday at 24:00 Beijing time; the text counts down to the next
 * close in whole hours.
 */
export function pinTimeText(nowMs: number): string {
  // The round ends when Sunday does.
  const end = beijingDayStart(nowMs) + (((7 - beijingWeekday(nowMs)) % 7) + 1) * DAY_MS;
  const hours = Math.max(1, Math.ceil((end - nowMs) / 3_600_000));
  const days = Math.floor(hours / 24);
  const rest = hours % 24;
  return `拼团进行中 · 距结束还剩${days > 0 ? `${days}天` : ""}${rest}小时`;
}

/** The price line: the lowest option price, "起" when the options differ. */
function priceFields(row: PriceRow): { price: string; sub_price: string } {
  return { price: amountText(row.min_cents, row.unit), sub_price: row.min_cents === row.max_cents ? "" : "起" };
}

type PriceRow = Pick<GoodsRow, "unit" | "min_cents" | "max_cents">;
function tile(row: TileRow, origin: string): Record<string, unknown> {
  return {
    id: row.id,
    goods_type: String(row.goods_type),
    image: withOrigin(row.image, origin),
    name: row.name,
    unit: row.unit,
    ...priceFields(row),
    sale_num_text: saleNumText(row.sale_num),
    is_show: row.tag === "" ? "0" : "1",
    tag: row.tag,
    is_pin: row.pin_size > 0 ? "1" : "0",
    is_back: row.back_cents > 0 ? "1" : "0",
  };
}

function pictures(json: string, origin: string): string[] {
  const list = JSON.parse(json) as unknown;
  return Array.isArray(list)
    ? list.filter((p): p is string => typeof p === "string").map((p) => withOrigin(p, origin))
    : [];
}

/** One text per detail picture, in its order: what the picture says, or "" when nothing is known. */
function pictureTexts(json: string, count: number): string[] {
  const list = JSON.parse(json) as unknown;
  const texts = Array.isArray(list) ? list : [];
  return Array.from({ length: count }, (_, i) => (typeof texts[i] === "string" ? (texts[i] as string) : ""));
}

function detail(db: DB, row: GoodsRow, origin: string, nowMs: number): Record<string, unknown> {
  const sets = goodsCatalogue(db).sets(row.id);
  const isPin = row.pin_size > 0;
  const descImages = pictures(row.desc_images, origin);
  return {
    id: row.id,
    goods_type: String(row.goods_type),
    class_id: row.class_id,
    name: row.name,
    image: withOrigin(row.image, origin),
    album_images: pictures(row.album, origin),
    unit: row.unit,
    ...priceFields(row),
    is_pin: isPin ? "1" : "0",
    pin_msg: isPin
      ? { time_text: pinTimeText(nowMs), title: "已拼", value: `${row.sale_num}件`, tag: `${row.pin_size}人成团` }
      : { time_text: "", title: "", value: "", tag: "" },
    is_back: row.back_cents > 0 ? "1" : "0",
    back_tag: row.back_cents > 0 ? `购买返现¥${formatCents(row.back_cents)}` : "",
    // Points goods are sent free (see priceOfOrder).
    send_price_text: sendPriceText(row.unit === POINTS_UNIT ? 0 : row.send_price_cents),
    sale_num_text: saleNumText(row.sale_num),
    is_show: row.tag === "" ? "0" : "1",
    tag: row.tag,
    description: row.description,
    desc_images: descImages,
    desc_texts: pictureTexts(row.desc_texts, descImages.length),
    btn_text: isPin ? "发起拼团" : row.unit === POINTS_UNIT ? "立即兑换" : "立即购买",
    set_list: sets.map((set) => ({
      id: set.id,
      goods_id: set.goods_id,
      goods_type: String(row.goods_type),
      name: set.name,
      pic_image: withOrigin(set.image, origin),
      unit: row.unit,
      price: amountText(set.price_cents, row.unit),
      sub_price: "",
      stock: set.stock,
    })),
  };
}

export const goodsRoutes: readonly ApiRoute[] = [
  {
    module: "Goods",
    name: "get_goods_class",
    access: "public",
    handler: ({ fields, ctx }) => {
      const type = parseCount(fields.type, 0);
      if (type === null) return fail(GOODS_MSG.badRequest);
      const rows = goodsCatalogue(ctx.db).classes(type);
      return ok(TEXT.loaded, rows);
    },
  },
  {
    module: "Goods",
    name: "get_goods_list",
    access: "public",
    handler: ({ fields, ctx, origin }) => {
      const classId = parseCount(fields.class_id, 0);
      const type = parseCount(fields.type, 0);
      const page = parseCount(fields.page, 1);
      if (classId === null || type === null || page === null || page < 1) return fail(GOODS_MSG.badRequest);
      // class_id 0 and type 0 mean "any": type 1 asks for the points goods, 2 for the group-buy ones.
      // Every member's first screen asks for the same few pages: built and encoded once per
      // catalogue change.
      const tiles = cataloguePage(ctx.db, `list/${classId}/${type}/${page}/${origin}`, () => {
        const rows = goodsCatalogue(ctx.db).list({
          classId,
          type,
          limit: GOODS_PAGE_SIZE,
          offset: (page - 1) * GOODS_PAGE_SIZE,
        });
        return JSON.stringify(rows.map((row) => tile(row, origin)));
      });
      return okJson(TEXT.loaded, tiles);
    },
  },
  {
    module: "Goods",
    name: "get_goods_detail",
    access: "public",
    handler: ({ fields, ctx, origin }) => {
      // The screens also send the goods' type; the id alone names the goods.
      const id = parseCount(fields.id, 0);
      if (id === null || id === 0) return fail(GOODS_MSG.noGoods);
      const row = goodsCatalogue(ctx.db).detail(id);
      if (row === undefined) return fail(GOODS_MSG.noGoods);
      return ok(TEXT.loaded, detail(ctx.db, row, origin, ctx.now()));
    },
  },
  {
    module: "Goods",
    name: "add_goods_order",
    access: "member",
    handler: ({ fields, member, ctx }) => {
      const setId = parseCount(fields.set_id, 0);
      const type = parseCount(fields.type, GOODS_TYPE.ordinary);
      if (setId === null || setId === 0 || type === null) return fail(GOODS_MSG.noSet);
      const buyNumText = fields.buy_num ?? "";
      const buyNum = /^\d{1,9}$/.test(buyNumText) ? Number(buyNumText) : 0;
      if (buyNum < 1) return fail(GOODS_MSG.badNum);

      const placed = placeOrder(ctx.db, { memberId: member.id, setId, type, buyNum, nowMs: ctx.now() });
      if (isRefusal(placed)) return fail(placed.refused);
      return ok(GOODS_MSG.ordered, {
        id: placed.id,
        user_addr_id: placed.addrId,
        pay_type: placed.payType,
        is_send: DEFAULT_IS_SEND,
        type: String(placed.goodsType),
      });
    },
  },
];
