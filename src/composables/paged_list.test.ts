/*
 * Drives usePagedList through whole sequences of refreshes and load-mores and checks the rows, the
 * cursor and the cursors that were really asked for. Two helpers supply the replies: scriptedList
 * answers at once from a prepared list, for tests about outcomes, while heldList keeps each
 * request open until the test answers it by index, for tests about overlapping requests. The same
 * rules are then checked with the last row's cursor, with a paging that does not move on, and for
 * the loaded and failed flags.
 */
import { flushPromises } from "@vue/test-utils";
import { describe, expect, it } from "vitest";
import { effectScope } from "vue";
import type { ApiResult } from "@/net/api";
import { parseJson, type JsonValue } from "@/net/json";
import { TransportError } from "@/net/transport";
import { lastRowCursor, pageFromResult, pageNumbers, usePagedList, type PageReply, type Paging } from "./paged_list";

/**
 * An array is a page with those rows, "none" a reply without data, and "fail" a transport failure.
 * An empty array is therefore a successful page, unlike "none".
 */
type Reply = readonly string[] | "none" | "fail";

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

function toPage(reply: Reply): Promise<PageReply<string> | undefined> {
  // It must be a TransportError: that kind counts as a load that came to nothing, while other
  // errors are passed on to the caller.
  if (reply === "fail") return Promise.reject(new TransportError("offline"));
  return Promise.resolve(reply === "none" ? undefined : { rows: reply });
}

/** A list whose loads answer from the script in order, recording the cursor each one asked for. */
function scriptedList(replies: Reply[], initial: string[] = []) {
  const asked: number[] = [];
  const list = usePagedList<string, number>({
    paging: pageNumbers,
    initial,
    load(page) {
      asked.push(page);
      const reply = replies.shift();
      // An unexpected extra request throws a plain Error, so it is not mistaken for a scripted
      // transport failure.
      if (reply === undefined) throw new Error(`no reply scripted for page ${page}`);
      return toPage(reply);
    },
  });
  return { list, asked };
}

/** A list whose loads stay out until the test answers them. */
function heldList<Cursor = number>(paging: Paging<string, Cursor> = pageNumbers as Paging<string, Cursor>) {
  // Calls are kept in the order they were made, dropped ones included, so an index names one
  // request for the whole test.
  const calls: { cursor: Cursor; answer: ReturnType<typeof deferred<PageReply<string> | undefined>> }[] = [];
  const list = usePagedList<string, Cursor>({
    paging,
    load(cursor) {
      const answer = deferred<PageReply<string> | undefined>();
      calls.push({ cursor, answer });
      return answer.promise;
    },
  });
  const answer = async (index: number, rows: string[] | undefined) => {
    calls[index]?.answer.resolve(rows === undefined ? undefined : { rows });
    // Gives the waiting request its microtask turns, so that the reply has been applied or dropped
    // when the caller looks at the list.
    await Promise.resolve();
    await Promise.resolve();
  };
  return { list, calls, answer };
}

