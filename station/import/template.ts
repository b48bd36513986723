// The import template: a how-to, the products sheet of prepared rows, worked examples and the shop's lists.
import type { Database } from "better-sqlite3";
import ExcelJS from "exceljs";
import type { ImportField } from "../../shared/import-texts";
import { stmt } from "../db/statements";
import { type ShopLists, shopLists } from "./plan";
import {
  AMBER_WASH,
  BORDER,
  FIRST_ROW,
  headerRows,
  type ImportSheetLayout,
  INDIGO,
  importText,
  LETTER,
  MUTED,
  prepareRows,
  shopLayout,
  solid,
  TEAL,
  TEMPLATE_ROWS,
  type Translate,
  toWorkbookFile,
  type WorkbookFile,
} from "./workbook";

/**
 * A field left out of values leaves its cell empty. The why is a text key too, looked up under
 * "examples.".
 */
type Example = { values: Partial<Record<ImportField, string | number | Date>>; why: string };

// Values naming an example text ("ex1.name") are replaced by that text; the detail is a choice id.
const EXAMPLES: Example[] = [
  {
    values: {
      ...{ name: "ex1.name", purchase_price: 280, sale_price: 320, qty: 24, barcode: "6130000000017" },
      ...{ category: "ex1.category", supplier: "ex1.supplier", brand: "ex1.brand", alert_threshold: 6 },
    },
    why: "ex1.why",
  },
  {
    values: {
      ...{ name: "ex2.name", purchase_price: 3500, sale_price: 4000, qty: 4, category: "ex1.category" },
      ...{ supplier: "ex1.supplier", alert_threshold: 1, detail: "kg", content: 25, detail_price: 180 },
      ...{ sold_whole: "yes", loose_qty: 7.5 },
    },
    why: "ex2.why",
  },
  {
    values: {
      ...{ name: "ex3.name", purchase_price: 25, sale_price: 35, qty: 48, category: "ex3.category" },
      ...{ supplier: "ex3.supplier", expires_at: new Date(Date.UTC(2026, 10, 15)), alert_threshold: 12 },
    },
    why: "ex3.why",
  },
  {
    values: {
      ...{ name: "ex4.name", purchase_price: 2500, qty: 3, category: "ex4.category", detail: "10ml" },
      ...{ content: 100, detail_price: 1200, sold_whole: "no", loose_qty: 40 },
    },
    why: "ex4.why",
  },
  {
    values: { name: "ex5.name", purchase_price: 90, sale_price: 110, qty: 0, reference: "SUC-001" },
    why: "ex5.why",
  },
];

/**
 * Writes the how-to down column B, one text a row, from pairs of text key and style. The layout
 * decides the wording of step 2 and whether rule 9 appears, so the advice follows the columns this
 * shop gets.
 */
function helpSheet(wb: ExcelJS.Workbook, layout: ImportSheetLayout, t: Translate): void {
  const ws = wb.addWorksheet(t("sheet.help"), {
    properties: { tabColor: { argb: "FFF59E0B" } },
    views: [{ showGridLines: false }],
  });
  ws.getColumn(1).width = 4;
  ws.getColumn(2).width = 110;
  const lines: [string, "h1" | "h2" | "p" | "n" | "b"][] = [
    ["help.title", "h1"],
    ["help.lead", "p"],
    ["help.steps", "h2"],
    ["help.step1", "n"],
    [layout.required.includes("boutique") ? "help.step2Boutique" : "help.step2", "n"],
    ["help.step3", "n"],
    ["help.rules", "h2"],
    ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => [`help.rule${i}`, "b"] as [string, "b"]),
    ...(layout.col.audience || layout.col.boutique ? [["help.rule9", "b"] as [string, "b"]] : []),
    ["help.detail", "h2"],
    ...[1, 2, 3, 4, 5].map((i) => [`help.detail${i}`, "b"] as [string, "b"]),
    ["help.colors", "h2"],
    ...[1, 2, 3].map((i) => [`help.color${i}`, "b"] as [string, "b"]),
    ["help.examples", "h2"],
    ["help.examples1", "b"],
  ];
  const fonts = {
    h1: { bold: true, size: 18, color: { argb: INDIGO } },
    h2: { bold: true, size: 12 },
    p: { size: 11, color: { argb: MUTED } },
    n: { size: 11 },
    b: { size: 11 },
  };
  let r = 2;
  for (const [key, kind] of lines) {
    const text = t(key);
    const cell = ws.getCell(`B${r}`);
    cell.value = kind === "b" ? `•  ${text}` : text;
    cell.font = fonts[kind];
    cell.alignment = { wrapText: true, vertical: "top" };
    // Wrapped texts get an explicit height, estimated at 105 characters a line with 16 points a
    // line plus 4: a text of 250 characters counts as 3 lines and gets 52. Spreading the string
    // counts code points rather than UTF-16 units.
    ws.getRow(r).height =
      kind === "h1" ? 28 : kind === "h2" ? 24 : 16 * Math.max(1, Math.ceil([...text].length / 105)) + 4;
    r += kind === "p" ? 2 : 1;
  }
}

