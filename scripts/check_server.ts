// The compatibility checker: signs and sends requests exactly as the app does, reads every reply
// through the app's reply contract, and checks what the app needs from a server beyond shapes.
// Read-only unless the operator asks for the requests that change data.
import { globalValues } from "@/model/global";
import { decodeBody } from "@/net/charset";
import { MAX_REPLY_BYTES, ReplyTooLarge, readCapped } from "@/net/transport";
import { checkReply, type Finding, type Key, type Keys, type RequestContract } from "@/net/contract/kinds";
import { replyContract, type ContractedRequest } from "@/net/contract/replies";
import { apiPaths } from "@/net/endpoints";
import { isJsonObject, parseJson, text, type JsonValue } from "@/net/json";
import { getJiaMiData } from "@/net/sign";

/**
 * What checkServer needs to know about the server and the member. Left out, the optional numbers
 * become a 300 ms pause, a 10 s timeout and 12 pictures; the two flags count as off.
 */
export interface CheckOptions {
  /** scheme://host[:port] of the API. */
  origin: string;
  signKey: string;
  mobile: string;
  password: string;
  /** Pause between two requests, so the server's limits are honoured. */
  delayMs?: number;
  /** A reply slower than this counts as none. */
  timeoutMs?: number;
  /** Also send the requests that change data (an unpaid order on the named member). */
  writes?: boolean;
  /** Accept picture addresses over plain http (a server on this machine). */
  allowHttpPictures?: boolean;
  /** How many distinct picture addresses to fetch. */
  pictureLimit?: number;
  /**
   * Replaces the global fetch for both the API posts and the picture downloads.
   */
  fetch?: typeof fetch;
}

/**
 * Only "fail" affects the report's outcome; "skipped" is counted and shown but never makes it
 * fail.
 */
export type Verdict = "pass" | "fail" | "skipped";

export interface Row {
  /** The request name, or the name of a check ("nonce replay"). */
  request: string;
  /**
   * Null when no reply came, and for rows that stand for no single reply, such as skipped requests
   * and the picture checks.
   */
  status: number | null;
  /** The text form of the reply's code, or "" when there was none. */
  code: string;
  verdict: Verdict;
  findings: Finding[];
  /**
   * Holds the reason for a skip, the server's message on a refusal, or what a passed check found.
   * A failed check puts its text in findings instead, where it is tied to a screen.
   */
  note?: string;
}

export interface Report {
  origin: string;
  rows: Row[];
  ok: boolean;
  /** One line: how many rows passed, failed, were skipped, and the screens a failure breaks. */
  summary: string;
}

/** Requests the checker never sends by default, and why. */
export const CHANGES_DATA: Partial<Record<ContractedRequest, string>> = {
  register: "registers a member",
  send_sms: "sends an SMS",
  set_pwd: "changes a password",
  pay_goods_order: "pays",
  order_is_pay: "needs a payment",
  submit_withdraw: "withdraws",
  delete_order: "deletes an order",
  set_order_get: "confirms a receipt",
  add_set_user_address: "changes an address",
  delete_address: "deletes an address",
  set_my_addr: "changes a receiving account",
  set_user_msg: "changes the profile",
  upload_image: "stores a picture",
};

/** Sent only with the writes option: they leave an unpaid order on the member. */
const WRITES: ContractedRequest[] = ["add_goods_order", "set_goods_pay_order"];

const READS = 24;
/**
 * The posts made outside read(): two for the replay, one unsigned and one with a bad token. A
 * probe added to checkServer has to be counted here by hand.
 */
const CHECKS = 4;

/** Requests the check will send, for the estimate printed before it starts. */
export function plannedRequests(options: Pick<CheckOptions, "writes" | "pictureLimit">): number {
  // Pictures count at their limit, though fewer are fetched when the replies name fewer. With no
  // options set this is 24 + 4 + 0 + 12 = 40. The fallback of 12 must match the one in
  // checkServer.
  return READS + CHECKS + (options.writes ? WRITES.length : 0) + (options.pictureLimit ?? 12);
}

// What a reply normally takes on top of the delay, for the estimate.
const TYPICAL_REPLY_MS = 150;
// Replies in a row with none coming: the server is down or silent, and the rest is not sent.
const SILENT_LIMIT = 3;
// Deeper than any reply the screens read; a parser walking far deeper runs out of stack.
const MAX_JSON_DEPTH = 256;

/**
 * The run's length: what it usually takes, and the limit it stops sending at, which leaves room
 * for a few replies that take the whole timeout.
 */