describe("usePagedList with page numbers", () => {
  // The columns are the name, the cached rows, the actions, the replies, then the expected rows,
  // next cursor and cursors asked for. In the row with "none", page 1 moves the cursor to 2, the
  // reply without data leaves it there, and page 2 is asked again and moves it to 3: asked [1, 2,
  // 2].
  it.each<[string, string[], ("refresh" | "clear" | "more")[], Reply[], string[], number, number[]]>([
    ["page 1 replaces the cached rows", ["old"], ["refresh"], [["a", "b"]], ["a", "b"], 2, [1]],
    [
      "later pages append",
      [],
      ["refresh", "more", "more"],
      [["a", "b"], ["c"], ["d", "e"]],
      ["a", "b", "c", "d", "e"],
      4,
      [1, 2, 3],
    ],
    ["an empty page still advances", [], ["refresh", "more", "more"], [["a"], [], ["b"]], ["a", "b"], 4, [1, 2, 3]],
    ["an empty page 1 empties the list", ["old"], ["refresh"], [[]], [], 2, [1]],
    [
      "a reply without data changes nothing",
      [],
      ["refresh", "more", "more"],
      [["a"], "none", ["b"]],
      ["a", "b"],
      3,
      [1, 2, 2],
    ],
    [
      "a transport failure changes nothing",
      [],
      ["refresh", "more", "more"],
      [["a"], "fail", ["b"]],
      ["a", "b"],
      3,
      [1, 2, 2],
    ],
    ["a failed refresh keeps the cached rows", ["old"], ["refresh"], ["fail"], ["old"], 1, [1]],
    ["a cleared refresh that fails leaves the list empty", ["old"], ["clear"], ["none"], [], 1, [1]],
    [
      "a refresh after pages starts again from 1",
      [],
      ["refresh", "more", "refresh"],
      [["a"], ["b"], ["c"]],
      ["c"],
      2,
      [1, 2, 1],
    ],
    ["a load-more as the first load asks for page 1 and replaces", ["old"], ["more"], [["a"]], ["a"], 2, [1]],
  ])("%s", async (_name, initial, actions, replies, rows, cursor, asked) => {
    const { list, asked: sent } = scriptedList(replies, initial);
    for (const action of actions) {
      // loadMore returns null when it ignores the call, and awaiting null is harmless; a skipped
      // request then shows as a missing entry in the cursors asked for.
      if (action === "more") await list.loadMore();
      else await list.refresh({ clear: action === "clear" });
    }
    expect(list.rows.value).toEqual(rows);
    expect(list.cursor.value).toBe(cursor);
    expect(sent).toEqual(asked);
    expect(list.busy.value).toBe(false);
  });

  it.each([
    ["before", [0, 1]],
    ["after", [1, 0]],
  ])("drops a load-more's reply that arrives %s the reply of a refresh made while it was out", async (_when, order) => {
    const { list, calls, answer } = heldList();
    void list.refresh();
    await answer(0, ["a1", "a2"]);
    void list.loadMore();
    void list.refresh();
    // Call 0 is the first refresh, call 1 the load-more for page 2, call 2 the second refresh,
    // which goes out although call 1 is unanswered.
    expect(calls.map((c) => c.cursor)).toEqual([1, 2, 1]);
    const replies: Record<number, string[]> = { 0: ["b-stale"], 1: ["a1-new"] };
    for (const which of order) {
      // In `order`, 0 means the load-more's reply (call 1) and 1 the second refresh's (call 2), so
      // the two rows of the table try both arrival orders.
      await answer(which === 0 ? 1 : 2, replies[which]);
      expect(list.rows.value).not.toContain("b-stale");
    }
    expect(list.rows.value).toEqual(["a1-new"]);
    // Page 1 was the last one applied, so the cursor is 2 in both orders; a stale page 2 that got
    // through could have made it 3.
    expect(list.cursor.value).toBe(2);
    expect(list.busy.value).toBe(false);
  });

  it("applies only the later of two refreshes", async () => {
    const { list, answer } = heldList();
    void list.refresh();
    void list.refresh();
    await answer(1, ["new"]);
    // The older request answers last. Its ticket is 1 and the latest is 2, so neither the rows nor
    // the cursor go back.
    await answer(0, ["old"]);
    expect(list.rows.value).toEqual(["new"]);
    expect(list.cursor.value).toBe(2);
  });

  it("ignores a load-more while a request is out, and takes one again once it answered", async () => {
    const { list, calls, answer } = heldList();
    void list.refresh();
    // busy is set synchronously, before the request first waits, so even a load-more in the same
    // tick is refused.
    expect(list.loadMore()).toBeNull();
    await answer(0, ["a"]);
    expect(list.loadMore()).not.toBeNull();
    expect(list.loadMore()).toBeNull();
    expect(calls.map((c) => c.cursor)).toEqual([1, 2]);
  });

  it("ends the pull-to-refresh indicator at once, before any reply", () => {
    const { list, calls } = heldList();
    // Stands in for the pull-to-refresh component, which sets this through v-model when the member
    // pulls down.
    list.refreshing.value = true;
    void list.refresh();
    expect(list.refreshing.value).toBe(false);
    expect(list.loadMore()).toBeNull();
    expect(calls).toHaveLength(1);
    expect(list.busy.value).toBe(true);
  });

  it("empties at once on a cleared refresh and keeps the rows until the reply otherwise", async () => {
    const { list, answer } = heldList();
    void list.refresh();
    await answer(0, ["a"]);
    void list.refresh();
    expect(list.rows.value).toEqual(["a"]);
    // The cursor returns to the first page at once, ahead of the rows, which stay until the reply
    // replaces them.
    expect(list.cursor.value).toBe(1);
    void list.refresh({ clear: true });
    expect(list.rows.value).toEqual([]);
    // Index 2 is the cleared refresh; the refresh before it, index 1, is never answered and holds
    // an outdated ticket anyway.
    await answer(2, ["b"]);
    expect(list.rows.value).toEqual(["b"]);
  });

  it("adds a block per page and keeps the earlier blocks as they were", async () => {
    const { list } = scriptedList([["a", "b"], ["c"], []]);
    await list.refresh();
    const first = list.pages.value[0];
    await list.loadMore();
    await list.loadMore();
    // Three pages were loaded but there are two blocks, because an empty page adds none.
    expect(list.pages.value).toEqual([["a", "b"], ["c"]]);
    // toBe compares identity: a load-more copies only the outer array, so a component rendered for
    // an earlier block receives the same array again.
    expect(list.pages.value[0]).toBe(first);
  });

  it("runs a reply's own work only when the reply is applied", async () => {
    const { list, calls } = heldList();
    const applied: string[] = [];
    void list.refresh();
    void list.refresh();
    calls[0]?.answer.resolve({ rows: ["old"], onApplied: () => applied.push("old") });
    // Reading the rows inside the callback pins the order: it must already see "new", so the rows
    // are replaced before onApplied runs.
    calls[1]?.answer.resolve({ rows: ["new"], onApplied: () => applied.push(`new:${list.rows.value.join()}`) });
    await flushPromises();
    expect(applied).toEqual(["new:new"]);
  });

  it("drops replies that arrive after its screen is gone", async () => {
    // usePagedList hooks its disposal to the current scope, so the list has to be made inside
    // scope.run for stop() to reach it.
    const scope = effectScope();
    const held = scope.run(() => heldList());
    if (!held) throw new Error("scope did not run");
    void held.list.refresh();
    scope.stop();
    await held.answer(0, ["late"]);
    expect(held.list.rows.value).toEqual([]);
    expect(held.list.cursor.value).toBe(1);
  });

  it("passes other errors on", async () => {
    const list = usePagedList<string, number>({
      paging: pageNumbers,
      load: () => Promise.reject(new TypeError("bug")),
    });
    await expect(list.refresh()).rejects.toThrow("bug");
    // The error passes through, but busy is still released; if it stayed true, every later
    // loadMore would return null.
    expect(list.busy.value).toBe(false);
  });

  it("shows rows set from outside without moving the cursor", async () => {
    const { list } = scriptedList([["a"]]);
    await list.refresh();
    // setRows swaps the blocks only. The cursor stays at 2, so the next load-more would append
    // page 2 after "x" and "y".
    list.setRows(["x", "y"]);
    expect(list.rows.value).toEqual(["x", "y"]);
    expect(list.cursor.value).toBe(2);
  });
});

