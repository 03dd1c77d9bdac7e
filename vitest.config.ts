/*
 * Runs the app, host, service and tools tests in forked Node processes after one global media
 * setup.
 */
import { defineConfig } from "vitest/config";

/**
 * Even .tsx tests get no DOM unless a file selects another environment itself.
 */
export default defineConfig({
  test: {
    include: [
      "app/**/*.test.ts",
      "app/**/*.test.tsx",
      "host/**/*.test.ts",
      "service/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20_000,
    hookTimeout: 60_000,
    pool: "forks",
    globalSetup: ["tools/testing-media-setup.ts"],
  },
});
