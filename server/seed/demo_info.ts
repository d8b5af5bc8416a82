// What a newcomer needs to try the demo: who to sign in as, the code that registration asks for,
// and where SMS codes go. Printed at a development start, on `npm start -- --demo-info`, and on
// the development start page /dev/.
import type { FastifyInstance } from "fastify";
import type { DB } from "../core/db.js";
import { verifyPassword } from "../core/passwords.js";
import { members } from "../domain/members.js";
import { DEMO_MEMBER, SEED_MEMBERS } from "./members.js";

export const DEV_START_PAGE = "/dev/";

export function demoInfoLines(): string[] {
  return [
    "Demo data (development only; `npm start -- --fresh` starts again from it):",
    `  demo member: mobile ${DEMO_MEMBER.mobile}, password ${DEMO_MEMBER.password}, transaction password ${DEMO_MEMBER.payPassword ?? "(none)"}`,
    `  invitation code for registering: ${DEMO_MEMBER.invitation} (the demo member's)`,
    "  SMS codes: written to this log, and at GET /dev/sms/last?mobile=…&event=…",
  ];
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] as string);
}

/** Development: the demo details as a small page, for when the start-up lines have scrolled away. */
export function registerDevStartPage(app: FastifyInstance): void {
  app.get(DEV_START_PAGE, (_request, reply) => {
    const items = demoInfoLines()
      .map((line) => `<li>${escapeHtml(line.trim())}</li>`)
      .join("");
    return reply
      .type("text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Vornik demo</title></head>` +
          `<body><h1>Vornik reference server (development)</h1><ul>${items}</ul>` +
          `<p><a href="/">Open the app</a></p></body></html>`,
      );
  });
}

/**
 * The demo members that still sign in with their published passwords: a database made by a
 * development start. A production server refuses such a database, as anyone could sign in as
 * them and spend their balances.
 */
export async function publishedDemoLogins(db: DB): Promise<string[]> {
  const found: string[] = [];
  for (const member of SEED_MEMBERS) {
    const row = members(db).login(member.mobile);
    if (row !== undefined && (await verifyPassword(member.password, row.password_hash))) found.push(member.mobile);
  }
  return found;
}
