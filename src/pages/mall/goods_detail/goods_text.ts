import { at, text } from "@/net/json";

/**
 * The text of a record's value as these screens show it: its text form, and empty text for a
 * missing key or a null, so an unfinished record never paints the word "null".
 */
export function shownAt(record: unknown, ...path: (string | number)[]): string {
  const value = at(record, ...path);
  return value === undefined || value === null ? "" : text(value);
}
