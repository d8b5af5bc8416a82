// @vitest-environment node
// The checker against the reference server (every row passes), and against a server in front of
// it that breaks one thing at a time (each fault found, on its request, naming the screens).
import { execFile } from "node:child_process";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parse, stringify, LosslessNumber } from "lossless-json";
import type { FastifyInstance } from "fastify";
import { buildServer } from "../server/app.ts";
import { signFields } from "../server/core/sign.ts";
import { usePasswordCost } from "../server/core/passwords.ts";
import { TEST_PASSWORD_COST } from "../server/testing.ts";
import { apiPaths } from "@/net/endpoints";
import { checkServer, formatTable, runTime, type CheckOptions, type Report } from "./check_server";

/**
 * The reference server and the checker's options share this key, so signatures agree unless a test
 * passes another signKey.
 */
const KEY = "CheckingKeyAb";
const MEMBER = { mobile: "13800138000", password: "123456a" };
// Runs while the file loads, ahead of beforeAll, so the cost is set before the server is built.
usePasswordCost(TEST_PASSWORD_COST);

let reference: FastifyInstance;
/**
 * Known only after beforeAll has run: read it inside a test or a callback, not while the tables of
 * it.each are being built.
 */
let referenceOrigin = "";

beforeAll(async () => {
  // One server and one in-memory database serve the whole file, so what the run with writes leaves
  // behind is there for the tests after it. Port 0 lets the system pick a free port.
  reference = buildServer({ dbPath: ":memory:", signKey: KEY });
  const address = await reference.listen({ host: "127.0.0.1", port: 0 });
  referenceOrigin = address;
});
afterAll(async () => {
  await reference.close();
});

/**
 * The overrides are spread last, so a test can replace any default, the timeout and the key
 * included.
 */
const options = (origin: string, more: Partial<CheckOptions> = {}): CheckOptions => ({
  origin,
  signKey: KEY,
  ...MEMBER,
  delayMs: 0,
  timeoutMs: 2000,
  allowHttpPictures: true,
  pictureLimit: 3,
  ...more,
});

/**
 * Skipped rows are not counted as failures.
 */
const failing = (report: Report) => report.rows.filter((row) => row.verdict === "fail");

describe("the checker against the reference server", () => {
  it("passes every row, and says so in one line", async () => {
    const report = await checkServer(options(referenceOrigin));
    // Compared as a list before the ok flag, so a failure prints the rows at fault and not just
    // false.
    expect(failing(report)).toEqual([]);
    expect(report.ok).toBe(true);
    expect(report.summary).toMatch(/^PASS: /);
    const names = report.rows.map((row) => row.request);
    for (const check of ["clock offset", "signature accepted", "nonce refused on replay", "401 for a bad token"]) {
      expect(names).toContain(check);
    }
    expect(report.rows.find((row) => row.request === "get_goods_detail")?.verdict).toBe("pass");
    // Without writes the payment is not sent. Its row is skipped, and the report is still ok.
    expect(report.rows.find((row) => row.request === "pay_goods_order")?.verdict).toBe("skipped");
    expect(formatTable(report).split("\n")[0]).toMatch(/^request\s+HTTP\s+code\s+result\s+detail$/);
  });

  it("fails pictures over plain http unless told this is a server on this machine", async () => {
    const report = await checkServer(options(referenceOrigin, { allowHttpPictures: false, pictureLimit: 0 }));
    // The whole list is compared: plain http pictures are the one thing held against the reference
    // server.
    expect(failing(report).map((row) => row.request)).toEqual(["pictures over https"]);
  });

  it("with a wrong signing key finds the signature refused", async () => {
    // The wrong key has 13 letters like the right one, so it differs in content and not in form.
    const report = await checkServer(options(referenceOrigin, { signKey: "WrongKeyWrong", pictureLimit: 0 }));
    expect(report.ok).toBe(false);
    expect(report.rows.find((row) => row.request === "signature accepted")?.verdict).toBe("fail");
  });

  it("with --writes orders and previews on the member", async () => {
    const report = await checkServer(options(referenceOrigin, { writes: true, pictureLimit: 0 }));
    expect(failing(report)).toEqual([]);
    expect(report.rows.find((row) => row.request === "set_goods_pay_order")?.verdict).toBe("pass");
  });
});

