import { defineConfig, loadEnv } from "vite";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { VantResolver } from "@vant/auto-import-resolver";
import { fileURLToPath, URL } from "node:url";
import { checkBuildSettings } from "./scripts/build_settings.mjs";
import { vantIconFontFile } from "./scripts/vant_icon_font.mjs";
import { landingModulePreload, skipRunningPreloads } from "./scripts/landing_preload.mjs";
import { landingChunks } from "./scripts/landing_chunks.mjs";

// The two landings: the sign-in entry without a token, the tab shell on the mall home with one.
const SIGN_IN_LANDING = [/[\\/]LoGinWx\.vue$/];
const MALL_LANDING = [/[\\/]AppTabs\.vue$/, /[\\/]MallIndex\.vue$/];
const landingGroups = landingChunks({ "landing-sign-in": SIGN_IN_LANDING, "landing-mall": MALL_LANDING });

// The code every start needs before its first screen: the web store, and what both landings share.
const LANDINGS = {
  always: [/@capacitor\/preferences\/dist\/esm\/web\.js$/],
  landings: [SIGN_IN_LANDING, MALL_LANDING],
};

/** The app's own components that templates may use without an import, as they use Vant's. */
function appComponents(name: string) {
  if (name === "SvgIcon") return { name: "default", from: "@/component/svg_icon/SvgIcon.vue" };
  return undefined;
}

export default defineConfig(({ mode, command }) => {
  const root = fileURLToPath(new URL(".", import.meta.url));
  // The committed development values are the defaults; the environment of the build wins.
  const env = { ...loadEnv("development", root, "VITE_"), ...loadEnv(mode, root, "VITE_") };
  const production = command === "build" && mode === "production";
  // Vite sets NODE_ENV itself, so the operator's NODE_ENV=production reaches here through ensure_build.
  const release = production && process.env.VORNIK_RELEASE_BUILD === "1";
  const settings = checkBuildSettings(env, { production, release });
  return {
    plugins: [
      vue(),
      Components({ dts: false, resolvers: [VantResolver(), appComponents] }),
      vantIconFontFile(),
      landingGroups.plugin,
      landingModulePreload(LANDINGS),
      skipRunningPreloads(),
    ],
    resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
    define: {
      "import.meta.env.VITE_API_BASE": JSON.stringify(settings.apiBase),
      "import.meta.env.VITE_SIGN_KEY": JSON.stringify(settings.signKey),
      "import.meta.env.VITE_APP_VERSION": JSON.stringify(settings.appVersion),
      "import.meta.env.VITE_WECHAT_APP_ID": JSON.stringify(settings.wechatAppId),
      "import.meta.env.VITE_NATIVE_PAY_PLUGIN": JSON.stringify(settings.nativePayPlugin),
      "import.meta.env.VITE_WECHAT_UNIVERSAL_LINK": JSON.stringify(settings.wechatUniversalLink),
    },
    build: {
      target: "es2020",
      sourcemap: false,
      chunkSizeWarningLimit: 400,
      rolldownOptions: { output: { codeSplitting: { groups: landingGroups.groups } } },
    },
    server: {
      host: "127.0.0.1",
      port: 5173,
      proxy: {
        "/api": "http://127.0.0.1:8080",
        "/uploads": "http://127.0.0.1:8080",
        "/downloads": "http://127.0.0.1:8080",
        "/pages": "http://127.0.0.1:8080",
        "/static": "http://127.0.0.1:8080",
      },
    },
  };
});
