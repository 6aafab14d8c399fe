import { defineConfig } from "vitest/config";

// Browser journeys: Playwright drives Debian's Chromium against the built app and the simulator.
export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    fileParallelism: true,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
