/*
 * Runs the preload code on small handmade bundles instead of real Vite builds. Each bundle is a
 * table of chunks and their static imports, from which the code works out what the entry, the
 * always-needed modules and each landing reach. The plugin hooks are called directly, in build
 * order, because each plugin keeps state from one hook for a later one. The expected lists fix the
 * order as well as the files: always-needed scripts first, then shared ones, then styles.
 */
import type { OutputBundle } from "rollup";
import { describe, expect, it } from "vitest";
import type { HtmlTagDescriptor, IndexHtmlTransformContext, UserConfig } from "vite";
import { landingModulePreload, landingPreloads, skipRunningPreloads } from "./landing_preload.mjs";

/** A bundle of chunks: file → [the module it is the facade of, static imports, imported CSS, other modules]. */
function bundle(chunks: Record<string, [string | null, string[], string[]?, string[]?]>, entry: string): OutputBundle {
  // The cast goes through unknown because these chunks carry a few of Rollup's fields. A chunk
  // with a null facade and no other modules gets an empty moduleIds, so no pattern can match it
  // and it is reached through imports alone.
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

/**
 * The second landing has two screens and its reach is the union of both, so a chunk that either
 * one imports counts for that landing.
 */
const OPTIONS = {
  always: [/\/prefs\/web\.js$/],
  landings: [[/\/Entry\.vue$/], [/\/Tabs\.vue$/, /\/Home\.vue$/]],
};

describe("landingPreloads", () => {
  it("links the store, and what both landings import but the entry does not, with their styles", () => {
    // Entry.vue reaches tools, deep, vue and entry_only; Tabs.vue and Home.vue together reach vue,
    // bus, tools, deep and home_only. Common to both are tools, deep and vue, and vue drops out
    // because the entry imports it. Only tools.js names deep.js, so this also covers indirect
    // imports.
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
    expect(landingPreloads(files, OPTIONS)).toEqual({
      scripts: ["web.js", "tools.js", "deep.js"],
      styles: ["tools.css"],
    });
  });

  it("finds a landing's screens inside a chunk that holds several modules", () => {
    // The landing chunks have no facade here, so their screens can be found through moduleIds
    // alone.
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
    // a.js and b.js each belong to one landing, so the intersection is empty, while the
    // always-needed store is added regardless of it.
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

/** Calls a plugin hook that may be given as a function or as { handler }. */
function hook<T extends (...args: never[]) => unknown>(value: unknown): T {
  return (typeof value === "function" ? value : (value as { handler: T }).handler) as T;
}

describe("the preload links", () => {
  // tools.js imports vue.js, which both landings therefore share, but the entry loads it already
  // and it must get no link.
  const files = bundle(
    {
      "assets/index.js": ["/src/main.ts", ["assets/vue.js"]],
      "assets/vue.js": [null, []],
      "assets/web.js": ["/nm/prefs/web.js", []],
      "assets/Entry.js": ["/src/Entry.vue", ["assets/tools.js"]],
      "assets/Tabs.js": ["/src/Tabs.vue", ["assets/tools.js"]],
      "assets/tools.js": [null, ["assets/vue.js"], ["assets/tools.css"]],
    },
    "assets/index.js",
  );

  it("preloads each style with crossorigin, as the stylesheet is then loaded, so one fetch serves both", () => {
    const plugin = landingModulePreload(OPTIONS);
    // Hands over the base that is put before each file name: "/" and "assets/web.js" give
    // "/assets/web.js".
    hook<(config: { base: string }) => void>(plugin.configResolved)({ base: "/" });
    const tags = hook<(html: string, ctx: IndexHtmlTransformContext) => HtmlTagDescriptor[]>(plugin.transformIndexHtml)(
      "",
      { bundle: files } as unknown as IndexHtmlTransformContext,
    );
    expect(tags.map((tag) => tag.attrs)).toEqual([
      { rel: "modulepreload", crossorigin: true, href: "/assets/web.js" },
      { rel: "modulepreload", crossorigin: true, href: "/assets/tools.js" },
      { rel: "preload", as: "style", crossorigin: true, href: "/assets/tools.css" },
    ]);
  });

  it("leaves out of a lazy import's preload list the entry and what it imports, which are running", () => {
    const plugin = skipRunningPreloads();
    const config = hook<() => UserConfig>(plugin.config)();
    const modulePreload = config.build?.modulePreload;
    // Vite also allows a boolean here, so the check narrows the type and fails loudly if the
    // plugin stops supplying its filter.
    if (typeof modulePreload !== "object" || !modulePreload.resolveDependencies)
      throw new Error("no resolveDependencies");
    // The filter was handed out by config() earlier but reads the running set when it is called.
    // Without this step the set would still be empty and all four files would stay in the list.
    hook<(options: unknown, bundle: unknown) => void>(plugin.generateBundle)({}, files);
    const deps = ["assets/index.js", "assets/vue.js", "assets/tools.js", "assets/tools.css"];
    expect(
      modulePreload.resolveDependencies("assets/Entry.js", deps, { hostId: "assets/x.js", hostType: "js" }),
    ).toEqual(["assets/tools.js", "assets/tools.css"]);
  });
});
