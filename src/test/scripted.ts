// A fake transport that answers by request path from a script, without any socket.
import { setTransport, type Transport, type TransportReply } from "@/net/transport";

export interface ScriptedReply {
  status?: number;
  /** JSON text of the reply body. */
  json: string;
}

/** A reply, a function of the sent fields, or an error to reject with. */
export type ScriptEntry = ScriptedReply | Error | ((fields: Record<string, string>) => ScriptedReply);

export interface SentRequest {
  /** The path after the origin, e.g. "/api/Version.Main/get_version". */
  path: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export function scriptedTransport(script: Record<string, ScriptEntry>): { transport: Transport; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const transport: Transport = async ({ url, body, headers }) => {
    const path = new URL(url).pathname;
    const fields = Object.fromEntries(new URLSearchParams(body));
    sent.push({ path, fields, headers });
    const entry = script[path];
    if (entry === undefined) throw new Error(`no scripted reply for ${path}`);
    if (entry instanceof Error) throw entry;
    const reply = typeof entry === "function" ? entry(fields) : entry;
    const bytes = new TextEncoder().encode(reply.json);
    const result: TransportReply = {
      status: reply.status ?? 200,
      contentType: "application/json; charset=utf-8",
      bytes: () => Promise.resolve(bytes),
      discard: () => undefined,
    };
    return result;
  };
  return { transport, sent };
}

/** Answers the app's requests from the script from now on; gives the log of what was sent. */
export function serveScript(script: Record<string, ScriptEntry>): SentRequest[] {
  const scripted = scriptedTransport(script);
  setTransport(scripted.transport);
  return scripted.sent;
}

/**
 * Like serveScript, but every reply waits until `release` is called: for what a screen shows
 * while its request is in flight, and for taps made before the reply arrives.
 */
export function serveHeldScript(script: Record<string, ScriptEntry>): { sent: SentRequest[]; release: () => void } {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const scripted = scriptedTransport(script);
  setTransport(async (request) => {
    await held;
    return scripted.transport(request);
  });
  return { sent: scripted.sent, release };
}
