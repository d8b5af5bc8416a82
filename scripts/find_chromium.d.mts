/**
 * Types the browser lookup; undefined means that no candidate was executable.
 */
export function findChromium(env?: Record<string, string | undefined>): string | undefined;
export const CHROMIUM_INSTALL_HINT: string;
