import { defineConfig } from "vitest/config";

// The shop-network test, run on its own: it creates a network namespace and a veth pair.
export default defineConfig({
  test: {
    include: ["station/server/shop-network.test.ts"],
    pool: "forks",
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
