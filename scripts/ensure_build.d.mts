/**
 * Types ensure_build.mjs for TypeScript callers; an omitted root means the parent of scripts/.
 */
export function buildSettingsDigest(options?: { root?: string }): string;
export function isBuildStale(options?: { root?: string }): boolean;
export function ensureBuild(options?: { force?: boolean; root?: string }): void;
