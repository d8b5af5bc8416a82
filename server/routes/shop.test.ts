/*
 * Exercises the demo shop from its seed data up to the HTTP answers: categories, paged lists,
 * details, and points orders paid from the points balance. The route tests build an app through
 * useTestApps and call it with the small helpers below. Where a test must read balances or change
 * the catalogue behind the server's back, it passes a database file that a second connection can
 * open. The groups on query plans, seeding and the page cache skip HTTP and work on an in-memory
 * database, which they close themselves.
 */
import { existsSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { openDatabase } from "../core/db.js";
import { seedIfEmpty } from "../seed/index.js";
import { seedMallIfEmpty } from "../seed/mall.js";
import { POINTS_UNIT, listStatement } from "../domain/goods.js";
import { SHOP_CLASSES, SHOP_GOODS, seedShopIfEmpty, shopPictures } from "../seed/shop.js";
import { cataloguePage } from "../domain/catalogue_cache.js";
import { T0, envelopeOf, loginToken, type TestApp, useTestApps } from "../testing.js";
import {
  DEMO_ID,
  call,
  lastLedgerId,
  ledgerSince,
  newOrder,
  pay,
  placeOrder,
  preview,
  readRows,
  type NewOrder,
} from "./order_test_kit.js";

/**
 * A fixed public origin for the apps built here; the picture-address test overrides it with
 * undefined.
 */
const ORIGIN = "http://shop.test";
const PICTURES = fileURLToPath(new URL("../static/goods/", import.meta.url));

const app = useTestApps({ publicOrigin: ORIGIN });

/**
 * A new directory per call keeps tests apart. It has to be a file, since a second connection
 * cannot open another connection's in-memory database.
 */
function tempDb(): string {
  return join(mkdtempSync(join(tmpdir(), "vornik-shop-")), "test.sqlite");
}

type Row = Record<string, unknown>;

/**
 * Checks the envelope's code first, so a refused request fails here and not later as missing rows.
 */
async function list(t: TestApp, fields: Record<string, string>, headers?: Record<string, string>): Promise<Row[]> {
  const body = envelopeOf(await t.post("Goods.Main/get_goods_list", fields, { headers }));
  expect(body.code).toBe(1);
  return body.data as Row[];
}

async function classes(t: TestApp, type: string): Promise<Row[]> {
  const body = envelopeOf(await t.post("Goods.Main/get_goods_class", { type }));
  expect(body.code).toBe(1);
  return body.data as Row[];
}

/** Every page of a list until the first empty one. */
async function allPages(t: TestApp, fields: Record<string, string>): Promise<Row[][]> {
  const pages: Row[][] = [];
  // The cap turns a list that ignores its page number into a failure instead of an endless loop:
  // after 19 pages with rows the helper throws.
  for (let page = 1; page < 20; page++) {
    const rows = await list(t, { ...fields, page: String(page) });
    if (rows.length === 0) return pages;
    pages.push(rows);
  }
  throw new Error("the list never ends");
}

describe("the shop's demo catalogue", () => {
  it("names only committed pictures, with two to four options each", () => {
    for (const goods of SHOP_GOODS) {
      expect(goods.sets.length, goods.name).toBeGreaterThanOrEqual(2);
      expect(goods.sets.length, goods.name).toBeLessThanOrEqual(4);
      const p = shopPictures(goods);
      // Cuts the address down to a bare file name. A picture with another prefix keeps it, is not
      // found under PICTURES, and so fails the test.
      const files = [p.image, ...p.album, ...p.desc].map((url) => url.replace("{origin}/static/goods/", ""));
      // An option's tile is named from the product and the option's colour, so a new colour in the
      // seed needs its own file.
      for (const set of goods.sets) files.push(`${goods.product}_${set.color}_tile.webp`);
      for (const file of files) expect(existsSync(join(PICTURES, file)), `${goods.name}: ${file}`).toBe(true);
    }
  });

  it("gives every goods a category of its own kind", () => {
    for (const goods of SHOP_GOODS) {
      // The goods refer to their category by key, so both a mistyped key and a category of another
      // type are caught here.
      const c = SHOP_CLASSES.find((k) => k.key === goods.classKey);
      expect(c, goods.name).toBeDefined();
      expect(c?.type, goods.name).toBe(goods.type);
    }
  });
});

describe("shop categories", () => {
  it("offers at least six mall and six group-buying categories, each with goods of its kind", async () => {
    const t = await app();
    // The first value is the category type asked for, the second the goods type expected in it;
    // null stands for mall goods, whose type is "0".
    for (const [type, goodsType] of [
      ["0", null],
      ["2", "2"],
    ] as const) {
      const list1 = await classes(t, type);
      expect(list1.length).toBeGreaterThanOrEqual(6);
      for (const c of list1) {
        // The list is asked with type "0" for both kinds, and group-buying goods still come back,
        // so here "0" does not narrow the list to mall goods; the category does.
        const rows = await list(t, { class_id: String(c.id), type: "0", page: "1" });
        expect(rows.length, String(c.name)).toBeGreaterThan(0);
        if (goodsType !== null) expect(rows.every((r) => r.goods_type === goodsType)).toBe(true);
        else expect(rows.every((r) => r.goods_type === "0")).toBe(true);
      }
    }
  });

  it("pages the largest mall category over three pages, without overlap", async () => {
    const t = await app();
    const first = (await classes(t, "0"))[0]!;
    expect(first.name).toBe("精选好物");
    const pages = await allPages(t, { class_id: String(first.id), type: "0" });
    // The category holds 23 goods at ten a page. The fourth page is empty, which is where allPages
    // stops.
    expect(pages.map((p) => p.length)).toEqual([10, 10, 3]);
    const ids = pages.flat().map((r) => r.id);
    // Goods repeated on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    // Hottest first across the pages.
    const sales = pages.flat().map((r) => r.name);
    // filter makes a new array, so sorting it leaves SHOP_GOODS as it was. Goods with equal sales
    // keep their seed order, and the server is held to that order too.
    const expected = SHOP_GOODS.filter((g) => g.classKey === "picks")
      .sort((a, b) => b.sales - a.sales)
      .map((g) => g.name);
    expect(sales).toEqual(expected);
  });
});

describe("points goods", () => {
  it("are what type 1 lists: priced in whole points, unit 积分", async () => {
    const t = await app();
    // Class "0" spans the categories, so the count below covers the points goods of the whole
    // seed.
    const pages = await allPages(t, { class_id: "0", type: "1" });
    const rows = pages.flat();
    expect(rows).toHaveLength(SHOP_GOODS.filter((g) => g.type === 1).length);
    for (const r of rows) {
      expect(r.unit).toBe(POINTS_UNIT);
      expect(r.goods_type).toBe("1");
      expect(r.price).toMatch(/^[1-9]\d*$/);
    }
    // The nuts have options at 99 and 129 points, so the list shows the lowest price followed by
    // 起. The cap is expected with its price alone.
    expect(rows.find((r) => r.name === "积分兑 · 每日坚果 7袋装")).toMatchObject({ price: "99", sub_price: "起" });
    expect(rows.find((r) => r.name === "积分兑 · 纯棉棒球帽")).toMatchObject({ price: "299", sub_price: "" });
  });

  it("also appear among all goods, and their detail prices every option in points", async () => {
    const t = await app();
    const page1 = await list(t, { class_id: "0", type: "0", page: "1" });
    // Looks on the first page only: the nuts must sell well enough to stay among the first ten
    // goods, or this find gives undefined and the test fails.
    const nuts = page1.find((r) => r.name === "积分兑 · 每日坚果 7袋装");
    expect(nuts).toMatchObject({ unit: "积分", price: "99" });
    const detail = envelopeOf(await t.post("Goods.Main/get_goods_detail", { id: String(nuts?.id), type: "1" }));
    expect(detail.code).toBe(1);
    const sets = (detail.data as { set_list: Row[]; unit: string }).set_list;
    expect(sets.map((s) => [s.unit, s.price])).toEqual([
      ["积分", "99"],
      ["积分", "129"],
    ]);
  });
});

describe("ordering points goods", () => {
  /** An order of the first points goods' first option, with its detail's option row. */
  async function pointsOrder(t: TestApp, token: string, num = 1): Promise<NewOrder> {
    // Takes whatever the list puts first, so the price of the order depends on the seed's sales
    // figures; tests using it read the total from the preview or compare balances.
    const goods = (await list(t, { class_id: "0", type: "1", page: "1" }))[0]!;
    const detail = envelopeOf(await t.post("Goods.Main/get_goods_detail", { id: String(goods.id), type: "1" }));
    expect((detail.data as Row).btn_text).toBe("立即兑换");
    const set = (detail.data as { set_list: Row[] }).set_list[0]!;
    return placeOrder(t, token, { type: "1", set_id: String(set.id), buy_num: String(num) });
  }

  // Reads the database file directly, not through the app, so it shows what was really stored.
  // Both amounts are in hundredths.
  const balances = (dbPath: string) =>
    readRows(dbPath, "SELECT money_cents, llg_money_cents FROM members WHERE id = ?", DEMO_ID)[0];

  it("offers the points way alone, and pays from the points balance with its ledger row, never from the money", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = await pointsOrder(t, token);
    // The order already carries the points way when it is placed, before a preview or payment
    // names one.
    expect(order.pay_type).toBe("5");
    const shown = await preview(t, token, order);
    expect(shown.code, shown.msg).toBe(1);
    const info = shown.data as Row;
    expect((info.pay_list as Row[]).map((w) => [w.pay_type, w.pay_name])).toEqual([["5", "积分支付（可用积分320）"]]);
    expect(info).toMatchObject({ unit: "积分", send_price_text: "免运费" });
    const before = balances(dbPath)!;
    // Noted before paying, so that ledgerSince below returns just the rows this payment wrote.
    const ledger = lastLedgerId(dbPath);

    const paid = await pay(t, token, order, "5");
    expect(paid).toMatchObject({ code: 1, msg: "支付成功" });
    // The preview gives whole points while balance and ledger hold hundredths: a total of 99
    // points is taken off as 9900.
    const total = Number(info.total_money) * 100;
    // Comparing both columns also shows that the money balance stayed the same.
    expect(balances(dbPath)).toEqual({
      money_cents: before.money_cents,
      llg_money_cents: (before.llg_money_cents as number) - total,
    });
    expect(ledgerSince(dbPath, ledger)).toMatchObject([{ asset_id: 2, tag: "积分兑换", amount_cents: -total }]);
    const detail = await call(t, "Goods.Main/get_order_detail", { id: order.id }, token);
    expect(detail.data).toMatchObject({ status_text: "待发货", is_pay: "0" });
    // A second payment of the same order is refused for being paid, not for a lack of points.
    expect(await pay(t, token, order, "5")).toMatchObject({ code: 0, msg: "订单已支付，请勿重复支付" });
  });

  // The second column picks the sort of order, the third the payment way that does not belong to
  // it.
  it.each([
    ["a money way for a points order", "points", "0"],
    ["a money way for a points order by channel", "points", "4"],
    ["the points way for a money order", "money", "5"],
  ])("refuses %s", async (_, kind, payType) => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    const order = kind === "points" ? await pointsOrder(t, token) : await newOrder(t, token, 2);
    const before = balances(dbPath);
    // Preview and payment must refuse alike, so a client that skips the preview gets no further.
    expect(await preview(t, token, order, { pay_type: payType })).toMatchObject({ code: 0, msg: "请选择支付方式" });
    // The transaction password is passed along, so the refusal is about the way of paying and not
    // a missing password.
    expect(await pay(t, token, order, payType, { password: "123456" })).toMatchObject({
      code: 0,
      msg: "请选择支付方式",
    });
    expect(balances(dbPath)).toEqual(before);
  });

  it("refuses an exchange the points balance cannot cover, and changes nothing", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const token = await loginToken(t);
    // Nine pieces are meant to exceed the demo member's 320 points, which holds from a price of 36
    // up (9 × 36 = 324). Cheaper goods at the head of the list would break this test.
    const order = await pointsOrder(t, token, 9);
    const before = balances(dbPath);
    const ledger = lastLedgerId(dbPath);
    expect(await pay(t, token, order, "5")).toMatchObject({ code: 0, msg: "积分不足" });
    expect(balances(dbPath)).toEqual(before);
    // No ledger row may remain from the failed attempt, and the order must still be payable, which
    // is_pay "1" shows below.
    expect(ledgerSince(dbPath, ledger)).toEqual([]);
    const detail = await call(t, "Goods.Main/get_order_detail", { id: order.id }, token);
    expect(detail.data).toMatchObject({ is_pay: "1" });
  });
});