function productsSheet(wb: ExcelJS.Workbook, layout: ImportSheetLayout, t: Translate): void {
  const ws = wb.addWorksheet(t("sheet.products"), {
    properties: { tabColor: { argb: INDIGO } },
    views: [{ state: "frozen", xSplit: 1, ySplit: 4 }],
  });
  const intro = layout.required.includes("boutique") ? "introBoutique" : "intro";
  headerRows(ws, layout, t("title"), t(intro), true, t);
  // headerRows fills row 4 for the fields only, so the heading of the state column is written
  // here.
  const head = ws.getCell(`${layout.state}4`);
  head.value = t("state.header");
  head.note = t("state.note");
  head.font = { bold: true, size: 10 };
  head.fill = solid(AMBER_WASH);
  head.border = BORDER;
  // Column numbers start at 1 while LETTER starts at 0: with sixteen fields the state column is
  // number 17 and letter Q.
  ws.getColumn(layout.fields.length + 1).width = 44;
  prepareRows(ws, layout, FIRST_ROW, TEMPLATE_ROWS, true, t);
  ws.autoFilter = `A4:${layout.state}4`;
}

/**
 * The field is looked at before the text, because ids such as "kg" and "yes" do not match the
 * example pattern and would otherwise be written raw. "ex1.name" becomes the text
 * "examples.ex1.name", while "SUC-001", numbers and dates pass unchanged.
 */
function exampleValue(field: ImportField, value: string | number | Date, t: Translate) {
  if (typeof value !== "string") return value;
  if (field === "detail") return t(`detailChoice.${value}`);
  if (field === "sold_whole") return t(value);
  return /^ex\d\./.test(value) ? t(`examples.${value}`) : value;
}

function examplesSheet(
  wb: ExcelJS.Workbook,
  layout: ImportSheetLayout,
  lists: ShopLists,
  t: Translate,
): void {
  const ws = wb.addWorksheet(t("sheet.examples"), {
    properties: { tabColor: { argb: TEAL } },
    views: [{ state: "frozen", xSplit: 1, ySplit: 4 }],
  });
  // The header is laid out with a state column, as on the products sheet, but that column holds
  // the explanation of each example here.
  headerRows(ws, layout, t("examples.title"), t("examples.intro"), true, t);
  const head = ws.getCell(`${layout.state}4`);
  head.value = t("examples.why");
  head.font = { bold: true, size: 10 };
  head.fill = solid(AMBER_WASH);
  ws.getColumn(layout.fields.length + 1).width = 60;
  // Passing false leaves out the state formulas and colour rules, which keeps the last column free
  // for the explanations. The input checks are still added to the example rows.
  prepareRows(ws, layout, FIRST_ROW, EXAMPLES.length, false, t);
  // Stays undefined when the shop has no targets, and the first example then gets no audience.
  const audience = lists.targets.find((x) => x.key === "mixte") ?? lists.targets[0];
  EXAMPLES.forEach((example, k) => {
    const r = FIRST_ROW + k;
    // EXAMPLES is shared between builds, so the audience label must go into a copy; written into
    // the constant, it would carry over to the next workbook.
    const values = { ...example.values };
    if (k === 0 && audience) values.audience = audience.label;
    for (const [field, value] of Object.entries(values) as [ImportField, string | number | Date][]) {
      // The examples name fields whatever the shop uses; one without a column in this layout is
      // skipped.
      const column = layout.col[field];
      if (column) ws.getCell(`${column}${r}`).value = exampleValue(field, value, t);
    }
    const why = ws.getCell(`${layout.state}${r}`);
    why.value = t(`examples.${example.why}`);
    why.font = { italic: true, size: 9, color: { argb: MUTED } };
    why.alignment = { wrapText: true, vertical: "top" };
    ws.getRow(r).height = 30;
  });
}

