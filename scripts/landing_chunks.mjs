// One chunk per landing instead of dozens of small ones. The automatic split gives every set of
// importers its own chunk, so the mall home's first screen needed about 30 files; on a phone
// link each costs a round trip, six at a time. Here the code that a landing's screens import
// statically (and the entry does not) goes into a chunk of that landing, and what both landings
// share into one common chunk, so a cold start asks for a handful of files. Each module still
// lives in exactly one chunk (no copies, so module state stays single).

/**
 * Assigns each module to a landing group.
 * @param {Map<string, { imports: string[]; isEntry: boolean }>} graph module id → static imports
 * @param {Record<string, RegExp[]>} landings group name → the landing's screen modules
 * @returns {Map<string, string>} module id → group name (modules of no landing are absent)
 */
export function assignLandingGroups(graph, landings, commonName = "landing-common") {
  const closure = (starts) => {
    const seen = new Set();
    const stack = [...starts];
    while (stack.length > 0) {
      const id = stack.pop();
      if (seen.has(id) || !graph.has(id)) continue;
      seen.add(id);
      stack.push(...graph.get(id).imports);
    }
    return seen;
  };
  const ids = [...graph.keys()];
  const entry = closure(ids.filter((id) => graph.get(id).isEntry));
  const reach = Object.entries(landings).map(([name, patterns]) => [
    name,
    closure(ids.filter((id) => patterns.some((p) => p.test(id)))),
  ]);
  const groups = new Map();
  for (const id of ids) {
    if (entry.has(id)) continue;
    const owners = reach.filter(([, set]) => set.has(id)).map(([name]) => name);
    if (owners.length === 1) groups.set(id, owners[0]);
    else if (owners.length > 1) groups.set(id, commonName);
  }
  return groups;
}

/**
 * The plugin that reads the module graph once it is built, and the chunk groups that use it.
 * @param {Record<string, RegExp[]>} landings
 */
export function landingChunks(landings) {
  let groups = new Map();
  const names = [...Object.keys(landings), "landing-common"];
  return {
    plugin: {
      name: "vornik:landing-chunks",
      apply: "build",
      buildEnd() {
        const graph = new Map();
        for (const id of this.getModuleIds()) {
          const info = this.getModuleInfo(id);
          if (info) graph.set(id, { imports: [...info.importedIds], isEntry: info.isEntry });
        }
        groups = assignLandingGroups(graph, landings);
      },
    },
    groups: names.map((name) => ({
      name,
      test: (id) => groups.get(id) === name,
      // The groups are closed under static imports already; the entry's modules stay there.
      includeDependenciesRecursively: false,
    })),
  };
}
