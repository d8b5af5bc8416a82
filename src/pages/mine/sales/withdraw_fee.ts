import Big from "big.js";

export interface WithdrawPreview {
  fee: string;
  arrival: string;
}

export const NO_PREVIEW: WithdrawPreview = Object.freeze({ fee: "0.00", arrival: "0.00" });

// A plain decimal, as the server writes a rate ("0.05", "1", "-0.1", "2e-2"); Big would also take
// forms such as " 1" that are not what a rate looks like.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The fee and the amount to arrive for an amount at a fee rate, worked out on decimals: the fee is
 * amount × rate rounded half up to cents, and what arrives is the amount less that rounded fee.
 * An empty amount, or an amount or rate that is not a number, previews nothing ("0.00" twice):
 * the server computes the real fee when the withdrawal is sent.
 */
export function withdrawPreview(amount: string, rate: string): WithdrawPreview {
  if (amount === "" || !DECIMAL.test(amount) || !DECIMAL.test(rate)) return NO_PREVIEW;
  const value = new Big(amount);
  const fee = value.times(rate).round(2, Big.roundHalfUp);
  return { fee: fee.toFixed(2), arrival: value.minus(fee).toFixed(2) };
}
