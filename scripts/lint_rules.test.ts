// @vitest-environment node
// The rules the lint keeps true, each shown refusing a planted violation and letting the allowed
// form through: promises handled, plugins behind the device seam, requests in their functions,
// colours as tokens in scripts.
import { fileURLToPath } from "node:url";
import { ESLint } from "eslint";
import { describe, expect, it } from "vitest";

/**
 * The working directory is the project root, found from this file's own place, so the relative
 * probe paths resolve the same wherever the tests are started.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL("..", import.meta.url)) });

// Each probe is linted as the text of a file that stands where the rule applies: the type-aware
// rules need a file the compiler's project knows.
const TOOL = "src/tools/event_bus.ts";
const SERVER = "server/lib/time.ts";
/**
 * Being a .vue path, this one needs probes wrapped as a component by vue() below.
 */
const SCREEN = "src/pages/auth/login/SmsSendButton.vue";
const PAGE_SCRIPT = "src/pages/mine/sign_out.ts";
const COMPOSABLE = "src/composables/route.ts";
const COMPONENT = "src/component/tab_size_indicator/tab_line.ts";
/**
 * Lies in src/net but outside requests/, so it shows that being part of the client does not by
 * itself permit the endpoint table.
 */
const CLIENT = "src/net/transport.ts";
const REQUESTS = "src/net/requests/mall.ts";
const UPLOAD = "src/net/requests/upload.ts";
const DEVICE = "src/platform/clipboard.ts";
const TEST_KIT = "src/test/reply.ts";

/**
 * Lints the given text as if it were the content of filePath; the file on disk is not changed. A
 * message without a rule, such as a parse error, contributes its text instead, so a broken probe
 * shows up in the list and fails the tests that expect an empty one.
 */
async function ruleIds(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message);
}

/**
 * The default template is a bare element, so a script probe brings no template code of its own to
 * report.
 */
const vue = (script: string, template = "<i />") =>
  `<script setup lang="ts">\n${script}\n</script>\n<template>${template}</template>\n`;

describe("promises are handled", () => {
  // Declared inside each probe rather than imported, so the type-aware rules can see from the text
  // alone that the call yields a promise.
  const later = "async function later(): Promise<number> {\n  return 1;\n}\n";
  // Two rules share the work: no-floating-promises reports a call whose result is dropped, and
  // no-misused-promises reports a promise placed where none is expected, such as a listener that
  // should return nothing or an if condition, which would always be true.
  it.each([
    ["a dropped promise in the app", `${later}later();\n`, TOOL, "@typescript-eslint/no-floating-promises"],
    ["a dropped promise in the server", `${later}later();\n`, SERVER, "@typescript-eslint/no-floating-promises"],
    [
      "an async listener where nothing awaits it",
      `${later}const button = document.createElement("button");\nbutton.addEventListener("click", later);\n`,
      TOOL,
      "@typescript-eslint/no-misused-promises",
    ],
    [
      "a promise as a condition",
      `${later}if (later()) console.warn("x");\n`,
      SERVER,
      "@typescript-eslint/no-misused-promises",
    ],
    ["a dropped promise in a screen", vue(`${later}later();`), SCREEN, "@typescript-eslint/no-floating-promises"],
  ])("refuses %s", async (_name, code, file, rule) => {
    // Asks just for the named rule, since a probe this small may break others as well.
    expect(await ruleIds(code, file)).toContain(rule);
  });

  it("lets an awaited, returned or deliberately voided promise through", async () => {
    // Covers the three accepted forms in one function. The list must be exactly empty, so a report
    // from any other rule fails this test too.
    const code = `${"async function later(): Promise<number> {\n  return 1;\n}\n"}export async function use(): Promise<number> {\n  void later();\n  await later();\n  return later();\n}\n`;
    expect(await ruleIds(code, TOOL)).toEqual([]);
  });
});

