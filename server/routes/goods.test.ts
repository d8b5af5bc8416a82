/*
 * Exercises the goods routes end to end: the seeded catalogue and its pictures, the category, list
 * and detail answers, and the orders made from an option. Requests go through a test app whose
 * clock starts at T0. Order tests also give the app a database file, so a second connection can
 * read the stored row and compare it with the answer. Many expectations are literal seed values,
 * so changing the seed data means changing them here too.
 */
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import type { OrderRow as SelectedOrderRow } from "../domain/orders.js";
import { pinTimeText, saleNumText } from "./goods.js";
import { SEED_BANNERS, SEED_GOODS, seedPictures } from "../seed/mall.js";
import { SHOP_GOODS } from "../seed/shop.js";
import { T0, envelopeOf, loginToken, makeApp, type TestApp, useTestApps } from "../testing.js";

const ORIGIN = "http://shop.test";
const PICTURES = fileURLToPath(new URL("../static/goods/", import.meta.url));

/**
 * The fixed origin makes the picture addresses in the answers predictable, so they can be compared
 * as whole strings.
 */
const app = useTestApps({ publicOrigin: ORIGIN });

/**
 * Each call makes a new folder, so tests that inspect or edit the database do not see one
 * another's orders.
 */
function tempDb(): string {
  return join(mkdtempSync(join(tmpdir(), "vornik-goods-")), "test.sqlite");
}

type Row = Record<string, unknown>;

/**
 * Expects success before handing back the rows, so an empty array from here means an accepted
 * request with no goods. Tests of a refusal have to post directly.
 */
async function list(t: TestApp, fields: Record<string, string>): Promise<Row[]> {
  const body = envelopeOf(await t.post("Goods.Main/get_goods_list", fields));
  expect(body.code).toBe(1);
  return body.data as Row[];
}

/**
 * The route looks goods up by id alone. The type is sent as the screens send it and does not
 * affect the result.
 */
async function detailOf(t: TestApp, id: string, type = "0"): Promise<Row> {
  const body = envelopeOf(await t.post("Goods.Main/get_goods_detail", { id, type }));
  expect(body.code).toBe(1);
  return body.data as Row;
}

/** The mall's demo goods and the shop tab's, all on sale. */
const ALL_GOODS = SEED_GOODS.length + SHOP_GOODS.length;

/**
 * The ownership test expects this login to order as member 10000 with address 3, and the next one
 * as member 10002 with no address. The default login of loginToken orders as member 10001.
 */
const OTHER_LOGIN = { mobile: "13900139000", password: "123456a", dev_id: "test-device", login_type: "1" };
const NEW_MEMBER_LOGIN = { mobile: "13700137000", password: "123456a", dev_id: "test-device", login_type: "1" };

describe("the demo catalogue", () => {
  it("has at least 30 goods in several categories, with options, albums and detail pictures", () => {
    expect(SEED_GOODS.length).toBeGreaterThanOrEqual(30);
    expect(new Set(SEED_GOODS.map((g) => g.classId)).size).toBeGreaterThanOrEqual(5);
    expect(SEED_GOODS.some((g) => g.pinSize > 0)).toBe(true);
    expect(SEED_GOODS.some((g) => g.backCents > 0)).toBe(true);
    for (const goods of SEED_GOODS) {
      expect(goods.sets.length, goods.name).toBeGreaterThanOrEqual(2);
      expect(goods.sets.length, goods.name).toBeLessThanOrEqual(4);
      const pictures = seedPictures(goods);
      expect(pictures.album.length, goods.name).toBeGreaterThanOrEqual(3);
      expect(pictures.album.length, goods.name).toBeLessThanOrEqual(5);
      expect(pictures.desc.length).toBeGreaterThan(0);
      // Every detail picture of the demo carries words, and a reader hears them.
      expect(pictures.descTexts, goods.name).toHaveLength(pictures.desc.length);
      // The detail route fills a missing text with an empty string and does not complain, so a gap
      // in the seed has to be caught here.
      for (const text of pictures.descTexts) expect(text, goods.name).not.toBe("");
    }
  });

  it("names only pictures that are committed", () => {
    const files = new Set<string>();
    for (const goods of SEED_GOODS) {
      const p = seedPictures(goods);
      // Cuts the address down to the bare file name that is joined to the folder below. The set
      // collapses pictures shared by several goods.
      for (const url of [p.image, ...p.album, ...p.desc]) files.add(url.replace("{origin}/static/goods/", ""));
      for (const set of goods.sets) files.add(`${goods.product}_${set.color}.png`);
    }
    // Banner names are added without stripping a prefix, so the seed has to hold them as bare file
    // names.
    for (const banner of SEED_BANNERS) files.add(banner.image);
    for (const file of files) expect(existsSync(join(PICTURES, file)), file).toBe(true);
  });
});

