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
    ],
    pool: "forks",
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
