// The import rules of the app and the server, checked by `npm run lint`. Imports run one way:
// pages → components and composables → tools and the navigator → net and platform → model in
// the app; main and app → routes → domain → core → lib in the server.
// Paths through a lazy screen load (a dynamic import in the screens table) are not import
// cycles: the table names each screen's code without running it.

const PAGES = "^src/(pages|app_init|app_tabs)/|^src/(App\\.vue|main\\.ts)$";
const COMPONENTS = "^src/component/|^src/navigator/[^/]+\\.vue$";
const COMPOSABLES = "^src/composables/";
const NAVIGATOR = "^src/navigator/(?!splash\\.ts$)[^/]+\\.ts$";
const TOOLS = "^src/tools/";
const NET = "^src/net/";
const PLATFORM = "^src/platform/";
const MODEL = "^src/model/";
// Tests and their kits may reach anything they exercise.
const TEST_FILE = "\\.test\\.ts$|_test_kit\\.ts$|^src/test/";
// A layer's own lazy screen loads and type-only imports are allowed where said below.
const RUNTIME = { dependencyTypesNot: ["type-only", "dynamic-import"] };

const above = (...layers) => layers.join("|");

// The server's layers. The files at its top (main.ts, app.ts, the operator's commands and the
// test kit) assemble and start it; nothing below them imports them.
const SERVER_TOP = "^server/[^/]+\\.ts$";
const ROUTES = "^server/routes/";
const DOMAIN = "^server/domain/";
const CORE = "^server/core/";
const LIB = "^server/lib/";
const MIGRATIONS = "^server/migrations/";
const SEED = "^server/seed/";
const SERVER_TEST_FILE = "\\.test\\.ts$|_test_kit\\.ts$|^server/testing\\.ts$";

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
    {
      name: "server-routes-below-app",
      comment: "A route module knows no other assembly than its own: app.ts puts the server together.",
      severity: "error",
      from: { path: ROUTES, pathNot: SERVER_TEST_FILE },
      to: { path: above(SERVER_TOP, SEED, MIGRATIONS) },
    },
    {
      name: "server-domain-below-routes",
      comment: "The rules and their repositories know no request, reply or route.",
      severity: "error",
      from: { path: DOMAIN, pathNot: SERVER_TEST_FILE },
      to: { path: above(SERVER_TOP, ROUTES, SEED, MIGRATIONS) },
    },
    {
      name: "server-core-below-domain",
      comment: "What every request relies on knows no area.",
      severity: "error",
      from: { path: CORE, pathNot: SERVER_TEST_FILE },
      to: { path: above(SERVER_TOP, ROUTES, DOMAIN, SEED) },
    },
    {
      name: "server-lib-imports-nothing-of-the-server",
      comment: "The small pure helpers stand alone.",
      severity: "error",
      from: { path: LIB, pathNot: SERVER_TEST_FILE },
      to: { path: "^server/", pathNot: LIB },
    },
    {
      name: "server-migrations-import-nothing-of-the-server",
      comment: "A released migration never changes, so it leans on nothing that may.",
      severity: "error",
      from: { path: MIGRATIONS, pathNot: SERVER_TEST_FILE },
      to: { path: "^server/", pathNot: MIGRATIONS },
    },
    {
      name: "server-seeds-write-through-the-domain",
      comment: "Demo data goes in through the areas' own inserts, never SQL of its own.",
      severity: "error",
      from: { path: SEED, pathNot: SERVER_TEST_FILE },
      to: {
        path: "^server/|better-sqlite3",
        pathNot: above(SEED, DOMAIN, LIB, "^server/core/passwords\\.ts$"),
        dependencyTypesNot: ["type-only"],
      },
    },
    {
      name: "server-seeds-only-from-app",
      comment: "Only the assembly (and tests) fill a database with demo data.",
      severity: "error",
      from: { path: "^server/", pathNot: above("^server/(app|main)\\.ts$", SEED, SERVER_TEST_FILE) },
      to: { path: SEED },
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
