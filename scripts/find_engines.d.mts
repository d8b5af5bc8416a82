/**
 * Types the engine table by a fixed set of keys, so a misspelt engine name fails to compile.
 */
export type EngineFile = "webkitDriver" | "miniBrowser" | "xvfb" | "firefox";
export const ENGINE_FILES: Record<EngineFile, { path: string; pkg: string }>;
export function missingEnginePackages(names?: EngineFile[], exists?: (path: string) => boolean): string[];
export function enginesInstallHint(packages: string[]): string;
