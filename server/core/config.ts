// Start-up configuration of the reference server: every environment variable it reads (the README
// lists each), the request signing key and the settings map the app reads through get_version.
// Anything malformed stops the server at start rather than surfacing later as a confusing client
// error. Nothing else in the server reads process.env or the app's development settings file.
import { existsSync, readFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";

export type SettingValue = string | string[];
export type Settings = Record<string, SettingValue>;
type Env = Record<string, string | undefined>;

const SIGN_KEY_PATTERN = /^[A-Za-z]{13}$/;
const DEV_ENV_FILE = fileURLToPath(new URL("../../.env.development", import.meta.url));
const DEFAULTS_FILE = fileURLToPath(new URL("./settings.json", import.meta.url));
const ENV_SETTING_PREFIX = "VORNIK_SETTING_";

/** NODE_ENV=production: no demo data, no development routes, every setting checked strictly. */
export function isProduction(env: Env = process.env): boolean {
  return env.NODE_ENV === "production";
}

/** The database file: env DB_PATH, else server/data/vornik.sqlite. */
export function databasePath(env: Env = process.env): string {
  return env.DB_PATH || fileURLToPath(new URL("../data/vornik.sqlite", import.meta.url));
}

/**
 * The file the operator's commands write: in production the one the server uses, which only
 * DB_PATH names, so a command run without it would write a development file nobody serves.
 */
export function operatorDatabasePath(env: Env = process.env): string {
  if (isProduction(env) && !env.DB_PATH) {
    throw new Error("DB_PATH must be set in production: the database file the server uses");
  }
  return databasePath(env);
}

/** Where uploaded pictures are kept: env UPLOADS_DIR, else server/data/uploads. */
export function uploadsDir(env: Env = process.env): string {
  return env.UPLOADS_DIR || fileURLToPath(new URL("../data/uploads", import.meta.url));
}

/** What the process start reads: where to listen, the built app, and what it hands the server. */
export interface StartSettings {
  host: string;
  /** As written; main.ts refuses what is not a port. */
  portText: string;
  /** STATIC_DIR, else the build in dist/ when there is one. */
  staticDir: string | undefined;
  publicOrigin: string | undefined;
  trustProxy: string | undefined;
  log: string | undefined;
  pagesDir: string | undefined;
}

export function startSettings(env: Env = process.env): StartSettings {
  const built = fileURLToPath(new URL("../../dist", import.meta.url));
  return {
    host: env.HOST || "127.0.0.1",
    portText: env.PORT || "8080",
    staticDir: env.STATIC_DIR || (existsSync(built) ? built : undefined),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    // "10.0.0.1,10.0.0.0/8": the proxies whose X-Forwarded-For names the client.
    trustProxy: env.TRUST_PROXY || undefined,
    log: env.LOG,
    pagesDir: env.PAGES_DIR || undefined,
  };
}

/** Where SMS codes go outside development: SMS_WEBHOOK (with SMS_WEBHOOK_TOKEN) or SMS_COMMAND. */
export interface SmsSettings {
  webhook: string;
  webhookToken: string | undefined;
  command: string;
}

export function smsSettings(env: Env = process.env): SmsSettings {
  return {
    webhook: env.SMS_WEBHOOK ?? "",
    webhookToken: env.SMS_WEBHOOK_TOKEN || undefined,
    command: env.SMS_COMMAND ?? "",
  };
}

/** The merchant numbers the payment channels' data carry; the reference server has no real ones. */
export interface PaymentAccounts {
  wechatMchId: string;
  nativeMerNo: string;
}

export function paymentAccounts(env: Env = process.env): PaymentAccounts {
  return {
    wechatMchId: env.WECHAT_MCH_ID || "1680000001",
    nativeMerNo: env.NATIVE_PAY_MER_NO || "6888800000001",
  };
}

/** The app's development build settings (.env.development), or null when the file cannot be read. */
function devEnvValues(devEnvFile: string): Record<string, string> | null {
  let text: string;
  try {
    text = readFileSync(devEnvFile, "utf8");
  } catch {
    return null;
  }
  return parseDotEnv(text);
}

/**
 * The WeChat application the app registers with: env WECHAT_APP_ID, else the app's own
 * development build setting, so the two agree without being written twice.
 */
export function wechatAppId(env: Env = process.env, devEnvFile = DEV_ENV_FILE): string {
  if (env.WECHAT_APP_ID) return env.WECHAT_APP_ID;
  return devEnvValues(devEnvFile)?.VITE_WECHAT_APP_ID ?? "";
}

/** Reads KEY=VALUE lines of a dotenv file; quotes around a value are dropped. */
export function parseDotEnv(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.endsWith(value[0])) {
      value = value.slice(1, -1);
    }
    out[name] = value;
  }
  return out;
}

/**
 * The key shared with the app: an explicit value, else env SIGN_KEY, else (development only) the
 * committed development value the app itself is built with. Production needs its own key: the
 * committed one is published, so anyone could sign requests with it.
 */
