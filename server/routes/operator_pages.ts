// The pages a member opens from the app's settings (agreement, privacy, customer service, about)
// ship as the demo's own. An operator replaces them by putting files of the same names in a folder
// of their own (PAGES_DIR): a file there is served in place of the committed one.
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";

/** The committed pages that speak for the operator, by their names under /pages/. */
export const OPERATOR_PAGES = ["user_agreement.html", "privacy.html", "kefu.html", "about.html"] as const;

/** Checks the operator's folder at start. */
export function checkPagesDir(dir: string): void {
  if (!(existsSync(dir) && statSync(dir).isDirectory())) throw new Error(`PAGES_DIR is not a directory: ${dir}`);
}

/** The operator pages still served as the demo's. */
export function demoPagesLeft(dir: string | undefined): string[] {
  return OPERATOR_PAGES.filter((name) => dir === undefined || !existsSync(join(dir, name)));
}