/**
 * Gets the reference server's reply with the request's fields and token, and returns what the
 * checker receives instead. It is asynchronous so that a fault can also delay the reply or ask the
 * reference server again.
 */
type Fault = (
  reply: { status: number; body: string },
  fields: URLSearchParams,
  token: string,
) => Promise<{ status: number; body: string }>;

/**
 * Makes a fault from an edit that changes the reply's data in place and keeps the status. The
 * lossless parser holds numbers as they were written, so a 1.0 is sent on as 1.0, where
 * JSON.stringify would write 1.
 */
const editData =
  (edit: (data: Record<string, unknown> & unknown[]) => void): Fault =>
  async (reply) => {
    const body = parse(reply.body) as { data: (Record<string, unknown> & unknown[]) | null };
    // A refusal or a reply with null data goes through without the edit, which would have nothing
    // to work on.
    if (reply.status === 200 && body.data !== null) edit(body.data);
    return { status: reply.status, body: stringify(body) ?? "" };
  };

/** A server in front of the reference one that breaks the replies of one request. */
async function faulty(name: string, fault: Fault): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    let raw = "";
    req.on("data", (chunk: Buffer) => (raw += chunk.toString()));
    req.on("end", () => {
      void (async () => {
        const fields = new URLSearchParams(raw);
        const token = String(req.headers.token ?? "");
        // The body is sent on exactly as received, so the checker's signature still holds at the
        // reference server. The parsed fields serve the fault alone.
        const upstream = await fetch(referenceOrigin + req.url, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", token },
          body: raw,
        });
        let reply = { status: upstream.status, body: await upstream.text() };
        // Requests to other paths pass through unchanged; the checker can still log in and reach
        // the broken one.
        if (req.url === apiPaths[name as keyof typeof apiPaths]) reply = await fault(reply, fields, token);
        res.writeHead(reply.status, { "content-type": "application/json; charset=utf-8" });
        res.end(reply.body);
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

describe("the checker against a server with faults", () => {
  // Each row gives the label, the request to break, the fault, the report row that must fail, the
  // detail it must show and the screens it must name. The broken request and the failing row
  // differ for the unsigned request: get_user_info is altered, and the signature check reports it.
  it.each<[string, string, Fault, string, RegExp, string[]]>([
    [
      "a missing key",
      "get_goods_list",
      editData((data) => data.forEach((row) => delete (row as Record<string, unknown>).price)),
      "get_goods_list",
      /data\[0\]\.price missing/,
      ["MallIndex", "GwSc"],
    ],
    [
      "a list for a map",
      "get_user_info",
      editData((data) => (data.money = [])),
      "get_user_info",
      /data\.money a list where a map is read/,
      ["MineIndex", "MyRiceGrain"],
    ],
    [
      "a number for a flag",
      "get_goods_detail",
      editData((data) => (data.is_pin = new LosslessNumber("1.0"))),
      "get_goods_detail",
      /data\.is_pin the number 1\.0 where a flag/,
      ["GoodsDetail"],
    ],
    [
      "a 500",
      "get_goods_class",
      async () => ({ status: 500, body: "{}" }),
      "get_goods_class",
      /HTTP 500/,
      ["GwSc", "PingTuan"],
    ],
    [
      "an unsigned request answered",
      "get_user_info",
      async (reply, fields, token) => {
        // Signed requests carry access_token and keep their real reply. One without it is signed
        // here and sent again, so the checker sees an answer where the reference server refused.
        if (fields.has("access_token")) return reply;
        // What a server that never looks at the signature answers.
        const signed = new URLSearchParams(signFields(Object.fromEntries(fields), KEY, Date.now()));
        const again = await fetch(referenceOrigin + apiPaths.get_user_info, {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded", token },
          body: signed.toString(),
        });
        return { status: again.status, body: await again.text() };
      },
      "unsigned request refused",
      /without a signature was answered/,
      ["myPost"],
    ],
    [
      "a slow reply",
      "get_content_list",
      async (reply) => {
        // Three times the 500 ms timeout this table's run sets, so the reply comes too late.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        return reply;
      },
      "get_content_list",
      /no reply within 0\.5 s/,
      ["MallIndex"],
    ],
    [
      "a non-JSON body",
      "invite_friends",
      async () => ({ status: 200, body: "<html>维护中</html>" }),
      "invite_friends",
      /the body is not JSON/,
      ["InviteFriends"],
    ],
  ])("finds %s", async (_fault, name, fault, row, detail, screens) => {
    const front = await faulty(name, fault);
    try {
      const report = await checkServer(options(front.origin, { timeoutMs: 500, pictureLimit: 0 }));
      expect(report.ok).toBe(false);
      const found = report.rows.filter((r) => r.request === row && r.verdict === "fail");
      expect(found.length).toBeGreaterThan(0);
      // Only the failing rows of the expected name are formatted, so the detail and the screens
      // cannot be matched in some other row.
      const text = formatTable({ ...report, rows: found });
      expect(text).toMatch(detail);
      for (const screen of screens) expect(text).toContain(screen);
      expect(report.summary).toMatch(new RegExp(`^FAIL: .*${row}`));
    } finally {
      await front.close();
    }
  });
});

/** A bare HTTP server answering every request with the handler; it counts what reached it. */
async function answering(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ origin: string; received: () => number; close: () => Promise<void> }> {
  let received = 0;
  const server = createServer((req, res) => {
    // Counted before the handler runs, so a request that never gets an answer counts too.
    received++;
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // A function, because a plain number would stay at its value from the moment of return.
    received: () => received,
    close: () =>
      new Promise((resolve) => {
        // close waits for open connections to end, and a silent or half-read reply would hold one
        // open, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe("the checker stays bounded", () => {
  it.each([307, 302])("never follows a redirect (%i): the row fails naming the target", async (status) => {
    // Stands for the redirect's target and counts its requests. Following a 307 would repeat the
    // post with its fields there, a 302 would arrive as a GET; either would raise the count above
    // 0.
    const elsewhere = await answering((_req, res) => res.end("{}"));
    const redirecting = await answering((_req, res) => {
      res.writeHead(status, { location: `${elsewhere.origin}/collect` }).end();
    });
    try {
      const report = await checkServer(options(redirecting.origin, { pictureLimit: 0 }));
      const login = report.rows.find((row) => row.request === "login")!;
      expect(login.verdict).toBe("fail");
      expect(formatTable({ ...report, rows: [login] })).toContain(
        `redirected (HTTP ${status}) to ${elsewhere.origin}/collect; not followed`,
      );
      expect(elsewhere.received()).toBe(0);
    } finally {
      await Promise.all([elsewhere.close(), redirecting.close()]);
    }
  });

  it.each([
    ["declared by its length", true],
    ["streamed without a length", false],
  ])(
    "stops reading a reply past the cap (%s) and says it is too large",
    async (_label, declared) => {
      // One MiB, so written counts in MiB and the 4 MiB cap is passed with the fifth chunk.
      const chunk = Buffer.alloc(1024 * 1024, 0x20);
      // Shared by all requests to this server: once the first reply has closed it stands at 100,
      // and later replies end without a chunk. The text is therefore checked on the first row.
      let written = 0;
      const huge = await answering((_req, res) => {
        res.writeHead(200, {
          "content-type": "application/json; charset=iso-8859-1",
          ...(declared ? { "content-length": String(100 * chunk.length) } : {}),
        });
        // Written as the reader takes it, up to 100 MiB: a reader without a cap would take it all.
        const more = () => {
          while (written < 100) {
            written++;
            // A false from write means the buffer is full; the loop leaves and goes on at the next
            // drain.
            if (!res.write(chunk)) return void res.once("drain", more);
          }
          res.end();
        };
        // When the checker hangs up, this ends the loop, and no further chunks are written to a
        // closed reply.
        res.on("close", () => (written = 100));
        more();
      });
      try {
        const report = await checkServer(options(huge.origin, { pictureLimit: 0, timeoutMs: 5000 }));
        const first = report.rows[0]!;
        expect(first.request).toBe("get_version");
        expect(formatTable({ ...report, rows: [first] })).toContain("reply too large (over 4 MiB)");
        expect(report.ok).toBe(false);
      } finally {
        await huge.close();
      }
    },
    30_000,
  );

  it("says a body nested thousands deep is nested too deep, not that it is not JSON", async () => {
    // The 5000 lists sit inside the outer object, which makes the 5001 levels the message names.
    // The reference server's own reply is dropped.
    const front = await faulty("invite_friends", async () => ({
      status: 200,
      body: `{"code":1,"data":${"[".repeat(5000)}${"]".repeat(5000)}}`,
    }));
    try {
      const report = await checkServer(options(front.origin, { pictureLimit: 0 }));
      const row = report.rows.find((r) => r.request === "invite_friends")!;
      expect(formatTable({ ...report, rows: [row] })).toContain("the body nests 5001 levels deep, past the 256");
    } finally {
      await front.close();
    }
  });

  it("against a silent server stops after three requests without a reply, within its stated limit", async () => {
    const silent = await answering(() => undefined);
    try {
      // Given to both the run and runTime, so the stated limit is worked out for the same timeout.
      const more = { pictureLimit: 0, timeoutMs: 200 };
      const report = await checkServer(options(silent.origin, more));
      expect(silent.received()).toBe(3);
      // Requests that were not sent still have their rows, with the reason as a finding, so the
      // report does not simply end early.
      const notSent = report.rows.filter((row) => row.findings.some((f) => f.detail.includes("3 requests in a row")));
      expect(notSent.length).toBeGreaterThan(10);
      expect(report.ok).toBe(false);
      // What the stated limit allows for: the usual run plus three whole timeouts.
      const time = runTime({ ...more, delayMs: 0 });
      // Three timeouts of 200 ms each make 600.
      expect(time.limitMs - time.aboutMs).toBe(600);
    } finally {
      await silent.close();
    }
  });
});

/**
 * Runs the command in a process of its own and resolves on a non-zero exit too, so tests can
 * compare the code. A process ended by a signal has no exit code and counts as 1. The given
 * variables override the inherited ones.
 */
function runCli(args: string[], env: Record<string, string> = {}): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "scripts/check_server_cli.ts", ...args],
      { env: { ...process.env, ...env } },
      (error, stdout) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout }),
    );
  });
}

