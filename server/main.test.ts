/*
 * Runs the server's entry point as a child process and checks it from outside, through its printed
 * lines, exit code, HTTP replies and database file. The start helper spawns it and settles on
 * either the last startup line or an exit, call posts a signed form to the address that start
 * found, and exited waits for the process to end. The running process is shared through child,
 * which start overwrites and the hook after each test kills, so a test that starts a second server
 * must have seen the first one end.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { resolveSignKey } from "./core/config.js";
import { openDatabase } from "./core/db.js";
import { signFields } from "./core/sign.js";

/**
 * Resolved against this module's own URL, so the path does not depend on the working directory.
 */
const MAIN = fileURLToPath(new URL("./main.ts", import.meta.url));
// A production start needs a key of its own.
const PRODUCTION_KEY = "ProductionKey";
/**
 * Holds the latest process only; a second start replaces the reference without stopping the first.
 */
let child: ChildProcess | undefined;

afterEach(() => {
  // Both fields are null only while the process runs. One ended by a signal keeps a null exitCode,
  // so signalCode has to be checked as well.
  if (child && child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  child = undefined;
});

/**
 * Resolves once the server has printed its whole startup text, and rejects with the exit code and
 * everything printed if it ends first. Tests of a refused start match their patterns against that
 * rejection. An exit after the promise has resolved changes nothing, as a promise settles once.
 */
function start(
  env: Record<string, string>,
  args: string[] = [],
  as: { uid?: number; gid?: number } = {},
): Promise<{ output: () => string; address: string }> {
  // PORT 0 lets the system pick a free port, which is why the address has to be read from the
  // output. The caller's env is spread last, so it wins over the inherited environment and these
  // defaults.
  const proc = spawn(process.execPath, ["--import", "tsx", MAIN, ...args], {
    env: { ...process.env, PORT: "0", LOG: "0", ...env },
    stdio: ["ignore", "pipe", "pipe"],
    ...as,
  });
  // Set before the outcome is known, so a test can still read the exit code of a start that was
  // refused.
  child = proc;
  let out = "";
  return new Promise((resolve, reject) => {
    proc.stdout?.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      // A chunk may end in the middle of a line, so the search runs over all the text so far and
      // not over the new chunk.
      const found = /listening on (http:\/\/\S+)/.exec(out);
      // The address appears several lines before the closing hint. Waiting for the hint means
      // checks that a line is absent see the complete startup text.
      if (found && out.includes("Ctrl+C stops the server.")) resolve({ output: () => out, address: found[1] });
    });
    // Errors go into the same buffer as normal output, which puts the "Cannot start" lines into
    // the rejection message.
    proc.stderr?.setEncoding("utf8").on("data", (chunk: string) => (out += chunk));
    proc.on("exit", (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
}

/**
 * A process that has already exited will not emit the event again, so its stored code is used at
 * once. The result is null when a signal ended the process.
 */
function exited(proc: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null) resolve(proc.exitCode);
    else proc.on("exit", (code) => resolve(code));
  });
}

/**
 * The key must be the one the server runs with: the default suits a development server, while the
 * production tests pass their own. The reply's envelope is returned whatever its code, so a
 * refused request is a value to check and not an exception.
 */