export function resolveSignKey(
  explicit?: string,
  env: Env = process.env,
  devEnvFile = DEV_ENV_FILE,
  production = false,
): string {
  let key = explicit ?? env.SIGN_KEY;
  let source = explicit !== undefined ? "the signKey option" : "SIGN_KEY";
  const devKey = () => {
    const values = devEnvValues(devEnvFile);
    if (values === null) throw new Error(`No signing key: SIGN_KEY is unset and ${devEnvFile} cannot be read`);
    return values.VITE_SIGN_KEY;
  };
  if (key === undefined || key === "") {
    if (production) {
      throw new Error("SIGN_KEY must be set in production: the 13-letter key your app build signs with");
    }
    source = `VITE_SIGN_KEY in ${devEnvFile}`;
    key = devKey();
  }
  if (key === undefined || !SIGN_KEY_PATTERN.test(key)) {
    // The key itself is never echoed: only where it came from.
    throw new Error(`The signing key from ${source} must be exactly 13 ASCII letters`);
  }
  if (production && explicit === undefined && existsSync(devEnvFile) && key === devKey()) {
    throw new Error(
      `SIGN_KEY is the development key published in ${devEnvFile}: production needs a key of its own (13 letters)`,
    );
  }
  return key;
}

function settingValue(key: string, value: unknown, source: string): SettingValue {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  if (Array.isArray(value) && value.every((v): v is string => typeof v === "string")) return [...value];
  throw new Error(`Setting "${key}" from ${source} must be a string or a list of strings`);
}

function mergeObject(target: Settings, source: unknown, label: string): void {
  if (typeof source !== "object" || source === null || Array.isArray(source)) {
    throw new Error(`Settings from ${label} must be a JSON object`);
  }
  for (const [key, value] of Object.entries(source)) {
    target[key] = settingValue(key, value, label);
  }
}

function readJsonFile(path: string): unknown {
  let text: string;
  try {
    text = readFileSync(path, "utf8");
  } catch {
    throw new Error(`Cannot read settings file ${path}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`Settings file ${path} is not valid JSON`);
  }
}

/**
 * Committed defaults, then the file named by VORNIK_SETTINGS, then VORNIK_SETTING_<KEY> variables,
 * then explicit overrides. A key whose value so far is a list takes a JSON array text from the
 * environment; every other key takes the text as it is.
 */
export function loadSettings(overrides?: Settings, env: Env = process.env): Settings {
  const settings: Settings = {};
  mergeObject(settings, readJsonFile(DEFAULTS_FILE), DEFAULTS_FILE);

  const file = env.VORNIK_SETTINGS;
  if (file !== undefined && file !== "") mergeObject(settings, readJsonFile(file), file);

  for (const [name, text] of Object.entries(env)) {
    if (!name.startsWith(ENV_SETTING_PREFIX) || text === undefined) continue;
    const key = name.slice(ENV_SETTING_PREFIX.length).toLowerCase();
    if (key === "") continue;
    if (Array.isArray(settings[key])) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text) as unknown;
      } catch {
        throw new Error(`${name} must be a JSON array of strings`);
      }
      if (!Array.isArray(parsed)) throw new Error(`${name} must be a JSON array of strings`);
      settings[key] = settingValue(key, parsed, name);
    } else {
      settings[key] = text;
    }
  }

  if (overrides !== undefined) mergeObject(settings, overrides, "the settings option");
  return settings;
}

/** Replaces every {origin} in a text, or in each text of a list. */
export function withOrigin<T extends SettingValue>(value: T, origin: string): T {
  if (typeof value === "string") return value.replaceAll("{origin}", origin) as T;
  return value.map((v) => v.replaceAll("{origin}", origin)) as T;
}

export function settingsWithOrigin(settings: Settings, origin: string): Settings {
  const out: Settings = {};
  for (const [key, value] of Object.entries(settings)) out[key] = withOrigin(value, origin);
  return out;
}

/** Checks a configured public origin and reduces it to scheme://host[:port]. */
export function normalizeOrigin(origin: string): string {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    throw new Error(`publicOrigin is not a URL: ${origin}`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error("publicOrigin must use http: or https:");
  }
  if (url.pathname !== "/" || url.search || url.hash || url.username || url.password) {
    throw new Error("publicOrigin holds only the scheme, host and optional port");
  }
  return url.origin;
}

/**
 * The origin links are built on in development when none is configured: the address the server
 * listens on, with a wildcard address read as this machine's loopback.
 */
export function originFromAddress(address: AddressInfo | string | null): string | undefined {
  if (address === null || typeof address === "string") return undefined;
  const wildcard = address.address === "0.0.0.0" || address.address === "::";
  if (address.family === "IPv6") return `http://[${wildcard ? "::1" : address.address}]:${address.port}`;
  return `http://${wildcard ? "127.0.0.1" : address.address}:${address.port}`;
}
