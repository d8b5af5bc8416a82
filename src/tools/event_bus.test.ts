/*
 * Pins down the order and bookkeeping of EventBus, each test on a fresh bus so that no listener
 * carries over. Listeners write what they receive into one list, whose expected content spells out
 * the last-to-first delivery, also when registrations change in the middle of an emit. The last
 * test checks the typing of AppEvents along with delivery.
 */
import { describe, expect, it } from "vitest";
import { EventBus, type AppEvents } from "./event_bus";

function recorder() {
  const calls: string[] = [];
  const listener = (name: string) => (argument: unknown) => calls.push(`${name}:${String(argument)}`);
  return { calls, listener };
}

describe("EventBus", () => {
  it("delivers to the last registered listener first, with the argument", () => {
    const bus = new EventBus();
    const { calls, listener } = recorder();
    bus.on("changeTab", listener("a"));
    bus.on("changeTab", listener("b"));
    bus.on("changeShopTab", listener("other"));
    bus.emit("changeTab", 2);
    expect(calls).toEqual(["b:2", "a:2"]);
  });

  it("stops delivering to a listener once it is off", () => {
    const bus = new EventBus();
    const { calls, listener } = recorder();
    // off matches by identity and listener() makes a new function at each call, so the one to
    // remove is held in a const.
    const a = listener("a");
    bus.on("e", a);
    bus.on("e", listener("b"));
    bus.off("e", a);
    bus.emit("e", 1);
    expect(calls).toEqual(["b:1"]);
  });

  it("lets a listener remove itself during delivery without disturbing the rest", () => {
    const bus = new EventBus();
    const { calls, listener } = recorder();
    bus.on("e", listener("a"));
    const once = (argument: unknown) => {
      calls.push(`once:${String(argument)}`);
      bus.off("e", once);
    };
    bus.on("e", once);
    bus.on("e", listener("c"));
    // With [a, once, c] the walk goes down from index 2; once leaves index 1 and a is still at
    // index 0. A walk upwards would skip c.
    bus.emit("e", 1);
    bus.emit("e", 2);
    expect(calls).toEqual(["c:1", "once:1", "a:1", "c:2", "a:2"]);
  });

  it("keeps a listener added during delivery for the next one", () => {
    const bus = new EventBus();
    const { calls, listener } = recorder();
    const late = listener("late");
    bus.on("e", () => {
      calls.push("first");
      bus.off("e", late);
      bus.on("e", late);
    });
    // late lands at index 1 while the walk is already at index 0, so it waits for the second emit.
    bus.emit("e", 1);
    expect(calls).toEqual(["first"]);
    bus.emit("e", 2);
    expect(calls).toEqual(["first", "late:2", "first"]);
  });

  it("calls a listener registered twice twice, and off removes one of them", () => {
    const bus = new EventBus();
    const { calls, listener } = recorder();
    const a = listener("a");
    bus.on("e", a);
    bus.on("e", a);
    bus.emit("e", 1);
    bus.off("e", a);
    bus.emit("e", 2);
    expect(calls).toEqual(["a:1", "a:1", "a:2"]);
  });

  it("ignores unknown events and listeners", () => {
    const bus = new EventBus();
    const { calls, listener } = recorder();
    expect(() => bus.emit("nobody")).not.toThrow();
    expect(() => bus.off("nobody", listener("x"))).not.toThrow();
    bus.on("e", listener("a"));
    // The stranger is not found; without the check on the index, splice(-1, 1) would take away the
    // last listener, a.
    bus.off("e", listener("stranger"));
    bus.emit("e");
    expect(calls).toEqual(["a:undefined"]);
  });
});

describe("the app's event map", () => {
  it("carries a tab index with each of its two signals, and no other signal", () => {
    const bus = new EventBus<AppEvents>();
    const shown: number[] = [];
    bus.on("changeTab", (index) => shown.push(index));
    bus.emit("changeTab", 2);
    // @ts-expect-error a tab index is a number
    bus.emit("changeTab", "2");
    // @ts-expect-error the app sends no such signal
    bus.emit("changeTabs", 1);
    // @ts-expect-error each signal carries its index
    bus.emit("changeShopTab");
    // The calls marked as type errors still run: "2" reaches the listener, while the other two
    // signals have none.
    expect(shown).toEqual([2, "2"]);
  });
});
