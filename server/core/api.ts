// The one path every API call takes: form fields → signature → clock → nonce → member token →
// handler → JSON envelope. Modules only declare routes; none of them repeats these checks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { normalizeIP } from "@fastify/rate-limit";
import type { DB } from "./db.js";
import type { Settings } from "./config.js";
import { verifySignature } from "./sign.js";
import type { NonceStore } from "./nonces.js";
import { memberForToken } from "./sessions.js";

export const CLOCK_WINDOW_MS = 300_000;

export const MSG = {
  badSignature: "签名错误",
  expired: "请求已过期",
  replayed: "请勿重复提交",
  busy: "服务器繁忙，请稍后再试",
  tooMany: "请求过于频繁，请稍后再试",
  signedOut: "登录已失效，请重新登录",
  notFound: "接口不存在",
  badRequest: "请求格式错误",
  timedOut: "请求超时，请重试",
} as const;

export interface ApiContext {
  db: DB;
  signKey: string;
  settings: Settings;
  now: () => number;
  /**
   * scheme://host[:port] that links in replies are built on: the configured public origin, never
   * anything the request says (a forged Host header must not steer links).
   */
  origin: (request?: FastifyRequest) => string;
  nonces: NonceStore;
}

export interface ApiResult {
  code: 0 | 1;
  msg: string;
  data: unknown;
  status?: number;
  /** `data` already written as JSON: a kept page is encoded once, not on every reply. */
  dataJson?: string;
}

export function ok(msg: string, data: unknown = null): ApiResult {
  return { code: 1, msg, data };
}

/** As ok, with data that is already JSON text. */
export function okJson(msg: string, dataJson: string): ApiResult {
  return { code: 1, msg, data: null, dataJson };
}

export function fail(msg: string, data: unknown = null): ApiResult {
  return { code: 0, msg, data };
}

export interface ApiCall<M> {
  fields: Record<string, string>;
  member: M;
  origin: string;
  ctx: ApiContext;
  request: FastifyRequest;
}

type Handler<M> = (call: ApiCall<M>) => ApiResult | Promise<ApiResult>;

interface RouteBase {
  /** "User" for /api/User.Main/<name>. */
  module: string;
  name: string;
  /** Skips the ±300 s clock check; only for the call that lets a device learn the server time. */
  clockExempt?: boolean;
}

export interface SignedInMember {
  id: number;
}

export type ApiRoute =
  | (RouteBase & { access: "public"; handler: Handler<null> })
  | (RouteBase & { access: "member"; handler: Handler<SignedInMember> });

export function envelope(result: ApiResult, nowMs: number): { code: 0 | 1; msg: string; data: unknown; time: number } {
  const data = result.dataJson === undefined ? (result.data ?? null) : (JSON.parse(result.dataJson) as unknown);
  return { code: result.code, msg: result.msg, data, time: Math.floor(nowMs / 1000) };
}

/** The envelope as JSON text, in the same key order as envelope(). */
export function envelopeJson(result: ApiResult, nowMs: number): string {
  if (result.dataJson === undefined) return JSON.stringify(envelope(result, nowMs));
  const time = Math.floor(nowMs / 1000);
  return `{"code":${result.code},"msg":${JSON.stringify(result.msg)},"data":${result.dataJson},"time":${time}}`;
}

export function sendEnvelope(reply: FastifyReply, result: ApiResult, nowMs: number): FastifyReply {
  return reply
    .code(result.status ?? 200)
    .header("content-type", "application/json; charset=utf-8")
    .header("cache-control", "no-store")
    .send(envelopeJson(result, nowMs));
}

/** Form fields as plain strings; a repeated or non-text field makes the request malformed. */
function formFields(body: unknown): Record<string, string> | null {
  if (body === undefined || body === null) return {};
  if (typeof body !== "object" || Array.isArray(body)) return null;
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== "string") return null;
    fields[name] = value;
  }
  return fields;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return typeof value === "string" ? value : undefined;
}

export function registerApi(app: FastifyInstance, ctx: ApiContext, routes: readonly ApiRoute[]): void {
  // Declared in a plugin of their own, so they come after (and get the hooks of) the plugins
  // registered before, the per-client request limit among them.
  void app.register(async (scope) => {
    for (const route of routes) {
      scope.post(`/api/${route.module}.Main/${route.name}`, async (request, reply) => {
        const result = await runCall(route, ctx, request);
        return sendEnvelope(reply, result, ctx.now());
      });
    }
  });
}

async function runCall(route: ApiRoute, ctx: ApiContext, request: FastifyRequest): Promise<ApiResult> {
  const fields = formFields(request.body);
  if (fields === null) return { ...fail(MSG.badRequest), status: 400 };

  const signed = verifySignature(fields, ctx.signKey);
  if (signed === null) return fail(MSG.badSignature);

  const now = ctx.now();
  if (!route.clockExempt && Math.abs(now - signed.timestampMs) > CLOCK_WINDOW_MS) return fail(MSG.expired);

  // Kept until the request's own timestamp leaves the window, so no replay can slip in after.
  const expiresAt = (route.clockExempt ? now : Math.max(now, signed.timestampMs)) + CLOCK_WINDOW_MS;
  const claim = await ctx.nonces.claimSoon(signed.accessString, expiresAt, now);
  if (claim === "reused") return fail(MSG.replayed);

  const origin = ctx.origin();
  if (route.access === "public") {
    return route.handler({ fields, member: null, origin, ctx, request });
  }
  const memberId = memberForToken(ctx.db, headerText(request.headers.token), now);
  if (memberId === null) return signedOut();
  return route.handler({ fields, member: { id: memberId }, origin, ctx, request });
}

/**
 * The key every per-client limit counts under: the address the request came from (as the proxies
 * named in the server's trustProxy setting report it), an IPv6 address by its /64, since one
 * subscriber is usually given a whole /64.
 */
export function clientAddress(request: FastifyRequest): string {
  // Working out the address parses the forwarded chain and checks each hop against the trusted
  // proxies on every call; its answer depends only on the socket's address and that header (for
  // one server), so it is kept per pair, as a busy server sees the same clients again and again.
  const forwarded = request.headers["x-forwarded-for"];
  const key = `${request.socket.remoteAddress ?? ""}|${Array.isArray(forwarded) ? forwarded.join(",") : (forwarded ?? "")}`;
  let known = knownAddresses.get(request.server);
  if (known === undefined) {
    known = new Map();
    knownAddresses.set(request.server, known);
  }
  let address = known.get(key);
  if (address === undefined) {
    address = normalizeIP(request.ip, 64);
    // Bounded: a flood of made-up forwarded chains only empties it now and then.
    if (known.size >= KNOWN_ADDRESSES) known.clear();
    known.set(key, address);
  }
  return address;
}

const KNOWN_ADDRESSES = 10_000;
const knownAddresses = new WeakMap<object, Map<string, string>>();

export function signedOut(): ApiResult {
  return { ...fail(MSG.signedOut), status: 401 };
}
