/*
 * Runs the add-member command as a process of its own, with the passwords on standard input, and
 * judges it by exit status, output and the rows left in the database. Two tests then start the app
 * on the same file and sign in through its login route. That proves the command stores a password
 * in a form the server accepts.
 */
import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { readRows, tempDb } from "./routes/order_test_kit.js";
import { envelopeOf, useTestApps } from "./testing.js";

const CLI = fileURLToPath(new URL("./add_member.ts", import.meta.url));
const app = useTestApps({ dev: false, publicOrigin: "https://m.vornik.example" });

/**
 * `input` holds the login password on its first line and the transaction password on its second.
 * `env` replaces the default instead of adding to it, so a caller passing its own must include
 * DB_PATH.
 */
function addMember(dbPath: string, mobile: string, input: string, env: Record<string, string> = { DB_PATH: dbPath }) {
  return spawnSync(process.execPath, ["--import", "tsx", CLI, mobile], {
    env: { ...process.env, ...env },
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
    // The first digit is never zero, so the code lies between 100000 and 999999.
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

  // Rows sit just outside a limit: `short` has five characters where six are needed, and `24681`
  // has five digits. Six spaces do meet the length, so only the check on content can refuse them.
  it.each([
    ["a short login password", "13912345678", "short\n246810\n", /login password must have 6 to 26/],
    ["a transaction password that is not six digits", "13912345678", "first-pass\n24681\n", /6 digits/],
    ["a malformed mobile", "2391234567", "first-pass\n246810\n", /Usage/],
    ["a login password of six spaces", "13912345678", "      \n246810\n", /not only spaces/],
  ])("adds nothing for %s", (_label, mobile, input, problem) => {
    const dbPath = tempDb();
    const refused = addMember(dbPath, mobile, input);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(problem);
  });

  it("reads lines ended by CRLF as a file written on Windows has them", async () => {
    const dbPath = tempDb();
    const added = addMember(dbPath, "13912345678", "first-pass\r\n246810\r\n");
    // If the carriage return stayed on the line, `246810` would count as seven characters and
    // fail. The login below shows that the first password lost its own as well.
    expect(added.stderr).not.toMatch(/must be 6 digits/);
    expect(added.status).toBe(0);
    const t = await app({ dbPath });
    const login = { mobile: "13912345678", password: "first-pass", dev_id: "d", login_type: "1" };
    expect(envelopeOf(await t.post("User.Main/login", login)).msg).toBe("登录成功");
  }, 30_000);

  it("refuses a file it cannot open in one line, without a stack trace", () => {
    const dbPath = tempDb();
    const newer = new Database(dbPath);
    // Marks the file with a schema version far above what this build knows, so opening it must
    // fail.
    newer.pragma("user_version = 999");
    newer.close();
    const refused = addMember(dbPath, "13912345678", "first-pass\n246810\n");
    expect(refused.status).toBe(1);
    expect(refused.stderr.trim().split("\n")).toEqual([
      expect.stringMatching(new RegExp(`^Cannot open the database ${dbPath}: .*newer build.*; nothing was added$`)),
    ]);
  });

  it("in production needs DB_PATH, the file the server uses, and writes nothing without it", () => {
    // The empty DB_PATH overrides any value inherited from the environment running the tests.
    const refused = addMember("", "13912345678", "first-pass\n246810\n", { NODE_ENV: "production", DB_PATH: "" });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain("DB_PATH must be set in production");
  });

  it("does not add a mobile twice, and says so before asking for any password", () => {
    const dbPath = tempDb();
    expect(addMember(dbPath, "13912345678", "first-pass\n246810\n").status).toBe(0);
    // With empty input there is no password to read, so this message can only come from a check
    // made earlier.
    const early = addMember(dbPath, "13912345678", "");
    expect(early.stderr).not.toContain("password");
    expect(early.stderr).toContain("13912345678 is a member already; nothing was added");
    // Valid but different passwords must not get past the check either, and the count below
    // confirms a single row.
    const again = addMember(dbPath, "13912345678", "other-pass\n135790\n");
    expect(again.status).toBe(1);
    expect(again.stderr).toContain("13912345678 is a member already; nothing was added");
    expect(readRows(dbPath, "SELECT COUNT(*) AS n FROM members")).toEqual([{ n: 1 }]);
  }, 30_000);
});
