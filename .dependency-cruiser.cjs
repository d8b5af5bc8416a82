// The import rules of the app and the server, checked by `npm run lint`. Imports run one way:
// pages → components and composables → tools and the navigator → net and platform → model in
// the app; main and app → routes → domain → core → lib in the server.
// Paths through a lazy screen load (a dynamic import in the screens table) are not import
// cycles: the table names each screen's code without running it.

const PAGES = "^src/(pages|app_init|app_tabs)/|^src/(App\\.vue|main\\.ts)$";
/**
 * A Vue file directly in src/navigator/ counts as a component and not as navigator code, so it may
 * import components and composables at run time but no page. A path such as src/navigator/x.vue
 * matches here, while src/navigator/x.ts falls to the next pattern but one.
 */
const COMPONENTS = "^src/component/|^src/navigator/[^/]+\\.vue$";
const COMPOSABLES = "^src/composables/";
/**
 * The lookahead drops splash.ts from this pattern. The rule for tools and the navigator names that
 * file among its forbidden targets instead, so a tool or another navigator file may not import it
 * at run time, while splash.ts itself is not bound by that rule.
 */
const NAVIGATOR = "^src/navigator/(?!splash\\.ts$)[^/]+\\.ts$";
const TOOLS = "^src/tools/";
const NET = "^src/net/";
/**
 * Platform code may reach itself, the models and one net file, transport.ts, while net code may
 * reach all of platform. Imports can therefore run both ways between the two folders, and it is
 * the no-circular rule that keeps them from closing into a loop.
 */
const PLATFORM = "^src/platform/";
/**
 * This pattern works in two directions: it selects the importing files in the two model rules, and
 * as part of a pathNot it marks allowed targets in the net and platform rules. Widening it
 * tightens the first pair and loosens the second at the same time.
 */
const MODEL = "^src/model/";
// Tests and their kits may reach anything they exercise.
const TEST_FILE = "\\.test\\.ts$|_test_kit\\.ts$|^src/test/";
// A layer's own lazy screen loads and type-only imports are allowed where said below.
const RUNTIME = { dependencyTypesNot: ["type-only", "dynamic-import"] };

/**
 * Joins patterns into one regular expression that matches when one of them does. No brackets are
 * needed because each layer pattern carries its own ^ in every alternative; a pattern without an
 * anchor would match in the middle of a path.
 */
const above = (...layers) => layers.join("|");

// The server's tests and their kit may reach what they exercise; its top files assemble it.
const SERVER_TEST = "\\.test\\.ts$|_test_kit\\.ts$|^server/testing\\.ts$";
/**
 * Matches files directly in server/ and nothing deeper: server/app.ts fits, server/core/db.ts does
 * not, because [^/]+ cannot cross a slash. The core, domain, routes and seed rules add it to their
 * forbidden targets, which keeps the assembly files out of their reach.
 */
const SERVER_TOP = "^server/[^/]+\\.ts$";

