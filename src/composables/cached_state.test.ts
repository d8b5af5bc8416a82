/*
 * Tests the composables that keep a screen's data in the member's cache, playing a screen's life
 * with an effect scope: running it is creation, stopping it is disposal. The signed-in member is
 * the shared globalValues.globalUserId, and entries sit in localStore under that id followed by
 * the key. The tests change the id, the page visibility or the stored text, then look at the
 * returned value or at localStore to see what was kept and for whom.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { effectScope } from "vue";
import { globalValues } from "@/model/global";
import { parseJson, type JsonValue } from "@/net/json";
import { flushLocalStorage, localStore } from "@/tools/local_storage";
import { listOrEmpty, mapOrEmpty, useCachedState, useStoredState } from "./cached_state";

const KEY = "get_content_listId=15Page=1";

function setVisibility(state: DocumentVisibilityState) {
  // visibilityState is read-only on the document, so a getter of its own is put over it;
  // configurable lets the next call redefine it. The event is sent by hand, since changing the
  // value alone notifies nobody.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

beforeEach(() => {
  globalValues.globalUserId = "7";
  localStore.remove(`7${KEY}`);
});

afterEach(async () => {
  setVisibility("visible");
  await flushLocalStorage();
});

function inScope<T>(run: () => T) {
  // useCachedState listens and saves only when a scope is active; called bare it would read its
  // value but never store it.
  const scope = effectScope();
  const value = scope.run(run) as T;
  return { value, stop: () => scope.stop() };
}

describe("useCachedState", () => {
  it("keeps the member it was created for: after a sign-out and another sign-in it writes under the first member's key", () => {
    // The shared setup clears only member 7's entry.
    localStore.remove(`8${KEY}`);
    globalValues.globalUserId = "7";
    const { value, stop } = inScope(() => useCachedState(KEY, listOrEmpty));
    value.value = ["banner of member 7"];
    // Member 7 signs out, member 8 signs in; the kept-alive screen goes to the background, then goes.
    globalValues.globalUserId = "8";
    // Both moments of saving, going to the background and disposal, come after the switch to
    // member 8.
    setVisibility("hidden");
    stop();
    expect(localStore.get(`8${KEY}`)).toBeUndefined();
    expect(localStore.get(`7${KEY}`)).toBe('["banner of member 7"]');
  });

  it("reads the copy of the member signed in when the screen is created", () => {
    localStore.set(`7${KEY}`, '["of 7"]');
    localStore.set(`8${KEY}`, '["of 8"]');
    globalValues.globalUserId = "8";
    const { value, stop } = inScope(() => useCachedState(KEY, listOrEmpty));
    expect(value.value).toEqual(["of 8"]);
    stop();
    // The removal has to follow stop(), which writes member 8's entry once more.
    localStore.remove(`8${KEY}`);
  });

  it("starts from the member's stored copy, numbers kept as they were sent", () => {
    localStore.set(`7${KEY}`, '[{"content_images":"https://img.example/1.png","id":1.0}]');
    const { value, stop } = inScope(() => useCachedState(KEY, listOrEmpty));
    // The expected value goes through parseJson too, because plain JSON.parse would turn 1.0 into
    // 1.
    expect(value.value).toEqual(parseJson('[{"content_images":"https://img.example/1.png","id":1.0}]'));
    stop();
  });

  it.each<[string, string | undefined, JsonValue[]]>([
    ["nothing stored", undefined, []],
    ["a map where a list belongs", '{"a":1}', []],
    ["text that is not JSON", "[{", []],
  ])("falls back with %s", (_name, stored, expected) => {
    if (stored !== undefined) localStore.set(`7${KEY}`, stored);
    const { value, stop } = inScope(() => useCachedState(KEY, listOrEmpty));
    expect(value.value).toEqual(expected);
    stop();
  });

  it("stores the last value when its screen is disposed, under the member's id", () => {
    const { value, stop } = inScope(() => useCachedState(KEY, listOrEmpty));
    value.value = ["a", "b"];
    // Assigning a value stores nothing yet; the write waits for disposal or for the page to be
    // hidden.
    expect(localStore.get(`7${KEY}`)).toBeUndefined();
    stop();
    expect(localStore.get(`7${KEY}`)).toBe('["a","b"]');
  });

  it("stores it when the app goes to the background, and stops listening once disposed", () => {
    const { value, stop } = inScope(() => useCachedState(KEY, listOrEmpty));
    value.value = ["first"];
    setVisibility("visible");
    expect(localStore.get(`7${KEY}`)).toBeUndefined();
    setVisibility("hidden");
    expect(localStore.get(`7${KEY}`)).toBe('["first"]');
    stop();
    // With the entry removed, a listener left behind would give itself away by writing it again.
    localStore.remove(`7${KEY}`);
    setVisibility("hidden");
    expect(localStore.get(`7${KEY}`)).toBeUndefined();
  });

  it("stores what the screen chooses to keep", () => {
    // The third argument picks what is stored: the page number stays in the state but is not
    // saved.
    const { value, stop } = inScope(() =>
      useCachedState(
        KEY,
        () => ({ rows: ["a"], page: 3 }),
        (state) => state.rows,
      ),
    );
    stop();
    expect(value.value.page).toBe(3);
    expect(localStore.get(`7${KEY}`)).toBe('["a"]');
  });
});

describe("useStoredState", () => {
  it("reads under the member of its creation and never writes back", () => {
    localStore.set(`7${KEY}`, '["of 7"]');
    globalValues.globalUserId = "7";
    const { value, stop } = inScope(() => useStoredState(KEY, listOrEmpty));
    globalValues.globalUserId = "8";
    expect(value.value).toEqual(["of 7"]);
    value.value = ["changed"];
    setVisibility("hidden");
    stop();
    expect(localStore.get(`7${KEY}`)).toBe('["of 7"]');
    expect(localStore.get(`8${KEY}`)).toBeUndefined();
  });
});

describe("stored-value readers", () => {
  // Each row gives the stored value, then what listOrEmpty and mapOrEmpty make of it; a value that
  // suits one reader comes out empty from the other.
  it.each<[string, JsonValue | undefined, JsonValue[], JsonValue]>([
    ["a list", ["x"], ["x"], {}],
    ["a map", { a: "1" }, [], { a: "1" }],
    ["nothing", undefined, [], {}],
    ["text", "x", [], {}],
    ["null", null, [], {}],
  ])("read %s", (_name, stored, list, map) => {
    expect(listOrEmpty(stored)).toEqual(list);
    expect(mapOrEmpty(stored)).toEqual(map);
  });
});
