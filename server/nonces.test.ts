import { describe, expect, it } from "vitest";
import { NonceStore } from "./nonces.js";

describe("NonceStore", () => {
  it("refuses a nonce until it expires, then takes it again", () => {
    const store = new NonceStore(10);
    expect(store.claim("aaaaaaaaaaaa", 1000, 0)).toBe("ok");
    expect(store.claim("aaaaaaaaaaaa", 2000, 999)).toBe("reused");
    expect(store.claim("aaaaaaaaaaaa", 3000, 1000)).toBe("ok");
    expect(store.claim("aaaaaaaaaaaa", 3000, 2999)).toBe("reused");
  });

  it("refuses new nonces while full of live ones, and frees expired ones", () => {
    const store = new NonceStore(3);
    for (const n of ["n1", "n2", "n3"]) expect(store.claim(n, 5000, 0)).toBe("ok");
    expect(store.claim("n4", 5000, 10)).toBe("full");
    // A nonce already held is still reported as reused, not as capacity trouble.
    expect(store.claim("n1", 5000, 10)).toBe("reused");
    expect(store.claim("n4", 9000, 5000)).toBe("ok");
    expect(store.size).toBe(1);
  });
});