describe("usePagedList with the last row's cursor", () => {
  const row = (id: string, pageTime: string) => ({ id, page_time: pageTime, tag: `row ${id}` });

  it("replaces on the empty cursor, appends after it, and keeps the cursor on an empty page", async () => {
    // The third page is empty on purpose, to show what the cursor does when the last row stays the
    // same.
    const replies: JsonValue[][] = [[row("9", "t9"), row("8", "t8")], [row("7", "t7")], [], [row("6", "t6")]];
    const asked: unknown[] = [];
    const list = usePagedList({
      paging: lastRowCursor,
      initial: [row("old", "x")],
      load(cursor) {
        asked.push(cursor);
        return Promise.resolve({ rows: replies.shift() ?? [] });
      },
    });
    await list.refresh();
    expect(list.rows.value).toEqual([row("9", "t9"), row("8", "t8")]);
    await list.loadMore();
    await list.loadMore();
    await list.loadMore();
    expect(list.rows.value.map((r) => (r as { id: string }).id)).toEqual(["9", "8", "7", "6"]);
    // After row 7 the cursor is 7/t7. The empty page leaves row 7 last, so the cursor does not
    // move, and the fourth request repeats it. That repeat is allowed only because an empty page
    // is taken out of the set of pages already asked for.
    expect(asked).toEqual([
      { id: "", pageTime: "" },
      { id: "8", pageTime: "t8" },
      { id: "7", pageTime: "t7" },
      { id: "7", pageTime: "t7" },
    ]);
    expect(list.cursor.value).toEqual({ id: "6", pageTime: "t6" });
  });

  it("reads the cursor as text whatever the server's types", () => {
    // parseJson is used instead of a literal because the number's spelling matters: 1.0 has to
    // come out as "1.0", whereas a JavaScript number would print as "1".
    const rows = parseJson('[{"id": 12, "page_time": 1.0}]') as JsonValue[];
    expect(lastRowCursor.next(lastRowCursor.first, rows, rows)).toEqual({ id: "12", pageTime: "1.0" });
    // The page is empty here and the cursor still comes from `rows`, the whole list. Fields that
    // are missing read as the text "null", not as the empty text that would ask for the first page
    // again.
    expect(lastRowCursor.next(lastRowCursor.first, [], [{ name: "x" }])).toEqual({ id: "null", pageTime: "null" });
  });
});

