// What the three team pages share: their figure cards and the call address of a row.
import { fieldsOf, type InnerKeys, type ReplyKeys } from "@/net/contract/read";
import type { Keys } from "@/net/contract/kinds";
import type { JsonObject } from "@/net/json";

/** The three requests the team pages load. */
export type TeamRequest = "get_user_team" | "get_red_bag_msg" | "get_miner_msg";

/** The keys of a summary figure map. */
type FigureKeys = InnerKeys<ReplyKeys<"get_user_team">, "team_user_num">;
type FigureKeyOf<K extends Keys> = {
  [P in keyof K & string]: K[P] extends { kind: "map"; keys: FigureKeys } ? P : never;
}[keyof K & string];
/** The header keys of a team page's reply that hold a summary figure. */
export type FigureKey<N extends TeamRequest = TeamRequest> = N extends TeamRequest ? FigureKeyOf<ReplyKeys<N>> : never;
type FigureHeader = {
  [P in FigureKey]: { kind: "map"; optional: boolean; screens: readonly string[]; keys: FigureKeys };
};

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
export function figuresOf(header: unknown, keys: readonly FigureKey[]): FigureText[] {
  const figures = fieldsOf<FigureHeader>(header);
  return keys.map((key) => {
    const figure = figures.map(key);
    return { key, value: figure.shown("value"), unit: figure.shown("unit"), name: figure.shown("name") };
  });
}

export const TEAM_FIGURES = [
  "team_user_num",
  "son_user_num",
  "today_user_num",
  "true_user_num",
] as const satisfies readonly FigureKey<"get_user_team">[];
export const EARNINGS_FIGURES = [
  "total_money",
  "today_money",
  "now_money",
] as const satisfies readonly FigureKey<"get_red_bag_msg">[];
export const MINER_FIGURES = [
  "total_reward",
  "now_reward",
  "next_reward",
] as const satisfies readonly FigureKey<"get_miner_msg">[];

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