const names = (db: Database, sql: string) => (stmt(db, sql).all() as { name: string }[]).map((r) => r.name);

function listsSheet(
  wb: ExcelJS.Workbook,
  db: Database,
  layout: ImportSheetLayout,
  lists: ShopLists,
  t: Translate,
): void {
  const ws = wb.addWorksheet(t("sheet.lists"), { properties: { tabColor: { argb: "FF9CA3AF" } } });
  // The order is a contract with checkOf, whose in-cell lists point to A for categories, B for
  // suppliers and C for brands. Moving an entry here without changing the letters there would
  // offer the wrong names.
  const columns: [string, string[]][] = [
    ["lists.categories", names(db, "SELECT name FROM categories ORDER BY name")],
    ["lists.suppliers", names(db, "SELECT name FROM suppliers ORDER BY name")],
    ["lists.brands", names(db, "SELECT name FROM brands ORDER BY name")],
  ];
  // These two must be pushed in the order in which layoutOf hands out letters. With both, the
  // audience lands on D and the boutiques on E; boutiques alone take D.
  if (layout.col.audience) columns.push(["lists.audience", lists.targets.map((x) => x.label)]);
  if (layout.col.boutique) columns.push(["lists.boutiques", lists.boutiques.map((b) => b.name)]);
  columns.forEach(([title, values], i) => {
    const head = ws.getCell(`${LETTER(i)}1`);
    head.value = t(title);
    head.font = { bold: true, color: { argb: "FFFFFFFF" } };
    head.fill = solid(INDIGO);
    ws.getColumn(i + 1).width = 28;
    // Values start in row 2, under the heading, where the ranges built by listFrom also start.
    values.forEach((v, k) => {
      ws.getCell(`${LETTER(i)}${k + 2}`).value = v;
    });
  });
  // Leaves one empty column after the lists: with three of them in A to C, LETTER(4) is E, and the
  // width below goes to column 5, the same E.
  const notes = LETTER(columns.length + 1);
  ws.getColumn(columns.length + 2).width = 70;
  Object.assign(ws.getCell(`${notes}1`), { value: t("lists.whereTitle"), font: { bold: true } });
  for (const [r, key] of [
    [2, "lists.where1"],
    [3, "lists.where2"],
  ] as const) {
    Object.assign(ws.getCell(`${notes}${r}`), {
      value: t(key),
      font: { size: 10, color: { argb: MUTED } },
      alignment: { wrapText: true, vertical: "top" },
    });
  }
}

/**
 * Sheets are added in tab order, and activeTab 1, counted from 0, opens the workbook on the
 * products sheet, so a sheet put before it would need that number changed. All four sheets get the
 * same translator and layout, which keeps column letters and the name of the lists sheet in
 * agreement between the formulas and the cells they point to.
 */
export async function buildImportTemplate(db: Database, t: Translate = importText): Promise<WorkbookFile> {
  const lists = shopLists(db);
  const layout = shopLayout(lists);
  const wb = new ExcelJS.Workbook();
  wb.creator = "Zelmo";
  wb.created = new Date();
  wb.views = [
    { x: 0, y: 0, width: 20000, height: 12000, firstSheet: 0, activeTab: 1, visibility: "visible" },
  ];
  helpSheet(wb, layout, t);
  productsSheet(wb, layout, t);
  examplesSheet(wb, layout, lists, t);
  listsSheet(wb, db, layout, lists, t);
  return toWorkbookFile(wb, `${t("fileName")}.xlsx`);
}
