import { apiBase } from "./api_base";
import { decodeBody } from "./charset";
import { apiPaths, type ApiName } from "./endpoints";
import { isJsonObject, parseJson, text, type JsonObject, type JsonValue } from "./json";
import { getJiaMiData } from "./sign";
import { PAY_TIMEOUT_MS, PAYMENT_REQUESTS, READ_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from "./timeouts";
import {
  ErrorStatusReply,
  NetError,
  ReplyFormatError,
  RequestTimeout,
  transport,
  type TransportReply,
} from "./transport";

export { getJiaMiData } from "./sign";
export type { ApiName } from "./endpoints";

/** The normalised reply of every server call. */
export interface ApiResult {
  /** The server answered with HTTP 200. */
  state: boolean;
  /** The reply's code is "1" in its text form. */
  hasData: boolean;
  /** The reply's msg; for an unexpected status, the configured error text. */
  msg: JsonValue | undefined;
  /** The reply's data (HTTP 200 only). */
  data?: JsonValue;
  /** The text form of the reply's time (only with hasData). */
  time?: string;
}

function buildEndpoints(): Readonly<Record<ApiName, string>> {
  const base = apiBase();
  const table = {} as Record<ApiName, string>;
  for (const [name, path] of Object.entries(apiPaths)) table[name as ApiName] = base + path;
  return Object.freeze(table);
}

/** Request name → full URL. */
export const ApiEndpoints: Readonly<Record<ApiName, string>> = buildEndpoints();

const PAYMENT_URLS: ReadonlySet<string> = new Set(PAYMENT_REQUESTS.map((name) => ApiEndpoints[name]));

/** How long the request to this URL may take, its body included (net/timeouts.ts). */
export function timeoutOf(url: string): number {
  return PAYMENT_URLS.has(url) ? PAY_TIMEOUT_MS : READ_TIMEOUT_MS;
}

/** Toasted when the server refuses the stored login token. */
export const SESSION_EXPIRED_TEXT = "登录已过期，请重新登录";

/** Shown for an unexpected status before the server's own text has arrived with the settings. */
export const FALLBACK_ERROR_TEXT = "网络繁忙，请稍后再试";

/**
 * What the client needs from the app around it, handed over once at start-up: the client knows
 * no store, screen or toast of its own.
 */
export interface ApiContext {
  /** The stored login token, sent with every request. */
  token(): string | undefined;
  /** A 401 or 403: the session is over (the app removes the token and shows the login screen). */
  signedOut(): void;
  /** The server's configured text for an unexpected status; undefined until the settings came. */
  errorText(): string | undefined;
  /** Tells the member the unexpected-status text. */
  toast(message: string): void;
}

let context: ApiContext | undefined;

/** Hands the client its context; start-up does this once, before the first request. */
export function connectApi(next: ApiContext): void {
  context = next;
}

function connected(): ApiContext {
  if (!context) throw new Error("the API client was used before start-up connected it");
  return context;
}

// Field values that never reach a debug log.
const SECRET_FIELD = /pwd|password|pass|code|token|access_/i;

async function readObject(reply: TransportReply): Promise<JsonObject> {
  const source = decodeBody(await reply.bytes(), reply.contentType);
  let parsed: JsonValue;
  try {
    parsed = parseJson(source);
  } catch (cause) {
    throw new ReplyFormatError("reply is not JSON", { cause });
  }
  if (!isJsonObject(parsed)) throw new ReplyFormatError("reply is not a JSON object");
  return parsed;
}

// Reply keys whose values never reach a debug log: the login token, and the merchant keys and
// signatures a payment answer carries for the payment channel alone.
const SECRET_REPLY_KEY = /token|password|private_key|sign_key|mer_key|paysign/i;

/** A copy of a reply for a debug log, with the values of secret keys masked at any depth. */
export function maskedForTrace(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskedForTrace);
  if (!isJsonObject(value)) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, SECRET_REPLY_KEY.test(k) ? "***" : maskedForTrace(v)]),
  );
}

function debugTrace(url: string, fields: Record<string, string>, reply: unknown): void {
  if (!import.meta.env.DEV || import.meta.env.MODE === "test") return;
  const shown = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, SECRET_FIELD.test(k) ? "***" : v]));
  console.debug("[api]", url, shown, maskedForTrace(reply));
}

