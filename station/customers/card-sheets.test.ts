// Card sheets through the real headless shell: the PDF read back by poppler (pages, A4, the ruler
// measured at 50 mm on a page rendered at 254 dpi), the print dialog cancelled, PNG pages written.
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCardSheetSvg, sheetGeometry } from "../../shared/card-sheet";
import { formatCardNumber } from "../../shared/loyalty-card";
import { runAsRemoteCall } from "../ground/call-context";
import { outputLocale } from "../ground/i18n";
import { printHtmlDocument } from "../printing";
import { pdfPages, pdfText } from "../printing/pdf-check";
import { getShell, HeadlessShell, setShell } from "../shell";
import { setSetting, stationForFile } from "../test-support";
import { buildCardSheetHtml } from "./card-sheet-html";
import {
  type CardDesk,
  cardSheetIdentity,
  exportCardSheetPdf,
  printCardSheet,
  saveCardSheetFile,
} from "./card-sheets";
import { createCardBatch } from "./card-stock";
import { createSubscriptionPlan } from "./plans";

/**
 * The shell is passed as the getter, not as its result, so it is looked up on each use, after
 * beforeAll has installed the headless one.
 */
const DESK: CardDesk = { printHtml: printHtmlDocument, shell: getShell };

const station = stationForFile({ dataDir: true });
const shell = new HeadlessShell({ print: () => {} });
const OUT = join(process.cwd(), "test-output", "card-sheets");
/**
 * On A4 these margins and gaps give 2 columns and 4 rows, so the page counts below rest on 8 cards
 * per page.
 */
const LAYOUT = { marginMm: 10, gapMm: 4, cropMarks: true };
const PNG_1PX =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

// The shop name and logo go into the one database these tests share. cardSheetIdentity reads them
// from there, so changing them here changes the cards in the tests below.
beforeAll(() => {
  setShell(shell);
  mkdirSync(OUT, { recursive: true });
  setSetting(station.db, "shop_name", "Beauté Nour");
  setSetting(station.db, "shop_logo", PNG_1PX);
});
afterAll(() => setShell(null));

/** The longest run of dark pixels in the rows near the page's bottom, from a grey PGM at 254 dpi. */
function rulerLengthPx(pdf: string): number {
  // With -singlefile, pdftoppm adds no page number to the name, so the output is exactly
  // ruler.pgm.
  const base = join(OUT, "ruler");
  execFileSync("pdftoppm", ["-r", "254", "-gray", "-f", "1", "-l", "1", "-singlefile", pdf, base]);
  const bytes = readFileSync(`${base}.pgm`);
  // P5 header: magic, width, height, max value, each followed by one blank.
  const header = bytes.subarray(0, 40).toString("latin1").split(/\s+/);
  const [width, height] = [Number(header[1]), Number(header[2])];
  // A grey PGM at this depth holds one byte per pixel and the pixels come last, so counting back
  // from the end finds them without measuring the header.
  const start = bytes.length - width * height;
  let best = 0;
  // 80 rows are the lowest 8 mm. The bar stands 2 mm above the page edge and is 3 mm high, so its
  // bottom border lies inside this band.
  for (let y = height - 80; y < height; y++) {
    let run = 0;
    for (let x = 0; x < width; x++) {
      // The ruler's grey renders at about 114, well under 160. The run restarts at each lighter
      // pixel, so the short strokes of the text beside the bar cannot add up to a longer line.
      if (bytes[start + y * width + x]! < 160) best = Math.max(best, ++run);
      else run = 0;
    }
  }
  return best;
}

