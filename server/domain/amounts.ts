// The largest amounts the mall accepts, chosen together: any accepted price (or courier fee, or
// cash-back) times any accepted stock, plus a fee, stays an exact integer number of cents, in
// JavaScript numbers (2^53) as in SQLite's integers, so no order total is ever rounded.

/** 999,999.99 yuan: the most one option, a courier fee or a cash-back may be. */
export const MAX_PRICE_CENTS = 99_999_999;
/** The most stock one option may hold, and so the most one order may buy. */
export const MAX_STOCK = 10_000_000;
/** What the dearest order of the most units, sent by courier, comes to. */
export const MAX_ORDER_CENTS = MAX_PRICE_CENTS * MAX_STOCK + MAX_PRICE_CENTS;

export const AMOUNT_MSG = {
  tooLarge: "订单金额超出上限，请减少购买数量",
} as const;

/**
 * Whether an order of `buyNum` at these amounts (in cents) can be kept exactly. Options stored
 * before these limits may exceed them; an order of them is then refused rather than rounded.
 */
export function isExactOrder(input: {
  priceCents: number;
  buyNum: number;
  sendCents: number;
  backCents: number;
}): boolean {
  const { priceCents, buyNum, sendCents, backCents } = input;
  const within = (n: number) => Number.isSafeInteger(n) && n >= 0 && n <= MAX_ORDER_CENTS;
  return within(priceCents * buyNum + sendCents) && within(backCents * buyNum);
}
