// The import rules of the app and the server, checked by `npm run lint`. Imports run one way:
// pages → components and composables → tools and the navigator → net and platform → model.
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
