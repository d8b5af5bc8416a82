// Typed access to a reply through the contract: a screen names the request (and the list the rows
// come from), and the compiler holds it to the keys the contract declares; flags are compared with
// "1" only where the contract says flag, and maps and lists are read further only where it says so.
// The missing-value rule is the app's own: a missing key or JSON null shows as empty text, a
// missing flag is off, and a missing map or list reads as an empty one.
import { at, isOn, listAt, shown, text, type JsonValue } from "../json.js";
import type { Kind, Keys } from "./kinds.js";
import type { ContractedRequest, replyContract } from "./replies.js";

type Contract = typeof replyContract;
type ShapeOf<N extends ContractedRequest> = Contract[N] extends { shapes: infer S } ? S[keyof S] : Contract[N];
type ShapesOf<N extends ContractedRequest> = Contract[N] extends { shapes: infer S } ? S : never;
/** The requests whose reply shape is chosen by a field the app sends, and the values it takes. */
export type ShapeChoice<N extends ContractedRequest> = keyof ShapesOf<N> & string;
/** The keys of one of a request's reply shapes. */
export type ShapeKeys<N extends ContractedRequest, V extends ShapeChoice<N>> = ShapesOf<N>[V] extends {
  keys: infer K extends Keys;
}
  ? K
  : never;
/** The keys a request's reply data (or each of its rows) is read with. */
export type ReplyKeys<N extends ContractedRequest> = ShapeOf<N> extends { keys: infer K extends Keys } ? K : never;
/** The keys of the records or map under one key of a reply. */
export type InnerKeys<K extends Keys, P extends keyof K> = K[P] extends { keys: infer R extends Keys } ? R : never;
/** The keys of each row of the list under `list` of a request's reply. */
export type RowKeys<N extends ContractedRequest, P extends keyof ReplyKeys<N>> = InnerKeys<ReplyKeys<N>, P>;

// Mapped over `keyof K & string`, not `keyof K`, so that for a union of key sets (a component that
// shows rows of two requests) a key qualifies only when it has the kind in every one of them.
/** The keys of K declared with one of the given kinds. */
export type KeysOfKind<K extends Keys, T extends Kind> = {
  [P in keyof K & string]: K[P] extends { kind: T } ? P : never;
}[keyof K & string];

export interface Fields<K extends Keys> {
  /** What the screen shows: the text form, empty for a missing key or null. */
  shown(key: keyof K & string): string;
  /** The text form sent back to the server ("null" for a missing key, as the app always sent). */
  text(key: keyof K & string): string;
  /** A flag: on only when its text form is exactly "1". */
  on(key: KeysOfKind<K, "flag">): boolean;
  /** The value itself, for a screen that keeps or hands it on as it came. */
  value(key: keyof K & string): JsonValue | undefined;
  /** The map under a key, read with its own keys; a missing map (or anything else) reads as empty. */
  map<P extends KeysOfKind<K, "map">>(key: P): Fields<InnerKeys<K, P>>;
  /** Each record of the list under a key, read with its own keys; anything but a list reads as none. */
  rows<P extends KeysOfKind<K, "records">>(key: P): Fields<InnerKeys<K, P>>[];
  /** The items of a list under a key as they came; anything but a list reads as none. */
  list(key: KeysOfKind<K, "records" | "texts" | "pictures">): JsonValue[];
  /** The text form of each item of a list of texts or pictures ("null" for a null item); anything but a list reads as none. */
  texts(key: KeysOfKind<K, "texts" | "pictures">): string[];
  /** What the screen shows for each item of a list of texts (empty for a null item). */
  lines(key: KeysOfKind<K, "texts">): string[];
}

/** A reply's msg as the member reads it: its text form, empty when there is none. */
export function messageText(msg: unknown): string {
  return shown(msg);
}

/** The text form of a reply's data that is a value itself (upload_image's picture address); "null" when there is none. */
export function dataText(data: unknown): string {
  return text(data);
}

/** A reply's data read as a list of rows: anything but a list reads as none. */
export function rowsOf(data: unknown): JsonValue[] {
  return listAt(data);
}

/** Typed access to one record read with the given keys. */
export function fieldsOf<K extends Keys>(record: unknown): Fields<K> {
  return {
    shown: (key) => shown(at(record, key)),
    text: (key) => text(at(record, key)),
    on: (key) => isOn(at(record, key)),
    value: (key) => at(record, key),
    map: (key) => fieldsOf(at(record, key)),
    rows: (key) => listAt(record, key).map((row) => fieldsOf(row)),
    list: (key) => listAt(record, key),
    texts: (key) => listAt(record, key).map((item) => text(item)),
    lines: (key) => listAt(record, key).map((item) => shown(item)),
  };
}

/** Typed access to a reply's data map, or to one row of a reply whose data is a list. */
export function replyFields<N extends ContractedRequest>(_name: N, record: unknown): Fields<ReplyKeys<N>> {
  return fieldsOf<ReplyKeys<N>>(record);
}

/**
 * Typed access to a reply of a request whose shape is chosen by a field the app sends, read as
 * the shape for the value it sent (get_content_list's banners, "1").
 */
export function shapeFields<N extends ContractedRequest, V extends ShapeChoice<N>>(
  _name: N,
  _choice: V,
  record: unknown,
): Fields<ShapeKeys<N, V>> {
  return fieldsOf<ShapeKeys<N, V>>(record);
}

/** Typed access to one row of the list under `list` of a request's reply (get_user_asset_log's list). */
export function rowFields<N extends ContractedRequest, P extends keyof ReplyKeys<N> & string>(
  _name: N,
  _list: P,
  row: unknown,
): Fields<InnerKeys<ReplyKeys<N>, P>> {
  return fieldsOf<InnerKeys<ReplyKeys<N>, P>>(row);
}
