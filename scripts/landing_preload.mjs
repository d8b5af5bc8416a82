// modulepreload links in index.html for the code every start needs but that the entry only asks
// for once it runs: the web store (read before anything else) and the chunks that both landings
// (the sign-in entry, and the tab shell with the mall home) share. Each landing's own code is
// fetched by the app itself as soon as it knows which landing it is (src/app_init/warm_start.ts).

/**
 * @param {import("rollup").OutputBundle} bundle
 * @param {{ always: RegExp[]; landings: RegExp[][] }} options
 * @returns {{ scripts: string[]; styles: string[] }} files relative to the output root
 */
export function landingPreloads(bundle, options) {
  const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  // The chunks that hold a module of the pattern (a chunk may hold many screens, or be the one
  // whose facade it is).
  const facade = (pattern) =>
    chunks.filter((c) => (c.moduleIds ?? [c.facadeModuleId]).some((id) => id && pattern.test(id)));
  const closure = (start) => staticClosure(byFile, start);
  // What the entry already loads (its static imports) needs no link.
  const entry = entryClosure(bundle);
  const groups = options.landings.map((patterns) => closure(patterns.flatMap(facade)));
  const shared = groups.length === 0 ? [] : [...groups[0]].filter((file) => groups.every((g) => g.has(file)));
  const always = [...closure(options.always.flatMap(facade))];
  const scripts = [...new Set([...always, ...shared])].filter((file) => !entry.has(file));
  const styles = [...new Set(scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]))];
  return { scripts, styles };
}

/** @returns {import("vite").Plugin} */
export function landingModulePreload(options) {
  let base = "/";
  return {
    name: "vornik:landing-modulepreload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const { scripts, styles } = landingPreloads(ctx.bundle, options);
        return [
          ...scripts.map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: base + file },
            injectTo: "head",
          })),
          ...styles.map((file) => ({
            tag: "link",
            // The stylesheet itself is loaded with crossorigin; a preload without it would not be
            // reused and the file would be fetched twice.
            attrs: { rel: "preload", as: "style", crossorigin: true, href: base + file },
            injectTo: "head",
          })),
        ];
      },
    },
  };
}

/**
 * Keeps the entry chunk and what it statically imports out of the modulepreload lists of lazy
 * imports: that code is running already, and a modulepreload link to the entry script itself
 * makes Firefox fire an error event on it.
 * @returns {import("vite").Plugin}
 */
export function skipRunningPreloads() {
  /** @type {Set<string>} */
  let running = new Set();
  return {
    name: "vornik:skip-running-preloads",
    apply: "build",
    config() {
      return {
        build: { modulePreload: { resolveDependencies: (_file, deps) => deps.filter((d) => !running.has(d)) } },
      };
    },
    generateBundle: {
      // Before Vite writes the preload lists.
      order: "pre",
      handler(_options, bundle) {
        running = entryClosure(bundle);
      },
    },
  };
}

/**
 * The entry chunks and every chunk they import statically.
 * @param {import("rollup").OutputBundle} bundle
 * @returns {Set<string>}
 */
export function entryClosure(bundle) {
  const chunks = Object.values(bundle).filter((c) => c.type === "chunk");
  return staticClosure(
    new Map(chunks.map((c) => [c.fileName, c])),
    chunks.filter((c) => c.isEntry),
  );
}

/** The chunks and every chunk they import statically, by file name. */
function staticClosure(byFile, start) {
  const seen = new Set();
  const walk = (chunk) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.imports) walk(byFile.get(file));
  };
  start.forEach(walk);
  return seen;
}
