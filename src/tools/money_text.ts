// Money has one form: the unit first, right against the amount ("¥99.00", "积分299"). The app
// writes it so wherever it puts a unit and an amount together, and the reference server writes its
// own texts so too ("含运费¥10.00", "返现¥5.00", "余额支付（可用¥1010.50）"); those are shown as sent.
//
// The exceptions, each a place whose exact text is fixed, and each saying so where it is used:
// - a space after the unit ("spaced"): the mall home's goods tiles ("¥ 119.00"), the gift
//   exchange's goods ("积分 299") and the order detail's amount paid ("实付款 ¥ 417.00");
// - the unit after the amount ("unitAfter"): the order card's amount, in the unit the server sends
//   for that place ("417.00元", "299积分"), and the team pages' figures, each its value then its
//   unit ("105.00元");
// - the full-width "￥" before the withdrawal's amount field;
// - figures shown without a unit, with their name beside them: the member home's first tool cell,
//   the points account's and the withdrawal's balance, the gift exchange's points ("320.00").

/** How a text joins its unit to the amount; `tight` is the app's way, the others are kept exceptions. */
export type MoneyForm = "tight" | "spaced" | "unitAfter";

/** A money text in the order it reads, for screens that size the unit apart from the amount. */
export interface MoneyParts {
  /** What comes before the amount: the unit, with the gap when there is one. */
  before: string;
  amount: string;
  /** What comes after the amount: the unit when it is written after. */
  after: string;
}

export function moneyParts(unit: string, amount: string, form: MoneyForm = "tight"): MoneyParts {
  if (form === "unitAfter") return { before: "", amount, after: unit };
  // A space only ever stands between two texts: a missing unit or amount leaves none hanging.
  const gap = form === "spaced" && unit !== "" && amount !== "" ? " " : "";
  return { before: unit + gap, amount, after: "" };
}

export function moneyText(unit: string, amount: string, form: MoneyForm = "tight"): string {
  const parts = moneyParts(unit, amount, form);
  return parts.before + parts.amount + parts.after;
}