describe("goods pictures", () => {
  it("serves the PNGs with a long cache header", async () => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url: "/static/goods/mug_red.png" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.headers["cache-control"]).toBe("public, max-age=2592000");
    expect(res.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  });

  it.each(["/static/goods/render.mjs", "/static/goods/", "/static/goods/nope.png", "/static/goods/../../db.ts"])(
    "does not serve %s",
    async (url) => {
      const t = await app();
      const res = await t.app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(404);
    },
  );
});

describe("get_goods_class", () => {
  it("lists the shop's categories for type 0, the points goods' for 1 and the group-buying ones for 2", async () => {
    const t = await app();
    const shop = envelopeOf(await t.post("Goods.Main/get_goods_class", { type: "0" }));
    expect(shop.code).toBe(1);
    // The comparison covers order as well as content. Id 9 comes first, so the categories are not
    // simply sorted by id.
    expect(shop.data).toEqual([
      { id: 9, name: "精选好物" },
      { id: 1, name: "家居生活" },
      { id: 2, name: "数码电器" },
      { id: 3, name: "美妆个护" },
      { id: 4, name: "食品生鲜" },
      { id: 5, name: "服饰鞋包" },
      { id: 10, name: "运动户外" },
    ]);
    const points = envelopeOf(await t.post("Goods.Main/get_goods_class", { type: "1" }));
    expect(points.data).toEqual([{ id: 11, name: "积分好礼" }]);
    const pin = envelopeOf(await t.post("Goods.Main/get_goods_class", { type: "2" }));
    expect((pin.data as Row[]).map((c) => c.name)).toEqual([
      "居家拼团",
      "数码拼团",
      "美食拼团",
      "美妆拼团",
      "服饰拼团",
      "运动拼团",
    ]);
  });
});

