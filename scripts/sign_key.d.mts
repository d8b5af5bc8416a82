/**
 * Declares sharedSignKey for TypeScript callers; unset variables may be undefined.
 */
export function sharedSignKey(env: Record<string, string | undefined>): Record<string, string>;
