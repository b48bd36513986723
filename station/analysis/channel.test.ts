// "analysis:overview" over the station server (real HTTPS on loopback) and through the report workers:
// the roles it answers, its refusal of a bad boutique id, the record's fields in order, and that the
// call writes nothing.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANALYSIS } from "../../shared/contract/analysis";
import { closeReadPool } from "../reports/read-pool";
import { startTestStation, type TestStation } from "../server/test-support/test-station";
import { insertRow } from "../test-support";

let st: TestStation;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  for (const [i, role] of (["cashier", "stock", "manager", "admin"] as const).entries()) {
    const id = st.addUser(`${role} ${i}`, role, `58${i}4`);
    tokens[role] = await st.login(id, `58${i}4`);
  }
});
afterAll(async () => {
  await closeReadPool();
  // When setup fails before st is set, the optional call keeps this hook from adding a second
  // error to the first.
  await st?.close();
});

/**
 * One sum over both tables: a row added to either, with none removed, changes it.
 */
const changes = () =>
  (
    st.db
      .prepare("SELECT (SELECT COUNT(*) FROM stock_movements) + (SELECT COUNT(*) FROM sales) AS n")
      .get() as {
      n: number;
    }
  ).n;

describe('"analysis:overview"', () => {
  it("answers managers and administrators, refuses the other roles, and writes nothing", async () => {
    const b = insertRow(st.db, "boutiques", { name: "Rez" });
    insertRow(st.db, "products", {
      name: "Savon",
      reference: "S1",
      stock_qty: 4,
      purchase_price: 25,
      boutique_id: b,
    });
    // Counted after the fixtures are in, so only what the calls themselves add can move the
    // figure.
    const before = changes();
    for (const role of ["cashier", "stock"]) {
      const r = await st.call("analysis:overview", [{}], { token: tokens[role] });
      expect([role, r.status]).toEqual([role, 403]);
    }
    for (const role of ["manager", "admin"]) {
      // The period is sent as the text "30" and the answer must carry 60. The single product gives
      // the stock value, 4 × 25 = 100; with no sale and no lot, the velocity and expiry lists stay
      // empty.
      const r = await st.call("analysis:overview", [{ boutiqueId: b, dormantDays: "30" }], {
        token: tokens[role],
      });
      expect(r.status).toBe(200);
      expect(r.json.data).toMatchObject({ dormantDays: 60, stockValue: 100, velocity: [] });
      expect(r.json.data.expiry).toMatchObject({ rows: [], dated_lots: 0 });
      // An exact count of the top-level fields: adding or dropping one in the answer means
      // changing this number too.
      expect(Object.keys(r.json.data)).toHaveLength(27);
    }
    const none = await st.call("analysis:overview", [], { token: tokens.manager });
    expect(none.status).toBe(200);
    // A text, zero, a fraction and an array must each get the same error code; pairing the value
    // with the code makes a failure name the input.
    for (const bad of ["1", 0, 2.5, [1]]) {
      const r = await st.call("analysis:overview", [{ boutiqueId: bad }], { token: tokens.manager });
      expect([bad, r.json?.code]).toEqual([bad, "analysis.invalidBoutique"]);
    }
    expect(changes()).toBe(before);
    expect(ANALYSIS["analysis:overview"]).not.toHaveProperty("write");
  });
});
