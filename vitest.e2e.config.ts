import { defineConfig } from "vitest/config";

// The browser tests run against the built app and a real reference server; one file at a time
// keeps the machine's CPU for Chromium.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    globalSetup: ["e2e/global_setup.ts"],
  },
});