async function call(
  address: string,
  path: string,
  fields: Record<string, string>,
  token?: string,
  key = resolveSignKey(),
): Promise<{ code: number; msg: string; data: unknown }> {
  // The token header is left out altogether when there is no token. The fields are signed with the
  // real clock, since the server in the other process runs on it too.
  const res = await fetch(`${address}/api/${path}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded", ...(token ? { token } : {}) },
    body: new URLSearchParams(signFields(fields, key, Date.now())),
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

describe("main", () => {
  it("listens, prints the demo sign-in, serves the API, and closes on SIGTERM", async () => {
    // The "nested" folder does not exist yet, so this start also proves that the server makes the
    // database's folder.
    const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-main-")), "nested", "vornik.sqlite");
    const server = await start({ DB_PATH: dbPath, HOST: "127.0.0.1" });
    expect(server.output()).toContain("mobile 13800138000, password 123456a, transaction password 123456");
    expect(server.output()).toContain("invitation code for registering: 888888");
    expect(server.output()).toContain(`links in replies: ${server.address} (PUBLIC_ORIGIN unset)`);
    expect(server.output()).toContain(`${server.address}/dev/`);
    // A development start seeds demo members and goods, so neither hint for an empty database may
    // appear.
    expect(server.output()).not.toContain("catalogue is empty");
    expect(server.output()).not.toContain("no members yet");
    expect(existsSync(dbPath)).toBe(true);

    const version = await call(server.address, "Version.Main/get_version", {});
    expect(version.code).toBe(1);
    // Without PUBLIC_ORIGIN the links are built on the address the server listens on, including
    // the port the system picked.
    expect((version.data as { kefu_url: string }).kefu_url).toBe(`${server.address}/pages/kefu.html`);

    const login = await call(server.address, "User.Main/login", {
      mobile: "13800138000",
      password: "123456a",
      dev_id: "d",
      login_type: "1",
    });
    expect(login.code).toBe(1);
    const token = (login.data as { userinfo: { token: string } }).userinfo.token;
    expect((await call(server.address, "User.Main/get_user_info", {}, token)).code).toBe(1);

    const proc = child as ChildProcess;
    proc.kill("SIGTERM");
    // Code 0 shows that the signal handler ran and the close succeeded; a process killed outright
    // by the signal would give null here.
    expect(await exited(proc)).toBe(0);
  }, 30_000);

  it("refuses to start in production without PUBLIC_ORIGIN, and builds links on it when set", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vornik-main-"));
    // The signing key is supplied so that PUBLIC_ORIGIN is the one required setting still absent.
    const production = { DB_PATH: join(dir, "vornik.sqlite"), NODE_ENV: "production", SIGN_KEY: PRODUCTION_KEY };
    await expect(start(production)).rejects.toThrow(/Cannot start: PUBLIC_ORIGIN must be set in production/);
    expect(child?.exitCode).toBe(1);

    const server = await start({ ...production, PUBLIC_ORIGIN: "https://m.vornik.example" });
    expect(server.output()).toContain("links in replies: https://m.vornik.example");
    const version = await call(server.address, "Version.Main/get_version", {}, undefined, PRODUCTION_KEY);
    // The request went to the local address, yet the link carries the configured origin.
    expect((version.data as { kefu_url: string }).kefu_url).toBe("https://m.vornik.example/pages/kefu.html");
  }, 30_000);

  it("writes no demo data in production, prints no password, and says how to add goods", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-main-")), "vornik.sqlite");
    const env = {
      DB_PATH: dbPath,
      NODE_ENV: "production",
      PUBLIC_ORIGIN: "https://m.vornik.example",
      SIGN_KEY: PRODUCTION_KEY,
    };
    const server = await start(env);
    // The bare 123456 also catches 123456a, so one pattern covers both the login and the
    // transaction password.
    expect(server.output()).not.toMatch(/123456|13800138000|password/);
    expect(server.output()).toContain("the catalogue is empty: add goods with  npm run import-goods -- <goods.json>");
    expect(server.output()).toContain("no members yet: add the first with  npm run add-member -- <mobile>");
    expect(server.output()).toContain("SMS: no gateway set (SMS_WEBHOOK or SMS_COMMAND)");
    expect(server.output()).toContain(
      "still the demo's pages (put your own in PAGES_DIR, README): user_agreement.html, privacy.html, kefu.html, about.html",
    );
    const login = await call(
      server.address,
      "User.Main/login",
      { mobile: "13800138000", password: "123456a", dev_id: "d", login_type: "1" },
      undefined,
      PRODUCTION_KEY,
    );
    // The demo credentials are refused as an ordinary failed login, in the reply's own code.
    expect(login).toMatchObject({ code: 0, msg: "账号或密码错误" });
    const goods = await call(
      server.address,
      "Goods.Main/get_goods_list",
      { class_id: "0", type: "0", page: "1" },
      undefined,
      PRODUCTION_KEY,
    );
    // An empty catalogue is a successful reply with an empty list, not an error.
    expect(goods).toMatchObject({ code: 1, data: [] });
    expect((await fetch(`${server.address}/dev/`)).status).toBe(404);
    // The server still has the file open, so the rows are counted over a second, read-only
    // connection.
    const db = new Database(dbPath, { readonly: true });
    try {
      for (const table of ["members", "goods", "goods_classes", "orders", "addresses", "contents"]) {
        expect((db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n).toBe(0);
      }
    } finally {
      db.close();
    }
  }, 30_000);

  it("reprints the demo details on request, and in production says there are none", async () => {
    // This run exits without listening, so start would reject it. The helper collects standard
    // output alone and resolves at the exit, whatever the code.
    const info = (env: Record<string, string>) =>
      new Promise<string>((resolve) => {
        const proc = spawn(process.execPath, ["--import", "tsx", MAIN, "--demo-info"], {
          env: { ...process.env, ...env },
          stdio: ["ignore", "pipe", "pipe"],
        });
        let out = "";
        proc.stdout.setEncoding("utf8").on("data", (chunk: string) => (out += chunk));
        proc.on("exit", () => resolve(out));
      });
    const dev = await info({ NODE_ENV: "development" });
    expect(dev).toContain("demo member: mobile 13800138000, password 123456a, transaction password 123456");
    expect(dev).toContain("invitation code for registering: 888888");
    const production = await info({ NODE_ENV: "production" });
    // An exact match, so nothing else may be printed beside that line.
    expect(production).toBe("A production server holds no demo data.\n");
  }, 30_000);

  it("starts again from fresh demo data with --fresh, and refuses it in production", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-main-")), "vornik.sqlite");
    let server = await start({ DB_PATH: dbPath });
    await call(server.address, "User.Main/login", { mobile: "13800138000", password: "wrong-one" });
    const db = new Database(dbPath);
    // A mark that only deleting and seeding the file again can remove.
    db.prepare("UPDATE members SET nickname = 'changed' WHERE mobile = '13800138000'").run();
    db.close();
    (child as ChildProcess).kill("SIGTERM");
    // The first server must be gone before the next start deletes the file it was using.
    await exited(child as ChildProcess);

    server = await start({ DB_PATH: dbPath }, ["--fresh"]);
    expect(server.output()).toContain(`Deleted ${dbPath}: starting from fresh demo data`);
    const again = new Database(dbPath, { readonly: true });
    try {
      expect(again.prepare("SELECT nickname FROM members WHERE mobile = '13800138000'").get()).toEqual({
        nickname: "Vornik会员",
      });
    } finally {
      again.close();
    }
    (child as ChildProcess).kill("SIGTERM");
    await exited(child as ChildProcess);

    await expect(
      start({ DB_PATH: dbPath, NODE_ENV: "production", PUBLIC_ORIGIN: "https://m.vornik.example" }, ["--fresh"]),
    ).rejects.toThrow(/--fresh deletes the database and is for development only/);
    // The refusal comes before the deletion, so the file is still there.
    expect(existsSync(dbPath)).toBe(true);
  }, 30_000);

  // The third element of each row is the expected refusal; the second is spread into an
  // environment that is otherwise complete.
  it.each([
    ["without SIGN_KEY", {}, /Cannot start: SIGN_KEY must be set in production/],
    ["on the published development key", { SIGN_KEY: resolveSignKey() }, /SIGN_KEY is the development key published/],
  ])(
    "refuses to start in production %s",
    async (_label, key, refusal) => {
      const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-main-")), "vornik.sqlite");
      const env = { DB_PATH: dbPath, NODE_ENV: "production", PUBLIC_ORIGIN: "https://m.vornik.example", ...key };
      await expect(start(env)).rejects.toThrow(refusal);
      expect(child?.exitCode).toBe(1);
    },
    30_000,
  );

  it("refuses to start with a malformed signing key", async () => {
    const dbPath = join(mkdtempSync(join(tmpdir(), "vornik-main-")), "vornik.sqlite");
    await expect(start({ DB_PATH: dbPath, SIGN_KEY: "short" })).rejects.toThrow(/13 ASCII letters/);
    expect(child?.exitCode).not.toBe(0);
  }, 30_000);

  it("refuses a database file it cannot write, in one line naming the file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vornik-main-"));
    const dbPath = join(dir, "vornik.sqlite");
    // Creates a complete database first, so the start fails on writing and not on a missing file.
    openDatabase(dbPath).close();
    chmodSync(dbPath, 0o444);
    // Temporary folders are made for their owner alone; opening this one up lets the other user
    // reach the file inside.
    chmodSync(dir, 0o777);
    // Permissions do not hold root back, so the server is started as nobody when the tests run as root.
    const as = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
    const refused = await start({ DB_PATH: dbPath }, [], as).catch((err: Error) => err.message);
    // The pattern runs to the end of the text and allows one newline after the message, so a stack
    // trace would fail it.
    expect(refused).toMatch(/server exited with 1:\nCannot start: Database \S+vornik\.sqlite is read-only[^\n]*\n$/);
  }, 30_000);

  it("says in one line that the database's folder cannot be made", async () => {
    const dir = mkdtempSync(join(tmpdir(), "vornik-main-"));
    const notAFolder = join(dir, "plain-file");
    // A plain file where a folder is needed stops root as well, so no change of user is required
    // here.
    writeFileSync(notAFolder, "");
    const dbPath = join(notAFolder, "data", "vornik.sqlite");
    const refused = await start({ DB_PATH: dbPath }).catch((err: Error) => err.message);
    expect(refused).toBe(
      `server exited with 1:\nCannot start: the folder of the database ${dbPath} cannot be made (ENOTDIR); ` +
        "set DB_PATH to a file in a writable folder\n",
    );
  }, 30_000);
});
