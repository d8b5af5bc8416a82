/*
 * Runs both senders against real counterparts and checks which one the settings pick. The webhook
 * tests post to an HTTP server on loopback that records what it receives; the command tests spawn
 * small shell scripts written to a temporary directory. Failures are read from the boolean that
 * send resolves to, while a bad configuration must throw before anything is sent. The running
 * server sits in one shared variable that a hook clears after each test, so a test starts at most
 * one.
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { smsSettings } from "../core/config.js";
import { commandGateway, smsGatewayOfSettings, webhookGateway } from "./sms_gateway.js";

/**
 * Goes through smsSettings, so the variable names and the handling of unset ones are tested along
 * with the choice of sender.
 */
const smsGatewayFromEnv = (env: Record<string, string>) => smsGatewayOfSettings(smsSettings(env));

const MESSAGE = { mobile: "13912345678", event: "register", code: "482913" } as const;

let server: Server | undefined;
// close() alone lets open connections finish, so they are dropped first. The command tests start
// no server, and the optional calls then do nothing.
afterEach(() => {
  server?.closeAllConnections();
  server?.close();
  server = undefined;
});

/** A provider on loopback answering each post with the status given, after the delay given. */
async function provider(status: number, delayMs = 0) {
  const received: { headers: IncomingMessage["headers"]; body: string; url: string }[] = [];
  server = createServer((request, response) => {
    let body = "";
    request.setEncoding("utf8").on("data", (chunk: string) => (body += chunk));
    request.on("end", () => {
      received.push({ headers: request.headers, body, url: request.url ?? "" });
      setTimeout(() => response.writeHead(status).end(), delayMs);
    });
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server!.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms`, received };
}

describe("the SMS webhook", () => {
  it("posts the mobile, event and code as JSON with the token, and counts a 2xx as sent", async () => {
    const { url, received } = await provider(204);
    expect(await webhookGateway(url, "provider-token").send(MESSAGE)).toBe(true);
    expect(received).toHaveLength(1);
    expect(JSON.parse(received[0]!.body)).toEqual(MESSAGE);
    expect(received[0]!.headers.authorization).toBe("Bearer provider-token");
    expect(received[0]!.url).toBe("/sms");
  });

  // The last row would count as sent if its 200 arrived; the 200 ms limit against a 2,000 ms delay
  // makes it fail.
  it.each([
    ["an error status", 500, 0],
    ["a redirect", 302, 0],
    ["no answer within the timeout", 200, 2_000],
  ])("counts %s as not sent", async (_label, status, delayMs) => {
    const { url } = await provider(status, delayMs);
    expect(await webhookGateway(url, undefined, 200).send(MESSAGE)).toBe(false);
  });

  it.each([
    ["plain http to another host", "http://sms.example.com/send", /https:/],
    ["not a URL", "sms.example.com", /not a URL/],
  ])("refuses %s at start", (_label, url, problem) => {
    // The address is checked while the gateway is built, so the throw is synchronous and no send
    // is needed.
    expect(() => webhookGateway(url)).toThrow(problem);
  });
});

describe("the SMS command", () => {
  const dir = mkdtempSync(join(tmpdir(), "vornik-sms-command-"));
  const script = (name: string, body: string) => {
    const path = join(dir, name);
    // The program is spawned without a shell, so the script needs its own interpreter line and the
    // execute bit.
    writeFileSync(path, `#!/bin/sh\n${body}\n`);
    chmodSync(path, 0o755);
    return path;
  };

  it("hands the message on standard input and counts exit 0 as sent", async () => {
    const out = join(dir, "received.json");
    expect(await commandGateway(script("ok.sh", `cat > ${out}`)).send(MESSAGE)).toBe(true);
    expect(JSON.parse(readFileSync(out, "utf8"))).toEqual(MESSAGE);
  });

  it.each([
    ["a failing exit", "exit 3"],
    ["a hang past the timeout", "sleep 5"],
  ])("counts %s as not sent", async (_label, body) => {
    expect(await commandGateway(script(`${body.replace(/\W/g, "")}.sh`, body), 300).send(MESSAGE)).toBe(false);
  });

  // A missing program raises the child's "error" event, not an exit status, and that too must
  // resolve to false.
  it("counts a program that cannot run as not sent", async () => {
    expect(await commandGateway(join(dir, "missing")).send(MESSAGE)).toBe(false);
  });
});

describe("smsGatewayFromEnv", () => {
  it("reads one sender, none, or refuses two", () => {
    expect(smsGatewayFromEnv({})).toBeNull();
    // The description leaves out the query string, so key=x must not show up in it.
    expect(smsGatewayFromEnv({ SMS_WEBHOOK: "https://sms.example.com/send?key=x" })?.describe).toBe(
      "webhook https://sms.example.com/send",
    );
    expect(smsGatewayFromEnv({ SMS_COMMAND: "/usr/local/bin/send-sms" })?.describe).toBe(
      "command /usr/local/bin/send-sms",
    );
    expect(() => smsGatewayFromEnv({ SMS_WEBHOOK: "https://a.example/", SMS_COMMAND: "/bin/true" })).toThrow(
      /not both/,
    );
  });
});