describe("the card sheet as a PDF", () => {
  it("gives one A4 page per 8 cards, the ruler at 50 mm, the codes in their groups", async () => {
    const plan = createSubscriptionPlan(station.db, {
      name: "Or",
      price: 1500,
      duration_months: 12,
      discount_pct: 10,
    });
    // Nine is one more than a page holds, which forces the second page.
    const batch = createCardBatch(station.db, { plan_id: plan.id, quantity: 9 });
    const path = join(OUT, "cartes.pdf");
    rmSync(path, { force: true });
    // The answer is queued before the export, because the export waits for the save dialog before
    // it renders anything.
    shell.scriptAnswers(path);
    const result = await exportCardSheetPdf(DESK, station.db, {
      codes: batch.codes,
      layout: LAYOUT,
      plan_id: plan.id,
      suggested_name: `cartes-${batch.batch_id}`,
    });
    expect(result).toEqual({ status: "ok", path });
    // Chromium's A4 media box is 595.92 × 842.88 points, A4 within 0.3 mm.
    const page = pdfPages(path);
    expect(page.pages).toBe(2);
    expect(Math.abs(page.widthMm - 210)).toBeLessThan(0.4);
    expect(Math.abs(page.heightMm - 297)).toBeLessThan(0.4);
    const text = pdfText(path);
    for (const code of batch.codes) expect(text).toContain(formatCardNumber(code));
    expect(text).toContain("si cette barre ne mesure pas 50 mm");
    // The discount is not part of the request: it reaches the card from the plan, through plan_id
    // and cardSheetIdentity.
    expect(text).toContain("−10 %");
    // 254 dpi is 10 pixels a millimetre.
    expect(Math.abs(rulerLengthPx(path) - 500)).toBeLessThanOrEqual(3);
    // Leaves the first page as a small picture to look at, about 496 by 702 pixels; no assertion
    // reads it.
    execFileSync("pdftoppm", [
      "-png",
      "-r",
      "60",
      "-f",
      "1",
      "-l",
      "1",
      "-singlefile",
      path,
      join(OUT, "sheet-fr"),
    ]);
  }, 60_000);

  it("cancels without writing anywhere when the dialog gets no answer", async () => {
    const batch = createCardBatch(station.db, { plan_id: null, quantity: 1 });
    const result = await exportCardSheetPdf(DESK, station.db, {
      codes: batch.codes,
      layout: LAYOUT,
      plan_id: null,
    });
    expect(result).toEqual({ status: "canceled" });
    // The empty list is refused before a path is asked for. The function is async, so the error
    // arrives as a rejection.
    await expect(exportCardSheetPdf(DESK, station.db, { codes: [], layout: LAYOUT })).rejects.toMatchObject({
      key: "cards.noneToSave",
    });
  });
});

describe("printing a sheet", () => {
  it("keeps the cards reserved when the print dialog is cancelled", async () => {
    const batch = createCardBatch(station.db, { plan_id: null, quantity: 2 });
    shell.scriptAnswers(null);
    expect(
      await printCardSheet(DESK, station.db, { codes: batch.codes, layout: LAYOUT, plan_id: null }),
    ).toEqual({
      status: "canceled",
    });
    // The rows were written by createCardBatch, and a cancelled print must not give them back.
    const kept = station.db
      .prepare("SELECT COUNT(*) AS n FROM card_stock WHERE batch_id = ?")
      .get(batch.batch_id);
    expect(kept).toEqual({ n: 2 });
    // printCardSheet is not async: it throws before any promise exists, hence toThrow here and not
    // rejects as for the PDF export.
    expect(() => printCardSheet(DESK, station.db, { codes: [], layout: LAYOUT })).toThrow(
      expect.objectContaining({ key: "cards.noneToPrint" }),
    );
  }, 30_000);

  it("keeps the sheet as an A4 PDF when nobody can answer a dialog, a phone's call included", async () => {
    const batch = createCardBatch(station.db, { plan_id: null, quantity: 2 });
    const request = { codes: batch.codes, layout: LAYOUT, plan_id: null };
    const phone = { id: 1, role: "admin" as const, name: "Admin" };
    // The same request runs first as the station's own call with no scripted answer, then as a
    // phone's call. Both must end in a spooled file, named after the default "cartes" since no
    // name is suggested.
    for (const answer of [
      await printCardSheet(DESK, station.db, request),
      await runAsRemoteCall(() => printCardSheet(DESK, station.db, request), phone),
    ]) {
      expect(answer).toEqual({ status: "ok", file: expect.stringMatching(/-cartes\.pdf$/) });
      const file = join(shell.spoolDir(), (answer as { file: string }).file);
      const page = pdfPages(file);
      expect(page.pages).toBe(1);
      // A precision of 0 decimals accepts a difference below 0.5 mm.
      expect(page.widthMm).toBeCloseTo(210, 0);
      expect(page.heightMm).toBeCloseTo(297, 0);
      // Spaces are dropped on both sides, because text read back from a PDF may break the number's
      // groups differently.
      expect(pdfText(file).replace(/\s+/g, "")).toContain(
        formatCardNumber(batch.codes[0]!).replace(/\s+/g, ""),
      );
    }
  }, 30_000);
});

