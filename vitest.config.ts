import { defineConfig } from "vitest/config";

// Unit and integration tests: controllers with fakes, and with the real simulator over loopback.
export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "devserver/**/*.test.ts"],
    environment: "node",
    pool: "forks",
    testTimeout: 20000,
  },
});
