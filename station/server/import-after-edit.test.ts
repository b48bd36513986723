// The window previews an import, a phone then changes an older article so that it meets a previewed line,
// then the window commits: that line is refused among the lines to correct, the article left as the phone
// stored it. A line the preview showed updating an article the phone changed too is refused as well.
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dispatchDesktopCall } from "../dispatch";
import { setWindowCaller } from "../ground/call-context";
import { addProduct } from "../sales/sale-test-db";
import { startTestStation, type TestStation } from "./test-support/test-station";

let st: TestStation;
let managerId = 0;
let token = "";

beforeAll(async () => {
  st = await startTestStation();
  st.setRemoteAccess(true, "cashier");
  managerId = st.addUser("Karim", "manager", "7391");
  token = await st.login(managerId, "7391");
});
afterAll(async () => {
  setWindowCaller(null);
  await st?.close();
});

interface Summary {
  counts: { create: number; update: number; refused: number };
  lines: { row: number; action: string; errors: { code: string; params?: Record<string, unknown> }[] }[];
}

let runs = 0;
const LINES = 20;
const referenceOf = (run: number, line: number) => `IMP${run}-${String(line).padStart(3, "0")}`;
const barcodeOf = (run: number, line: number) => String(5_550_000_000_000 + run * 100 + line);

/** Twenty new articles, then the older article's own reference as a last line of an update. */
function importFile(older: string) {
  const run = ++runs;
  const rows = ["Nom;Prix d'achat;Prix de vente;Qté;Référence;Code-barres"];
  for (let i = 1; i <= LINES; i++)
    rows.push(`Import ${run} article ${i};90;250;5;${referenceOf(run, i)};${barcodeOf(run, i)}`);
  rows.push(`Ancien renommé ${run};90;300;5;${older};`);
  return {
    run,
    file: { fileName: `catalogue-${run}.csv`, base64: Buffer.from(rows.join("\n")).toString("base64") },
  };
}

async function asWindow(channel: string, args: unknown[]): Promise<Summary> {
  setWindowCaller({ id: managerId, role: "manager", name: "Karim" });
  try {
    return (await dispatchDesktopCall(channel, args)) as Summary;
  } finally {
    setWindowCaller(null);
  }
}

/** The phone's form sent again with the fields it changed. */
const phoneUpdate = async (id: number, fields: Record<string, unknown>) => {
  const stored = st.db
    .prepare("SELECT name, reference, barcode, sale_price, purchase_price FROM products WHERE id = ?")
    .get(id) as Record<string, unknown>;
  const form = { ...stored, tax_rate: 0, alert_threshold: 0, ...fields };
  const r = await st.call("products:update", [id, form], { token, key: randomUUID() });
  expect([r.status, r.json.error]).toEqual([200, undefined]);
};

describe("an import committed after a phone changed an older article", () => {
  it.each([
    [
      "its reference given line 8's",
      (run: number) => ({ reference: referenceOf(run, 7) }),
      "storedSincePreview",
    ],
    // A code held by an article of another reference is taken, whenever it was given.
    ["its barcode given line 8's", (run: number) => ({ barcode: barcodeOf(run, 7) }), "barcodeTaken"],
    ["an extra code of line 8's", (run: number) => ({ extra_barcodes: [barcodeOf(run, 7)] }), "barcodeTaken"],
  ])(
    "refuses the line it meets: %s",
    async (_, change, code) => {
      const older = addProduct(st.db, { name: `Ancien article du téléphone ${runs + 1}`, sale_price: 99 });
      const other = addProduct(st.db, { name: `Autre ${runs + 1}`, sale_price: 120 });
      const otherRef = st.db
        .prepare("SELECT reference FROM products WHERE id = ?")
        .pluck()
        .get(other) as string;
      const { run, file } = importFile(otherRef);
      const preview = await asWindow("products:importPreview", [file, {}]);
      expect(preview.counts).toMatchObject({ create: LINES, update: 1, refused: 0 });
      const before = st.db.prepare("SELECT * FROM products WHERE id = ?").get(older) as Record<
        string,
        unknown
      >;

      await phoneUpdate(older, change(run));
      // Changed too, after the preview showed its line updating it: that line leaves it so.
      await phoneUpdate(other, { sale_price: 130 });

      const done = await asWindow("products:importCommit", [file, {}]);
      expect(done.counts).toMatchObject({ create: LINES - 1, update: 0, refused: 2 });
      expect(done.lines[0]).toMatchObject({
        row: 8,
        action: "refused",
        errors: [{ code, params: { name: before.name } }],
      });
      expect(done.lines[1]).toMatchObject({ row: LINES + 2, errors: [{ code: "changedSincePreview" }] });
      const after = st.db.prepare("SELECT * FROM products WHERE id = ?").get(older) as Record<
        string,
        unknown
      >;
      expect(after).toMatchObject({ name: before.name, sale_price: 99, import_id: null });
      expect(st.db.prepare("SELECT name, sale_price FROM products WHERE id = ?").get(other)).toEqual({
        name: `Autre ${run}`,
        sale_price: 130,
      });
    },
    60_000,
  );
});
