// @vitest-environment node
// The lint keeps the server's imports running one way, and SQL and transactions out of its
// routes: each rule refuses a planted violation and lets the same files through without it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { cruise, type ICruiseResult, type IForbiddenRuleType } from "dependency-cruiser";
import { ESLint } from "eslint";
import { afterEach, describe, expect, it } from "vitest";

/**
 * Only the forbidden rules are taken from the project's configuration; the cruise options are
 * written out in broken.
 */
const config = createRequire(import.meta.url)("../.dependency-cruiser.cjs") as {
  forbidden: IForbiddenRuleType[];
};

/**
 * Collects each tree a test creates, so a test may call broken more than once. `splice(0)` hands
 * the paths over and empties the list in one step, so no later cleanup meets them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The rules broken by a tree of files laid out as the server is. */
async function broken(files: Record<string, string>): Promise<string[]> {
  const dir = mkdtempSync(join(tmpdir(), "vornik-layers-"));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  // With `tsPreCompilationDeps` the cruise also sees imports that vanish on compiling, such as
  // `import type`. The seed in TREE has one from core, which must pass, while the table below
  // refuses a run-time import of core from the same file.
  const { output } = await cruise(["server"], {
    baseDir: dir,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
    tsPreCompilationDeps: true,
    doNotFollow: { path: "node_modules" },
  });
  const result = output as ICruiseResult;
  return [...new Set(result.summary.violations.map((v) => v.rule.name))].sort();
}

// One file of each layer, each importing only what it may.
const TREE: Record<string, string> = {
  "server/app.ts":
    'import { route } from "./routes/r.js";\nimport { seed } from "./seed/s.js";\nvoid route;\nvoid seed;\n',
  "server/routes/r.ts": 'import { rule } from "../domain/d.js";\nexport const route = rule;\n',
  "server/domain/d.ts": 'import { core } from "../core/c.js";\nexport const rule = core;\n',
  "server/core/c.ts":
    'import { lib } from "../lib/l.js";\nimport { step } from "../migrations/m.js";\nexport const core = lib + step;\n',
  "server/lib/l.ts": "export const lib = 1;\n",
  "server/migrations/m.ts": "export const step = 1;\n",
  "server/seed/s.ts":
    'import { rule } from "../domain/d.js";\nimport type { Core } from "../core/types.js";\nexport const seed: Core = rule;\n',
  "server/core/types.ts": "export type Core = number;\n",
};

describe("the server's layers", () => {
  it("let the tree that keeps them through", async () => {
    // This is the baseline for the table below: since the unchanged tree breaks nothing, a rule
    // reported there is due to the one planted line.
    expect(await broken(TREE)).toEqual([]);
  });

  it.each([
    ["a route importing the assembly", "server/routes/r.ts", 'import "../app.js";', "server-routes-below-app"],
    ["a route reaching a migration", "server/routes/r.ts", 'import "../migrations/m.js";', "server-routes-below-app"],
    ["the domain importing a route", "server/domain/d.ts", 'import "../routes/r.js";', "server-domain-below-routes"],
    [
      "the domain reaching a migration",
      "server/domain/d.ts",
      'import "../migrations/m.js";',
      "server-domain-below-routes",
    ],
    ["core importing the domain", "server/core/c.ts", 'import "../domain/d.js";', "server-core-below-domain"],
    ["lib importing core", "server/lib/l.ts", 'import "../core/types.js";', "server-lib-imports-nothing-of-the-server"],
    [
      "a migration importing lib",
      "server/migrations/m.ts",
      'import "../lib/l.js";',
      "server-migrations-import-nothing-of-the-server",
    ],
    [
      "a seed importing core at run time",
      "server/seed/s.ts",
      'import "../core/c.js";',
      "server-seeds-write-through-the-domain",
    ],
    [
      "a seed opening the database driver",
      "server/seed/s.ts",
      'import Database from "better-sqlite3";\nvoid Database;',
      "server-seeds-write-through-the-domain",
    ],
    ["a route filling demo data", "server/routes/r.ts", 'import "../seed/s.js";', "server-seeds-only-from-app"],
  ])("refuses %s", async (_name, file, line, rule) => {
    // The later key replaces that file in a copy of TREE. The planted line goes in front of the
    // original text, so the file keeps its exports and the files importing it still resolve. A
    // planted line may break other rules too, for instance by closing a loop from the assembly to
    // a route and back, so the result only has to contain the named rule.
    expect(await broken({ ...TREE, [file]: `${line}\n${TREE[file]}` })).toContain(rule);
  });
});

describe("the server's routes", () => {
  // The project root as working directory lets ESLint find the project's own configuration and
  // resolve the relative probe paths against it.
  const eslint = new ESLint({ cwd: fileURLToPath(new URL("..", import.meta.url)) });

  // Lints text held in memory. `filePath` tells ESLint which parts of the configuration apply, so
  // the same code can be tried as a route and as domain code without writing a file.
  async function ruleIds(code: string, filePath: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath });
    // A message that belongs to no rule, such as a parse error, has a null `ruleId`. Its text is
    // returned instead, so a failing expectation shows what went wrong.
    return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
  }

  // Each sample describes `db` by an inline type, so it needs no import and contains just the one
  // call under test.
  it.each([
    [
      "a transaction",
      "export const f = (db: { transaction: (f: () => void) => unknown }) => db.transaction(() => {});\n",
    ],
    ["a statement", 'export const f = (db: { prepare: (s: string) => unknown }) => db.prepare("SELECT 1");\n'],
  ])("refuse %s in a route, and let it through in the domain", async (_name, code) => {
    expect(await ruleIds(code, "server/routes/probe.ts")).toContain("no-restricted-syntax");
    // Other rules may still report the probe; only the restriction on this syntax has to be absent
    // outside the routes.
    expect(await ruleIds(code, "server/domain/probe.ts")).not.toContain("no-restricted-syntax");
  });
});