describe("pageFromResult", () => {
  const result = (hasData: boolean, data: string): ApiResult => ({
    state: true,
    hasData,
    msg: "",
    data: parseJson(data),
  });

  // The third column is spread as the optional second argument: [] reads `data` itself, ["list"]
  // the list under that key.
  it.each<[string, ApiResult, [] | ["list"], JsonValue[] | undefined]>([
    ["the data list", result(true, '[{"id": "1"}]'), [], [{ id: "1" }]],
    ["a list under a key", result(true, '{"list": ["a"], "total": 1}'), ["list"], ["a"]],
    ["a missing list as an empty page", result(true, '{"total": 0}'), ["list"], []],
    ["no page without data", result(false, '["a"]'), [], undefined],
  ])("reads %s", (_name, reply, path, rows) => {
    // The difference between [] and undefined matters to the list: an empty page is applied and
    // counts as loaded, while undefined changes nothing.
    expect(pageFromResult(reply, ...path)?.rows).toEqual(rows);
  });
});

describe("a page asked for once", () => {
  // A paging that stays on page 2 after it, as a server cursor that does not move would.
  const stuck: Paging<string, number> = { first: 1, isFirst: (p) => p === 1, next: () => 2 };

  // Each case refreshes once and loads more twice with the cursor staying on 2. When page 2
  // brought rows, the second load-more is refused, giving [1, 2]; when it failed or was empty, its
  // key was removed and it is asked again, giving [1, 2, 2].
  it.each([
    ["a page that brought rows is not asked again", [["a"], ["b"]], [1, 2]],
    ["a page that came to nothing may be asked again", [["a"], "fail", ["b"]], [1, 2, 2]],
    ["an empty page may be asked again", [["a"], [], ["b"]], [1, 2, 2]],
  ] as const)("%s", async (_name, replies, asked) => {
    // Copied because `as const` makes the table's arrays read-only and shift() takes entries out.
    const script: Reply[] = [...replies];
    const sent: number[] = [];
    const list = usePagedList<string, number>({
      paging: stuck,
      load(page) {
        sent.push(page);
        return toPage(script.shift() ?? []);
      },
    });
    await list.refresh();
    await list.loadMore();
    await list.loadMore();
    expect(sent).toEqual(asked);
  });

  it("is asked again after a refresh starts from page 1", async () => {
    const { list, asked } = scriptedList([["a"], ["b"], ["c"], ["d"]]);
    await list.refresh();
    await list.loadMore();
    // A first-page request forgets which later pages were asked for. Without that, page 2 would
    // still count as asked and the last load-more would return null.
    await list.refresh();
    await list.loadMore();
    expect(asked).toEqual([1, 2, 1, 2]);
  });
});

describe("usePagedList first-load state", () => {
  // The scope is never stopped, so the list is not disposed and its replies are applied as on a
  // living screen.
  function inScope<T>(make: () => T): T {
    return effectScope().run(make) as T;
  }

  it("is loading until a first page arrives, cached rows or not, and loaded after an empty one", async () => {
    const { list, answer } = inScope(() => heldList());
    // Both flags false is the loading state; an empty list must not be shown as empty yet.
    expect([list.loaded.value, list.failed.value]).toEqual([false, false]);
    void list.refresh();
    await answer(0, []);
    expect([list.loaded.value, list.failed.value, list.rows.value]).toEqual([true, false, []]);
  });

  it.each<[string, Reply]>([
    ["a transport failure", "fail"],
    ["a reply without data", "none"],
  ])("has failed after %s, and a new first request clears that while it is out", async (_name, reply) => {
    const { list } = inScope(() => scriptedList([reply, ["a"]]));
    await list.refresh();
    expect([list.loaded.value, list.failed.value]).toEqual([false, true]);
    const again = list.refresh();
    // Checked before the await: the request clears failed synchronously, so a retry shows as
    // loading and not as the old failure.
    expect(list.failed.value).toBe(false);
    await again;
    expect([list.loaded.value, list.failed.value, list.rows.value]).toEqual([true, false, ["a"]]);
  });

  it("keeps its rows and stays loaded when a later pull-down fails; a failed load-more is no failure", async () => {
    const { list } = inScope(() => scriptedList([["a"], "fail", "fail"]));
    await list.refresh();
    await list.loadMore();
    // Only requests for a first page touch failed, so the failed page 2 leaves it false.
    expect(list.failed.value).toBe(false);
    await list.refresh();
    // loaded and failed can both be true: the rows of the earlier refresh are still there although
    // the latest one failed.
    expect([list.loaded.value, list.failed.value, list.rows.value]).toEqual([true, true, ["a"]]);
  });

  it("is loading again after a refresh that clears the rows", async () => {
    const { list } = inScope(() => scriptedList([["a"], ["b"]]));
    await list.refresh();
    const again = list.refresh({ clear: true });
    // Clearing also takes loaded back to false, so the emptied list reads as loading until the new
    // answer comes.
    expect([list.loaded.value, list.rows.value]).toEqual([false, []]);
    await again;
    expect([list.loaded.value, list.rows.value]).toEqual([true, ["b"]]);
  });
});
