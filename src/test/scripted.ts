// The older names of the fake server, kept for the tests written with them: both are the one
// fake server of ./fake_server.ts.
import { fakeServer, type FakeAnswer, type FakeRequest, type FakeScript, type ScriptedReply } from "./fake_server";

export type { ScriptedReply };
/** A reply, a function of the sent fields, or an error to reject with. */
export type ScriptEntry = FakeAnswer;
export type SentRequest = FakeRequest;

/** Answers the app's requests from the script (keyed by path or name); gives the log of what was sent. */
export function serveScript(script: FakeScript): SentRequest[] {
  return fakeServer(script).sent;
}

/** Like serveScript, but every reply waits until `release` is called. */
export function serveHeldScript(script: FakeScript): { sent: SentRequest[]; release: () => void } {
  const server = fakeServer(script);
  server.hold();
  return { sent: server.sent, release: () => void server.release() };
}