export function runTime(options: Pick<CheckOptions, "writes" | "pictureLimit" | "delayMs" | "timeoutMs">): {
  aboutMs: number;
  limitMs: number;
} {
  const planned = plannedRequests(options);
  const aboutMs = planned * ((options.delayMs ?? 300) + TYPICAL_REPLY_MS);
  return { aboutMs, limitMs: aboutMs + SILENT_LIMIT * (options.timeoutMs ?? 10_000) };
}

/** How deep a JSON text nests, counted without parsing it (strings skipped). */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === "\\") i++;
      else if (ch === '"') inString = false;
    } else if (ch === '"') inString = true;
    else if (ch === "{" || ch === "[") deepest = Math.max(deepest, ++depth);
    else if (ch === "}" || ch === "]") depth--;
  }
  return deepest;
}

const isRedirect = (status: number) => status >= 300 && status < 400;

function redirectFailure(response: Response): string {
  const target = response.headers.get("location");
  return `redirected (HTTP ${response.status}) to ${target ?? "no Location"}; not followed, so nothing was sent there`;
}

/**
 * The outcome of one post, which carries either a parsed body or a failure, not both. A null
 * status means no complete reply arrived.
 */
interface Sent {
  status: number | null;
  body?: JsonValue;
  /** Why no readable body came. */
  failure?: string;
}

type Record_ = Record<string, JsonValue>;

/**
 * An absent or wrongly shaped value becomes an empty record, so lookups can be chained and simply
 * give undefined after a failed request.
 */
const asRecord = (value: JsonValue | undefined): Record_ => (isJsonObject(value) ? value : {});
/**
 * An empty list gives an empty record too, so callers test the id to learn whether there was
 * anything to open.
 */
const firstRecord = (value: JsonValue | undefined): Record_ => (Array.isArray(value) ? asRecord(value[0]) : {});

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Every screen a contract names, for findings about a whole reply. */
function screensOf(contract: RequestContract): string[] {
  // A contract with byField holds several shapes, one per value of a request field. When the whole
  // reply is unreadable, the screens of all its shapes are named.
  const shapes = "byField" in contract ? Object.values(contract.shapes) : [contract];
  return [...new Set(shapes.flatMap((shape) => [...shape.screens]))];
}

/** The picture addresses in a reply, found by the contract's picture keys. */
function picturesIn(keys: Keys, value: JsonValue | undefined, out: Set<string>): void {
  // Maps and lists of records are followed downwards through their own keys; the set drops an
  // address that several replies share.
  const visit = (key: Key, v: JsonValue | undefined) => {
    if (v === undefined || v === null) return;
    if (key.kind === "picture" && typeof v === "string" && v !== "") out.add(v);
    if (key.kind === "pictures" && Array.isArray(v)) v.forEach((p) => typeof p === "string" && p !== "" && out.add(p));
    if (key.kind === "map") picturesIn(key.keys ?? {}, v, out);
    if (key.kind === "records" && Array.isArray(v)) v.forEach((row) => picturesIn(key.keys ?? {}, row, out));
  };
  // When data is itself a list, every row is read with the same keys; anything that is neither
  // list nor object holds no pictures.
  if (Array.isArray(value)) value.forEach((row) => picturesIn(keys, row, out));
  else if (isJsonObject(value)) for (const [name, key] of Object.entries(keys)) visit(key, value[name]);
}

