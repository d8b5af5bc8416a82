import js from "@eslint/js";
import tseslint from "typescript-eslint";
import pluginVue from "eslint-plugin-vue";
import vueParser from "vue-eslint-parser";
import prettier from "eslint-config-prettier";
import globals from "globals";

const NO_ICON_FONT = {
  path: { name: "vant", importNames: ["Icon"], message: "Draw icons with SvgIcon (component/svg_icon)." },
  pattern: {
    group: ["vant/es/icon", "vant/es/icon/*", "vant/lib/icon", "vant/lib/icon/*"],
    message: "Draw icons with SvgIcon (component/svg_icon).",
  },
};
const UNTYPED_READERS = ["at", "text", "textAt", "listAt", "shown", "shownAt", "isOn"];
const READ_TYPED = "Read replies through @/net/contract/read (replyFields, rowFields, fieldsOf).";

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
    // One icon way: the app draws its icons with SvgIcon (src/component/svg_icon/icons.ts), never with
    // the UI kit's icon font, whose 25 KB file a screen would fetch for one glyph.
    files: ["src/**/*.{ts,vue}"],
    rules: {
      "vue/no-restricted-html-elements": [
        "error",
        { element: ["van-icon", "VanIcon"], message: "Draw icons with <SvgIcon> (component/svg_icon/icons.ts)." },
      ],
      "no-restricted-imports": ["error", { paths: [NO_ICON_FONT.path], patterns: [NO_ICON_FONT.pattern] }],
    },
  },
  {
    // Replies are read through the contract's typed accessors (@/net/contract/read), which hold
    // each read to the keys the contract declares; the untyped readers stay inside the network layer.
    // (A later block's list replaces an earlier one's, so the icon font's entries are repeated here.)
    files: ["src/**/*.{ts,vue}"],
    ignores: ["src/net/**", "src/**/*.test.ts", "src/test/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [NO_ICON_FONT.path, { name: "@/net/json", importNames: UNTYPED_READERS, message: READ_TYPED }],
          patterns: [
            NO_ICON_FONT.pattern,
            { group: ["**/net/json", "**/net/json.js"], importNames: UNTYPED_READERS, message: READ_TYPED },
          ],
        },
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
