/*
 * Runs a real Fastify app with the options from loggerOptions and the hook from logRequests,
 * catching what it writes in an array. The helper makes one request that also logs a warning, so a
 * case shows which of the two lines survives its mode and level. The remaining cases call
 * logSettingFromEnv and readableLine directly, with no app.
 */
import Fastify from "fastify";
import { describe, expect, it } from "vitest";
import { logRequests, logSettingFromEnv, loggerOptions, readableLine } from "./logging.js";

async function linesOf(dev: boolean, setting: Parameters<typeof loggerOptions>[1]): Promise<string[]> {
  const lines: string[] = [];
  const out = { write: (text: string) => void lines.push(text) };
  const options = loggerOptions(dev, setting, out);
  // Production writes JSON to stdout; the test catches it the same way development's lines are caught.
  const logger = !dev && typeof options.logger === "object" ? { ...options.logger, stream: out } : options.logger;
  const app = Fastify({ ...options, logger });
  logRequests(app, dev);
  app.get("/goods", async (request) => {
    request.log.warn("low stock");
    return "ok";
  });
  await app.inject({ method: "GET", url: "/goods?token=secret" });
  await app.close();
  return lines;
}

describe("request logging", () => {
  it("writes one short readable line per request in development, without the query", async () => {
    const lines = await linesOf(true, true);
    const requestLines = lines.filter((l) => l.includes("/goods"));
    expect(requestLines).toHaveLength(1);
    expect(requestLines[0]).toMatch(/^\d\d:\d\d:\d\d GET \/goods 200 \d+ms\n$/);
    expect(lines.join("")).not.toContain("secret");
    expect(lines.some((l) => /^\d\d:\d\d:\d\d WARN low stock\n$/.test(l))).toBe(true);
  });

  it("writes only warnings and worse when asked", async () => {
    const lines = await linesOf(true, "warn");
    // At "warn" the hook still runs, but its info line falls below the level, so just the route's
    // own warning is written.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain("WARN low stock");
  });

  it("writes no line per request in production, JSON for the rest", async () => {
    const lines = await linesOf(false, true);
    // Outside development logRequests adds no hook and Fastify's own request lines are turned off,
    // which leaves the warning as raw JSON.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0] as string)).toMatchObject({ level: 40, msg: "low stock" });
  });

  it.each([
    ["0", false],
    ["warn", "warn"],
    ["error", "error"],
    [undefined, true],
    ["1", true],
  ] as const)("LOG=%s means %s", (text, setting) => {
    expect(logSettingFromEnv(text)).toBe(setting);
  });

  it("prints the fields of a line and an error's message and stack", () => {
    const line = readableLine(
      JSON.stringify({
        level: 50,
        time: 0,
        pid: 1,
        msg: "request failed",
        code: "123456",
        err: { message: "boom", stack: "Error: boom\n    at x" },
      }),
    );
    // pid is dropped as a plain key, code is kept as key=value, and err supplies the text after
    // the colon and the stack below it. The clock digits depend on the local time zone, so just
    // their shape is checked.
    expect(line).toMatch(/^\d\d:\d\d:\d\d ERROR request failed code=123456: boom\nError: boom\n {4}at x\n$/);
    expect(readableLine("not json")).toBe("not json\n");
  });
});