describe("get_goods_list", () => {
  it("answers ten tiles a page with every key a tile reads, without a token", async () => {
    const t = await app();
    const page1 = await list(t, { class_id: "0", type: "0", page: "1" });
    expect(page1).toHaveLength(10);
    for (const tile of page1) {
      // Only the listed keys are required. The tile also carries is_pin and is_back, and further
      // keys would not break this test.
      expect(Object.keys(tile)).toEqual(
        expect.arrayContaining([
          "id",
          "goods_type",
          "image",
          "name",
          "unit",
          "price",
          "sub_price",
          "sale_num_text",
          "is_show",
          "tag",
        ]),
      );
      expect(tile.image).toMatch(/^http:\/\/shop\.test\/static\/goods\/[a-z]+_[a-z]+\.png$/);
      // Money in yuan with two decimals; the points goods mixed in are priced in whole points.
      expect(tile.price).toMatch(tile.unit === "积分" ? /^\d+$/ : /^\d+\.\d\d$/);
      expect(["¥", "积分"]).toContain(tile.unit);
      expect(tile.sale_num_text).toMatch(/^已售/);
      expect(tile.is_show).toBe(tile.tag === "" ? "0" : "1");
    }
    // Pins the first place in the list as well as the texts. The price is the lowest option's, 起
    // says that the options differ in price, and 3.2万 stands for any sales count from 32000 to
    // 32999.
    expect(page1[0]).toMatchObject({
      name: "每日坚果混合装 750g/30袋",
      goods_type: "0",
      price: "119.00",
      sub_price: "起",
      sale_num_text: "已售3.2万件",
      is_show: "1",
      tag: "热卖",
    });
  });

  it("answers a kept page with the same envelope, headers and time as a freshly built one", async () => {
    const t = await app();
    const fields = { class_id: "0", type: "2", page: "1" };
    const first = await t.post("Goods.Main/get_goods_list", fields);
    // The second request has the same class, type, page and origin, so it hits the same cache key.
    // Moving the clock by 61 seconds shows that only the tiles are kept: an envelope cached whole
    // would repeat the old time.
    t.setNow(T0 + 61_000);
    const again = await t.post("Goods.Main/get_goods_list", fields);
    for (const res of [first, again]) {
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(res.headers["cache-control"]).toBe("no-store");
      // The length must count bytes, not characters. The Chinese names take three bytes a
      // character in UTF-8, so a length taken from the string would cut the answer short.
      expect(Number(res.headers["content-length"])).toBe(Buffer.byteLength(res.body));
    }
    const body = envelopeOf(again);
    // Checks the order of the keys, which the object comparison on the next line ignores.
    expect(Object.keys(body)).toEqual(["code", "msg", "data", "time"]);
    expect(body).toEqual({ ...envelopeOf(first), time: Math.floor((T0 + 61_000) / 1000) });
    expect(body.data).toHaveLength(10);
  });

  it("pages from 1 without overlap and answers an empty list past the end", async () => {
    const t = await app();
    const seen: unknown[] = [];
    const pages = Math.ceil(ALL_GOODS / 10);
    for (let page = 1; page <= pages; page++) {
      const rows = await list(t, { class_id: "0", type: "0", page: String(page) });
      seen.push(...rows.map((r) => r.id));
    }
    expect(seen).toHaveLength(ALL_GOODS);
    // Together with the length check this rules out both gaps and repeats: a goods shown on two
    // pages would keep the length but shrink the set.
    expect(new Set(seen).size).toBe(ALL_GOODS);
    const page2 = await list(t, { class_id: "0", type: "0", page: "2" });
    const page1 = await list(t, { class_id: "0", type: "0", page: "1" });
    expect(page2.map((r) => r.id)).not.toEqual(page1.map((r) => r.id));
    // The page just past the end starts at offset pages × 10, which is at least ALL_GOODS even
    // when the last page is full. It is answered as a success with no rows, not as an error.
    expect(await list(t, { class_id: "0", type: "0", page: String(pages + 1) })).toEqual([]);
    expect(await list(t, { class_id: "0", type: "0", page: "999" })).toEqual([]);
  });

  it("filters by category and by goods type", async () => {
    const t = await app();
    // Reads one page only, so this holds while category 2 has at most ten goods and all of them
    // come from SEED_GOODS. Both sides are sorted because the order is not the point here.
    const digital = await list(t, { class_id: "2", type: "0", page: "1" });
    const expected = SEED_GOODS.filter((g) => g.classId === 2).map((g) => g.name);
    expect(digital.map((r) => r.name).sort()).toEqual([...expected].sort());

    const groupBuy = await list(t, { class_id: "0", type: "2", page: "1" });
    expect(groupBuy.length).toBe(10);
    expect(groupBuy.every((r) => r.goods_type === "2")).toBe(true);

    // Type 0 means any type in this route, so category 8 alone is enough to bring up group-buying
    // goods.
    const pinFood = await list(t, { class_id: "8", type: "0", page: "1" });
    expect(pinFood.length).toBeGreaterThan(0);
    expect(pinFood.every((r) => r.goods_type === "2")).toBe(true);

    // A well-formed but unknown category gives an empty success. The malformed values in the next
    // test are refused instead.
    expect(await list(t, { class_id: "99", type: "0", page: "1" })).toEqual([]);
  });

  // Page 0 parses and is then stopped by the lower bound of 1. The handler has no range check for
  // class_id, so the negative class is refused only because parseCount yields null for it.
  it.each<[string, Record<string, string>]>([
    ["page 0", { class_id: "0", type: "0", page: "0" }],
    ["a page that is not a number", { class_id: "0", type: "0", page: "x" }],
    ["a negative class", { class_id: "-1", type: "0", page: "1" }],
  ])("refuses %s", async (_label, fields) => {
    const t = await app();
    expect(envelopeOf(await t.post("Goods.Main/get_goods_list", fields))).toMatchObject({ code: 0, msg: "参数错误" });
  });
});