// An import breaks a rule only when it meets every condition in both from and to, so a pathNot is
// the list of exceptions. The two model rules split one boundary by import type: the first covers
// imports that are not type-only, the second type-only ones, with src/net/json.ts as its extra
// exception. That second rule depends on tsPreCompilationDeps below, since type-only imports
// vanish when TypeScript compiles and would otherwise not be seen.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "No import cycles in src/ or server/.",
      severity: "error",
      from: { path: "^(src|server)/" },
      to: { circular: true, viaOnly: { dependencyTypesNot: ["dynamic-import"] } },
    },
    {
      name: "model-imports-nothing-above",
      comment: "The models only hold state: nothing but other models at run time.",
      severity: "error",
      from: { path: MODEL, pathNot: TEST_FILE },
      to: { path: "^src/", pathNot: MODEL, dependencyTypesNot: ["type-only"] },
    },
    {
      name: "model-types-from-replies-only",
      comment: "The models may name the reply value types, and nothing else above them.",
      severity: "error",
      from: { path: MODEL, pathNot: TEST_FILE },
      to: { path: "^src/", pathNot: `${MODEL}|^src/net/json\\.ts$`, dependencyTypes: ["type-only"] },
    },
    {
      name: "net-imports-nothing-above",
      comment: "What the API client needs at a 401 or an error status is handed to it at start-up.",
      severity: "error",
      from: { path: NET, pathNot: TEST_FILE },
      to: { path: "^src/", pathNot: `${NET}|${MODEL}|${PLATFORM}` },
    },
    {
      name: "platform-imports-nothing-above",
      comment: "The device seam knows no screen, tool or request.",
      severity: "error",
      from: { path: PLATFORM, pathNot: TEST_FILE },
      to: { path: "^src/", pathNot: `${PLATFORM}|${MODEL}|^src/net/transport\\.ts$` },
    },
    {
      name: "tools-and-navigator-below-screens",
      comment: "Plain functions and the stack know no screen's code (the screens table loads them lazily).",
      severity: "error",
      from: { path: above(TOOLS, NAVIGATOR), pathNot: TEST_FILE },
      to: { path: above(PAGES, COMPONENTS, COMPOSABLES, "^src/navigator/splash\\.ts$"), ...RUNTIME },
    },
    {
      name: "components-and-composables-below-pages",
      comment: "Shared pieces know no screen.",
      severity: "error",
      from: { path: above(COMPONENTS, COMPOSABLES), pathNot: TEST_FILE },
      to: { path: PAGES, ...RUNTIME },
    },
    {
      name: "tests-stay-in-tests",
      comment: "The test kit is for tests only.",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_FILE },
      to: { path: "^src/test/|_test_kit\\.ts$" },
    },
    // The server: main.ts → app.ts → routes → domain → core → migrations, lib beside all of them.
    {
      name: "server-lib-imports-nothing-of-the-server",
      comment: "lib/ holds small pure helpers: nothing of the server above them.",
      severity: "error",
      from: { path: "^server/lib/", pathNot: SERVER_TEST },
      to: { path: "^server/", pathNot: "^server/lib/" },
    },
    {
      name: "server-migrations-import-nothing-of-the-server",
      comment: "A migration stays as it was written: it imports better-sqlite3 and other steps only.",
      severity: "error",
      from: { path: "^server/migrations/", pathNot: SERVER_TEST },
      to: { path: "^server/", pathNot: "^server/migrations/" },
    },
    {
      name: "server-core-below-the-areas",
      comment: "core/ is what every request relies on; it knows no area, route or seed.",
      severity: "error",
      from: { path: "^server/core/", pathNot: SERVER_TEST },
      to: { path: `^server/(domain|routes|seed)/|${SERVER_TOP}` },
    },
    {
      name: "server-domain-below-routes",
      comment: "An area's rules and repository know no request, no seed and no assembly.",
      severity: "error",
      from: { path: "^server/domain/", pathNot: SERVER_TEST },
      to: { path: `^server/(routes|seed|migrations)/|${SERVER_TOP}` },
    },
    {
      name: "server-routes-below-assembly",
      comment: "Routes parse, call the domain and shape; they reach no migration, seed or assembly.",
      severity: "error",
      from: { path: "^server/routes/", pathNot: SERVER_TEST },
      to: { path: `^server/(seed|migrations)/|${SERVER_TOP}` },
    },
    {
      name: "server-seeds-write-through-the-domain",
      comment: "Demo data is written with the domain's own inserts, never with routes or raw steps.",
      severity: "error",
      from: { path: "^server/seed/", pathNot: SERVER_TEST },
      to: { path: `^server/(routes|migrations)/|${SERVER_TOP}` },
    },
    {
      name: "server-seeds-hold-no-sql",
      comment:
        "A seed opens no driver and makes no repository of its own: it may hash a password and name core's types.",
      severity: "error",
      from: { path: "^server/seed/", pathNot: SERVER_TEST },
      to: { path: "better-sqlite3|^server/core/(?!(db|passwords)\\.ts$)", dependencyTypesNot: ["type-only"] },
    },
    {
      name: "server-seeds-only-from-the-assembly",
      comment: "Only app.ts, main.ts and tests start the demo data.",
      severity: "error",
      from: { path: "^server/", pathNot: `${SERVER_TEST}|^server/seed/|^server/(app|main)\\.ts$` },
      to: { path: "^server/seed/" },
    },
    {
      name: "app-and-server-apart",
      comment: "The app and the reference server share no code; they meet over HTTP.",
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^server/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|node_modules)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      extensions: [".ts", ".vue", ".js", ".mjs", ".json"],
    },
  },
};
