// Starts the reference server: npx tsx server/main.ts [--fresh | --demo-info]
//   --demo-info  prints the demo sign-in details and exits
//   --fresh      development only: deletes the database first, so it starts from fresh demo data
import { mkdirSync, rmSync } from "node:fs";
import { dirname } from "node:path";
import { fileURLToPath } from "node:url";
import { buildServer, contentsOf, smsGatewayOf } from "./app.js";
import { databasePath, isProduction, originFromAddress, startSettings } from "./core/config.js";
import { demoInfoLines, DEV_START_PAGE } from "./seed/demo_info.js";
import { logSettingFromEnv } from "./core/logging.js";
import { demoPagesLeft } from "./routes/operator_pages.js";

/**
 * Ends with a slash, which is why the startup text can append "dist" to it directly.
 */
const repoRoot = fileURLToPath(new URL("..", import.meta.url));
const production = isProduction();
const start = startSettings();
const flags = new Set(process.argv.slice(2));
// Options are checked before anything is deleted or opened, so a misspelt one ends the run with no
// effect on the database.
for (const flag of flags) {
  if (flag !== "--fresh" && flag !== "--demo-info") {
    console.error(`Unknown option ${flag}: the options are --fresh and --demo-info`);
    process.exit(1);
  }
}
// Handled before --fresh, so giving both flags prints the details and deletes nothing.
if (flags.has("--demo-info")) {
  if (production) console.log("A production server holds no demo data.");
  else for (const line of demoInfoLines()) console.log(line);
  process.exit(0);
}

const dbPath = databasePath();
if (flags.has("--fresh")) {
  // This check has to stay ahead of the deletion below it.
  if (production) {
    console.error("Cannot start: --fresh deletes the database and is for development only");
    process.exit(1);
  }
  // The database with its write-ahead log; uploads stay, as nothing names them any more.
  if (dbPath !== ":memory:") for (const suffix of ["", "-wal", "-shm"]) rmSync(`${dbPath}${suffix}`, { force: true });
  console.log(`Deleted ${dbPath}: starting from fresh demo data`);
}
// SQLite creates a missing file but not a missing folder. With recursive set, a folder that
// already exists is no error.
if (dbPath !== ":memory:") {
  try {
    mkdirSync(dirname(dbPath), { recursive: true });
  } catch (err) {
    // System errors carry a short code such as ENOTDIR, which keeps the message to one line.
    const reason = err instanceof Error && "code" in err ? String(err.code) : String(err);
    console.error(
      `Cannot start: the folder of the database ${dbPath} cannot be made (${reason}); set DB_PATH to a file in a writable folder`,
    );
    process.exit(1);
  }
}

const { staticDir, host, portText } = start;
const port = Number(portText);
// The text is tested as well as the number, because Number("") is 0 and Number("1e3") is 1000.
// 65536 has five digits and fails on the range, while 0 passes and lets the system choose a port.
if (!/^\d{1,5}$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not ${portText}`);
  process.exit(1);
}

/**
 * Declared outside the try so the code below can use it; the catch ends the process, so app is set
 * from there on.
 */
let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    dbPath,
    staticDir,
    publicOrigin: start.publicOrigin,
    trustProxy: start.trustProxy,
    logger: logSettingFromEnv(start.log),
    pagesDir: start.pagesDir,
  });
} catch (err) {
  // Configuration mistakes are reported as one line; they are not crashes.
  console.error(`Cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}

let closing = false;
/**
 * Exits with 0 once the app has closed and with 1 if closing fails.
 */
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
// Registered before listening, so a signal that arrives while the port is being opened also goes
// through shutdown.
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

try {
  const address = await app.listen({ host, port });
  console.log(`Vornik reference server listening on ${address}`);
  // The configured origin comes first, then one derived from the bound address, then the address
  // that listen returned.
  const linkBase = start.publicOrigin ?? originFromAddress(app.server.address()) ?? address;
  const linkOrigin = start.publicOrigin ?? `${linkBase} (PUBLIC_ORIGIN unset)`;
  console.log(`  links in replies: ${linkOrigin}`);
  console.log(`  database: ${dbPath}`);
  console.log(`  app: ${staticDir ?? `(none; run the build so ${repoRoot}dist exists, or set STATIC_DIR)`}`);
  if (!production) {
    for (const line of demoInfoLines()) console.log(line);
    console.log(`  these details again: npm start -- --demo-info, or ${linkBase}${DEV_START_PAGE}`);
  }
  // What an operator still has to supply is listed in production only; the hints about members and
  // goods further down depend on the counts alone.
  if (production) {
    const demoPages = demoPagesLeft(start.pagesDir);
    if (demoPages.length > 0) {
      console.log(`  still the demo's pages (put your own in PAGES_DIR, README): ${demoPages.join(", ")}`);
    }
    const sms = smsGatewayOf(app);
    console.log(
      sms === null
        ? "  SMS: no gateway set (SMS_WEBHOOK or SMS_COMMAND): registering and SMS resets answer 短信服务暂未开通"
        : `  SMS: codes go to ${sms.describe}`,
    );
  }
  // Counted after seeding, so a development start with its demo rows prints neither hint.
  const contents = contentsOf(app);
  if (contents.members === 0) {
    console.log("  no members yet: add the first with  npm run add-member -- <mobile>  (registering needs its code)");
  }
  if (contents.goodsOnSale === 0) {
    console.log("  the catalogue is empty: add goods with  npm run import-goods -- <goods.json>  (README, Production)");
  }
  // Must stay the last startup line: the tests take it as the sign that all the others have been
  // printed.
  console.log("Ctrl+C stops the server.");
} catch (err) {
  // A listen failure, such as a port already in use, is reported here in one line.
  console.error(`Cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
