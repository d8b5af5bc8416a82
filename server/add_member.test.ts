/*
 * Runs the command as a child process against a temporary database file, then reads that file to
 * see what was stored. The successful case goes on to start a server on the same file and sign in,
 * which shows that the stored password hash is one the login route accepts. The refusals check the
 * exit status and the message on standard error.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readRows, tempDb } from "./routes/order_test_kit.js";
import { envelopeOf, useTestApps } from "./testing.js";

const CLI = fileURLToPath(new URL("./add_member.ts", import.meta.url));
/**
 * With dev off, buildServer throws unless it is given a public origin.
 */
const app = useTestApps({ dev: false, publicOrigin: "https://m.vornik.example" });

/**
 * The input is piped, so the command reads it as plain lines: the first answers the login password
 * question, the second the transaction password. DB_PATH points the child at the test's own file.
 */
function addMember(dbPath: string, mobile: string, input: string) {
  return spawnSync(process.execPath, ["--import", "tsx", CLI, mobile], {
    env: { ...process.env, DB_PATH: dbPath },
    input,
    encoding: "utf8",
  });
}

describe("npm run add-member", () => {
  it("adds the first member of a production database, who then signs in", async () => {
    const dbPath = tempDb();
    const added = addMember(dbPath, "13912345678", "first-pass\n246810\n");
    expect(added.status).toBe(0);
    const code = /invitation code, which registering asks for: (\d{6})/.exec(added.stdout)?.[1];
    expect(code).toMatch(/^[1-9]\d{5}$/);
    // Neither password is printed.
    expect(added.stdout + added.stderr).not.toMatch(/first-pass|246810/);
    expect(readRows(dbPath, "SELECT mobile, inviter_id, money_cents, invitation FROM members")).toEqual([
      { mobile: "13912345678", inviter_id: null, money_cents: 0, invitation: code },
    ]);

    const t = await app({ dbPath });
    const login = { mobile: "13912345678", password: "first-pass", dev_id: "d", login_type: "1" };
    expect(envelopeOf(await t.post("User.Main/login", login)).msg).toBe("登录成功");
  }, 30_000);

  // Each row breaks one rule: five characters, five digits, or a ten-digit number starting with 2.
  // The command exits before it opens the database.
  it.each([
    ["a short login password", "13912345678", "short\n246810\n", /login password must have 6 to 26/],
    ["a transaction password that is not six digits", "13912345678", "first-pass\n24681\n", /6 digits/],
    ["a malformed mobile", "2391234567", "first-pass\n246810\n", /Usage/],
  ])("adds nothing for %s", (_label, mobile, input, problem) => {
    const dbPath = tempDb();
    const refused = addMember(dbPath, mobile, input);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(problem);
  });

  it("does not add a mobile twice", () => {
    const dbPath = tempDb();
    expect(addMember(dbPath, "13912345678", "first-pass\n246810\n").status).toBe(0);
    // Valid but different passwords get this run past the input checks, so the mobile alone causes
    // the refusal.
    const again = addMember(dbPath, "13912345678", "other-pass\n135790\n");
    expect(again.status).toBe(1);
    expect(again.stderr).toContain("13912345678 is a member already; nothing was added");
    expect(readRows(dbPath, "SELECT COUNT(*) AS n FROM members")).toEqual([{ n: 1 }]);
  }, 30_000);
});
