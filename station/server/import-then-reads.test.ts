// After the window's import (whose lists read names by their ids), the shop's other reads and writes of the
// same names still get rows of their usual shape: an order's supplier and a payment's drawer label.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../cash/sessions";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { writePurchaseOrder } from "../purchasing/order-writer";
import { insertRow } from "../test-support";
import { startTestStation, type TestStation } from "./test-support/test-station";

/**
 * The tests here share this one station and its rows. The supplier, its order and the token are
 * made once in beforeAll, and the import must then run before the remote reads, because its effect
 * on them is what is checked.
 */
let st: TestStation;
let managerId = 0;
let token = "";
let supplier = 0;
let orderId = 0;

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  managerId = st.addUser("Karim", "manager", "7391");
  token = await st.login(managerId, "7391");
  supplier = insertRow(st.db, "suppliers", { name: "Sarl Tell" });
  insertRow(st.db, "categories", { name: "Épicerie" });
  const product = insertRow(st.db, "products", { name: "Semoule", reference: "SM-1" });
  // `transaction` only wraps the function, so the trailing call is what runs it and hands back the
  // new order's id.
  orderId = st.db.transaction(
    () => writePurchaseOrder(st.db, supplier, [{ product_id: product, qty_ordered: 4, unit_price: 500 }]).id,
  )();
  openSession(st.db, { user_id: managerId, opening_amount: 5000 });
});
afterAll(async () => {
  setWindowCaller(null);
  await st?.close();
});

async function windowImport(): Promise<void> {
  const rows = ["Nom;Prix d'achat;Prix de vente;Qté;Catégorie;Fournisseur"];
  // The category and supplier are spelled exactly as the rows inserted in beforeAll, so the import
  // has stored names to look up.
  for (let i = 1; i <= 5; i++) rows.push(`Couscous ${i};90;150;3;Épicerie;Sarl Tell`);
  const file = { fileName: "catalogue.csv", base64: Buffer.from(rows.join("\n")).toString("base64") };
  setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
  // The window's caller is cleared even when the commit or its check fails, so the remote calls
  // that follow do not run with it still set.
  try {
    const done = (await dispatchDesktopCall("products:importCommit", [file, {}])) as { counts: object };
    expect(done.counts).toMatchObject({ create: 5, refused: 0 });
  } finally {
    setWindowCaller(null);
  }
}

const remote = async (channel: string, args: unknown[]) => {
  // A new key for each call keeps one write from being answered as the replay of another.
  const r = await st.call(channel, args, { token, key: randomUUID() });
  // The channel sits in the compared array so that a failure names the call that was refused, with
  // its error text.
  expect([channel, r.status, r.json?.error]).toEqual([channel, 200, undefined]);
  return r.json.data;
};

describe("the shop's reads after an import", () => {
  it("name an order's supplier and label a supplier's cash payment with it", async () => {
    await windowImport();
    expect((await remote("po:detail", [orderId])).supplier_name).toBe("Sarl Tell");
    await remote("suppliers:addPayment", [
      { supplier_id: supplier, amount: 700, method: "cash", cash_source: "caisse" },
    ]);
    // The drawer movement is read straight from the table, newest first, since the label is
    // composed when the payment is written.
    const note = st.db
      .prepare("SELECT note FROM cash_movements WHERE reason = 'supplier_payment' ORDER BY id DESC LIMIT 1")
      .pluck()
      .get();
    expect(note).toBe("Règlement fournisseur — Sarl Tell");
  }, 60_000);
});
