/*
 * Types the grouping function and the plugin with its chunk groups, whose tests read the
 * assignment that the plugin makes at buildEnd.
 */
import type { Plugin } from "vite";

export function assignLandingGroups(
  graph: Map<string, { imports: string[]; isEntry: boolean }>,
  landings: Record<string, RegExp[]>,
  commonName?: string,
): Map<string, string>;
export function landingChunks(landings: Record<string, RegExp[]>): {
  plugin: Plugin;
  groups: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: boolean }[];
};
