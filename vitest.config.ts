import { resolve } from "node:path";
import type { Plugin } from "vite";
import { defineConfig, type ViteUserConfig } from "vitest/config";

const SCALED_API = resolve(import.meta.dirname, "station/test-support/scaled-vitest.ts");

/** The project's files get the test API whose named time limits scale with the machine. */
export const scaledTestApi: Plugin = {
  name: "zelmo-scaled-test-api",
  enforce: "pre",
  resolveId(source, importer) {
    const from = importer?.split("?")[0];
    if (source !== "vitest" || !from || from === SCALED_API || from.includes("/node_modules/")) return null;
    return SCALED_API;
  },
};

/**
 * What every phase of the run (the unit files, the browser files, the shop-network files, the files that
 * name days at another moment) runs with. Each length is a quiet machine's: each test process scales
 * it by how busy the machine is when it starts (station/test-support/slowness.ts).
 */
export const testOptions: NonNullable<ViteUserConfig["test"]> & { setupFiles: string[] } = {
  setupFiles: [
    "station/test-support/slowness-setup.ts",
    "station/test-support/moment-setup.ts",
    "station/test-support/hand-ins-setup.ts",
  ],
  pool: "forks",
  testTimeout: 30_000,
  // A condition polled is waited for up to this long: a busy machine only makes it come later.
  expect: { poll: { timeout: 15_000 } },
  hookTimeout: 60_000,
};

export default defineConfig({
  plugins: [scaledTestApi],
  test: {
    ...testOptions,
    // They add a network interface to this machine, which makes Chromium abort its navigations, or
    // time a sale beside a heavy call: they run alone, after the rest (vitest.netns.config.ts).
    exclude: [
      "**/node_modules/**",
      "station/server/shop-network*.test.ts",
      "station/server/heavy-calls.test.ts",
    ],
    // A PostgreSQL cluster for the run, made on the first cloud test file's asking only.
    globalSetup: ["cloud/test-support/global-setup.ts"],
    setupFiles: [...testOptions.setupFiles, "e2e/helpers/attempt-setup.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "station/**/*.test.ts",
            "shared/**/*.test.ts",
            "bridge/**/*.test.ts",
            "screens/**/*.test.{ts,tsx}",
            "texts/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
            "cloud/**/*.test.ts",
          ],
        },
      },
      {
        extends: true,
        // Each starts a station and a Chromium; a test that fails is run once more, on its own state
        // (e2e/helpers/attempt-setup.ts).
        test: { name: "browser", include: ["e2e/**/*.test.ts"], testTimeout: 60_000, retry: 1 },
      },
    ],
  },
});
