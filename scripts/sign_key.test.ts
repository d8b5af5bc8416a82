/*
 * Checks that a key set under either name comes back under both, and that two different keys are
 * refused with an error.
 */
import { describe, expect, it } from "vitest";
import { sharedSignKey } from "./sign_key.mjs";

describe("sharedSignKey", () => {
  it.each([
    ["SIGN_KEY alone", { SIGN_KEY: "OwnReleaseKey" }],
    ["VITE_SIGN_KEY alone", { VITE_SIGN_KEY: "OwnReleaseKey" }],
    ["both, equal", { SIGN_KEY: "OwnReleaseKey", VITE_SIGN_KEY: "OwnReleaseKey" }],
  ])("gives the build and the server one key from %s", (_label, env) => {
    expect(sharedSignKey(env)).toEqual({ SIGN_KEY: "OwnReleaseKey", VITE_SIGN_KEY: "OwnReleaseKey" });
  });

  it("leaves both unset when neither is set, and refuses two different keys", () => {
    // The result has no keys at all, rather than two empty strings, so assigning it to an
    // environment changes nothing.
    expect(sharedSignKey({})).toEqual({});
    expect(() => sharedSignKey({ SIGN_KEY: "OwnReleaseKey", VITE_SIGN_KEY: "OtherSignKeyX" })).toThrow(
      /SIGN_KEY and VITE_SIGN_KEY differ/,
    );
  });
});
