// Starts the reference server: npx tsx server/main.ts
import { existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer } from "./app.js";
import { originFromAddress } from "./core/config.js";
import { DEMO_MEMBER } from "./seed/members.js";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const env = process.env;

const dbPath = env.DB_PATH || fileURLToPath(new URL("./data/vornik.sqlite", import.meta.url));
if (dbPath !== ":memory:") mkdirSync(dirname(dbPath), { recursive: true });

const defaultStatic = fileURLToPath(new URL("../dist", import.meta.url));
const staticDir = env.STATIC_DIR || (existsSync(defaultStatic) ? defaultStatic : undefined);
const host = env.HOST || "127.0.0.1";
const portText = env.PORT || "8080";
const port = Number(portText);
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not ${portText}`);
  process.exit(1);
}

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    dbPath,
    staticDir,
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    // "10.0.0.1,10.0.0.0/8": the proxies whose X-Forwarded-For names the client.
    trustProxy: env.TRUST_PROXY || undefined,
    logger: env.LOG !== "0",
  });
} catch (err) {
  // Configuration mistakes are reported as one line; they are not crashes.
  console.error(`Cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) {
    // A second signal while closing means the operator wants out now.
    process.exit(1);
  }
  closing = true;
  app.log.info(`${signal} received, closing`);
  try {
    await app.close();
    process.exit(0);
  } catch (err) {
    console.error(err);
    process.exit(1);
  }
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

try {
  const address = await app.listen({ host, port });
  console.log(`Vornik reference server listening on ${address}`);
  const linkOrigin = env.PUBLIC_ORIGIN || `${originFromAddress(app.server.address()) ?? address} (PUBLIC_ORIGIN unset)`;
  console.log(`  links in replies: ${linkOrigin}`);
  console.log(`  database: ${dbPath}`);
  console.log(`  app: ${staticDir ?? `(none; run the build so ${repoRoot}dist exists, or set STATIC_DIR)`}`);
  if (env.NODE_ENV !== "production") console.log(`  demo transaction password: ${DEMO_MEMBER.payPassword ?? "(none)"}`);
  console.log(`  demo member: mobile ${DEMO_MEMBER.mobile}, password ${DEMO_MEMBER.password}`);
} catch (err) {
  console.error(err);
  process.exit(1);
}