/** A 401 or 403, whichever request it answers: the server no longer takes the login token. */
function isSessionRefused(status: number): boolean {
  return status === 401 || status === 403;
}

/** An upload the server answered with 401 or 403: the member has been signed out already. */
export class SessionEndedError extends NetError {
  override name = "SessionEndedError";
}

/** The login token the requests carry; the empty text when signed out. */
export function sessionToken(): string {
  return connected().token() ?? "";
}

/**
 * Posts a multipart form (a picture upload) through the same transport as every request, and
 * with the same rule at a 401 or 403: the member is signed out and the upload rejects with a
 * SessionEndedError. Any other reply is handed back for the upload to read. Uploads are not
 * signed and carry no token header; the token travels as a form field.
 */
export async function myUpload(url: string, form: FormData): Promise<TransportReply> {
  const app = connected();
  const reply = await withinTime(UPLOAD_TIMEOUT_MS, async (signal) => {
    const answer = await transport()({ url, body: form, headers: {}, signal });
    if (signal.aborted) {
      answer.discard();
      throw new RequestTimeout("answered after the time was up");
    }
    return answer;
  });
  if (!isSessionRefused(reply.status)) return reply;
  reply.discard();
  app.signedOut();
  throw new SessionEndedError(`upload answered ${reply.status}`);
}

export interface PostOptions {
  /**
   * Hand a 401/403 back without signing the member out: for a request sent ahead of start-up's
   * own check of the token, which is the one that decides (after the version check).
   */
  keepSession?: boolean;
  /**
   * Reject with an ErrorStatusReply, untoasted, when an error status answers: for a payment,
   * whose outcome the caller must then learn from the order rather than tell the member "busy".
   */
  errorStatusUnknown?: boolean;
}

/**
 * Signs the fields, posts them with the login token and normalises the reply. Rejects with a
 * NetError when no usable reply came (transport failure, a body that is not a JSON object).
 */
export async function myPost(
  url: string,
  fields: Record<string, string> = {},
  options: PostOptions = {},
): Promise<ApiResult> {
  if (typeof url !== "string" || url === "") throw new Error(`unknown request: ${String(url)}`);
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value !== "string") throw new TypeError(`field ${name} must be text`);
  }
  const app = connected();
  getJiaMiData(fields);
  return withinTime(timeoutOf(url), (signal) => exchange(app, url, fields, signal, options));
}

/**
 * No request waits without end: past its time the exchange is aborted and the call rejects with
 * a RequestTimeout, a transport failure like any lost answer.
 */
async function withinTime<T>(ms: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeout(`no answer within ${ms} ms`));
      controller.abort();
    }, ms);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function exchange(
  app: ApiContext,
  url: string,
  fields: Record<string, string>,
  signal: AbortSignal,
  options: PostOptions,
): Promise<ApiResult> {
  const reply = await transport()({
    url,
    body: new URLSearchParams(fields).toString(),
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", token: app.token() ?? "" },
    signal,
  });
  // An answer that arrives after the time is up changes nothing (no sign-out, no toast).
  if (signal.aborted) {
    reply.discard();
    throw new RequestTimeout("answered after the time was up");
  }

  if (reply.status === 200) {
    const body = await readObject(reply);
    debugTrace(url, fields, body);
    const hasData = text(body.code) === "1";
    const result: ApiResult = { state: true, hasData, msg: body.msg, data: body.data };
    if (hasData) result.time = text(body.time);
    return result;
  }

  if (isSessionRefused(reply.status)) {
    const body = await readObject(reply);
    debugTrace(url, fields, body);
    if (signal.aborted) throw new RequestTimeout("answered after the time was up");
    if (!options.keepSession) app.signedOut();
    return { state: false, hasData: false, msg: body.msg };
  }

  reply.discard();
  if (options.errorStatusUnknown) throw new ErrorStatusReply(`answered ${reply.status}`);
  const message = app.errorText() ?? FALLBACK_ERROR_TEXT;
  app.toast(message);
  return { state: false, hasData: false, msg: message };
}
