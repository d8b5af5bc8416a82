// @vitest-environment node
// The lint keeps the app to one icon way: a screen that draws with the UI kit's icon font fails it.
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The working directory is the parent of scripts/, so the project's own ESLint configuration is
 * the one under test.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL("..", import.meta.url)) });

async function ruleIds(code: string): Promise<string[]> {
  // Linted as the text of a screen that exists: the type-aware rules need a file the project knows.
  const [result] = await eslint.lintText(code, { filePath: "src/pages/auth/login/SmsSendButton.vue" });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

describe("the one icon way", () => {
  it.each([
    ["the kebab-case tag", `<template><van-icon name="arrow" /></template>`, "vue/no-restricted-html-elements"],
    ["the PascalCase tag", `<template><VanIcon name="arrow" /></template>`, "vue/no-restricted-html-elements"],
    [
      "the kit's Icon import",
      `<script setup lang="ts">\nimport { Icon } from "vant";\nvoid Icon;\n</script>\n<template><i /></template>`,
      "no-restricted-imports",
    ],
    [
      "the icon module itself",
      `<script setup lang="ts">\nimport Icon from "vant/es/icon";\nvoid Icon;\n</script>\n<template><i /></template>`,
      "no-restricted-imports",
    ],
  ])("refuses %s", async (_name, code, rule) => {
    // Other findings on the snippet are tolerated; only the expected rule has to be among them.
    expect(await ruleIds(code)).toContain(rule);
  });

  it("lets SvgIcon and the kit's other components through", async () => {
    const code = `<script setup lang="ts">\nimport { showToast } from "vant";\nvoid showToast;\n</script>\n<template><div><SvgIcon name="arrow-right" :size="14" /><van-field label="x" /></div></template>\n`;
    // Stricter than the cases above: any finding at all, even a parse error, fails this one.
    expect(await ruleIds(code)).toEqual([]);
  });
});
