/** Digits in a trade password. */
export const PASSWORD_LENGTH = 6;

export type PayKey = { kind: "digit"; digit: string } | { kind: "blank" } | { kind: "delete" };

const digit = (d: string): PayKey => ({ kind: "digit", digit: d });

/** The keypad, row by row: 1–9, then a blank key, 0 and delete. */
export const PAY_KEYS: readonly PayKey[] = Object.freeze([
  ..."123456789".split("").map(digit),
  { kind: "blank" },
  digit("0"),
  { kind: "delete" },
]);
