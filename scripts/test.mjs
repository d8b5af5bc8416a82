// npm test: type checks, lint, unit and component tests, then the browser tests against the
// built app and the reference server (the member walks in WebKitGTK and Firefox ESR among them). Ends with one "N passed, N failed" line over every test.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { CHROMIUM_INSTALL_HINT, findChromium } from "./find_chromium.mjs";
import { ensureBuild } from "./ensure_build.mjs";
import { enginesInstallHint, missingEnginePackages } from "./find_engines.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
/**
 * Gives the path of a tool's own JavaScript entry file, so step can run it with the current Node
 * binary and needs no shell or PATH lookup.
 */
const bin = (pkg, file) => join(root, "node_modules", pkg, file);
const reports = join(root, "test-results");

if (!findChromium()) {
  console.error(CHROMIUM_INSTALL_HINT);
  process.exit(1);
}
// The browser tests walk the member's main flow in WebKitGTK and Firefox ESR too.
const missingEngines = missingEnginePackages();
if (missingEngines.length > 0) {
  console.error(enginesInstallHint(missingEngines));
  process.exit(1);
}
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let failedSteps = [];
/**
 * Runs one tool to its end and records its name on failure without stopping, so one run shows the
 * problems of all steps. A child killed by a signal has status null, which also counts as failed.
 */
function step(name, args) {
  console.log(`\n== ${name}`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit", env: process.env });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

step("typecheck", [bin("vue-tsc", "bin/vue-tsc.js"), "--noEmit", "-p", "tsconfig.json"]);
step("typecheck server", [bin("typescript", "bin/tsc"), "--noEmit", "-p", "server/tsconfig.json"]);
step("lint", [bin("eslint", "bin/eslint.js"), "."]);
step("format", [bin("prettier", "bin/prettier.cjs"), "--check", "."]);
step("import rules", [
  bin("dependency-cruiser", "bin/dependency-cruise.mjs"),
  "--config",
  ".dependency-cruiser.cjs",
  "src",
  "server",
]);
step("style rules", [bin("stylelint", "bin/stylelint.mjs"), "src/**/*.{css,vue}"]);
const vitest = bin("vitest", "vitest.mjs");
step("unit and component tests", [
  vitest,
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${join(reports, "unit.json")}`,
]);
// When ensureBuild throws, the browser tests are skipped and "build" is listed as failed, but the
// totals of the unit tests are still printed.
try {
  ensureBuild();
  step("browser tests", [
    vitest,
    "run",
    "--config",
    "vitest.e2e.config.ts",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${join(reports, "e2e.json")}`,
  ]);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  failedSteps.push("build");
}

let passed = 0;
let failed = 0;
for (const file of ["unit.json", "e2e.json"]) {
  const path = join(reports, file);
  // A step that wrote no report adds nothing to the counts.
  if (!existsSync(path)) continue;
  const report = JSON.parse(readFileSync(path, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
console.log("");
if (failedSteps.length) console.log(`Failed steps: ${failedSteps.join(", ")}`);
console.log(`${passed} passed, ${failed} failed`);
// Both are checked because lint or type errors are in no test count: "40 passed, 0 failed" with a
// failed lint step still exits with 1.
process.exit(failedSteps.length || failed ? 1 : 0);
