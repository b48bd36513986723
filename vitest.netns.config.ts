import { defineConfig } from "vitest/config";
import { scaledTestApi, testOptions } from "./vitest.config";

// Run on their own, one file at a time, after the rest: the shop-network tests create network
// namespaces and veth pairs; the heavy calls time a phone's sale beside them, which other files' work
// on the same cores would slow.
export default defineConfig({
  plugins: [scaledTestApi],
  test: {
    ...testOptions,
    include: [
      "station/server/shop-network.test.ts",
      "station/server/shop-network-mends.test.ts",
      "station/server/shop-network-sale.test.ts",
      "station/server/shop-network-tokens.test.ts",
      "station/server/shop-network-refusals.test.ts",
      "station/server/shop-network-none-ids.test.ts",
      "station/server/shop-network-purchasing.test.ts",
      "station/server/shop-network-pictures.test.ts",
      "station/server/shop-network-rights.test.ts",
      "station/server/shop-network-texts.test.ts",
      "station/server/shop-network-guard.test.ts",
      "station/server/shop-network-lan-switch.test.ts",
      "station/server/shop-network-printer.test.ts",
      "station/server/shop-network-secrets.test.ts",
      "station/server/shop-network-connections.test.ts",
      "station/server/shop-network-costs.test.ts",
      "station/server/shop-network-accounts.test.ts",
      "station/server/heavy-calls.test.ts",
    ],
    fileParallelism: false,
  },
});
