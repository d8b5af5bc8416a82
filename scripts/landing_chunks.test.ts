/*
 * Checks assignLandingGroups on small hand-written import graphs, with no bundler involved. Each
 * graph maps a module to its static imports and names one entry, and the landing patterns pick the
 * screens from which imports are followed.
 */
import { describe, expect, it } from "vitest";
import { assignLandingGroups } from "./landing_chunks.mjs";

type Graph = Map<string, { imports: string[]; isEntry: boolean }>;
const graph = (modules: Record<string, string[]>, entry: string): Graph =>
  new Map(Object.entries(modules).map(([id, imports]) => [id, { imports, isEntry: id === entry }]));

/**
 * landing-b has two screens; what either one reaches counts once for that landing, not as shared.
 */
const LANDINGS = { "landing-a": [/Entry\.vue$/], "landing-b": [/Tabs\.vue$/, /Home\.vue$/] };

describe("assignLandingGroups", () => {
  it("puts what one landing imports in its group, what both import in the common one, the entry's nowhere", () => {
    const modules = graph(
      {
        "main.ts": ["vue", "screens.ts"],
        vue: [],
        "screens.ts": [],
        "Entry.vue": ["tools.ts", "vue", "icon.vue"],
        "Tabs.vue": ["bus.ts", "vue"],
        "Home.vue": ["tools.ts", "list.vue"],
        "tools.ts": ["deep.ts"],
        "deep.ts": [],
        "icon.vue": [],
        "bus.ts": [],
        "list.vue": ["vue"],
        "Detail.vue": ["list.vue", "detail_only.ts"],
        "detail_only.ts": [],
      },
      "main.ts",
    );
    // tools.ts is reached from Entry.vue and Home.vue, so it is common, and deep.ts follows
    // through it. vue belongs to the entry's closure and is absent. Detail.vue matches no pattern,
    // so its import of list.vue does not count.
    expect(Object.fromEntries(assignLandingGroups(modules, LANDINGS))).toEqual({
      "Entry.vue": "landing-a",
      "icon.vue": "landing-a",
      "Tabs.vue": "landing-b",
      "bus.ts": "landing-b",
      "Home.vue": "landing-b",
      "list.vue": "landing-b",
      "tools.ts": "landing-common",
      "deep.ts": "landing-common",
    });
  });

  it("leaves a landing screen that the entry imports statically in the entry", () => {
    const modules = graph({ "main.ts": ["Entry.vue"], "Entry.vue": ["tools.ts"], "tools.ts": [] }, "main.ts");
    // Entry.vue matches landing-a, but the entry's closure already holds all three modules, so
    // none is assigned.
    expect(assignLandingGroups(modules, LANDINGS).size).toBe(0);
  });
});
