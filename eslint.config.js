import js from "@eslint/js";
import tseslint from "typescript-eslint";
import pluginVue from "eslint-plugin-vue";
import vueParser from "vue-eslint-parser";
import prettier from "eslint-config-prettier";
import globals from "globals";

const CALL_REQUESTS = "Call the request's function in src/net/requests/ instead.";
const NO_ICON_FONT = {
  path: { name: "vant", importNames: ["Icon"], message: "Draw icons with SvgIcon (component/svg_icon)." },
  pattern: {
    group: ["vant/es/icon", "vant/es/icon/*", "vant/lib/icon", "vant/lib/icon/*"],
    message: "Draw icons with SvgIcon (component/svg_icon).",
  },
};
const UNTYPED_READERS = ["at", "text", "textAt", "listAt", "shown", "shownAt", "isOn"];
const READ_TYPED = "Read replies through @/net/contract/read (replyFields, rowFields, fieldsOf).";

// What each import restriction refuses.
const RESTRICTED = {
  // One icon way (see the icon block below).
  iconFont: { paths: [NO_ICON_FONT.path], patterns: [NO_ICON_FONT.pattern] },
  // Replies are read through the contract's typed accessors (@/net/contract/read), which hold each
  // read to the keys the contract declares; the untyped readers stay inside the network layer.
  untypedReaders: {
    paths: [{ name: "@/net/json", importNames: UNTYPED_READERS, message: READ_TYPED }],
    patterns: [{ group: ["**/net/json", "**/net/json.js"], importNames: UNTYPED_READERS, message: READ_TYPED }],
  },
  // The device is reached through src/platform/ only: screens never import a plugin.
  plugins: {
    paths: [],
    patterns: [
      {
        group: ["@capacitor/*", "@capacitor-community/*", "@capgo/*", "@aparajita/*"],
        message: "Reach the device through src/platform/.",
      },
    ],
  },
  // A request's name and fields are written once, in its function in src/net/requests/.
  requests: {
    paths: [{ name: "@/net/api", importNames: ["myPost", "myUpload", "ApiEndpoints"], message: CALL_REQUESTS }],
    patterns: [
      { group: ["**/api", "**/api.js"], importNames: ["myPost", "myUpload", "ApiEndpoints"], message: CALL_REQUESTS },
    ],
  },
};

function restrict(...names) {
  const chosen = names.map((name) => RESTRICTED[name]);
  return ["error", { paths: chosen.flatMap((r) => r.paths), patterns: chosen.flatMap((r) => r.patterns) }];
}

const TESTS = ["src/**/*.test.ts", "src/test/**"];
const TEST_KITS = ["src/**/*_test_kit.ts"];

// From the widest files to the narrowest; the last block that matches a file decides its list.
function importBlocks() {
  const block = (files, ...names) => ({ files, rules: { "no-restricted-imports": restrict(...names) } });
  return [
    block(["src/**/*.{ts,vue}"], "iconFont", "untypedReaders", "plugins", "requests"),
    block(["src/net/**"], "iconFont", "plugins", "requests"),
    // The endpoint table and the posts are defined in api.ts.
    block(["src/net/requests/**", "src/net/api.ts"], "iconFont", "plugins"),
    block(["src/platform/**"], "iconFont", "untypedReaders", "requests"),
    // Tests and their kits drive the client and read replies as they come.
    block(TEST_KITS, "iconFont", "untypedReaders", "plugins"),
    block(TESTS, "iconFont", "plugins"),
    block(["src/platform/**/*.test.ts"], "iconFont"),
  ];
}

// A colour written in a script: a hex text, or a colour function inside a text or a template.
const COLOUR_TEXT = "Use a colour token from src/styles/tokens.css (var(--vornik-…)), not a colour literal.";
const HEX = "^\\s*#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\\s*$";
const COLOUR_FUNCTION = "\\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch)\\(";
const COLOUR_LITERALS = [
  { selector: `Literal[value=/${HEX}/]`, message: COLOUR_TEXT },
  { selector: `Literal[value=/${COLOUR_FUNCTION}/]`, message: COLOUR_TEXT },
  {
    selector: `TemplateElement[value.raw=/${COLOUR_FUNCTION}|(?:^|[\\s:(,])#[0-9a-fA-F]{3,8}\\b/]`,
    message: COLOUR_TEXT,
  },
];

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "coverage/", "server/data/", "android/", "ios/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs["flat/recommended"],
  {
    files: ["**/*.{ts,vue}"],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        ecmaVersion: "latest",
        sourceType: "module",
        extraFileExtensions: [".vue"],
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      // Screen names follow the server's vocabulary (Team_item, LoGinWx), not Vue's style guide.
      "vue/multi-word-component-names": "off",
      "vue/component-definition-name-casing": "off",
      "vue/no-v-html": "error",
      "no-console": ["error", { allow: ["warn", "error", "debug"] }],
    },
  },
  {
    // A promise is awaited, returned, or handed on with a deliberate `void`; a function that
    // returns one is never given where its promise would be dropped (a listener, a condition).
    // These rules need the compiler's types, so they run where the code is checked by it.
    files: ["src/**/*.{ts,vue}", "server/**/*.ts"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  // Where an import may come from (no-restricted-imports; a later block's lists replace an earlier
  // one's, so each block below names every restriction that holds for its files).
  ...importBlocks(),
  {
    // Colours are tokens in scripts as in styles (stylelint): a script names a variable of
    // src/styles/tokens.css, never a colour. The theme that hands Vant its colours and the device
    // seam (native bars, a canvas) take colour values and are the exceptions.
    files: ["src/**/*.{ts,vue}"],
    ignores: ["src/model/app.ts", "src/platform/**", "src/**/*.test.ts", "src/test/**"],
    rules: {
      "no-restricted-syntax": ["error", ...COLOUR_LITERALS],
      "vue/no-restricted-syntax": ["error", ...COLOUR_LITERALS],
    },
  },
  {
    // One icon way: the app draws its icons with SvgIcon (src/component/svg_icon/icons.ts), never with
    // the UI kit's icon font, whose 25 KB file a screen would fetch for one glyph.
    files: ["src/**/*.{ts,vue}"],
    rules: {
      "vue/no-restricted-html-elements": [
        "error",
        { element: ["van-icon", "VanIcon"], message: "Draw icons with <SvgIcon> (component/svg_icon/icons.ts)." },
      ],
    },
  },
  {
    // A test mounts small host components of its own beside the one under test.
    files: ["**/*.test.ts"],
    rules: { "vue/one-component-per-file": "off" },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["**/*.cjs"],
    languageOptions: { sourceType: "commonjs", globals: { ...globals.node } },
  },
  {
    files: ["scripts/**", "server/**", "e2e/**", "bench/**"],
    rules: { "no-console": "off" },
  },
  {
    // Every setting the server takes is read in core/config.ts, which the README's table follows.
    files: ["server/**/*.ts"],
    ignores: ["server/core/config.ts", "**/*.test.ts", "server/testing.ts"],
    rules: {
      "no-restricted-properties": [
        "error",
        { object: "process", property: "env", message: "Read settings through server/core/config.ts." },
      ],
    },
  },
  {
    // A route parses fields, calls the domain and shapes the reply: SQL or a transaction there is
    // a rule out of its place.
    files: ["server/routes/**/*.ts"],
    ignores: ["**/*.test.ts", "**/*_test_kit.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector: "CallExpression[callee.property.name='transaction']",
          message: "Open transactions in the domain: routes call it.",
        },
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: "SQL belongs to the area's repository in domain/.",
        },
      ],
    },
  },
  prettier,
);