describe("get_goods_detail", () => {
  it("answers every key the detail reads", async () => {
    const t = await app();
    const d = await detailOf(t, "1");
    // The price is the lowest among the options, which run from 39.90 to 45.90, hence the 起. A
    // delivery fee of 0 cents is written as free delivery instead of ¥0.00.
    expect(d).toMatchObject({
      id: 1,
      goods_type: "0",
      name: "北欧陶瓷马克杯 大容量380ml 办公室咖啡杯",
      unit: "¥",
      price: "39.90",
      sub_price: "起",
      is_pin: "0",
      is_back: "0",
      send_price_text: "快递：免运费",
      sale_num_text: "已售1.2万件",
      btn_text: "立即购买",
    });
    expect(d.description).toMatch(/高岭土/);
    expect(d.album_images).toEqual([
      `${ORIGIN}/static/goods/mug_red.png`,
      `${ORIGIN}/static/goods/mug_blue.png`,
      `${ORIGIN}/static/goods/mug_green.png`,
      `${ORIGIN}/static/goods/mug_cream.png`,
      `${ORIGIN}/static/goods/mug_scene.png`,
    ]);
    expect(d.desc_images).toEqual([
      `${ORIGIN}/static/goods/mug_detail.png`,
      `${ORIGIN}/static/goods/detail_quality.png`,
      `${ORIGIN}/static/goods/detail_notice.png`,
    ]);
    // What each detail picture says, in the pictures' order.
    expect(d.desc_texts).toEqual([
      "北欧陶瓷马克杯：一杯温暖 · 开启美好早晨。高温釉烧、握感舒适、可进微波炉",
      expect.stringMatching(/^品质承诺 · 放心购：正品保障/) as unknown,
      expect.stringMatching(/^购物须知：.*如有破损请拒收。/) as unknown,
    ]);
    const sets = d.set_list as Row[];
    expect(sets).toHaveLength(4);
    // An exact match, so a new key in the option has to be added here. Its sub_price is empty
    // because a single option has one definite price.
    expect(sets[0]).toEqual({
      id: expect.any(Number) as unknown,
      goods_id: 1,
      goods_type: "0",
      name: "珊瑚红 380ml",
      pic_image: `${ORIGIN}/static/goods/mug_red.png`,
      unit: "¥",
      price: "39.90",
      sub_price: "",
      stock: 320,
    });
    expect(sets[3]).toMatchObject({
      name: "奶油白 带盖勺款",
      price: "45.90",
      pic_image: `${ORIGIN}/static/goods/mug_cream.png`,
    });
  });

  it("fills the group-buy block and the cash-back capsule where the goods have them", async () => {
    const t = await app();
    const pin = await detailOf(t, "28", "2");
    expect(pin).toMatchObject({ goods_type: "2", is_pin: "1", btn_text: "发起拼团" });
    // The value here is the plain sales count, 5620件, and is not shortened to 万 as sale_num_text
    // is for large counts. The countdown is compared with the function's own result for T0; its
    // wording is checked separately below.
    expect(pin.pin_msg).toEqual({
      time_text: pinTimeText(T0),
      title: "已拼",
      value: "5620件",
      tag: "3人成团",
    });
    const back = await detailOf(t, "7");
    expect(back).toMatchObject({ is_back: "1", back_tag: "购买返现¥20.00", is_pin: "0" });
    // Goods without a group buy still get the block with the same four keys, all empty, so a
    // reader can rely on its shape.
    expect(back.pin_msg).toEqual({ time_text: "", title: "", value: "", tag: "" });
    const fee = await detailOf(t, "4");
    expect(fee.send_price_text).toBe("快递：¥8.00");
  });

  // The four ids end in the same answer by different ways: 9999 is looked up and not found, 0 is
  // turned away before the lookup, and the text and the empty value do not parse to a usable id.
  it.each(["9999", "0", "abc", ""])("answers code 0 with a Chinese message for the goods id %j", async (id) => {
    const t = await app();
    const body = envelopeOf(await t.post("Goods.Main/get_goods_detail", { id, type: "0" }));
    expect(body).toMatchObject({ code: 0, msg: "商品不存在或已下架", data: null });
  });
});

