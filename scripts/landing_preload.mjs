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
  const closure = (start) => {
    const seen = new Set();
    const walk = (chunk) => {
      if (!chunk || seen.has(chunk.fileName)) return;
      seen.add(chunk.fileName);
      for (const file of chunk.imports) walk(byFile.get(file));
    };
    start.forEach(walk);
    return seen;
  };
  // What the entry already loads (its static imports) needs no link.
  const entry = closure(chunks.filter((c) => c.isEntry));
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
            attrs: { rel: "preload", as: "style", href: base + file },
            injectTo: "head",
          })),
        ];
      },
    },
  };
}
