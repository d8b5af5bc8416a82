/**
 * The API origin: the build setting, or the page's own origin when the setting is empty (the
 * reference server serves the app and the API together).
 */
export function apiBase(): string {
  const configured = import.meta.env.VITE_API_BASE;
  if (configured) return configured;
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol) ? location.origin : "";
}
