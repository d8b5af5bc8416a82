// How a production server hands a verification code to the operator's SMS provider: an HTTPS
// webhook or a local command, configured at start. Without one, send_sms is refused rather than
// answered as sent. Either way the code travels only in a request body or on standard input,
// never in a URL or on a command line, where logs and process lists would show it.
import { spawn } from "node:child_process";
import type { SmsSettings } from "../core/config.js";
import type { SmsEvent } from "./sms.js";

export interface SmsMessage {
  mobile: string;
  event: SmsEvent;
  code: string;
}

export interface SmsGateway {
  /** What start-up prints: the kind of sender and where it goes (never a secret). */
  describe: string;
  /** True once the provider took the message. */
  send: (message: SmsMessage) => Promise<boolean>;
}

// A member waits on this: longer than a provider normally needs, short enough to answer in time.
export const SMS_TIMEOUT_MS = 5_000;
const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/** POSTs {"mobile","event","code"} as JSON; any 2xx within the timeout counts as sent. */
export function webhookGateway(url: string, token?: string, timeoutMs = SMS_TIMEOUT_MS): SmsGateway {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error("SMS_WEBHOOK is not a URL");
  }
  if (parsed.protocol !== "https:" && !(parsed.protocol === "http:" && LOOPBACK.has(parsed.hostname))) {
    throw new Error("SMS_WEBHOOK must be an https: address (http: only on this machine)");
  }
  return {
    describe: `webhook ${parsed.origin}${parsed.pathname}`,
    send: async (message) => {
      try {
        const response = await fetch(parsed, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: JSON.stringify(message),
          redirect: "manual",
          signal: AbortSignal.timeout(timeoutMs),
        });
        await response.body?.cancel();
        return response.status >= 200 && response.status < 300;
      } catch {
        return false;
      }
    },
  };
}

/**
 * Runs the program (no shell, no arguments) with the same JSON as one line on standard input;
 * exit status 0 within the timeout counts as sent, anything else (or a hang, then killed) as not.
 */
export function commandGateway(program: string, timeoutMs = SMS_TIMEOUT_MS): SmsGateway {
  if (program.trim() === "") throw new Error("SMS_COMMAND is empty");
  return {
    describe: `command ${program}`,
    send: (message) =>
      new Promise((resolve) => {
        const child = spawn(program, [], { stdio: ["pipe", "ignore", "ignore"], timeout: timeoutMs });
        child.on("error", () => resolve(false));
        child.on("exit", (code) => resolve(code === 0));
        child.stdin.on("error", () => undefined);
        child.stdin.end(`${JSON.stringify(message)}\n`);
      }),
  };
}

/** SMS_WEBHOOK (with SMS_WEBHOOK_TOKEN) or SMS_COMMAND; null when neither is set. */
export function smsGatewayOfSettings(sms: SmsSettings): SmsGateway | null {
  const { webhook, command } = sms;
  if (webhook !== "" && command !== "") throw new Error("Set SMS_WEBHOOK or SMS_COMMAND, not both");
  if (webhook !== "") return webhookGateway(webhook, sms.webhookToken);
  if (command !== "") return commandGateway(command);
  return null;
}