describe("the sheet document", () => {
  // A function, not a value: the describe body runs while tests are being collected, before
  // beforeAll has stored the shop's settings.
  const identity = () => cardSheetIdentity(station.db, null);

  it("says nothing fits when the margin leaves no room, in either language", () => {
    for (const lang of ["fr", "ar"] as const) {
      const html = buildCardSheetHtml(
        ["2900000000008"],
        identity(),
        { ...LAYOUT, marginMm: 105 },
        outputLocale(lang),
      );
      expect(html).not.toContain("<section");
      expect(html).toContain(lang === "fr" ? "Aucune carte ne tient" : 'dir="rtl"');
    }
  });

  it("defines the logo once for every card of the sheet", () => {
    const codes = createCardBatch(station.db, { plan_id: null, quantity: 12 }).codes;
    const html = buildCardSheetHtml(codes, identity(), LAYOUT, outputLocale("fr"));
    // Splitting on the logo gives one piece more than its occurrences, so 1 means the picture's
    // data is embedded once while twelve cards refer to it.
    expect(html.split(PNG_1PX).length - 1).toBe(1);
    expect(html.match(/<use href="#zl-card-logo"/g)).toHaveLength(12);
    expect(html.match(/class="cell crop"/g)).toHaveLength(12);
    expect(html.match(/<section class="page">/g)).toHaveLength(2);
    // The stylesheet always carries the rule, but spelled ".cell.crop", so this text can only come
    // from a cell's class attribute.
    expect(
      buildCardSheetHtml(codes, identity(), { ...LAYOUT, cropMarks: false }, outputLocale("fr")),
    ).not.toContain("cell crop");
  });

  // A gap is needed only between cards, so one gap is added to the free length before dividing.
  // With margin 20 and gap 4, the width gives (170 + 4) / 89.6, so 1 column, and the height (257 +
  // 4) / 57.98, so 4 rows. At margin 105 one row would still fit, but with 0 columns a page holds
  // nothing.
  it.each([
    [{ marginMm: 10, gapMm: 4 }, [2, 4, 8]],
    [{ marginMm: 0, gapMm: 0 }, [2, 5, 10]],
    [{ marginMm: 10, gapMm: 0 }, [2, 5, 10]],
    [{ marginMm: 20, gapMm: 4 }, [1, 4, 4]],
    [{ marginMm: 105, gapMm: 0 }, [0, 1, 0]],
  ])("lays %j out as columns, rows and cards per page %j", (layout, [columns, rows, perPage]) => {
    expect(sheetGeometry(9, layout)).toMatchObject({ columns, rows, perPage });
  });

  it("counts pages and empty places", () => {
    expect(sheetGeometry(9, LAYOUT).pages).toBe(2);
    // 50 cards at 8 per page fill six pages and start a seventh. A negative count, or a layout
    // where nothing fits, gives 0 pages.
    expect(sheetGeometry(50, LAYOUT).pages).toBe(7);
    expect(sheetGeometry(-4, LAYOUT).pages).toBe(0);
    expect(sheetGeometry(3, { marginMm: 105, gapMm: 0 }).pages).toBe(0);
  });

  it("draws PNG pages of 2100 × 2970 units with cards at their places, nothing else", () => {
    const codes = createCardBatch(station.db, { plan_id: null, quantity: 9 }).codes;
    const pages = buildCardSheetSvg(codes, identity(), LAYOUT, outputLocale("fr"));
    expect(pages).toHaveLength(2);
    expect(pages[0]).toMatch(
      /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" viewBox="0 0 2100 2970" width="2100" height="2970">/,
    );
    const places = [...pages[0]!.matchAll(/<svg x="(\d+)" y="(\d+)" xmlns/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    // Ten units make a millimetre. The second column starts at 100 + 856 + 40 = 996, and the
    // second row at 100 + 540 + 40 = 680; cards run across before they run down.
    expect(places).toEqual([
      [100, 100],
      [996, 100],
      [100, 680],
      [996, 680],
      [100, 1260],
      [996, 1260],
      [100, 1840],
      [996, 1840],
    ]);
    // Where the HTML sheet explains that nothing fits, the SVG pages are simply an empty list.
    expect(buildCardSheetSvg(codes, identity(), { ...LAYOUT, marginMm: 105 }, outputLocale("fr"))).toEqual(
      [],
    );
  });
});

describe("saving a PNG page", () => {
  it("writes the decoded bytes where the dialog says", async () => {
    const path = join(OUT, "page.png");
    rmSync(path, { force: true });
    shell.scriptAnswers(path);
    expect(await saveCardSheetFile(DESK, { data_url: PNG_1PX, suggested_name: "cartes-L-1.png" })).toEqual({
      status: "ok",
      path,
    });
    // Bytes 1 to 3 of a PNG's signature spell its name; byte 0 is not a letter.
    expect(readFileSync(path).subarray(1, 4).toString("latin1")).toBe("PNG");
    shell.scriptAnswers(null);
    expect(await saveCardSheetFile(DESK, { data_url: PNG_1PX, suggested_name: "x.png" })).toEqual({
      status: "canceled",
    });
  });

  // The second value has the right prefix, so only the check on the decoded bytes can stop it. The
  // number is treated as empty text and fails at the prefix.
  it.each([
    "data:image/jpeg;base64,/9j/4AAQ",
    "data:image/png;base64,R0lGODlhAQABAAAAACw=",
    "data:text/html;base64,PHNjcmlwdD4=",
    42,
  ])("refuses %j before any dialog opens", async (data_url) => {
    await expect(saveCardSheetFile(DESK, { data_url, suggested_name: "x.png" })).rejects.toMatchObject({
      key: "cards.notPng",
    });
    expect(existsSync(join(OUT, "x.png"))).toBe(false);
  });
});