describe("texts", () => {
  it("writes sales in 万 from ten thousand", () => {
    expect(saleNumText(0)).toBe("已售0件");
    expect(saleNumText(9999)).toBe("已售9999件");
    expect(saleNumText(10000)).toBe("已售1.0万件");
    // The count is cut, not rounded: 32890 gives 32 whole thousands and so 3.2, where rounding to
    // the nearest would show 3.3.
    expect(saleNumText(32890)).toBe("已售3.2万件");
  });

  // Hours are rounded up and never fall below 1. From Wednesday 16:00 to the end of Sunday is 8
  // hours plus 4 days, 104 in all. Half an hour before the close counts as 1 hour and the day part
  // is left out. At Monday 00:00 the end moves a full 168 hours ahead, written as 7 days and 0
  // hours.
  it("counts the group-buy round down to the end of Sunday, Beijing time", () => {
    // Wednesday 2025-01-15 16:00 in Beijing.
    expect(pinTimeText(T0)).toBe("拼团进行中 · 距结束还剩4天8小时");
    // Sunday 2025-01-19 23:30 in Beijing.
    expect(pinTimeText(Date.UTC(2025, 0, 19, 15, 30))).toBe("拼团进行中 · 距结束还剩1小时");
    // Monday 2025-01-20 00:00 in Beijing: a new round.
    expect(pinTimeText(Date.UTC(2025, 0, 19, 16, 0))).toBe("拼团进行中 · 距结束还剩7天0小时");
  });
});

/** An order as the table keeps it: the order module's row less the goods columns its select joins in. */
type OrderRow = Omit<SelectedOrderRow, "goods_send_cents" | "goods_type"> & { set_id: number };

/**
 * Reads what was really stored, through a separate read-only connection to the app's file. Orders
 * placed at T0 itself are included, and sorting by id returns them in the order the tests made
 * them, which the destructuring below relies on.
 */
function readOrders(dbPath: string): OrderRow[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    // The demo member's seeded orders were all placed before the test clock's start.
    return db.prepare("SELECT * FROM orders WHERE created_at >= ? ORDER BY id").all(T0) as OrderRow[];
  } finally {
    db.close();
  }
}

/**
 * Looks the option up by its position in the detail's list, so tests need not hard-code its id.
 * The position depends on the seed's option order, and one past the end throws.
 */
async function setIdOf(t: TestApp, goodsId: string, index: number): Promise<string> {
  const d = await detailOf(t, goodsId);
  return String((d.set_list as Row[])[index]!.id);
}

