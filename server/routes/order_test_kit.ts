// Steps the order and payment tests share: creating an order of a catalogue option, previewing
// and paying it, and reading rows straight from the database.
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect } from "vitest";
import { envelopeOf, type Envelope, type TestApp } from "../testing.js";

export type Row = Record<string, unknown>;

export const ORIGIN = "http://shop.test";
export const OTHER_LOGIN = { mobile: "13900139000", password: "123456a", dev_id: "test-device", login_type: "1" };
export const NEW_MEMBER_LOGIN = { mobile: "13700137000", password: "123456a", dev_id: "test-device", login_type: "1" };
export const DEMO_ID = 10001;

export async function call(t: TestApp, path: string, fields: Record<string, string>, token: string): Promise<Envelope> {
  return envelopeOf(await t.post(path, fields, { token }));
}

/** The id of the index-th option of a goods, as the buy sheet sends it. */
export async function setIdOf(t: TestApp, goodsId: number, index: number): Promise<string> {
  const body = envelopeOf(await t.post("Goods.Main/get_goods_detail", { id: String(goodsId), type: "0" }));
  return String(((body.data as Row).set_list as Row[])[index]!.id);
}

export interface NewOrder {
  id: string;
  user_addr_id: string;
  pay_type: string;
  is_send: string;
  type: string;
}

export async function newOrder(
  t: TestApp,
  token: string,
  goodsId: number,
  opts: { index?: number; num?: number; type?: string } = {},
): Promise<NewOrder> {
  const setId = await setIdOf(t, goodsId, opts.index ?? 0);
  return placeOrder(t, token, { type: opts.type ?? "0", set_id: setId, buy_num: String(opts.num ?? 1) });
}

/** Orders as the buy sheet's "确定" does, with the order the reply gives back. */
export async function placeOrder(t: TestApp, token: string, fields: Record<string, string>): Promise<NewOrder> {
  const body = await call(t, "Goods.Main/add_goods_order", fields, token);
  expect(body.code, body.msg).toBe(1);
  const data = body.data as Row;
  return {
    id: String(data.id),
    user_addr_id: String(data.user_addr_id),
    pay_type: String(data.pay_type),
    is_send: String(data.is_send),
    type: String(data.type),
  };
}

/** set_goods_pay_order's six fields, in the screen's order. */
export function previewFields(o: NewOrder, change: Partial<NewOrder> = {}): Record<string, string> {
  const v = { ...o, ...change };
  return {
    id: v.id,
    user_addr_id: v.user_addr_id,
    is_send: v.is_send,
    pay_type: v.pay_type,
    pay_password: "",
    type: v.type,
  };
}

export function preview(t: TestApp, token: string, o: NewOrder, change: Partial<NewOrder> = {}): Promise<Envelope> {
  return call(t, "Goods.Main/set_goods_pay_order", previewFields(o, change), token);
}

/** pay_goods_order's seven fields, in the screen's order. */
export function payFields(
  o: NewOrder,
  payType: string,
  extra: { password?: string; remark?: string; change?: Partial<NewOrder> } = {},
): Record<string, string> {
  const v = { ...o, ...extra.change };
  return {
    id: v.id,
    user_addr_id: v.user_addr_id,
    pay_type: payType,
    remark: extra.remark ?? "",
    pay_password: extra.password ?? "",
    is_send: v.is_send,
    type: v.type,
  };
}

export function pay(
  t: TestApp,
  token: string,
  o: NewOrder,
  payType: string,
  extra: Parameters<typeof payFields>[2] = {},
): Promise<Envelope> {
  return call(t, "Goods.Main/pay_goods_order", payFields(o, payType, extra), token);
}

/** A file database for a test app, so rows can be read beside the server. */
export function tempDb(): string {
  return join(mkdtempSync(join(tmpdir(), "vornik-orders-")), "test.sqlite");
}

export function readRows(dbPath: string, sql: string, ...params: unknown[]): Row[] {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Row[];
  } finally {
    db.close();
  }
}

/** The newest row id of the asset ledger, so a test can read just the rows written after it. */
export function lastLedgerId(dbPath: string): number {
  return (readRows(dbPath, "SELECT COALESCE(MAX(id), 0) AS id FROM asset_logs")[0]!.id as number) ?? 0;
}

/** The ledger rows written after `afterId`, oldest first. */
export function ledgerSince(dbPath: string, afterId: number): Row[] {
  return readRows(
    dbPath,
    "SELECT member_id, asset_id, amount_cents, tag FROM asset_logs WHERE id > ? ORDER BY id",
    afterId,
  );
}
