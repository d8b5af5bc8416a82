// What the three team pages share: their figure cards and the call address of a row.
import { shownAt, type JsonObject, type JsonValue } from "@/net/json";

/** A summary figure as drawn: value, the smaller unit right after it, the name below. */
export interface FigureText {
  key: string;
  value: string;
  unit: string;
  name: string;
}

/**
 * The figures of a header in order. A header without a figure (nothing loaded yet, or a cached
 * header of another page) shows empty texts in its place, never "null".
 */
export function figuresOf(header: JsonValue | undefined, keys: readonly string[]): FigureText[] {
  return keys.map((key) => ({
    key,
    value: shownAt(header, key, "value"),
    unit: shownAt(header, key, "unit"),
    name: shownAt(header, key, "name"),
  }));
}

export const TEAM_FIGURES = ["team_user_num", "son_user_num", "today_user_num", "true_user_num"] as const;
export const EARNINGS_FIGURES = ["total_money", "today_money", "now_money"] as const;
export const MINER_FIGURES = ["total_reward", "now_reward", "next_reward"] as const;

export function isEmptyHeader(header: JsonObject): boolean {
  return Object.keys(header).length === 0;
}

// Digits with an optional leading "+": anything else in a "tel:" link could dial something else
// or open another kind of address.
const DIALLABLE = /^\+?\d{1,20}$/;

/** "tel:" followed directly by the mobile, or null when the mobile is not a plain number. */
export function telAddress(mobile: string): string | null {
  return DIALLABLE.test(mobile) ? `tel:${mobile}` : null;
}