describe("add_goods_order", () => {
  // The other fields are well formed, so the missing token is what the refusal is about.
  it("needs a token", async () => {
    const t = await app();
    const res = await t.post("Goods.Main/add_goods_order", { type: "0", set_id: "1", buy_num: "1" });
    expect(res.statusCode).toBe(401);
    expect(envelopeOf(res).code).toBe(0);
  });

  it("creates an unpaid order of this member, priced by the server", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const setId = await setIdOf(t, "4", 2); // 雾蓝盆 中号, 39.90, delivery 8.00
    // Three pieces at 3990 cents make 11970, and the 800 for delivery is added once per order, not
    // per piece, giving 12770. The stored member is 10001, the token's owner, although the body
    // names 10000.
    const res = await t.post(
      "Goods.Main/add_goods_order",
      // A price or a member sent by the client is ignored.
      { type: "0", set_id: setId, buy_num: "3", price: "0.01", total_money: "0.01", user_id: "10000" },
      { token },
    );
    const body = envelopeOf(res);
    expect(body).toMatchObject({ code: 1, msg: "下单成功" });
    expect(body.data).toEqual({
      id: expect.any(Number) as unknown,
      user_addr_id: 1,
      pay_type: "0",
      is_send: "1",
      type: "0",
    });
    expect(res.body).toMatch(/"user_addr_id":1,/);

    const [order] = readOrders(dbPath);
    expect(order).toMatchObject({
      id: (body.data as Row).id,
      member_id: 10001,
      goods_id: 4,
      set_id: Number(setId),
      type: 0,
      set_name: "雾蓝盆 中号",
      buy_num: 3,
      price_cents: 3990,
      goods_cents: 11970,
      send_price_cents: 800,
      total_cents: 12770,
      back_cents: 0,
      status: 1,
      user_addr_id: 1,
      pay_type: "0",
      is_send: "1",
      addr_name: "张晓明",
    });
    // The digits after VN are T0 in Beijing time, 2025-01-15 16:00:00, followed by six more that
    // the test leaves open.
    expect(order!.order_no).toMatch(/^VN20250115160000\d{6}$/);
  });

  it("records the cash-back and the group-buy type", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const backSet = await setIdOf(t, "7", 0);
    expect(
      envelopeOf(await t.post("Goods.Main/add_goods_order", { type: "0", set_id: backSet, buy_num: "2" }, { token }))
        .code,
    ).toBe(1);
    // The type sent must match the type of the option's goods. With a mismatch the order is
    // refused, as a case in the table of refusals below shows.
    const pinSet = await setIdOf(t, "28", 1);
    const pin = envelopeOf(
      await t.post("Goods.Main/add_goods_order", { type: "2", set_id: pinSet, buy_num: "1" }, { token }),
    );
    expect(pin.data).toMatchObject({ type: "2" });
    const [backOrder, pinOrder] = readOrders(dbPath);
    // The cash-back is ¥20.00 a piece, so two pieces record 4000. It is stored beside the total
    // and not taken off it: 2 × 39900 stays 79800.
    expect(backOrder).toMatchObject({ price_cents: 39900, goods_cents: 79800, total_cents: 79800, back_cents: 4000 });
    expect(pinOrder).toMatchObject({ type: 2, price_cents: 15900, total_cents: 15900 });
  });

  it("belongs to the member who made it and proposes that member's own default address", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const other = await loginToken(t, OTHER_LOGIN);
    const fresh = await loginToken(t, NEW_MEMBER_LOGIN);
    const a = envelopeOf(
      await t.post("Goods.Main/add_goods_order", { type: "0", set_id: "1", buy_num: "1" }, { token: other }),
    );
    // The proposed address follows the token: this member gets address 3, while the default
    // login's order above got address 1.
    expect(a.data).toMatchObject({ user_addr_id: 3 });
    // A member without addresses gets 0.
    const b = envelopeOf(
      await t.post("Goods.Main/add_goods_order", { type: "0", set_id: "1", buy_num: "1" }, { token: fresh }),
    );
    expect(b.data).toMatchObject({ user_addr_id: 0 });
    expect(readOrders(dbPath).map((o) => [o.member_id, o.user_addr_id])).toEqual([
      [10000, 3],
      [10002, 0],
    ]);
  });

  // The handler checks the option before the quantity, so each case spoils one thing only. A
  // quantity that is not one to nine digits counts as 0, which is why -2, 1.5 and a missing value
  // share a message with 0. The wrong type and the excess quantity pass these checks and are
  // refused by placeOrder. The last case depends on the seeded stock of option 1 being below 321.
  it.each<[string, Record<string, string>, string]>([
    ["an unknown option", { type: "0", set_id: "99999", buy_num: "1" }, "商品规格不存在，请重新选择"],
    ["no option", { type: "0", set_id: "", buy_num: "1" }, "商品规格不存在，请重新选择"],
    ["an option that is not a number", { type: "0", set_id: "1 OR 1=1", buy_num: "1" }, "商品规格不存在，请重新选择"],
    ["an option of goods of another type", { type: "2", set_id: "1", buy_num: "1" }, "商品规格不存在，请重新选择"],
    ["quantity 0", { type: "0", set_id: "1", buy_num: "0" }, "购买数量至少为1件"],
    ["a negative quantity", { type: "0", set_id: "1", buy_num: "-2" }, "购买数量至少为1件"],
    ["a fractional quantity", { type: "0", set_id: "1", buy_num: "1.5" }, "购买数量至少为1件"],
    ["no quantity", { type: "0", set_id: "1" }, "购买数量至少为1件"],
    ["more than the stock", { type: "0", set_id: "1", buy_num: "321" }, "库存不足，请减少购买数量"],
  ])("refuses %s", async (_label, fields, msg) => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    expect(envelopeOf(await t.post("Goods.Main/add_goods_order", fields, { token }))).toMatchObject({ code: 0, msg });
    // A refusal must leave no trace: an order row written before the check failed would show up
    // here.
    expect(readOrders(dbPath)).toEqual([]);
  });

  it("refuses a sold-out option", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    // Empties the stock behind the running app's back, so the order must be judged by the stock in
    // the database at that moment. An option with nothing left has its own message, different from
    // the one for asking too many.
    const db = new Database(dbPath);
    db.prepare("UPDATE goods_sets SET stock = 0 WHERE id = 1").run();
    db.close();
    expect(
      envelopeOf(await t.post("Goods.Main/add_goods_order", { type: "0", set_id: "1", buy_num: "1" }, { token })),
    ).toMatchObject({
      code: 0,
      msg: "该规格已售罄",
    });
  });
});

describe("seeding", () => {
  it("fills the mall once: a restart keeps the catalogue and the addresses as they are", async () => {
    const dbPath = tempDb();
    // Built with makeApp and closed by hand to imitate a restart: the second app opens the same
    // file after the first has shut down.
    const first = await makeApp({ dbPath });
    await first.app.close();
    const second = await app({ dbPath });
    const db = new Database(dbPath, { readonly: true });
    try {
      const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      // Seeding again on the second start would raise these counts, or fail on rows that already
      // exist.
      expect(n("SELECT COUNT(*) AS n FROM goods")).toBe(ALL_GOODS);
      expect(n("SELECT COUNT(*) AS n FROM addresses WHERE member_id = 10001")).toBe(2);
      expect(n("SELECT COUNT(*) AS n FROM contents")).toBe(7);
    } finally {
      db.close();
    }
    const last = Math.ceil(ALL_GOODS / 10);
    // The last page holds what the full pages before it leave over. With 44 goods, for example, it
    // would be page 5 with 44 - 40 = 4 tiles; with 50 it would be a full page of 10.
    expect(await list(second, { class_id: "0", type: "0", page: String(last) })).toHaveLength(
      ALL_GOODS - (last - 1) * 10,
    );
  });
});
