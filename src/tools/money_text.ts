// Money where the app puts a unit and an amount together itself: the unit first, right against the
// amount ("¥99.00", "积分299"). Texts the server writes whole ("运费¥10.00") are shown as sent.
//
// Two texts are written otherwise and say so where they are used: a few price lines put a space
// after the unit ("¥ 119.00"), and the order card puts the server's unit after the amount
// ("417.00元"), the unit it sends for that place.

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
