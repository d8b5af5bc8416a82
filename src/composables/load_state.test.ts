/*
 * Checks how useLoadState turns the answers of a screen's load into its loaded and failed flags.
 * Some tests await scripted answers one after another; the last one holds two loads open and
 * settles them by hand, because only overlapping loads show which of them may set failed.
 */
import { describe, expect, it } from "vitest";
import { useLoadState } from "./load_state";

function deferred() {
  let resolve!: (value: boolean) => void;
  const promise = new Promise<boolean>((res) => (resolve = res));
  return { promise, resolve };
}

describe("useLoadState", () => {
  it("is neither loaded nor failed before its first answer", () => {
    const state = useLoadState(() => new Promise(() => undefined));
    void state.load();
    expect([state.loaded.value, state.failed.value]).toEqual([false, false]);
  });

  it.each<[string, boolean[], [boolean, boolean]]>([
    ["a load that applied", [true], [true, false]],
    ["a load that came to nothing", [false], [false, true]],
    ["a failed load after a good one", [true, false], [true, true]],
    ["a good retry after a failed one", [false, true], [true, false]],
  ])("after %s", async (_name, outcomes, expected) => {
    const answers = [...outcomes];
    const state = useLoadState(() => Promise.resolve(answers.shift() ?? false));
    // Awaiting each load makes it the latest when it answers; with [true, false] the second sets
    // failed while loaded stays true.
    for (let i = 0; i < outcomes.length; i++) await state.load();
    expect([state.loaded.value, state.failed.value]).toEqual(expected);
  });

  it("lets only the latest load decide whether it failed", async () => {
    const first = deferred();
    const second = deferred();
    const calls = [first, second];
    const state = useLoadState(() => calls.shift()!.promise);
    const a = state.load();
    const b = state.load();
    first.resolve(false);
    await a;
    // Load a holds ticket 1 while the latest is 2, so its false is not recorded.
    expect(state.failed.value).toBe(false);
    second.resolve(true);
    await b;
    expect([state.loaded.value, state.failed.value]).toEqual([true, false]);
  });
});
