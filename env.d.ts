/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Scheme, host and optional port of the API server; empty means the app's own origin. */
  readonly VITE_API_BASE: string;
  /** The 13-letter request signing key shared with the server. */
  readonly VITE_SIGN_KEY: string;
  /** The application's own version text, compared with the server's android_version. */
  readonly VITE_APP_VERSION: string;
  /** The WeChat application id the app registers its payments with. */
  readonly VITE_WECHAT_APP_ID: string;
  /** The name the native side registers its payment-channel plugin under. */
  readonly VITE_NATIVE_PAY_PLUGIN: string;
  /** The app's https universal link registered with WeChat; iOS's WeChat SDK needs it. */
  readonly VITE_WECHAT_UNIVERSAL_LINK: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