describe("group-buying goods", () => {
  it("carry their group size as the tag chip", async () => {
    const t = await app();
    for (const c of await classes(t, "2")) {
      // Looks at the first page of each group-buying category; type "0" is enough, as the category
      // already narrows the goods.
      for (const r of await list(t, { class_id: String(c.id), type: "0", page: "1" })) {
        expect(r.is_show, String(r.name)).toBe("1");
        expect(r.tag).toMatch(/^\d人团$/);
        expect(r.is_pin).toBe("1");
      }
    }
  });
});

describe("the goods list after a catalogue change", () => {
  it("shows every change at once, whichever connection made it", async () => {
    const dbPath = tempDb();
    const t = await app({ dbPath });
    const fields = { class_id: "0", type: "0", page: "1" };
    const before = await list(t, fields);
    const top = before[0]!;

    // A connection of the test's own, so the changes reach the file without passing through the
    // server, which has to notice them by itself even though it has just answered the same page.
    const other = new Database(dbPath);
    try {
      // Gives all options of the goods one price, 100 cents, so the list shows "1.00" and drops
      // the suffix for a price range.
      other.prepare("UPDATE goods_sets SET price_cents = 100 WHERE goods_id = ?").run(top.id);
      expect((await list(t, fields))[0]).toMatchObject({ id: top.id, price: "1.00", sub_price: "" });

      // Taking the first goods off sale must move the second to the top, not leave a gap.
      other.prepare("UPDATE goods SET on_sale = 0 WHERE id = ?").run(top.id);
      const after = await list(t, fields);
      expect(after.map((r) => r.id)).not.toContain(top.id);
      expect(after[0]?.id).toBe(before[1]?.id);

      // Goods without options must leave the list although the goods row itself is still on sale.
      other.prepare("DELETE FROM goods_sets WHERE goods_id = ?").run(before[1]?.id);
      expect((await list(t, fields)).map((r) => r.id)).not.toContain(before[1]?.id);
    } finally {
      other.close();
    }
  });

  it("builds the picture addresses on the origin known when answering", async () => {
    // An explicit undefined overrides the origin set for this file, so the app has to work out its
    // own.
    const t = await app({ publicOrigin: undefined });
    const fields = { class_id: "0", type: "0", page: "1" };
    // Before the server listens, links fall back to the loopback origin...
    expect((await list(t, fields))[0]?.image).toMatch(/^http:\/\/127\.0\.0\.1\/static\/goods\//);
    // ...and once it listens, the same page is built on the address it listens on.
    const address = await t.app.listen({ host: "127.0.0.1", port: 0 });
    // Same fields as before listening: had the first answer been kept with its origin filled in,
    // the old address would show up here. Port 0 lets the system pick a free one.
    const after = await list(t, fields);
    expect(after[0]?.image).toMatch(new RegExp(`^${address.replace(/\./g, "\\.")}/static/goods/`));
  });
});

describe("the goods list's statements", () => {
  // Each row gives class, type and the index the plan must name; 0 means no filter. The space
  // ending each pattern keeps a longer index name from matching. With both filters set either
  // index will do, as the planner may choose.
  it.each([
    [0, 0, /INDEX goods_hot /],
    [9, 0, /INDEX goods_class_hot /],
    [0, 2, /INDEX goods_type_hot /],
    [6, 2, /INDEX goods_(class|type)_hot /],
  ])("class %i, type %i walks %s in list order", async (classId, type, index) => {
    const db = openDatabase(":memory:");
    try {
      await seedIfEmpty(db, T0);
      // Asks SQLite how it would run the very statement the goods list uses, with the same named
      // parameters bound; the rows are not fetched.
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${listStatement(classId, type)}`).all({
          classId,
          type,
          limit: 10,
          offset: 0,
        }) as { detail: string }[]
      ).map((r) => r.detail);
      expect(plan.join("\n")).toMatch(index);
      // TEMP B-TREE would mean a separate sort and SCAN a walk through a whole table or index;
      // either would make a page cost more as the catalogue grows.
      expect(plan.join("\n")).not.toMatch(/TEMP B-TREE|SCAN/);
    } finally {
      db.close();
    }
  });
});

describe("seeding the shop", () => {
  // The statement must name its count n, or this returns undefined.
  const count = (db: Database.Database, sql: string) => (db.prepare(sql).get() as { n: number }).n;

  it("adds the shop once to a demo mall that lacks it, and never twice", async () => {
    const db = openDatabase(":memory:");
    try {
      // A database from before the shop existed: members and the mall only.
      seedMallIfEmpty(db, T0);
      // Counted before the shop is added, so the totals below do not depend on how many goods the
      // mall seed holds.
      const mallGoods = count(db, "SELECT COUNT(*) AS n FROM goods");
      await seedIfEmpty(db, T0);
      expect(count(db, "SELECT COUNT(*) AS n FROM goods")).toBe(mallGoods + SHOP_GOODS.length);
      // False means nothing was added. The full seed is then run once more to show that it does
      // not double the shop either.
      expect(seedShopIfEmpty(db, T0)).toBe(false);
      await seedIfEmpty(db, T0);
      expect(count(db, "SELECT COUNT(*) AS n FROM goods")).toBe(mallGoods + SHOP_GOODS.length);
      // The 8 is the number of categories that do not come from the shop, so a change to the
      // mall's seed has to be followed here.
      expect(count(db, "SELECT COUNT(*) AS n FROM goods_classes")).toBe(8 + SHOP_CLASSES.length);
    } finally {
      db.close();
    }
  });

  // One category and one goods of a foreign catalogue are enough to make the shop seed step back:
  // it returns false and the count stays at 1.
  it("leaves a catalogue of someone's own alone", () => {
    const db = openDatabase(":memory:");
    try {
      db.prepare("INSERT INTO goods_classes (id, type, name) VALUES (1, 0, '自营')").run();
      db.prepare("INSERT INTO goods (id, class_id, name, image, created_at) VALUES (1, 1, '自家商品', '', 0)").run();
      expect(seedShopIfEmpty(db, T0)).toBe(false);
      expect(count(db, "SELECT COUNT(*) AS n FROM goods")).toBe(1);
    } finally {
      db.close();
    }
  });
});

describe("the page cache", () => {
  it("keeps a bounded number of pages, the oldest going first", () => {
    const db = openDatabase(":memory:");
    try {
      const builds: string[] = [];
      // The builder notes its key whenever it runs, so builds lists the pages that were not served
      // from the cache. The comma expression then returns the key as the page.
      const page = (key: string) => cataloguePage(db, key, () => (builds.push(key), key));
      // Runs from k0 to k512, which is 513 pages, one more than the cache is to keep.
      for (let i = 0; i <= 512; i++) page(`k${i}`);
      // Forgets the builds made while filling, so what is noted from here on is a rebuild.
      builds.length = 0;
      expect(page("k512")).toBe("k512");
      expect(page("k1")).toBe("k1");
      // The newest page and k1, the oldest one left, both came from the cache.
      expect(builds).toEqual([]);
      // k0 was the oldest when the 513th page came in.
      expect(page("k0")).toBe("k0");
      // k0 is asked for last because rebuilding it puts a page into the full cache and may push
      // out another.
      expect(builds).toEqual(["k0"]);
    } finally {
      db.close();
    }
  });
});
