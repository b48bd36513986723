// The window's import commit and the calls the shop makes meanwhile, through the real channels: every sale a
// phone sends while a slice holds the thread is answered before the next slice begins, and a line meeting an
// article a phone stored during the commit is refused, that article left as the phone stored it.
import type { Database } from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { openSession } from "../cash/sessions";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { setCallTrafficWaits } from "../ground/call-traffic";
import { tr } from "../ground/i18n";
import { watchSlices } from "../import/commit";
import { addLot, addProduct, item, saleInput } from "../sales/sale-test-db";
import { fillShopCatalogue } from "../test-support/shop-catalogue";
import { scaled, slowness } from "../test-support/slowness";
import { startingPhone } from "./test-support/late-phone";
import { phoneCall } from "./test-support/phone-netns";
import { startTestStation, type TestStation } from "./test-support/test-station";

let st: TestStation;
let cashierToken = "";
let managerToken = "";
let managerId = 0;
let productId = 0;

beforeAll(async () => {
  // A phone's handshake and sale take longer on a busy machine: the slices wait for them as long again.
  setCallTrafficWaits(slowness());
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  const cashierId = st.addUser("Amel", "cashier", "2468");
  managerId = st.addUser("Karim", "manager", "7391");
  fillShopCatalogue(st.db, 2_000);
  productId = addProduct(st.db, { barcode: "6130000000011", sale_price: 1000, purchase_price: 400 });
  st.db.prepare("UPDATE products SET stock_qty = 100 WHERE id = ?").run(productId);
  addLot(st.db, productId, 100, 400);
  openSession(st.db, { user_id: cashierId, opening_amount: 5000 });
  cashierToken = await st.login(cashierId, "2468");
  managerToken = await st.login(managerId, "7391");
});
afterAll(async () => {
  setCallTrafficWaits(null);
  setWindowCaller(null);
  await st?.close();
});
afterEach(() => watchSlices(null));

/** Lines a commit writes in ten slices. */
const LINES = 3_000;

let imports = 0;
/** A workbook of new articles, each with its own reference and code: `IMP<run>-00001`, … */
function importFile(lines: number) {
  const run = ++imports;
  const rows = ["Nom;Prix d'achat;Prix de vente;Qté;Référence;Code-barres"];
  for (let i = 1; i <= lines; i++)
    rows.push(
      `Import ${run} article ${i};90;250;5;${referenceOf(run, i)};${7_900_000_000_000 + run * 10_000 + i}`,
    );
  return {
    run,
    file: { fileName: `catalogue-${run}.csv`, base64: Buffer.from(rows.join("\n")).toString("base64") },
  };
}
const referenceOf = (run: number, line: number) => `IMP${run}-${String(line).padStart(5, "0")}`;

interface Committed {
  counts: { create: number; update: number; refused: number };
  lines: { row: number; action: string; errors: { code: string; params?: Record<string, unknown> }[] }[];
}

/** The manager's commit of the file at the station's window. */
function windowCommit(file: { fileName: string; base64: string }): Promise<Committed> {
  setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
  return dispatchDesktopCall("products:importCommit", [file, {}]) as Promise<Committed>;
}

const salesWritten = (db: Database) => Number(db.prepare("SELECT COUNT(*) FROM sales").pluck().get());

let sales = 0;
const sale = () =>
  phoneCall("sales:create", [saleInput(st.db, [item(productId, 1, 1000)])], cashierToken, {
    "idempotency-key": `vente-tranche-${++sales}`,
  });

