/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme, host and optional port of the API server; empty means the app's own origin. */
  readonly VITE_API_BASE: string;
  /** The 13-letter request signing key shared with the server. */
  readonly VITE_SIGN_KEY: string;
  /** The application's own version text, compared with the server's android_version. */
  readonly VITE_APP_VERSION: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
