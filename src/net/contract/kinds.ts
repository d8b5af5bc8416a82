// The vocabulary of the reply contract: what kind of value a screen reads under a key, whether it
// copes with the key missing, and which screens read it. Plain data plus one checker, so the app,
// the test kit, the reference server's tests and the operator's checker all read one declaration.
// Imports nothing of the app: the server's tests and the checker script load it under Node.
import { isLosslessNumber } from "lossless-json";

/** A screen, by the name its component has. */
export type ScreenName = string;

export type Kind =
  /** Shown or sent back as its text form: a string or a number. */
  | "text"
  /** Worked with as a number (a fee rate): a number or a decimal numeral. */
  | "number"
  /** A whole number (the server clock in seconds): an integer or a numeral of digits. */
  | "integer"
  /** Compared with "1": the text "1"/"0" or the integer 1/0; anything else reads as off. */
  | "flag"
  /** An absolute http(s) address the screen loads a picture from. */
  | "picture"
  /** A list of texts (lines shown one under another). */
  | "texts"
  /** A list of picture addresses. */
  | "pictures"
  /** A map whose keys are declared below it. */
  | "map"
  /** A list of records, each with the keys declared below it. */
  | "records";

export interface Key {
  kind: Kind;
  /** Missing (or JSON null) is something the screens handle: the value shows empty or the switch is off. */
  optional: boolean;
  screens: readonly ScreenName[];
  /** For "map" and "records": the keys read inside. */
  keys?: Keys;
}

export type Keys = Readonly<Record<string, Key>>;

/** What the app reads from one reply: the data's shape, and whether `time` is worked with. */
export interface ReplyShape {
  /** The kind of `data` ("map", "records", a picture address…), or "any" when data is not read. */
  data: Kind | "any";
  keys: Keys;
  /** The screens that read this reply at all (its hasData and msg). */
  screens: readonly ScreenName[];
  /** The reply's time is the server clock the device corrects itself by. */
  readsTime?: boolean;
}

/**
 * One request's contract: one shape, or shapes chosen by the value of a field the app sends
 * (get_content_list's id, pay_goods_order's pay_type).
 */
export type RequestContract = ReplyShape | { byField: string; shapes: Readonly<Record<string, ReplyShape>> };

// The builders keep each key's kind and inner keys in its type, so screens can be given typed access.
const key =
  <T extends Kind>(kind: T) =>
  (...screens: ScreenName[]): Key & { kind: T } => ({ kind, optional: false, screens });
const nested =
  <T extends "map" | "records">(kind: T) =>
  <K extends Keys>(keys: K, ...screens: ScreenName[]): Omit<Key, "keys"> & { kind: T; keys: K } => ({
    kind,
    optional: false,
    screens,
    keys,
  });

/** Builders for keys: `k.text("MallIndex")`, `k.map({ ... }, "MineIndex")`. */
export const k = {
  text: key("text"),
  number: key("number"),
  integer: key("integer"),
  flag: key("flag"),
  picture: key("picture"),
  texts: key("texts"),
  pictures: key("pictures"),
  map: nested("map"),
  records: nested("records"),
};

/** The same key, with its absence handled by the screens. */
export function optional<T extends Key>(k: T): T {
  return { ...k, optional: true };
}

/** Every key of a map optional (a figure map, a record only some states show). */
export function allOptional<K extends Keys>(keys: K): K {
  return Object.fromEntries(Object.entries(keys).map(([name, k]) => [name, optional(k)])) as K;
}

export type Problem = "missing" | "wrong kind" | "unreadable";

