/*
 * Starts servers through a shared helper and checks what goes around their content: security
 * headers, the form of error answers and the time limits. Most requests are injected without a
 * socket. Where Node's HTTP parser or a slowly arriving body matters, the server listens on a free
 * loopback port and rawExchange sends the bytes by hand. A temporary build directory gives the
 * static routes a page and a script to serve. Times expected in the envelope are worked out from
 * T0.
 */
import { connect } from "node:net";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { T0, envelopeOf, useTestApps } from "./testing.js";

const app = useTestApps();

/**
 * The directory has to exist before the server is made, because buildServer throws when staticDir
 * is not a directory. The script's name ends in a hyphen and eight characters, the shape
 * isHashedAsset accepts.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), "vornik-dist-"));
  mkdirSync(join(dir, "assets"));
  writeFileSync(join(dir, "index.html"), '<!doctype html><title>Vornik</title><div id="app"></div>');
  writeFileSync(join(dir, "assets", "index-3f2a9c1b.js"), "console.log('vornik');");
  return dir;
}

const HTML_ANSWERS = ["/", "/index.html", "/pages/kefu.html", "/pages/mall/notice_1.html", "/invite/888888"];

describe("headers", () => {
  it.each(HTML_ANSWERS)(
    "gives the HTML answer %s a policy without inline script, framing and referrer rules",
    async (url) => {
      const t = await app({ staticDir: builtApp() });
      const res = await t.app.inject({ method: "GET", url });
      expect(res.headers["content-type"]).toMatch(/^text\/html/);
      const policy = String(res.headers["content-security-policy"]);
      // Maps each directive's name to its whole text, name included: "default-src 'none'" is
      // stored under "default-src". That is why the comparisons below repeat the name.
      const directives = new Map(policy.split("; ").map((d) => [d.split(" ")[0], d] as const));
      // Browsers fall back to default-src for scripts when script-src is absent, so the check
      // follows the same rule.
      const scripts = directives.get("script-src") ?? directives.get("default-src");
      // Compared for equality, so one more source added to the directive fails the test. The
      // second argument prints the policy on failure.
      expect(scripts === "script-src 'self'" || scripts === "default-src 'none'", policy).toBe(true);
      expect(policy).not.toContain("unsafe-inline");
      expect(policy).not.toContain("unsafe-eval");
      // frame-ancestors does not fall back to default-src, so it has to be present in its own
      // right.
      expect(directives.get("frame-ancestors"), policy).toBeDefined();
      expect(res.headers["referrer-policy"]).toBeDefined();
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
    },
  );

  it("lets only the app frame the small pages, and nobody the shell", async () => {
    const t = await app({ staticDir: builtApp() });
    const shell = await t.app.inject({ method: "GET", url: "/" });
    expect(shell.headers["x-frame-options"]).toBe("DENY");
    expect(shell.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    const page = await t.app.inject({ method: "GET", url: "/pages/privacy.html" });
    // X-Frame-Options cannot list several origins, so the pages' framing rule is read from the
    // policy. The two localhost origins are those of Capacitor's web views, where the installed
    // app runs.
    expect(page.headers["content-security-policy"]).toContain(
      "frame-ancestors 'self' https://localhost capacitor://localhost",
    );
    expect(page.headers["content-security-policy"]).toContain("default-src 'none'");
  });

  it("sends nosniff on every answer, and HSTS only when the public origin is https", async () => {
    const plain = await app({ staticDir: builtApp() });
    const secure = await app({ staticDir: builtApp(), publicOrigin: "https://m.vornik.example" });
    // One answer of each kind: API reply, picture, hashed script, unmatched path and shell. Both
    // servers get the same list, so a difference in headers comes from publicOrigin.
    const answers = async (t: Awaited<ReturnType<typeof app>>) => [
      await t.post("Version.Main/get_version"),
      await t.app.inject({ method: "GET", url: "/pages/img/avatar.png" }),
      await t.app.inject({ method: "GET", url: "/assets/index-3f2a9c1b.js" }),
      await t.app.inject({ method: "GET", url: "/nothing-here" }),
      await t.app.inject({ method: "GET", url: "/" }),
    ];
    for (const res of await answers(plain)) {
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["strict-transport-security"]).toBeUndefined();
    }
    for (const res of await answers(secure)) {
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      // 365 days × 86,400 seconds = 31,536,000, one year.
      expect(res.headers["strict-transport-security"]).toBe("max-age=31536000");
    }
    const shell = await secure.app.inject({ method: "GET", url: "/" });
    expect(shell.headers["content-security-policy"]).toContain("connect-src 'self' https://m.vornik.example");
  });
});

describe("error answers", () => {
  // Neither URL can be percent-decoded: the first has a bare percent sign, the second breaks off
  // inside its third escape. Fastify hands such errors to frameworkErrors in app.ts, before any
  // hook has run. The envelope carries seconds, so T0 in milliseconds is divided by 1000 and
  // rounded down.
  it.each([
    ["/api/%", { code: 0, msg: "请求格式错误", data: null, time: Math.floor(T0 / 1000) }],
    ["/api/User.Main/%E0%A4%A", { code: 0, msg: "请求格式错误", data: null, time: Math.floor(T0 / 1000) }],
  ])("answers the undecodable URL %s in the envelope", async (url, envelope) => {
    const t = await app();
    for (const method of ["GET", "POST"] as const) {
      const res = await t.app.inject({ method, url });
      expect(res.statusCode).toBe(400);
      expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(envelopeOf(res)).toEqual(envelope);
    }
  });

  // The same decoding failure as above, but the path is not under /api/, so the answer is text
  // instead of an envelope.
  it("answers an undecodable URL outside the API in plain text, not the framework's body", async () => {
    const t = await app();
    const res = await t.app.inject({ method: "GET", url: "/%" });
    expect(res.statusCode).toBe(400);
    expect(res.headers["content-type"]).toBe("text/plain; charset=utf-8");
    expect(res.body).toBe("Bad Request");
  });

  // Each row fails while the body is being taken in: no parser for the type, too many bytes, or
  // unfinished JSON. The form is 2 + 70,000 = 70,002 bytes against a limit of 64 × 1024 = 65,536,
  // hence 413.
  it.each([
    ["an unknown body type", { "content-type": "application/xml" }, "<a/>", 415],
    [
      "a body above the form limit",
      { "content-type": "application/x-www-form-urlencoded" },
      `a=${"x".repeat(70_000)}`,
      413,
    ],
    ["a broken JSON body", { "content-type": "application/json" }, "{", 400],
  ])("answers %s in the envelope", async (_what, headers, payload, status) => {
    const t = await app();
    const res = await t.app.inject({ method: "POST", url: "/api/Version.Main/get_version", headers, payload });
    expect(res.statusCode).toBe(status);
    expect(envelopeOf(res)).toMatchObject({ code: 0, msg: "请求格式错误", data: null });
    // Fastify's own error codes start with FST_, so finding one would mean its default body got
    // through.
    expect(res.body).not.toContain("FST_");
  });

  it("answers a request the HTTP parser refuses in the envelope", async () => {
    const t = await app();
    // Injected requests never pass through Node's HTTP parser, so this case needs a real
    // connection. Port 0 lets the system pick a free one.
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = t.app.server.address() as { port: number };
    // A Content-Length that is not a number stops the parser, and clientErrorHandler then has just
    // the error and the socket. With no request to read a path from, even "/" is answered in the
    // envelope.
    const answer = await rawExchange(port, "GET / HTTP/1.1\r\nHost: x\r\nContent-Length: nope\r\n\r\n");
    expect(answer).toMatch(/^HTTP\/1\.1 400 Bad Request\r\n/);
    expect(answer).toContain("Content-Type: application/json; charset=utf-8");
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toMatchObject({ code: 0, msg: "请求格式错误" });
  });
});

describe("time limits", () => {
  // The request announces 500 bytes and sends 10, so the body stays 490 short until the 200 ms
  // limit runs out.
  it("cuts off a form body that drips in, answering 408 and closing the connection", async () => {
    const t = await app({ bodyReadMs: 200 });
    await t.app.listen({ host: "127.0.0.1", port: 0 });
    const { port } = t.app.server.address() as { port: number };
    const answer = await rawExchange(
      port,
      "POST /api/User.Main/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
        "Content-Length: 500\r\n\r\nmobile=138",
    );
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.toLowerCase()).toContain("connection: close");
    // The JSON starts 4 characters after the index found, past the blank line that ends the
    // headers.
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toMatchObject({
      code: 0,
      msg: "请求超时，请重试",
    });
  });

  // The numbers are written out instead of imported, so changing a constant in time_limits.ts
  // shows up here.
  it("sets the header, request and idle time-outs on the server", async () => {
    const t = await app();
    expect(t.app.server.headersTimeout).toBe(15_000);
    expect(t.app.server.requestTimeout).toBe(120_000);
    expect(t.app.server.timeout).toBe(30_000);
    expect(t.app.initialConfig.bodyLimit).toBe(64 * 1024);
  });
});

/** Writes a request as it is and reads until the server closes the connection. */
function rawExchange(port: number, request: string): Promise<string> {
  // Whichever event comes first settles the promise and later ones have no effect; on a socket
  // failure "error" precedes "close", so it rejects. A server that kept the connection open would
  // leave this pending until the test times out.
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(request));
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    socket.on("end", () => resolve(text));
    socket.on("close", () => resolve(text));
    socket.on("error", reject);
  });
}