describe("the window's import commit while the shop's phones call", () => {
  it("answers every sale sent while a slice holds the thread before the next slice begins", async () => {
    const phones = await Promise.all([sale(), sale(), sale()].map((r) => startingPhone(st, r)));
    const seen = { before: -1, atNext: -1, allSent: false };
    watchSlices((slice) => {
      if (slice === 2) {
        seen.before = salesWritten(st.db);
        for (const phone of phones) phone.go();
        // The thread held as a slice holds it, until every phone has reached the station.
        const until = Date.now() + scaled(60_000);
        while (!phones.every((p) => p.sent()) && Date.now() < until) {}
        seen.allSent = phones.every((p) => p.sent());
      }
      if (slice === 3) seen.atNext = salesWritten(st.db);
    });
    const { file } = importFile(LINES);
    const done = await windowCommit(file);
    expect(done.counts).toMatchObject({ create: LINES, refused: 0 });
    expect(seen.allSent).toBe(true);
    expect(seen.atNext - seen.before).toBe(phones.length);
    for (const reply of await Promise.all(phones.map((p) => p.reply)))
      expect(reply.json).toMatchObject({ ok: true, data: { sale: { total: 1000 } } });
  }, 180_000);

  it("refuses a line meeting an article a phone stored during the commit, that article untouched", async () => {
    const { run, file } = importFile(LINES);
    const last = referenceOf(run, LINES);
    let created: Promise<{ json: any }> | null = null;
    watchSlices((slice) => {
      // Sent during the second slice: the commit lets it through before its third.
      if (slice === 1)
        created = st.call(
          "products:create",
          [
            {
              name: "Créé au téléphone A",
              reference: last,
              barcode: "5550000000001",
              sale_price: 99,
              tax_rate: 0,
              alert_threshold: 0,
            },
          ],
          { token: managerToken, key: `creation-pendant-${run}` },
        );
    });
    const done = await windowCommit(file);
    const phone = await (created as unknown as Promise<{ json: any }>);
    expect(phone.json).toMatchObject({ ok: true });
    expect(done.counts).toMatchObject({ create: LINES - 1, update: 0, refused: 1 });
    expect(done.lines.find((l) => l.row === LINES + 1)).toMatchObject({
      action: "refused",
      errors: [{ code: "storedMeanwhile", params: { name: "Créé au téléphone A" } }],
    });
    expect(
      st.db
        .prepare(
          `SELECT name, sale_price, barcode, import_id,
                  (SELECT COUNT(*) FROM product_barcodes b WHERE b.product_id = p.id) AS codes
             FROM products p WHERE reference = ?`,
        )
        .all(last),
    ).toEqual([
      { name: "Créé au téléphone A", sale_price: 99, barcode: "5550000000001", import_id: null, codes: 0 },
    ]);
    // Its code still finds it at the till.
    const found = await st.call("products:findByBarcode", ["5550000000001"], { token: cashierToken });
    expect(found.json).toMatchObject({ ok: true, data: { name: "Créé au téléphone A" } });
    // The line's text says what happened, in the shop's words.
    expect(tr("products:import.issue.storedMeanwhile", { name: "Créé au téléphone A" })).toContain(
      "Créé au téléphone A",
    );
  }, 180_000);

  it("refuses a line previewed as a creation that meets an article a phone stored after the preview", async () => {
    const lines = 600;
    const { run, file } = importFile(lines);
    const met = referenceOf(run, 7);
    setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
    const preview = (await dispatchDesktopCall("products:importPreview", [file, {}])) as Committed;
    expect(preview.counts).toMatchObject({ create: lines, update: 0, refused: 0 });

    const phone = await st.call(
      "products:create",
      [
        {
          name: "Créé au téléphone B",
          reference: met,
          barcode: "5550000000002",
          sale_price: 99,
          tax_rate: 0,
          alert_threshold: 0,
        },
      ],
      { token: managerToken, key: `creation-apres-apercu-${run}` },
    );
    expect(phone.json).toMatchObject({ ok: true });

    const done = await windowCommit(file);
    expect(done.counts).toMatchObject({ create: lines - 1, update: 0, refused: 1 });
    // The line to correct comes first in the answer, with its own key.
    expect(done.lines[0]).toMatchObject({
      row: 8,
      action: "refused",
      errors: [{ code: "storedSincePreview", params: { name: "Créé au téléphone B" } }],
    });
    expect(
      st.db.prepare("SELECT name, sale_price, barcode, import_id FROM products WHERE reference = ?").all(met),
    ).toEqual([{ name: "Créé au téléphone B", sale_price: 99, barcode: "5550000000002", import_id: null }]);
    const found = await st.call("products:findByBarcode", ["5550000000002"], { token: cashierToken });
    expect(found.json).toMatchObject({ ok: true, data: { name: "Créé au téléphone B", sale_price: 99 } });
    expect(tr("products:import.issue.storedSincePreview", { name: "Créé au téléphone B" })).toContain(
      "Créé au téléphone B",
    );
  }, 180_000);
});
