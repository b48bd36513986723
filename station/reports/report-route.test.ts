/*
 * Runs the sales report through a running test station rather than by direct call, so that
 * sign-in, the reply's raw text and the error shape are checked too. One station and one manager
 * token are made before the tests and shared by them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { closeReadPool } from "./read-pool";
import { reportShop } from "./report-fixture";

let st: TestStation;
let manager = "";

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "manager");
  manager = await st.login(st.addUser("Karim", "manager", "7391"), "7391");
});
afterAll(async () => {
  await closeReadPool();
  await st.close();
});

describe('"reports:sales" over the station server', () => {
  it("answers from the workers, a large reply written as the worker wrote it", async () => {
    const f = reportShop(st.db);
    const ids = Array.from({ length: 300 }, (_, i) => f.product({ name: `Article «${i}»` }));
    // One sale of 300 lines at 3 each: revenue 300 × 3 = 900, yet a sales count of 1.
    f.sale({ at: "2025-03-04 10:00:00", lines: ids.map((product) => ({ product, qty: 1, total: 3 })) });
    const r = await st.call(
      "reports:sales",
      [{ from: "2025-03-04", to: "2025-03-04", topProductsLimit: null }],
      {
        token: manager,
      },
    );
    expect(r.status).toBe(200);
    // Checked on the raw text, since the order of the keys is lost to a comparison of parsed JSON.
    expect(r.text.startsWith('{"ok":true,"data":{"summary":')).toBe(true);
    expect(r.json.data.summary).toMatchObject({ revenue: 900, salesCount: 1 });
    expect(r.json.data.topProducts).toHaveLength(300);
    expect(r.json.data.byBoutique[0].boutique_name).toBe("Services");
  });

  it("refuses a malformed range with its key", async () => {
    const r = await st.call("reports:sales", [{ from: "2025-03-0", to: "2025-03-04" }], { token: manager });
    expect(r.json).toMatchObject({ ok: false, code: "reports.invalidRange" });
  });
});
