export function isBuildStale(): boolean;
export function ensureBuild(options?: { force?: boolean }): void;
