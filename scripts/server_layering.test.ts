// @vitest-environment node
// The server's import rules (.dependency-cruiser.cjs), each shown refusing a planted import in a
// small tree laid out as the server is, and letting the imports that run one way through.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { cruise, type ICruiseOptions, type IForbiddenRuleType } from "dependency-cruiser";
import { afterEach, describe, expect, it } from "vitest";

/**
 * The rules live in a CommonJS file, which this ES module loads through a require of its own.
 */
const require = createRequire(import.meta.url);
const config = require(fileURLToPath(new URL("../.dependency-cruiser.cjs", import.meta.url))) as {
  forbidden: IForbiddenRuleType[];
  options: ICruiseOptions & { tsConfig?: unknown };
};

/**
 * Holds one tree at a time. A test that called broken twice would overwrite the first path, and
 * afterEach would then delete only the second tree.
 */
let root: string | undefined;
afterEach(() => {
  if (root !== undefined) rmSync(root, { recursive: true, force: true });
  root = undefined;
});

/**
 * Cruises a tree of files (path → the paths it imports, or a package by its bare name) and names
 * the rules it breaks.
 */
async function broken(files: Record<string, string[]>): Promise<string[]> {
  root = mkdtempSync(join(tmpdir(), "layering-"));
  // A file that is only imported has to exist too, or the import would not resolve. So `{
  // "server/lib/money.ts": ["server/core/config.ts"] }` writes two files, the second without
  // imports. Bare package names are filtered out here because they are not files of the tree.
  const all = new Set([...Object.keys(files), ...Object.values(files).flat()].filter((f) => f.startsWith("server/")));
  for (const file of all) {
    const imports = (files[file] ?? []).map((target, i) => {
      // A package's exports are not known here, so it is imported as a namespace. The index keeps
      // the names apart when a file has several imports, and `void` uses each binding, since
      // TypeScript drops an import whose binding is never used.
      if (!target.startsWith("server/")) return `import * as v${i} from "${target}";\nvoid v${i};`;
      const from = dirname(file);
      // A target in the importer's own folder or below it gets `./`: from server/domain,
      // server/domain/orders.ts becomes ./orders.ts. Any other target goes through relative, which
      // climbs to the root first.
      let path = target.startsWith(from + "/") ? "./" + target.slice(from.length + 1) : relative(from, target);
      // The import names the .js module, as ES module imports in TypeScript do, while the file on
      // disk keeps its .ts ending.
      path = path.replace(/\.ts$/, ".js");
      return `import { v as v${i} } from "${path}";\nvoid v${i};`;
    });
    mkdirSync(join(root, dirname(file)), { recursive: true });
    writeFileSync(join(root, file), `${imports.join("\n")}\nexport const v = 1;\n`);
  }
  // The planted tree has no tsconfig, so that option is left out; the project's other options
  // apply unchanged.
  const { tsConfig: _unused, ...options } = config.options;
  const result = await cruise(["server"], {
    ...options,
    baseDir: root,
    validate: true,
    ruleSet: { forbidden: config.forbidden },
  });
  const output = result.output as { summary: { violations: { rule: { name: string } }[] } };
  // Several imports can break the same rule, so each name is kept once, and sorting makes the
  // result independent of the order in which files were visited.
  return [...new Set(output.summary.violations.map((v) => v.rule.name))].sort();
}

/**
 * Climbs one `..` for each segment of `from`, then descends by the full path: from server/core,
 * server/lib/time.ts becomes ../../server/lib/time.ts. Both arguments must be slash-separated and
 * start at the tree's root.
 */
function relative(from: string, to: string): string {
  const up = from.split("/").map(() => "..");
  return `${up.join("/")}/${to}`;
}

describe("the server's layering", () => {
  it.each<[string, Record<string, string[]>, string]>([
    [
      "a helper that reads the settings",
      { "server/lib/money.ts": ["server/core/config.ts"] },
      "server-lib-imports-nothing-of-the-server",
    ],
    [
      "a migration that uses a helper",
      { "server/migrations/0009_x.ts": ["server/lib/time.ts"] },
      "server-migrations-import-nothing-of-the-server",
    ],
    [
      "the pipeline that knows an area",
      { "server/core/api.ts": ["server/domain/orders.ts"] },
      "server-core-below-the-areas",
    ],
    [
      "an area that calls a route",
      { "server/domain/orders.ts": ["server/routes/pay.ts"] },
      "server-domain-below-routes",
    ],
    [
      "a route that writes demo data",
      { "server/routes/goods.ts": ["server/seed/demo.ts"] },
      "server-routes-below-assembly",
    ],
    [
      "a seed that goes through a route",
      { "server/seed/demo.ts": ["server/routes/goods.ts"] },
      "server-seeds-write-through-the-domain",
    ],
    [
      "a seed that runs a migration step",
      { "server/seed/demo.ts": ["server/migrations/0002_baseline.ts"] },
      "server-seeds-write-through-the-domain",
    ],
    [
      "a route that reaches a migration step",
      { "server/routes/goods.ts": ["server/migrations/0002_baseline.ts"] },
      "server-routes-below-assembly",
    ],
    [
      "a route that imports the assembly",
      { "server/routes/goods.ts": ["server/app.ts"] },
      "server-routes-below-assembly",
    ],
    [
      "an area that reaches a migration step",
      { "server/domain/orders.ts": ["server/migrations/0002_baseline.ts"] },
      "server-domain-below-routes",
    ],
    [
      "a seed that opens the database driver",
      { "server/seed/demo.ts": ["better-sqlite3"] },
      "server-seeds-hold-no-sql",
    ],
    [
      "a seed that makes a repository of its own",
      { "server/seed/demo.ts": ["server/core/repository.ts"] },
      "server-seeds-hold-no-sql",
    ],
    [
      "an area that starts the demo data",
      { "server/domain/goods.ts": ["server/seed/demo.ts"] },
      "server-seeds-only-from-the-assembly",
    ],
  ])("refuses %s", async (_name, files, rule) => {
    // An import may break further rules as well, so the expected one only has to be among the
    // names returned.
    expect(await broken(files)).toContain(rule);
  });

  // The last entry is a route's test importing the seed and the assembly, two imports the table
  // above refuses to an ordinary route. The empty result therefore also shows that test files are
  // exempt from that rule.
  it("lets imports that run one way through, and tests reach what they test", async () => {
    expect(
      await broken({
        "server/main.ts": ["server/app.ts"],
        "server/app.ts": ["server/routes/pay.ts", "server/seed/demo.ts", "server/core/db.ts"],
        "server/routes/pay.ts": ["server/domain/checkout.ts", "server/core/api.ts", "server/lib/money.ts"],
        "server/domain/checkout.ts": ["server/domain/orders.ts", "server/core/db.ts", "server/lib/money.ts"],
        "server/core/db.ts": ["server/migrations/index.ts", "server/lib/time.ts"],
        "server/migrations/index.ts": ["server/migrations/0002_baseline.ts"],
        "server/seed/demo.ts": ["server/domain/orders.ts", "server/core/db.ts", "server/core/passwords.ts"],
        "server/routes/pay.test.ts": ["server/seed/demo.ts", "server/app.ts"],
      }),
    ).toEqual([]);
  });
});