describe("npm run check-server", () => {
  const member = { VORNIK_SIGN_KEY: KEY, CHECK_MOBILE: MEMBER.mobile, CHECK_PASSWORD: MEMBER.password };

  it("prints the report as JSON for CI and exits 0 when every row passes", async () => {
    // The reference server speaks plain http, so without --allow-http-pictures this run would exit
    // 1, as the next test shows.
    const run = await runCli(["--origin", referenceOrigin, "--json", "--delay", "0", "--allow-http-pictures"], member);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toMatchObject({ ok: true, summary: expect.stringMatching(/^PASS/) });
  });

  it("exits non-zero on a mismatch", async () => {
    const run = await runCli(["--origin", referenceOrigin, "--delay", "0"], member);
    expect(run.code).toBe(1);
    expect(run.stdout.trimEnd().split("\n").at(-1)).toMatch(/^FAIL: .*pictures over https/);
  });

  it.each([
    ["a timeout that is not a number", ["--timeout", "abc"]],
    ["a negative delay", ["--delay", "-5"]],
    ["an origin that is not a URL", ["--origin", "not-a-url"]],
    ["an unknown option", ["--fast"]],
  ])("exits 2 for %s, sending nothing", async (_label, args) => {
    // The row that brings its own --origin gets no second one; the others need a valid origin so
    // that their own option is what is refused.
    const origin = args.includes("--origin") ? [] : ["--origin", referenceOrigin];
    const run = await runCli([...origin, ...args], member);
    // 2 marks a call that could not start, apart from the 1 of a run that found a mismatch.
    expect(run.code).toBe(2);
    expect(run.stdout).toBe("");
  });

  it("without the signing key says how to run it", async () => {
    // Set to empty rather than left out: runCli passes the surrounding environment on, and a key
    // set there would be used.
    const run = await runCli(["--origin", referenceOrigin], { VORNIK_SIGN_KEY: "" });
    expect(run.code).toBe(2);
  });
});
