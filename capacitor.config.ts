import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.vornik.app",
  appName: "Vornik",
  webDir: "dist",
  plugins: {
    // Routes fetch through the native HTTP stack, so the API host needs no CORS set-up on phones.
    CapacitorHttp: { enabled: true },
    StatusBar: { overlaysWebView: true, style: "LIGHT", backgroundColor: "#00000000" },
  },
};

export default config;
