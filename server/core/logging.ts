// What the server logs. Production writes JSON lines for what goes wrong (the error handler logs
// failures) and not two lines for every request it answers. Development writes for a person at a
// terminal: one short line per request, so the demo details printed at start stay in view.
import { LogController, type FastifyInstance, type FastifyServerOptions } from "fastify";

/** false: nothing; true: everything at info; a level: that level and above. */
export type LogSetting = boolean | "info" | "warn" | "error";

const LEVEL_NAMES: Record<number, string> = { 10: "TRACE", 20: "DEBUG", 30: "", 40: "WARN", 50: "ERROR", 60: "FATAL" };
// Keys every pino line carries, or that the request line already says in its own words.
const PLAIN_KEYS = new Set(["level", "time", "pid", "hostname", "msg", "reqId", "req", "res", "err", "responseTime"]);

/** LOG=0 nothing, LOG=warn or LOG=error only those, anything else everything. */
export function logSettingFromEnv(text: string | undefined): LogSetting {
  if (text === "0") return false;
  if (text === "warn" || text === "error") return text;
  return true;
}

function clock(ms: number): string {
  return new Date(ms).toTimeString().slice(0, 8);
}

/** One pino JSON line as a person reads it: "18:02:11 POST /api/User.Main/login 200 35ms". */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json.endsWith("\n") ? json : `${json}\n`;
  }
  const time = typeof entry.time === "number" ? entry.time : Date.now();
  const level = LEVEL_NAMES[typeof entry.level === "number" ? entry.level : 30] ?? "";
  const parts = [clock(time)];
  if (level !== "") parts.push(level);
  parts.push(String(entry.msg ?? ""));
  for (const [key, value] of Object.entries(entry)) {
    if (PLAIN_KEYS.has(key) || value === null || typeof value === "object") continue;
    parts.push(`${key}=${String(value)}`);
  }
  let line = parts.join(" ");
  const err = entry.err as { message?: unknown; stack?: unknown } | undefined;
  if (err !== undefined && typeof err === "object") {
    line += `: ${String(err.message ?? "")}`;
    if (typeof err.stack === "string") line += `\n${err.stack}`;
  }
  return `${line}\n`;
}

/** The logger fastify is built with. */
export function loggerOptions(
  dev: boolean,
  setting: LogSetting,
  out: { write: (text: string) => unknown } = process.stdout,
): Pick<FastifyServerOptions, "logger" | "logController"> {
  if (setting === false) return { logger: false };
  const level = setting === true ? "info" : setting;
  // fastify's own request lines are two JSON objects each; logRequests says it in one line.
  const logController = new LogController({ disableRequestLogging: true });
  if (!dev) return { logger: { level }, logController };
  return { logger: { level, stream: { write: (json: string) => out.write(readableLine(json)) } }, logController };
}

/** Development: one line per answered request, its path without the query. */
export function logRequests(app: FastifyInstance, dev: boolean): void {
  if (!dev) return;
  app.addHook("onResponse", async (request, reply) => {
    const path = request.url.split("?")[0] ?? "";
    request.log.info(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`);
  });
}