export interface Finding {
  /** Where in the reply: "data.list[3].price". */
  path: string;
  problem: Problem;
  /** What was read, briefly: "a list where a map is read". */
  detail: string;
  screens: readonly ScreenName[];
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A short name of a value's kind, for findings. */
export function kindOf(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (isLosslessNumber(value) || typeof value === "number") return `the number ${String(value)}`;
  if (typeof value === "string") return value.length > 24 ? "a text" : `the text ${JSON.stringify(value)}`;
  if (typeof value === "boolean") return `the boolean ${String(value)}`;
  if (isRecord(value)) return "a map";
  return typeof value;
}

const INTEGER = /^-?\d+$/;
const DECIMAL = /^-?\d+(\.\d+)?([eE][-+]?\d+)?$/;

function isNumber(value: unknown): boolean {
  return isLosslessNumber(value) || (typeof value === "number" && Number.isFinite(value));
}

function numberLexeme(value: unknown): string {
  return isLosslessNumber(value) ? value.value : String(value);
}

/** Why a present, non-null value does not fit a scalar kind, or null when it does. */
function scalarMisfit(kind: Kind, value: unknown): string | null {
  switch (kind) {
    case "text":
      return typeof value === "string" || isNumber(value) ? null : `${kindOf(value)} where a text is shown`;
    case "number":
      if (isNumber(value)) return null;
      return typeof value === "string" && DECIMAL.test(value) ? null : `${kindOf(value)} where a number is read`;
    case "integer":
      if (isNumber(value) ? INTEGER.test(numberLexeme(value)) : typeof value === "string" && INTEGER.test(value))
        return null;
      return `${kindOf(value)} where a whole number is read`;
    case "flag": {
      // The screens compare the text form with "1": 1.0 or true would read as off.
      const fits =
        value === "1" ||
        value === "0" ||
        (isNumber(value) && INTEGER.test(numberLexeme(value)) && /^[01]$/.test(numberLexeme(value)));
      return fits ? null : `${kindOf(value)} where a flag "1"/"0" is compared`;
    }
    case "picture":
      if (typeof value !== "string") return `${kindOf(value)} where a picture address is read`;
      return /^https?:\/\/[^/\s]+/i.test(value) ? null : `the text ${JSON.stringify(value)} is not an http(s) address`;
    default:
      return null;
  }
}

function empty(value: unknown): boolean {
  return value === undefined || value === null;
}

function checkValue(path: string, k: Key, value: unknown, out: Finding[]): void {
  if (empty(value) || (k.kind === "picture" && value === "")) {
    if (!k.optional) out.push({ path, problem: "missing", detail: "missing", screens: k.screens });
    return;
  }
  switch (k.kind) {
    case "map":
      if (!isRecord(value)) {
        out.push({ path, problem: "wrong kind", detail: `${kindOf(value)} where a map is read`, screens: k.screens });
        return;
      }
      checkKeys(path, k.keys ?? {}, value, out);
      return;
    case "records":
    case "texts":
    case "pictures": {
      if (!Array.isArray(value)) {
        out.push({ path, problem: "wrong kind", detail: `${kindOf(value)} where a list is read`, screens: k.screens });
        return;
      }
      value.forEach((item, i) => {
        const at = `${path}[${i}]`;
        if (k.kind === "records") {
          if (isRecord(item)) checkKeys(at, k.keys ?? {}, item, out);
          else
            out.push({
              path: at,
              problem: "wrong kind",
              detail: `${kindOf(item)} where a record is read`,
              screens: k.screens,
            });
          return;
        }
        const misfit = scalarMisfit(k.kind === "texts" ? "text" : "picture", item);
        if (misfit !== null) out.push({ path: at, problem: "wrong kind", detail: misfit, screens: k.screens });
      });
      return;
    }
    default: {
      const misfit = scalarMisfit(k.kind, value);
      if (misfit !== null) out.push({ path, problem: "wrong kind", detail: misfit, screens: k.screens });
    }
  }
}

function checkKeys(path: string, keys: Keys, value: Record<string, unknown>, out: Finding[]): void {
  for (const [name, k] of Object.entries(keys)) {
    checkValue(`${path}.${name}`, k, Object.prototype.hasOwnProperty.call(value, name) ? value[name] : undefined, out);
  }
}

/** The shape a request's reply is read with, given the fields the app sent. */
export function shapeFor(contract: RequestContract, fields: Readonly<Record<string, string>> = {}): ReplyShape[] {
  if (!("byField" in contract)) return [contract];
  const chosen = contract.shapes[fields[contract.byField] ?? ""];
  return chosen === undefined ? Object.values(contract.shapes) : [chosen];
}

/**
 * Reads a decoded reply body ({code, msg, data, time}) with a shape. Only a reply whose code is
 * "1" carries data the screens read; a refusal is read for its msg alone.
 */
export function checkBody(shape: ReplyShape, body: unknown): Finding[] {
  const out: Finding[] = [];
  if (!isRecord(body)) {
    out.push({
      path: "(body)",
      problem: "unreadable",
      detail: `${kindOf(body)} where a reply map is read`,
      screens: shape.screens,
    });
    return out;
  }
  if (empty(body.code)) out.push({ path: "code", problem: "missing", detail: "missing", screens: shape.screens });
  else if (scalarMisfit("text", body.code) !== null)
    out.push({
      path: "code",
      problem: "wrong kind",
      detail: `${kindOf(body.code)} where the result code is read`,
      screens: shape.screens,
    });
  if (!empty(body.msg) && scalarMisfit("text", body.msg) !== null)
    out.push({
      path: "msg",
      problem: "wrong kind",
      detail: `${kindOf(body.msg)} where the toast text is read`,
      screens: shape.screens,
    });
  const success = body.code === "1" || (isNumber(body.code) && numberLexeme(body.code) === "1");
  if (!success) return out;
  if (shape.readsTime) checkValue("time", { kind: "integer", optional: false, screens: shape.screens }, body.time, out);
  if (shape.data === "any") return out;
  checkValue("data", { kind: shape.data, optional: false, screens: shape.screens, keys: shape.keys }, body.data, out);
  return out;
}

/** Findings of the best-fitting shape (none when one fits). */
export function checkReply(
  contract: RequestContract,
  body: unknown,
  fields: Readonly<Record<string, string>> = {},
): Finding[] {
  let best: Finding[] | undefined;
  for (const shape of shapeFor(contract, fields)) {
    const found = checkBody(shape, body);
    if (best === undefined || found.length < best.length) best = found;
    if (found.length === 0) break;
  }
  return best ?? [];
}

/** The findings that make a fixture contradict the contract: a key of the wrong kind, not one left out. */
export function contradictions(findings: readonly Finding[]): Finding[] {
  return findings.filter((f) => f.problem !== "missing");
}
