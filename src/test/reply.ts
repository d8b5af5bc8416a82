// The one reply builder of the screen tests: the server's envelope {code, msg, data, time}.
import { TransportError } from "@/net/transport";
import { contractOf } from "@/net/contract/replies";
import type { ScriptedReply } from "./fake_server";

/** JSON text used as it stands, for numbers that must keep their lexeme (1.0, 12.50). */
export class RawJson {
  constructor(readonly json: string) {}
}

/** `rawJson('[{"price":1.0}]')` goes into the reply exactly as written. */
export function rawJson(json: string): RawJson {
  return new RawJson(json);
}

function jsonOf(value: unknown): string {
  return value instanceof RawJson ? value.json : JSON.stringify(value);
}

/** The server's time in every built reply. */
export const REPLY_TIME = 1700000000;

/**
 * A reply body. `code`, `msg` and `data` are values or rawJson(...); `msg` undefined leaves the key
 * out (a reply without msg).
 */
export function reply(code: unknown, msg?: unknown, data: unknown = null, status = 200): ScriptedReply {
  const parts = [`"code":${jsonOf(code)}`];
  if (msg !== undefined) parts.push(`"msg":${jsonOf(msg)}`);
  parts.push(`"data":${jsonOf(data)}`, `"time":${REPLY_TIME}`);
  return { status, json: `{${parts.join(",")}}` };
}

/** code 1 with data. */
export function ok(data: unknown = {}, msg: unknown = "操作成功"): ScriptedReply {
  return reply(1, msg, data);
}

/** code 0: the server refused, saying why (or, with undefined, saying nothing). */
export function refused(msg: unknown = "操作失败", data: unknown = null): ScriptedReply {
  return reply(0, msg, data);
}

/** An HTTP status other than 200 with a body (502 from a proxy, 401 for a rejected token). */
export function httpStatus(status: number, json = '{"code":0,"msg":"","data":null}'): ScriptedReply {
  return { status, json };
}

/** A request that never got an answer (connection refused or dropped). */
export function dropped(): TransportError {
  return new TransportError("connection dropped");
}

/** A 200 whose body is not JSON (an error page from a proxy). */
export function notJson(): ScriptedReply {
  return { json: "<html>502 Bad Gateway</html>" };
}

/**
 * A reply that breaks the reply contract on purpose, saying why: a test of how the app copes with
 * a server that sends what it should not (a flag "01", data that is not a record). Without it the
 * fake server refuses such a fixture.
 */
export function offContract(why: string, scripted: ScriptedReply): ScriptedReply {
  return { ...scripted, offContract: why };
}

/** The empty data of a request's reply as its contract reads it: [] for a list, {} for a map. */
export function emptyDataOf(name: string): unknown {
  const contract = contractOf(name);
  if (contract === undefined) return {};
  const shape = "byField" in contract ? Object.values(contract.shapes)[0] : contract;
  return shape?.data === "records" ? [] : {};
}
