import type { OutputBundle } from "rollup";
import type { Plugin } from "vite";

export interface LandingPreloadOptions {
  /** Modules fetched at every start, by their path. */
  always: RegExp[];
  /** Each landing's screens; chunks that every landing imports are preloaded. */
  landings: RegExp[][];
}
export function landingPreloads(
  bundle: OutputBundle,
  options: LandingPreloadOptions,
): { scripts: string[]; styles: string[] };
export function landingModulePreload(options: LandingPreloadOptions): Plugin;
export function skipRunningPreloads(): Plugin;
export function entryClosure(bundle: OutputBundle): Set<string>;
