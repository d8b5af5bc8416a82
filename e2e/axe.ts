// The accessibility engine in the browser tests: axe-core's own source injected into the page,
// run over the whole document, and any serious or critical finding failing the test unless an
// exception beside the test names its rule and says why.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import type { AxeResults, ImpactValue, Result } from "axe-core";

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const FAILING: readonly ImpactValue[] = ["serious", "critical"];

export interface AxeException {
  /** The axe rule id, such as "color-contrast". */
  rule: string;
  /** Only nodes whose selector contains this text; all of the rule's nodes without it. */
  target?: string;
  /** Why the finding stands: written where the exception is made, read by whoever meets it. */
  reason: string;
}

function excepted(rule: Result, target: string, exceptions: readonly AxeException[]): boolean {
  return exceptions.some((e) => e.rule === rule.id && (e.target === undefined || target.includes(e.target)));
}

/** Runs axe over the page as it stands; fails listing each serious or critical finding left. */
export async function expectAccessible(page: Page, exceptions: readonly AxeException[] = []): Promise<void> {
  // Evaluated by the test runner rather than added as a script element, which the server's content
  // policy (no inline script) rightly refuses.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ["violations"] });
  });
  const findings: string[] = [];
  for (const rule of results.violations) {
    if (!rule.impact || !FAILING.includes(rule.impact)) continue;
    for (const node of rule.nodes) {
      const target = node.target.join(" ");
      if (excepted(rule, target, exceptions)) continue;
      findings.push(`${rule.id} (${node.impact ?? rule.impact}) at ${target}: ${node.failureSummary ?? rule.help}`);
    }
  }
  if (findings.length > 0) throw new Error(`accessibility findings:\n${findings.join("\n")}`);
}
