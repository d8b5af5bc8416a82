// The one scripted fake of the server for screen tests: answers by request name, records what was
// sent (name and ordered fields), and can hold replies until the test lets them go.
import { flushPromises } from "@vue/test-utils";
import { nextTick } from "vue";
import { ApiEndpoints, type ApiName } from "@/net/api";
import { checkReply, contradictions, type Finding } from "@/net/contract/kinds";
import { contractOf } from "@/net/contract/replies";
import { parseJson, type JsonValue } from "@/net/json";
import { noteRefusal } from "./refusals";
import { setTransport } from "@/net/transport";

/** A reply as the server sends it: a status (200 unless given) and the JSON text of the body. */
export interface ScriptedReply {
  status?: number;
  json: string;
  /** Why this reply breaks the reply contract on purpose (a test of how the app copes); see offContract(). */
  offContract?: string;
}

/** A reply, an error to fail with (`dropped()`), or a function of the fields sent. */
export type FakeAnswer = ScriptedReply | Error | ((fields: Record<string, string>) => ScriptedReply | Error);

/**
 * Per request name (or path, "/api/Goods.Main/get_goods_list"): one answer for every request, or a
 * list used in turn (the last one repeats).
 */
export type FakeScript = Partial<Record<ApiName, FakeAnswer | FakeAnswer[]>> &
  Record<string, FakeAnswer | FakeAnswer[]>;

export interface FakeRequest {
  /** The request name ("get_goods_list"), or the path when it is not in the table. */
  name: string;
  path: string;
  /** Every field as sent, the three signature fields included, in order. */
  fields: Record<string, string>;
  headers: Record<string, string>;
}

export interface FakeServer {
  readonly sent: FakeRequest[];
  /** The names of the requests sent so far, in order. */
  names(): string[];
  /** Every request of that name, in order. */
  requests(name: ApiName): FakeRequest[];
  /** The own fields (no signature fields) of the index-th request of that name, in order; default the last. */
  fields(name: ApiName, index?: number): [string, string][];
  /** Answers that request from now on. */
  answer(name: ApiName, answer: FakeAnswer | FakeAnswer[]): void;
  /** Replies to requests sent from now on (of that name only, when one is given) wait for release(). */
  hold(name?: ApiName): void;
  /** Lets every held reply go, stops holding, and lets the screens take them in. */
  release(): Promise<void>;
  /**
   * Holds the reply to the next request of that name (whose fields match, when a test is given);
   * the function returned lets that one reply go.
   */
  holdNext(name: ApiName, match?: (fields: Record<string, string>) => boolean): () => Promise<void>;
}

/** A request's own fields in the order they were sent, without the three signature fields. */
export function sentFields(request: Pick<FakeRequest, "fields"> | undefined): [string, string][] {
  if (!request) throw new Error("no such request was sent");
  return Object.entries(request.fields).filter(([name]) => !name.startsWith("access_"));
}

/** A fixture that no server following the app's reply contract would send. */
export class FixtureContradictsContract extends Error {
  override name = "FixtureContradictsContract";
  constructor(
    readonly request: string,
    readonly findings: readonly Finding[],
  ) {
    super(
      `the fixture for ${request} contradicts the reply contract: ` +
        findings.map((f) => `${f.path}: ${f.detail} (read by ${f.screens.join(", ")})`).join("; "),
    );
  }
}

/**
 * Throws when a 200 reply's body contradicts the contract of that request: a key of the wrong
 * kind, a list where a map is read. A key left out is not a contradiction: fixtures stay small
 * and the screens show a missing value as empty.
 */
export function refuseContradiction(name: string, reply: ScriptedReply, fields?: Record<string, string>): void {
  const contract = contractOf(name);
  if (contract === undefined || (reply.status ?? 200) !== 200 || reply.offContract !== undefined) return;
  let body: JsonValue;
  try {
    body = parseJson(reply.json);
  } catch {
    return; // a body that is not JSON is a transport fault of its own (notJson())
  }
  const found = contradictions(checkReply(contract, body, fields));
  if (found.length > 0) throw new FixtureContradictsContract(name, found);
}

