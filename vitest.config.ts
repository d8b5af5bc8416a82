import { defineConfig, mergeConfig } from "vitest/config";
import viteConfig from "./vite.config";

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      // Module loading of a screen's first test can take seconds on a loaded machine; the tests
      // themselves wait on events, not on time.
      hookTimeout: 30_000,
      testTimeout: 30_000,
      projects: [
        {
          extends: true,
          test: {
            name: "app",
            environment: "happy-dom",
            include: ["src/**/*.test.ts", "scripts/**/*.test.ts"],
            setupFiles: ["src/test/setup.ts"],
            server: { deps: { inline: [/vant\/es\/.*style/, /vant/] } },
          },
        },
        {
          extends: true,
          test: { name: "server", environment: "node", include: ["server/**/*.test.ts"] },
        },
      ],
    },
  }),
);