export async function checkServer(options: CheckOptions): Promise<Report> {
  const origin = options.origin.replace(/\/+$/, "");
  const doFetch = options.fetch ?? fetch;
  const delayMs = options.delayMs ?? 300;
  const timeoutMs = options.timeoutMs ?? 10_000;
  const rows: Row[] = [];
  const pictures = new Set<string>();
  let token = "";
  let first = true;
  let lastBody: Record_ = {};

  const deadline = Date.now() + runTime(options).limitMs;
  let silent = 0;
  /** Why no more requests go out, or undefined while they may. */
  function stopped(): string | undefined {
    if (silent >= SILENT_LIMIT) return `not sent: ${SILENT_LIMIT} requests in a row had no reply`;
    if (Date.now() >= deadline)
      return `not sent: the check's time limit (${Math.ceil(runTime(options).limitMs / 1000)} s) passed`;
    return undefined;
  }

  async function post(path: string, body: string, headerToken: string): Promise<Sent> {
    if (!first && stopped() === undefined) await sleep(delayMs);
    first = false;
    const stop = stopped();
    if (stop !== undefined) return { status: null, failure: stop };
    const abort = new AbortController();
    const waitMs = Math.min(timeoutMs, deadline - Date.now());
    const timer = setTimeout(() => abort.abort(), waitMs);
    try {
      const response = await doFetch(origin + path, {
        method: "POST",
        body,
        headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8", token: headerToken },
        // A redirect would re-send the member's password and token to wherever it points.
        redirect: "manual",
        signal: abort.signal,
      });
      silent = 0;
      if (isRedirect(response.status)) {
        await response.body?.cancel();
        return { status: response.status, failure: redirectFailure(response) };
      }
      let bytes: Uint8Array;
      try {
        bytes = await readCapped(response);
      } catch (cause) {
        if (cause instanceof ReplyTooLarge) {
          return { status: response.status, failure: `reply too large (over ${MAX_REPLY_BYTES / 1024 / 1024} MiB)` };
        }
        throw cause;
      }
      if (response.status !== 200 && response.status !== 401 && response.status !== 403) {
        return { status: response.status, failure: `HTTP ${response.status}` };
      }
      let source: string;
      try {
        source = decodeBody(bytes, response.headers.get("content-type") ?? "");
      } catch (cause) {
        return { status: response.status, failure: `the body cannot be read: ${String((cause as Error).message)}` };
      }
      const depth = jsonDepth(source);
      if (depth > MAX_JSON_DEPTH) {
        return {
          status: response.status,
          failure: `the body nests ${depth} levels deep, past the ${MAX_JSON_DEPTH} a reader can follow`,
        };
      }
      try {
        return { status: response.status, body: parseJson(source) };
      } catch {
        return { status: response.status, failure: "the body is not JSON" };
      }
    } catch (cause) {
      const slow = abort.signal.aborted;
      silent++;
      return { status: null, failure: slow ? `no reply within ${waitMs / 1000} s` : `no reply (${String(cause)})` };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Signs the fields as the app does (the app's own signing), posts them, reads the reply. */
  async function send(
    name: ContractedRequest,
    fields: Record<string, string> = {},
  ): Promise<Sent & { fields: Record<string, string> }> {
    const signed = getJiaMiData({ ...fields }, options.signKey);
    const sent = await post(apiPaths[name], new URLSearchParams(signed).toString(), token);
    return { ...sent, fields };
  }

  /** Sends one request and adds its row: status, code, and what the contract finds. */
  async function read(name: ContractedRequest, fields: Record<string, string> = {}): Promise<JsonValue | undefined> {
    const contract: RequestContract = replyContract[name];
    const sent = await send(name, fields);
    const row: Row = { request: name, status: sent.status, code: "", verdict: "pass", findings: [] };
    rows.push(row);
    if (sent.failure !== undefined || sent.body === undefined) {
      row.verdict = "fail";
      row.findings.push({
        path: "(reply)",
        problem: "unreadable",
        detail: sent.failure ?? "no body",
        screens: screensOf(contract),
      });
      return undefined;
    }
    const body = asRecord(sent.body);
    lastBody = body;
    row.code = body.code === undefined ? "" : text(body.code);
    if (sent.status !== 200) {
      row.verdict = "fail";
      row.findings.push({
        path: "(reply)",
        problem: "unreadable",
        detail: `HTTP ${sent.status}`,
        screens: screensOf(contract),
      });
      return undefined;
    }
    row.findings = checkReply(contract, sent.body, fields);
    if (row.code !== "1") {
      row.verdict = "fail";
      row.note = `refused: ${text(body.msg)}`;
    } else if (row.findings.length > 0) row.verdict = "fail";
    const shapes = "byField" in contract ? [contract.shapes[fields[contract.byField] ?? ""]] : [contract];
    for (const shape of shapes) if (shape) picturesIn(shape.keys, body.data, pictures);
    return row.code === "1" ? body.data : undefined;
  }

  function skip(request: string, note: string): void {
    rows.push({ request, status: null, code: "", verdict: "skipped", findings: [], note });
  }

  function check(request: string, passed: boolean, status: number | null, code: string, note: string): void {
    rows.push({
      request,
      status,
      code,
      verdict: passed ? "pass" : "fail",
      // Every screen's requests depend on these; myPost is where the app meets them.
      findings: passed ? [] : [{ path: "(server)", problem: "unreadable", detail: note, screens: ["myPost"] }],
      ...(passed ? { note } : {}),
    });
  }

  const codeOf = (sent: Sent) => (sent.body === undefined ? "" : text(asRecord(sent.body).code));

  // The settings first: their time sets the clock offset every later signature uses, as at start-up.
  globalValues.timeDifferenceValue = 0;
  const startedAt = Date.now();
  await read("get_version");
  const serverSeconds = Number(text(lastBody.time ?? null));
  if (Number.isInteger(serverSeconds)) {
    globalValues.timeDifferenceValue = serverSeconds * 1000 - startedAt;
    const offset = Math.round(globalValues.timeDifferenceValue / 1000);
    check(
      "clock offset",
      true,
      200,
      "1",
      `server clock ${offset >= 0 ? "+" : ""}${offset} s from this machine; the app corrects by it`,
    );
  } else {
    check(
      "clock offset",
      false,
      rows[0]?.status ?? null,
      rows[0]?.code ?? "",
      "the settings reply carries no server time",
    );
  }

  const login = asRecord(
    await read("login", {
      mobile: options.mobile,
      password: options.password,
      dev_id: "check-server",
      login_type: "0",
    }),
  );
  token = text(asRecord(login.userinfo).token);
  const loginRow = rows.find((row) => row.request === "login");
  check(
    "signature accepted",
    loginRow?.code === "1",
    loginRow?.status ?? null,
    loginRow?.code ?? "",
    loginRow?.code === "1"
      ? "a signed sign-in was taken"
      : `the signed sign-in was refused (${loginRow?.note ?? "no reply"})`,
  );
  if (loginRow?.code !== "1") token = "";

  // The same signed fields twice: a server must refuse the second.
  const replayed = new URLSearchParams(getJiaMiData({}, options.signKey)).toString();
  const once = await post(apiPaths.get_user_info, replayed, token);
  const twice = await post(apiPaths.get_user_info, replayed, token);
  const twiceCode = codeOf(twice);
  const firstTaken = codeOf(once) === "1";
  const replayAnswered = twice.status === 200 && twiceCode === "1";
  check(
    "nonce refused on replay",
    firstTaken && twice.status !== null && !replayAnswered,
    twice.status,
    twiceCode,
    !firstTaken
      ? "the first request was not answered, so a replay could not be tried"
      : replayAnswered
        ? "a replayed request was answered as new"
        : "the replay was refused",
  );

  const unsigned = await post(apiPaths.get_user_info, "", token);
  const unsignedCode = codeOf(unsigned);
  const unsignedAnswered = unsigned.status === 200 && unsignedCode === "1";
  check(
    "unsigned request refused",
    unsigned.status !== null && !unsignedAnswered,
    unsigned.status,
    unsignedCode,
    unsigned.status === null ? "no reply" : unsignedAnswered ? "a request without a signature was answered" : "refused",
  );

  const saved = token;
  token = "not-a-token-of-this-server";
  const badToken = await send("get_user_info");
  token = saved;
  check(
    "401 for a bad token",
    badToken.status === 401 || badToken.status === 403,
    badToken.status,
    codeOf(badToken),
    badToken.status === 401 || badToken.status === 403
      ? "signs the member out, as the app expects"
      : `answered HTTP ${badToken.status ?? "nothing"}; the app signs out only on 401/403`,
  );

  const member = asRecord(await read("get_user_info"));
  await read("get_content_list", { id: "1" });
  await read("get_content_list", { id: "2" });
  const goods = firstRecord(await read("get_goods_list", { class_id: "0", type: "0", page: "1" }));
  for (const type of ["0", "2"]) {
    const category = firstRecord(await read("get_goods_class", { type }));
    if (category.id !== undefined) await read("get_goods_list", { class_id: text(category.id), type, page: "1" });
  }
  const detail = asRecord(
    goods.id === undefined
      ? undefined
      : await read("get_goods_detail", { id: text(goods.id), type: text(goods.goods_type) }),
  );
  if (goods.id === undefined) skip("get_goods_detail", "no goods to open");
  const order = firstRecord(await read("get_user_order_list", { order_type: "0", type: "0", page: "1" }));
  if (order.id !== undefined) await read("get_order_detail", { id: text(order.id) });
  else skip("get_order_detail", "the member has no order to open");
  await read("get_user_address_list");
  const assetId = asRecord(member.money).id;
  if (assetId !== undefined) {
    await read("get_user_asset_top_msg", { id: text(assetId) });
    await read("get_user_asset_log", { id: text(assetId), type: "0", last_content_id: "", page_time: "" });
  } else {
    skip("get_user_asset_top_msg", "the member record names no money asset");
    skip("get_user_asset_log", "the member record names no money asset");
  }
  await read("get_user_asset_addr");
  await read("invite_friends");
  await read("get_user_invite_reward", { Page: "1" });
  await read("get_user_team", { keywords: "", page: "1" });
  await read("get_red_bag_msg", { page: "1" });
  await read("get_miner_msg", { keywords: "", page: "1" });

  const option = firstRecord(detail.set_list);
  if (options.writes && option.id !== undefined) {
    const made = asRecord(
      await read("add_goods_order", { type: text(option.goods_type), set_id: text(option.id), buy_num: "1" }),
    );
    if (made.id !== undefined) {
      await read("set_goods_pay_order", {
        id: text(made.id),
        user_addr_id: text(made.user_addr_id),
        is_send: text(made.is_send),
        pay_type: text(made.pay_type),
        pay_password: "",
        type: text(made.type),
      });
    }
  } else {
    for (const name of WRITES) skip(name, options.writes ? "no goods option to order" : "changes data (--writes)");
  }
  for (const [name, why] of Object.entries(CHANGES_DATA)) skip(name, `not sent: ${why}`);

  // Pictures the screens load: over https, and there.
  const addresses = [...pictures].slice(0, options.pictureLimit ?? 12);
  const notHttps = [...pictures].filter((address) => !address.startsWith("https://"));
  check(
    "pictures over https",
    options.allowHttpPictures === true || notHttps.length === 0,
    null,
    "",
    notHttps.length === 0
      ? `${pictures.size} addresses, all https`
      : `${notHttps.length} of ${pictures.size} not https, e.g. ${notHttps[0]}${options.allowHttpPictures ? " (allowed)" : ""}`,
  );
  const unreachable: string[] = [];
  for (const address of addresses) {
    if (stopped() === undefined) await sleep(delayMs);
    const stop = stopped();
    if (stop !== undefined) {
      unreachable.push(`${address} (${stop})`);
      continue;
    }
    try {
      const response = await doFetch(address, {
        redirect: "manual",
        signal: AbortSignal.timeout(Math.max(1, Math.min(timeoutMs, deadline - Date.now()))),
      });
      silent = 0;
      const type = response.headers.get("content-type") ?? "";
      // Only the headers count here; the picture itself is not read, however big.
      await response.body?.cancel();
      if (isRedirect(response.status)) unreachable.push(`${address} (${redirectFailure(response)})`);
      else if (!response.ok || !type.startsWith("image/")) {
        unreachable.push(`${address} (HTTP ${response.status} ${type})`);
      }
    } catch {
      silent++;
      unreachable.push(`${address} (no reply)`);
    }
  }
  check(
    "pictures reachable",
    unreachable.length === 0,
    null,
    "",
    unreachable.length === 0
      ? `${addresses.length} fetched`
      : `${unreachable.length} of ${addresses.length}: ${unreachable[0]}`,
  );

  return finish(origin, rows);
}

/**
 * Sums the rows up. Skipped is what remains after the other two: 30 rows with 2 failed and 20
 * passed leave 8.
 */
function finish(origin: string, rows: Row[]): Report {
  const failed = rows.filter((row) => row.verdict === "fail");
  const passed = rows.filter((row) => row.verdict === "pass").length;
  const skipped = rows.length - failed.length - passed;
  // Screens come from the findings of failed rows, each named once. A row that failed only by its
  // code has no findings and adds no screen.
  const screens = [...new Set(failed.flatMap((row) => row.findings.flatMap((f) => [...f.screens])))];
  const summary =
    failed.length === 0
      ? `PASS: ${passed} rows pass, ${skipped} skipped; the app can be pointed at ${origin}`
      : `FAIL: ${failed.length} of ${rows.length} rows fail (${failed.map((row) => row.request).join(", ")}); screens affected: ${screens.join(", ")}`;
  return { origin, rows, ok: failed.length === 0, summary };
}

/** The report as a table for a terminal. */
export function formatTable(report: Report): string {
  // The headings are an ordinary first line, so they count towards the column widths and there is
  // always a line to measure.
  const lines = [["request", "HTTP", "code", "result", "detail"]];
  for (const row of report.rows) {
    const findings = row.findings.map((f) => `${f.path} ${f.detail} [${f.screens.join(", ")}]`);
    const detail = [row.note, ...findings].filter((part) => part !== undefined && part !== "").join("; ");
    lines.push([row.request, row.status === null ? "-" : String(row.status), row.code || "-", row.verdict, detail]);
  }
  // Only the first four columns are padded; detail comes last and may be any length. A
  // 16-character request name widens its column to 16, and the 7-character heading gets 9 spaces.
  const widths = [0, 1, 2, 3].map((i) => Math.max(...lines.map((line) => line[i]!.length)));
  return lines
    .map((line) =>
      line
        .map((cell, i) => (i < 4 ? cell.padEnd(widths[i]!) : cell))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}