/** Every pending promise and render let through (lazy screens, replies, overlays). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await nextTick();
  }
}

const NAME_OF_PATH = new Map<string, string>(
  Object.entries(ApiEndpoints).map(([name, url]) => [new URL(url).pathname, name]),
);

/** Points the app's transport at a fake server answering from the script. */
export function fakeServer(script: FakeScript = {}): FakeServer {
  const answers = new Map<string, FakeAnswer[]>();
  const served = new Map<string, number>();
  const sent: FakeRequest[] = [];
  const waiting: (() => void)[] = [];
  let holding: ((name: string) => boolean) | null = null;

  const nameOf = (key: string) => NAME_OF_PATH.get(key) ?? key;
  const heldNext: { name: string; match: (fields: Record<string, string>) => boolean; gate: Promise<void> }[] = [];
  const answer = (key: string, value: FakeAnswer | FakeAnswer[]) => {
    const name = nameOf(key);
    for (const one of Array.isArray(value) ? value : [value]) {
      if (typeof one !== "function" && !(one instanceof Error)) refuseContradiction(name, one);
    }
    answers.set(name, Array.isArray(value) ? value : [value]);
    served.set(name, 0);
  };
  for (const [name, value] of Object.entries(script)) if (value !== undefined) answer(name, value);

  setTransport(async ({ url, body, headers }) => {
    const path = new URL(url).pathname;
    const name = nameOf(path);
    // An upload's form is recorded by its text fields (the picture is a file of its own).
    const fields =
      typeof body === "string"
        ? Object.fromEntries(new URLSearchParams(body))
        : Object.fromEntries([...body].filter((entry): entry is [string, string] => typeof entry[1] === "string"));
    sent.push({ name, path, fields, headers });
    // Recorded at once; only the answer waits.
    const next = heldNext.findIndex((held) => held.name === name && held.match(fields));
    if (next >= 0) await heldNext.splice(next, 1)[0]?.gate;
    else if (holding?.(name)) await new Promise<void>((resolve) => waiting.push(resolve));
    const list = answers.get(name);
    if (!list || list.length === 0) throw new Error(`the fake server has no answer for ${name}`);
    const turn = served.get(name) ?? 0;
    served.set(name, turn + 1);
    let chosen = list[Math.min(turn, list.length - 1)] as FakeAnswer;
    if (typeof chosen === "function") chosen = chosen(fields);
    if (chosen instanceof Error) throw chosen;
    try {
      refuseContradiction(name, chosen, fields);
    } catch (refusal) {
      // Noted too, so a screen that swallows the failed request cannot hide it (see setup.ts).
      if (refusal instanceof FixtureContradictsContract) noteRefusal(refusal);
      throw refusal;
    }
    const bytes = new TextEncoder().encode(chosen.json);
    return {
      status: chosen.status ?? 200,
      contentType: "application/json; charset=utf-8",
      bytes: () => Promise.resolve(bytes),
      discard: () => undefined,
    };
  });

  const requests = (name: ApiName) => sent.filter((request) => request.name === name);
  return {
    sent,
    names: () => sent.map((request) => request.name),
    requests,
    fields(name, index) {
      const all = requests(name);
      return sentFields(all[index ?? all.length - 1]);
    },
    answer,
    hold(name) {
      holding = (requested) => name === undefined || requested === name;
    },
    async release() {
      holding = null;
      waiting.splice(0).forEach((go) => go());
      await flush();
    },
    holdNext(name, match = () => true) {
      let go!: () => void;
      heldNext.push({ name, match, gate: new Promise<void>((resolve) => (go = resolve)) });
      return async () => {
        go();
        await flush();
      };
    },
  };
}
