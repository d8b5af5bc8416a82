import js from "@eslint/js";
import tseslint from "typescript-eslint";
import pluginVue from "eslint-plugin-vue";
import vueParser from "vue-eslint-parser";
import prettier from "eslint-config-prettier";
import globals from "globals";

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
      "no-restricted-imports": [
        "error",
        {
          paths: [{ name: "vant", importNames: ["Icon"], message: "Draw icons with SvgIcon (component/svg_icon)." }],
          patterns: [
            {
              group: ["vant/es/icon", "vant/es/icon/*", "vant/lib/icon", "vant/lib/icon/*"],
              message: "Draw icons with SvgIcon (component/svg_icon).",
            },
          ],
        },
      ],
    },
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
  prettier,
);