describe("imports stay where they belong", () => {
  // Exporting the imported name puts it to use, so the probe is about where the import stands and
  // not about an unused one.
  const plugin = 'import { Clipboard } from "@capacitor/clipboard";\nexport const probe = Clipboard;\n';
  const request =
    'import { ApiEndpoints, myPost } from "@/net/api";\nexport const probe = () => myPost(ApiEndpoints.get_version);\n';
  const upload = 'import { myUpload } from "@/net/api";\nexport const probe = myUpload;\n';
  it.each([
    ["a plugin in a screen", vue(plugin), SCREEN],
    ["a plugin in a tool", plugin, TOOL],
    [
      "another plugin family in a composable",
      'import { Media } from "@capacitor-community/media";\nexport const probe = Media;\n',
      COMPOSABLE,
    ],
    ["myPost and the endpoint table in a screen", vue(request), SCREEN],
    ["myPost and the endpoint table in a tool", request, TOOL],
    ["the picture upload's post in a screen", vue(upload), SCREEN],
    [
      "the endpoint table elsewhere in the client",
      'import { ApiEndpoints } from "./api";\nexport const probe = ApiEndpoints;\n',
      CLIENT,
    ],
  ])("refuses %s", async (_name, code, file) => {
    // Every case must fail by the import rule itself; a report from another rule would not count.
    expect(await ruleIds(code, file)).toContain("no-restricted-imports");
  });

  // These reuse the texts refused above under other paths, so the path alone makes the difference.
  // The last case is new: it takes just a type from the same module, and passes even in a page's
  // script.
  it.each([
    ["a plugin in the device seam", plugin, DEVICE],
    ["a request in its function", request, REQUESTS],
    ["the picture upload in its function", upload, UPLOAD],
    ["the test kit reading the table", request, TEST_KIT],
    [
      "the result type anywhere",
      'import type { ApiResult } from "@/net/api";\nexport type Probe = ApiResult;\n',
      PAGE_SCRIPT,
    ],
  ])("lets %s through", async (_name, code, file) => {
    // Checks the silence of this one rule and tolerates other reports.
    expect(await ruleIds(code, file)).not.toContain("no-restricted-imports");
  });
});

describe("colours are tokens in scripts", () => {
  // The template literal case matters because its colour never appears whole: the source holds
  // "rgb(" and the numbers are filled in at run time.
  it.each([
    ["a hex text", 'export const probe = "#FE3C44";\n', COMPONENT],
    ["a colour function in a text", 'export const probe = "rgba(0, 0, 0, 0.2)";\n', COMPONENT],
    [
      "a colour computed in a template literal",
      "const n = 1;\nexport const probe = `rgb(${n}, ${n}, ${n})`;\n",
      PAGE_SCRIPT,
    ],
    ["a colour in a screen's script", vue('const shadow = "0 1px 2px rgba(0, 0, 0, 0.2)";\nvoid shadow;'), SCREEN],
    ["a colour in a template binding", vue("", `<div :style="{ color: '#333' }" />`), SCREEN],
  ])("refuses %s", async (_name, code, file) => {
    const ids = await ruleIds(code, file);
    expect(ids.some((id) => id === "no-restricted-syntax" || id === "vue/no-restricted-syntax")).toBe(true);
  });

  it("lets a token, and texts that only look alike, through", async () => {
    // Each text is a near miss: a variable reference, a "#" followed by letters that are not hex
    // digits, and "rgb" without a bracket.
    const code =
      'export const colour = "var(--vornik-primary)";\nexport const anchor = "#top";\nexport const label = "rgb";\n';
    expect(await ruleIds(code, COMPONENT)).toEqual([]);
  });
});

describe("server routes hold no SQL and open no transaction", () => {
  // Both paths are in the server, and each probe is linted under both, so the folder decides the
  // outcome.
  const ROUTE = "server/routes/version.ts";
  const AREA = "server/domain/refusal.ts";
  // The probes spell out the shape of db inline, which keeps them free of imports that other rules
  // might report.
  it.each([
    [
      "a transaction",
      "export const f = (db: { transaction: (f: () => void) => unknown }): unknown => db.transaction(() => {});\n",
    ],
    ["a statement", 'export const f = (db: { prepare: (s: string) => unknown }): unknown => db.prepare("SELECT 1");\n'],
  ])("refuses %s in a route, and lets it through in the domain", async (_name, code) => {
    expect(await ruleIds(code, ROUTE)).toContain("no-restricted-syntax");
    expect(await ruleIds(code, AREA)).not.toContain("no-restricted-syntax");
  });
});

describe("the server reads its settings in one place", () => {
  // One text serves both paths, so a difference in the result can come from the location alone.
  const code = 'export const port = process.env.PORT ?? "8080";\n';
  it("refuses an environment read outside core/config.ts, and lets it through there", async () => {
    expect(await ruleIds(code, "server/routes/version.ts")).toContain("no-restricted-properties");
    // Without this half, a rule that refused the read everywhere, even in the settings module,
    // would still pass.
    expect(await ruleIds(code, "server/core/config.ts")).not.toContain("no-restricted-properties");
  });
});
