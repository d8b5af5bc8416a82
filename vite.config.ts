import { defineConfig, loadEnv } from "vite";
import vue from "@vitejs/plugin-vue";
import Components from "unplugin-vue-components/vite";
import { VantResolver } from "@vant/auto-import-resolver";
import { fileURLToPath, URL } from "node:url";
import { checkBuildSettings } from "./scripts/build_settings.mjs";

export default defineConfig(({ mode, command }) => {
  const root = fileURLToPath(new URL(".", import.meta.url));
  // The committed development values are the defaults; the environment of the build wins.
  const env = { ...loadEnv("development", root, "VITE_"), ...loadEnv(mode, root, "VITE_") };
  const settings = checkBuildSettings(env, { production: command === "build" && mode === "production" });
  return {
    plugins: [vue(), Components({ dts: false, resolvers: [VantResolver()] })],
    resolve: { alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) } },
    define: {
      "import.meta.env.VITE_API_BASE": JSON.stringify(settings.apiBase),
      "import.meta.env.VITE_SIGN_KEY": JSON.stringify(settings.signKey),
      "import.meta.env.VITE_APP_VERSION": JSON.stringify(settings.appVersion),
      "import.meta.env.VITE_WECHAT_APP_ID": JSON.stringify(settings.wechatAppId),
      "import.meta.env.VITE_NATIVE_PAY_PLUGIN": JSON.stringify(settings.nativePayPlugin),
    },
    build: { target: "es2020", sourcemap: false, chunkSizeWarningLimit: 400 },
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
