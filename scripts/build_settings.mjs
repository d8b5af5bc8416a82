// Build settings of the app, read from the environment at build time. Kept in plain JS so that
// the Vite config, the start script and the tests share one reading of them.

const LOOPBACK = new Set(["localhost", "127.0.0.1", "[::1]"]);

/**
 * @param {Record<string, string | undefined>} env
 * @param {{ production: boolean }} options
 * @returns {{ apiBase: string, signKey: string, appVersion: string }}
 */
export function checkBuildSettings(env, { production }) {
  const apiBase = (env.VITE_API_BASE ?? "").trim().replace(/\/+$/, "");
  const signKey = env.VITE_SIGN_KEY ?? "";
  const appVersion = env.VITE_APP_VERSION || "v1.0.0";
  if (!/^[A-Za-z]{13}$/.test(signKey)) {
    throw new Error("VITE_SIGN_KEY must be exactly 13 ASCII letters");
  }
  if (apiBase !== "") {
    let url;
    try {
      url = new URL(apiBase);
    } catch {
      throw new Error(`VITE_API_BASE is not a URL: ${apiBase}`);
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new Error("VITE_API_BASE must use https: (or http: for a local server)");
    }
    if (url.pathname !== "/" || url.search || url.hash || url.username || url.password) {
      throw new Error("VITE_API_BASE holds only the scheme, host and optional port");
    }
    if (production && url.protocol === "http:" && !LOOPBACK.has(url.hostname)) {
      throw new Error("A production build refuses a plain http: API base other than localhost");
    }
  }
  return { apiBase, signKey, appVersion };
}
