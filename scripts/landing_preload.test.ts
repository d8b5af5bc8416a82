/*
 * Feeds hand-made bundles to landingPreloads and checks which script and style files it returns.
 * Each case names chunks and their static imports, and the shared patterns pick the store chunk
 * and the screens of two landings out of them. The expected lists follow from the import graph:
 * what both landings reach, less what the entry reaches.
 */
import type { OutputBundle } from "rollup";
import { describe, expect, it } from "vitest";
import { landingPreloads } from "./landing_preload.mjs";

/** A bundle of chunks: file → [the module it is the facade of, static imports, imported CSS, other modules]. */
function bundle(chunks: Record<string, [string | null, string[], string[]?, string[]?]>, entry: string): OutputBundle {
  // The cast is needed because a chunk here carries only the fields landingPreloads reads. A null
  // facade adds nothing to moduleIds, so such a chunk matches a pattern only through its other
  // modules.
  return Object.fromEntries(
    Object.entries(chunks).map(([fileName, [facadeModuleId, imports, css = [], more = []]]) => [
      fileName,
      {
        type: "chunk",
        fileName,
        facadeModuleId,
        moduleIds: [...(facadeModuleId ? [facadeModuleId] : []), ...more],
        imports,
        isEntry: fileName === entry,
        viteMetadata: { importedCss: new Set(css) },
      },
    ]),
  ) as unknown as OutputBundle;
}

const OPTIONS = {
  always: [/\/prefs\/web\.js$/],
  landings: [[/\/Entry\.vue$/], [/\/Tabs\.vue$/, /\/Home\.vue$/]],
};

describe("landingPreloads", () => {
  it("links the store, and what both landings import but the entry does not, with their styles", () => {
    const files = bundle(
      {
        "index.js": ["/src/main.ts", ["vue.js"]],
        "vue.js": [null, []],
        "web.js": ["/nm/prefs/web.js", []],
        "Entry.js": ["/src/Entry.vue", ["tools.js", "vue.js", "entry_only.js"]],
        "Tabs.js": ["/src/Tabs.vue", ["vue.js", "bus.js"]],
        "Home.js": ["/src/Home.vue", ["tools.js", "home_only.js"]],
        "tools.js": [null, ["deep.js"], ["tools.css"]],
        "deep.js": [null, []],
        "bus.js": [null, []],
        "entry_only.js": [null, []],
        "home_only.js": [null, []],
      },
      "index.js",
    );
    // Order counts: the store comes first, then shared chunks as the first landing's walk meets
    // them. deep.js is reached through tools.js, while vue.js is shared too but drops out because
    // index.js imports it.
    expect(landingPreloads(files, OPTIONS)).toEqual({
      scripts: ["web.js", "tools.js", "deep.js"],
      styles: ["tools.css"],
    });
  });

  it("finds a landing's screens inside a chunk that holds several modules", () => {
    // landing-b.js matches both patterns of the second landing, yet is walked once.
    const files = bundle(
      {
        "index.js": ["/src/main.ts", []],
        "web.js": ["/nm/prefs/web.js", []],
        "landing-a.js": [null, ["common.js"], [], ["/src/Entry.vue"]],
        "landing-b.js": [null, ["common.js"], [], ["/src/Tabs.vue", "/src/Home.vue"]],
        "common.js": [null, [], ["common.css"], ["/src/tools.ts"]],
      },
      "index.js",
    );
    expect(landingPreloads(files, OPTIONS)).toEqual({ scripts: ["web.js", "common.js"], styles: ["common.css"] });
  });

  it("links only the store when the landings share nothing", () => {
    const files = bundle(
      {
        "index.js": ["/src/main.ts", []],
        "web.js": ["/nm/prefs/web.js", []],
        "Entry.js": ["/src/Entry.vue", ["a.js"]],
        "Tabs.js": ["/src/Tabs.vue", ["b.js"]],
        "a.js": [null, []],
        "b.js": [null, []],
      },
      "index.js",
    );
    expect(landingPreloads(files, OPTIONS)).toEqual({ scripts: ["web.js"], styles: [] });
  });
});
