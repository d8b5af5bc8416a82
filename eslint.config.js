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
    // Replies are read through the contract's typed accessors (@/net/contract/read), which hold
    // each read to the keys the contract declares; the untyped readers stay inside the network layer.
    files: ["src/**/*.{ts,vue}"],
    ignores: ["src/net/**", "src/**/*.test.ts", "src/test/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@/net/json",
              importNames: ["at", "text", "textAt", "listAt", "shown", "shownAt", "isOn"],
              message: "Read replies through @/net/contract/read (replyFields, rowFields, fieldsOf).",
            },
          ],
          patterns: [
            {
              group: ["**/net/json", "**/net/json.js"],
              importNames: ["at", "text", "textAt", "listAt", "shown", "shownAt", "isOn"],
              message: "Read replies through @/net/contract/read (replyFields, rowFields, fieldsOf).",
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
