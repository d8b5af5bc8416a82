// npm run check-server -- --origin https://api.example.com [--json] [--writes]
// The signing key and the test member come from options or the environment:
// --sign-key / VORNIK_SIGN_KEY, --mobile / CHECK_MOBILE, --password / CHECK_PASSWORD.
import { parseArgs } from "node:util";
import { checkServer, formatTable, plannedRequests } from "./check_server.ts";

const USAGE = `usage: npm run check-server -- --origin https://api.example.com [options]
  --sign-key KEY      the 13-letter signing key (or VORNIK_SIGN_KEY)
  --mobile M          a test member's mobile (or CHECK_MOBILE)
  --password P        that member's password (or CHECK_PASSWORD)
  --json              print the report as JSON
  --writes            also send the requests that change data (leaves an unpaid order on that member)
  --delay MS          pause between requests (default 300)
  --timeout MS        a slower reply counts as none (default 10000)
  --allow-http-pictures  accept picture addresses over plain http (a server on this machine)`;

/**
 * Resolves to the process exit code: 0 when the report is ok, 1 when it is not, 2 when a required
 * value is missing.
 */
async function main(): Promise<number> {
  // parseArgs is strict by default, so an unknown option or a missing value throws here; that
  // rejects main and ends in the exit code 2 handler below.
  const { values } = parseArgs({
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
  // `??` falls through only when a value is absent. An option given as an empty string therefore
  // hides its environment variable and leads to the usage text.
  const signKey = values["sign-key"] ?? process.env.VORNIK_SIGN_KEY ?? "";
  const mobile = values.mobile ?? process.env.CHECK_MOBILE ?? "";
  const password = values.password ?? process.env.CHECK_PASSWORD ?? "";
  if (values.help || !values.origin || !signKey || !mobile || !password) {
    console.error(USAGE);
    return 2;
  }
  const delayMs = values.delay === undefined ? 300 : Number(values.delay);
  const options = {
    origin: values.origin,
    signKey,
    mobile,
    password,
    writes: values.writes,
    delayMs,
    timeoutMs: values.timeout === undefined ? 10_000 : Number(values.timeout),
    allowHttpPictures: values["allow-http-pictures"],
  };
  // The count feeds only the time estimate. With 20 planned requests and the default delay, 20 *
  // (300 + 150) / 1000 gives about 9 s.
  const planned = plannedRequests(options);
  // The estimate goes to stderr, so --json output stays one document.
  console.error(
    `checking ${options.origin}: about ${planned} requests, one at a time, ${delayMs} ms apart — about ${Math.ceil((planned * (delayMs + 150)) / 1000)} s` +
      (options.writes ? "; --writes: an unpaid order will be left on this member" : "; read-only"),
  );
  const report = await checkServer(options);
  // Only the report goes to stdout, in either form, so it can be piped without the progress line.
  if (values.json) console.log(JSON.stringify(report, null, 2));
  else console.log(`${formatTable(report)}\n\n${report.summary}`);
  return report.ok ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output drain first, so a long JSON
// report written to a pipe is not cut short.
main().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    // A run that could not finish shares code 2 with the usage error, which keeps 1 for a finished
    // check whose report is not ok.
    process.exitCode = 2;
  },
);
