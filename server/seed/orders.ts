// The demo member's orders, in every state.
import type { DB } from "../core/db.js";
import { addresses } from "../domain/addresses.js";
import { goodsCatalogue } from "../domain/goods.js";
import { members } from "../domain/members.js";
import { ORDER_STATUS, addressSnapshot, newOrderFields, orders } from "../domain/orders.js";
import { beijingStamp } from "../lib/time.js";

interface SeedOrder {
  goodsId: number;
  /** Index of the option within the goods, in its sort order. */
  setIndex: number;
  buyNum: number;
  status: number;
  /** Days before the seed time the order was placed. */
  ageDays: number;
  payType: string;
  remark?: string;
  shipping?: { name: string; info: string };
}

const SF = "顺丰速运";
const ZTO = "中通快递";

/** The demo member's orders: two pages under "全部" and at least one in each state. */
export const SEED_ORDERS: readonly SeedOrder[] = [
  { goodsId: 1, setIndex: 0, buyNum: 1, status: ORDER_STATUS.unpaid, ageDays: 0, payType: "0" },
  { goodsId: 5, setIndex: 1, buyNum: 2, status: ORDER_STATUS.unpaid, ageDays: 1, payType: "4" },
  { goodsId: 2, setIndex: 1, buyNum: 1, status: ORDER_STATUS.paid, ageDays: 1, payType: "0", remark: "请尽快发货" },
  { goodsId: 8, setIndex: 0, buyNum: 1, status: ORDER_STATUS.paid, ageDays: 2, payType: "2" },
  { goodsId: 12, setIndex: 2, buyNum: 3, status: ORDER_STATUS.paid, ageDays: 3, payType: "0" },
  { goodsId: 30, setIndex: 0, buyNum: 1, status: ORDER_STATUS.paid, ageDays: 6, payType: "0" },
  {
    goodsId: 3,
    setIndex: 0,
    buyNum: 1,
    status: ORDER_STATUS.shipped,
    ageDays: 4,
    payType: "0",
    shipping: { name: SF, info: "SF1428605392716" },
  },
  {
    goodsId: 15,
    setIndex: 1,
    buyNum: 2,
    status: ORDER_STATUS.shipped,
    ageDays: 5,
    payType: "4",
    shipping: { name: ZTO, info: "ZT75310468823591" },
  },
  {
    goodsId: 6,
    setIndex: 0,
    buyNum: 1,
    status: ORDER_STATUS.completed,
    ageDays: 8,
    payType: "0",
    shipping: { name: SF, info: "SF1428605011834" },
  },
  {
    goodsId: 10,
    setIndex: 1,
    buyNum: 1,
    status: ORDER_STATUS.completed,
    ageDays: 10,
    payType: "2",
    shipping: { name: ZTO, info: "ZT75310460092217" },
  },
  {
    goodsId: 20,
    setIndex: 0,
    buyNum: 2,
    status: ORDER_STATUS.completed,
    ageDays: 12,
    payType: "0",
    shipping: { name: SF, info: "SF1428604773102" },
  },
  {
    goodsId: 4,
    setIndex: 2,
    buyNum: 1,
    status: ORDER_STATUS.completed,
    ageDays: 15,
    payType: "3",
    shipping: { name: ZTO, info: "ZT75310455516640" },
  },
  {
    goodsId: 7,
    setIndex: 0,
    buyNum: 1,
    status: ORDER_STATUS.completed,
    ageDays: 20,
    payType: "0",
    shipping: { name: SF, info: "SF1428603998251" },
  },
];

const DEMO_MEMBER_ID = 10001;
const DAY_MS = 86_400_000;

/**
 * Gives the demo member the seeded orders when the member and the catalogue exist and the member
 * has no orders yet. Paid seeded orders are history: they write no ledger rows and leave the
 * seeded balance as it is.
 */
export function seedOrdersIfEmpty(db: DB, nowMs: number): boolean {
  const run = db.transaction(() => {
    if (!members(db).exists(DEMO_MEMBER_ID)) return false;
    if (orders(db).anyOfMember(DEMO_MEMBER_ID)) return false;
    const address = addresses(db).preferredOf(DEMO_MEMBER_ID);
    const snapshot = addressSnapshot(address);
    let inserted = 0;
    // Oldest first, so ids grow with the order time as they do for real orders.
    const byAge = [...SEED_ORDERS].sort((a, b) => b.ageDays - a.ageDays);
    byAge.forEach((o, i) => {
      const set = goodsCatalogue(db).nthSet({ goodsId: o.goodsId, index: o.setIndex });
      if (set === undefined) return;
      const createdAt = nowMs - o.ageDays * DAY_MS - (byAge.length - i) * 3_600_000;
      const paid = o.status >= ORDER_STATUS.paid;
      const shipped = o.status >= ORDER_STATUS.shipped;
      orders(db).insert({
        orderNo: `VN${beijingStamp(createdAt)}${String(100_000 + i * 7919).slice(-6)}`,
        memberId: DEMO_MEMBER_ID,
        ...newOrderFields(set, o.buyNum),
        status: o.status,
        addrId: address?.id ?? 0,
        payType: o.payType,
        remark: o.remark ?? "",
        addrName: snapshot.name,
        addrMobile: snapshot.mobile,
        addrArea: snapshot.area,
        addrAddress: snapshot.address,
        sendName: o.shipping?.name ?? "",
        sendInfo: o.shipping?.info ?? "",
        createdAt,
        paidAt: paid ? createdAt + 120_000 : null,
        shippedAt: shipped ? createdAt + DAY_MS / 2 : null,
        finishedAt: o.status === ORDER_STATUS.completed ? createdAt + 3 * DAY_MS : null,
      });
      inserted += 1;
    });
    return inserted > 0;
  });
  return run.immediate();
}
