// npm run check-server -- --origin https://api.example.com [--json] [--writes]
// The signing key and the test member come from options or the environment:
// --sign-key / VORNIK_SIGN_KEY, --mobile / CHECK_MOBILE, --password / CHECK_PASSWORD.
import { parseArgs } from "node:util";
import { checkServer, formatTable, plannedRequests, runTime } from "./check_server.ts";

/**
 * The defaults quoted in this text are typed by hand: main passes 300 and 10_000 to milliseconds,
 * so a change there has to be repeated here.
 */
const USAGE = `usage: npm run check-server -- --origin https://api.example.com [options]
  --sign-key KEY      the 13-letter signing key (or VORNIK_SIGN_KEY)
  --mobile M          a test member's mobile (or CHECK_MOBILE)
  --password P        that member's password (or CHECK_PASSWORD)
  --json              print the report as JSON
  --writes            also send the requests that change data (leaves an unpaid order on that member)
  --delay MS          pause between requests (default 300)
  --timeout MS        a slower reply counts as none (default 10000)
  --allow-http-pictures  accept picture addresses over plain http (a server on this machine)`;

/** A whole number of milliseconds, or undefined when the text is not one. */
function milliseconds(text: string | undefined, fallback: number, least: number): number | undefined {
  // Only an absent option takes the fallback; an empty string goes on to the pattern and is
  // refused.
  if (text === undefined) return fallback;
  // Digits only, so "-5", "1.5" and "1e3" are refused. Nine digits at most keep the value under
  // the 2^31 - 1 ms a Node timer can hold; a longer delay would fire almost at once.
  if (!/^\d{1,9}$/.test(text) || Number(text) < least) return undefined;
  return Number(text);
}

function httpOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    // URL gives the pathname "/" with or without a trailing slash, so both forms pass. A longer
    // path is refused because request paths are appended directly to the origin.
    return (url.protocol === "https:" || url.protocol === "http:") && url.pathname === "/" && !url.search && !url.hash;
  } catch {
    return false;
  }
}

/**
 * Does not exit by itself: the caller must return the 2 for it to become the exit status.
 */
function usage(problem: string): number {
  console.error(`${problem}\n${USAGE}`);
  return 2;
}

async function main(): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict by default and throws on an unknown option, a missing value or a stray
    // positional, which the catch turns into a usage message.
    parsed = parseArgs({
      options: {
        origin: { type: "string" },
        "sign-key": { type: "string" },
        mobile: { type: "string" },
        password: { type: "string" },
        json: { type: "boolean", default: false },
        writes: { type: "boolean", default: false },
        delay: { type: "string" },
        timeout: { type: "string" },
        "allow-http-pictures": { type: "boolean", default: false },
        help: { type: "boolean", default: false },
      },
    });
  } catch (err) {
    return usage(err instanceof Error ? err.message : String(err));
  }
  const { values } = parsed;
  // An option wins over the environment. Because ?? passes over only null and undefined, an option
  // given as "" stays empty and fails the check below.
  const signKey = values["sign-key"] ?? process.env.VORNIK_SIGN_KEY ?? "";
  const mobile = values.mobile ?? process.env.CHECK_MOBILE ?? "";
  const password = values.password ?? process.env.CHECK_PASSWORD ?? "";
  if (values.help || !values.origin || !signKey || !mobile || !password) {
    console.error(USAGE);
    return 2;
  }
  if (!httpOrigin(values.origin)) return usage(`--origin must be scheme://host[:port], not ${values.origin}`);
  // A pause of 0 is allowed, while the timeout below must be at least 1.
  const delayMs = milliseconds(values.delay, 300, 0);
  if (delayMs === undefined) return usage(`--delay must be a whole number of milliseconds, not ${values.delay}`);
  const timeoutMs = milliseconds(values.timeout, 10_000, 1);
  if (timeoutMs === undefined)
    return usage(`--timeout must be a whole number of milliseconds above 0, not ${values.timeout}`);
  const options = {
    origin: values.origin,
    signKey,
    mobile,
    password,
    writes: values.writes,
    delayMs,
    timeoutMs,
    allowHttpPictures: values["allow-http-pictures"],
  };
  // The estimate and the run share one options object, so they agree on the limits. With the
  // defaults and no --writes: 24 + 4 + 12 = 40 requests, 40 × 450 ms = 18 s, and at most 18 + 3 ×
  // 10 = 48 s.
  const planned = plannedRequests(options);
  const time = runTime(options);
  // The estimate goes to stderr, so --json output stays one document.
  console.error(
    `checking ${options.origin}: about ${planned} requests, one at a time, ${delayMs} ms apart — about ${Math.ceil(time.aboutMs / 1000)} s, at most ${Math.ceil(time.limitMs / 1000)} s` +
      (options.writes ? "; --writes: an unpaid order will be left on this member" : "; read-only"),
  );
  const report = await checkServer(options);
  if (values.json) console.log(JSON.stringify(report, null, 2));
  else console.log(`${formatTable(report)}\n\n${report.summary}`);
  // Skipped rows do not count against the report; a single failed row gives 1.
  return report.ok ? 0 : 1;
}

// Sets exitCode instead of calling process.exit, so output still being written to a pipe is not
// cut off. Status 2 covers usage errors and a run that threw, apart from the 1 of a failed check.
main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 2;
  },
);
