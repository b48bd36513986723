/*
 * Sends requests through the "labels:print" channel and reads back the PDF files a headless shell
 * spools, checking page count, page size and text. Station and shell are shared by the tests.
 * Their order matters: the second test leaves the label size at 50 × 30 mm, and the last expects
 * that size without setting it.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { runAsRemoteCall, setWindowCaller } from "../ground/call-context";
import { ipcHandlers } from "../ipc-handlers";
import { addProduct, addRow, adminId } from "../sales/sale-test-db";
import { HeadlessShell, setShell } from "../shell";
import { setSetting, stationForFile } from "../test-support";
import { pdfPages, pdfPicture, pdfText } from "./pdf-check";

const station = stationForFile({ dataDir: true });
const shell = new HeadlessShell({ print: () => {} });
beforeAll(() => setShell(shell));
afterAll(() => setShell(null));
// Restores the caller and the printer before each test, since the last test blanks the printer
// name. The label size is not restored.
beforeEach(() => {
  setWindowCaller({ id: adminId(station.db), role: "admin", name: "Admin" });
  setSetting(station.db, "label_printer_name", "Etiquettes");
});

/**
 * Typed as unknown so that a test can send any request, as a window could.
 */
const print = (request: unknown) =>
  (ipcHandlers.get("labels:print") as (r: unknown) => Promise<unknown>)(request);
/**
 * Takes the last name in sort order as the newest job, which relies on spool names sorting in the
 * order they were written. An empty folder gives null.
 */
const lastSpooled = () => {
  const dir = shell.spoolDir();
  const files = readdirSync(dir).sort();
  return files.length ? join(dir, files.at(-1)!) : null;
};

// Chromium writes page sizes in whole points: within a third of a millimetre of the size asked.
function expectPage(file: string, pages: number, widthMm: number, heightMm: number) {
  const got = pdfPages(file);
  expect(got.pages).toBe(pages);
  expect(Math.abs(got.widthMm - widthMm)).toBeLessThan(0.4);
  expect(Math.abs(got.heightMm - heightMm)).toBeLessThan(0.4);
}

describe("shelf labels", () => {
  // The odd lines must not fail the request: the quantity of -3 and the unknown product 999999
  // simply add no label. The 5 of the nuts is not a number of labels, as they are sold by the
  // gram.
  it("prints a 40 × 20 mm job, one label a page, counts rounded down, loose goods once", async () => {
    const cream = addProduct(station.db, {
      name: "<img src=x onerror=alert(1)>",
      sale_price: 1250,
      barcode: "6111234567892",
    });
    // Priced at 0.35 a gram with a reference quantity of 1000, so the label must show 0.35 × 1000
    // = 350,00 DA / kg.
    const nuts = addProduct(station.db, {
      name: "Amandes",
      unit: "g",
      price_ref: 1000,
      sale_price: 0.35,
      barcode: "611123456789",
    });
    const none = addProduct(station.db, { name: "Rien", sale_price: 10 });
    const result = await print({
      items: [
        { product_id: cream, qty: 2.9 },
        { product_id: none, qty: -3 },
        { product_id: 999_999, qty: 4 },
        { product_id: nuts, qty: 5 },
      ],
      withBarcode: true,
    });
    // The count is what was laid out: 2 of the cream, 1 of the nuts.
    expect(result).toEqual({ status: "ok", count: 3 });
    const file = lastSpooled()!;
    expect(file).toMatch(/-print-Etiquettes\.pdf$/);
    expectPage(file, 3, 40, 20);
    const text = pdfText(file).replace(/\s+/g, " ");
    // Splitting gives one piece more than there are matches, so 3 pieces mean the name stands on
    // both cream labels. Finding it as text also shows that it was escaped, not taken as markup.
    expect(text.split("<img src=x onerror=alert(1)>").length).toBe(3);
    expect(text).toContain("350,00 DA / kg");
    expect(text).toContain("611123456789");
    pdfPicture(file, "labels-40x20");
  });

  it("prints the model's shared code for its variants, and no code without barcode", async () => {
    const model = addRow(station.db, "product_models", {
      name: "Rouge",
      barcode_mode: "shared",
      shared_barcode: "2000000000015",
    });
    // The variant has a code of its own so that the test can tell which one was used: its 12
    // digits would show up in the page text if it were preferred to the model's.
    const variant = addProduct(station.db, {
      name: "Rouge 04",
      sale_price: 900,
      barcode: "200000000002",
      model_id: model,
    });
    // Zero and a negative number stand for the two kinds of unusable size; the page must still
    // come out at 40 × 20 mm.
    setSetting(station.db, "label_width_mm", "0");
    setSetting(station.db, "label_height_mm", "-1");
    expect(await print({ items: [{ product_id: variant, qty: 1 }], withBarcode: true })).toEqual({
      status: "ok",
      count: 1,
    });
    // Bars, not the variant's own 12 digits; bad sizes fall back to the defaults.
    expectPage(lastSpooled()!, 1, 40, 20);
    expect(pdfText(lastSpooled()!)).not.toContain("200000000002");
    setSetting(station.db, "label_width_mm", "50");
    setSetting(station.db, "label_height_mm", "30");
    // This product does have a code, so its absence from the page can only come from withBarcode
    // being false.
    const single = addProduct(station.db, { name: "Seul", sale_price: 5, barcode: "611999" });
    expect(await print({ items: [{ product_id: single, qty: 1 }], withBarcode: false })).toEqual({
      status: "ok",
      count: 1,
    });
    expectPage(lastSpooled()!, 1, 50, 30);
    expect(pdfText(lastSpooled()!)).not.toContain("611999");
  });

  it("refuses nothing to print and too many labels before printing", async () => {
    const p = addProduct(station.db, { name: "Savon", sale_price: 100 });
    // Remembers the newest job, so the end of the test can show that neither refusal spooled
    // anything.
    const before = lastSpooled();
    expect(await print({ items: [{ product_id: p, qty: 0 }], withBarcode: true })).toEqual({
      status: "error",
      message: "Aucune étiquette à imprimer.",
    });
    // Neither line passes 500 alone; 300 + 201 = 501 does, so the limit must apply to the sum over
    // the request.
    expect(
      await print({
        items: [
          { product_id: p, qty: 300 },
          { product_id: p, qty: 201 },
        ],
        withBarcode: false,
      }),
    ).toEqual({
      status: "error",
      message: "Trop d'étiquettes d'un coup (501) : 500 au plus par impression.",
    });
    expect(lastSpooled()).toBe(before);
  });

  it("keeps a phone's labels as a PDF at the station when no label printer is set, and says which", async () => {
    const p = addProduct(station.db, { name: "Savon", sale_price: 100 });
    // A single space must count as no printer set.
    setSetting(station.db, "label_printer_name", " ");
    const phone = { id: adminId(station.db), role: "admin" as const, name: "Admin" };
    // The answer must be the same with and without the remote flag: being run as a remote call is
    // enough to get the file.
    for (const remote of [true, undefined]) {
      const answer = (await runAsRemoteCall(
        () => print({ items: [{ product_id: p, qty: 2 }], withBarcode: false, remote }),
        phone,
      )) as { status: string; file: string; count: number };
      expect(answer).toEqual({ status: "ok", file: expect.stringMatching(/-etiquettes\.pdf$/), count: 2 });
      // The answer carries a bare file name, which must be that of the newest job in the spool
      // folder.
      expect(lastSpooled()).toBe(join(shell.spoolDir(), answer.file));
      expectPage(lastSpooled()!, 2, 50, 30);
      expect(pdfText(lastSpooled()!)).toContain("Savon");
    }
  });
});
