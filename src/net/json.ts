import { LosslessNumber, isLosslessNumber, parse, stringify } from "lossless-json";

/** A decoded server value. Numbers stay as their lexeme, so 1 and 1.0 remain distinct. */
export type JsonValue = string | boolean | null | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export { LosslessNumber };

/** Parses JSON text losslessly; throws SyntaxError on anything that is not JSON. */
export function parseJson(source: string): JsonValue {
  return parse(source) as JsonValue;
}

/** JSON text of a decoded value, numbers written back exactly as they arrived. */
export function toJsonText(value: unknown): string {
  return stringify(value) ?? "null";
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

function numberText(lexeme: string): string {
  if (/^-?\d+$/.test(lexeme)) return BigInt(lexeme).toString();
  const n = Number(lexeme);
  if (Object.is(n, -0)) return "-0.0";
  const shortest = String(n);
  return /^-?\d+$/.test(shortest) ? `${shortest}.0` : shortest;
}

/**
 * The one text form of a server value: strings unchanged, integers in decimal, other numbers in
 * their shortest form with a fraction part ("1.0", "2.5"), true/false, and "null" for a missing
 * key or JSON null. Everything the app shows, compares or sends back goes through this.
 */
export function text(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "boolean") return value ? "true" : "false";
  if (isLosslessNumber(value)) return numberText(value.value);
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : numberText(String(value));
  if (typeof value === "bigint") return value.toString();
  return toJsonText(value);
}

/** A server flag is on only when its text form is exactly "1". */
export function isOn(value: unknown): boolean {
  return text(value) === "1";
}

/**
 * Reads a path into a decoded reply without ever throwing: a missing key, a null or a value of
 * the wrong kind along the way gives undefined. Array steps take a numeric index.
 */
export function at(value: unknown, ...path: (string | number)[]): JsonValue | undefined {
  let current: unknown = value;
  for (const step of path) {
    if (typeof step === "number") {
      if (!Array.isArray(current)) return undefined;
      current = current[step];
    } else {
      if (!isJsonObject(current) || !Object.prototype.hasOwnProperty.call(current, step)) return undefined;
      current = current[step];
    }
  }
  return current as JsonValue | undefined;
}

/** The text form of the value at a path; "null" when it is missing. */
export function textAt(value: unknown, ...path: (string | number)[]): string {
  return text(at(value, ...path));
}

/** The list at a path, or an empty list when the value there is not a list. */
export function listAt(value: unknown, ...path: (string | number)[]): JsonValue[] {
  const found = at(value, ...path);
  return Array.isArray(found) ? found : [];
}

/**
 * What the screen shows for a server value: its text form, and empty text for a missing key or
 * JSON null (never the word "null"). A list or a map where a text belongs is not a text either:
 * it shows empty too, never as JSON. Also what prefills a form input.
 */
export function shown(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "object" && !isLosslessNumber(value)) return "";
  return text(value);
}

/** The shown text of the value at a path: empty when it is missing or null. */
export function shownAt(value: unknown, ...path: (string | number)[]): string {
  return shown(at(value, ...path));
}
