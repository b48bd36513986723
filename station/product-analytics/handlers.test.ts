import { describe, expect, it } from "vitest";
import { ipcHandlers } from "../ipc-handlers";
import { eachTestStation, failure, signInUser } from "../test-support";
import { testDay } from "../test-support/moment";
import { seedAnalyticsShop } from "./analytics-fixture";

const t = eachTestStation();
const call = (channel: string, ...args: unknown[]) => ipcHandlers.get(channel)!(...args) as any;

describe("the analytics channels", () => {
  it("answer from the registry: an id checked as an id, the period as given, the margin list", async () => {
    const s = seedAnalyticsShop(t.db);
    // A product's analytics are a manager's, on the window as on a phone; the margin list is anybody's.
    signInUser(t.db, { name: "Sami", role: "stock" });
    expect(failure(() => call("products:analytics", s.shampoo))).toBe("server.forbidden");
    // The margin list is answered from the report workers.
    expect((await call("products:marginEligibility", 60)).items).toHaveLength(1);
    signInUser(t.db, { name: "Gérant", role: "manager" });
    const a = call("products:analytics", s.shampoo, { from: "2026-03-01", to: "2026-03-15" });
    expect([a.range_from, a.range_to, a.units_sold, a.revenue]).toEqual([
      "2026-03-01",
      "2026-03-15",
      5,
      2162.5,
    ]);
    // No period: from the first activity to the shop's today.
    const all = call("products:analytics", s.shampoo);
    expect([all.range_from, all.range_to]).toEqual(["2026-01-10", testDay()]);
    expect(() => call("products:analytics", "12")).toThrow(
      expect.objectContaining({ key: "server.badArgument" }),
    );
    expect((await call("products:marginEligibility", 60)).items.map((i: { name: string }) => i.name)).toEqual(
      ["Croquettes chat 500 g"],
    );
  });
});
