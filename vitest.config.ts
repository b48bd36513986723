import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "station/**/*.test.ts",
      "shared/**/*.test.ts",
      "bridge/**/*.test.ts",
      "screens/**/*.test.{ts,tsx}",
      "texts/**/*.test.ts",
      "e2e/**/*.test.ts",
      "scripts/**/*.test.ts",
      "bench/**/*.test.ts",
      "cloud/**/*.test.ts",
    ],
    // They add a network interface to this machine, which makes Chromium abort its navigations, or
    // time a sale beside a heavy call: they run alone, after the rest (vitest.netns.config.ts).
    exclude: [
      "**/node_modules/**",
      "station/server/shop-network*.test.ts",
      "station/server/heavy-calls.test.ts",
    ],
    // A PostgreSQL cluster for the run, made on the first cloud test file's asking only.
    globalSetup: ["cloud/test-support/global-setup.ts"],
    setupFiles: [
      "station/test-support/moment-setup.ts",
      "station/test-support/hand-ins-setup.ts",
      "e2e/helpers/attempt-setup.ts",
    ],
    pool: "forks",
    testTimeout: 30_000,
    // A condition polled is waited for up to this long: a busy machine only makes it come later.
    expect: { poll: { timeout: 15_000 } },
    hookTimeout: 60_000,
  },
});
