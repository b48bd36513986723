// The column layout, header rows and prepared data rows shared by every catalogue workbook the station writes,
// so that the import reads each of them back.
import type ExcelJS from "exceljs";
import { EXPORT_FIELDS, FIELD_ORDER } from "../../shared/import-columns";
import { type ImportField, TEMPLATE_DETAIL_CHOICES, TEMPLATE_EXPIRY_RANGE } from "../../shared/import-texts";
import { tr } from "../ground/i18n";
import type { ShopLists } from "./plan";

/**
 * Workbook builders take the translator as a parameter, so a caller can force a language or
 * replace a single text.
 */
export type Translate = (key: string, values?: Record<string, unknown>) => string;

/** A `products:import.` text in the station's language. */
export const importText: Translate = (key, values) => tr(`import.${key}`, { ns: "products", ...values });

/**
 * The workbook's bytes travel as base64 text. The count is optional, and toWorkbookFile leaves it
 * unset.
 */
export interface WorkbookFile {
  fileName: string;
  base64: string;
  count?: number;
}

/**
 * Decides a column's place in the sheet, its band in row 3 and its header colours. A layout can
 * lift an "opt" or "bulk" field to "req" through its required list.
 */
type Group = "req" | "opt" | "bulk";

/**
 * Being a full Record, it makes the compiler ask for an entry when a field is added to
 * ImportField. The "@" format marks a cell as text, so that a typed barcode such as 0012 keeps its
 * leading zeros instead of becoming a number.
 */
export const COLUMN_SPEC: Readonly<Record<ImportField, { group: Group; width: number; format: string }>> = {
  name: { group: "req", width: 34, format: "@" },
  purchase_price: { group: "req", width: 15, format: "#,##0.00" },
  sale_price: { group: "req", width: 15, format: "#,##0.00" },
  qty: { group: "req", width: 14, format: "0" },
  reference: { group: "opt", width: 14, format: "@" },
  barcode: { group: "opt", width: 17, format: "@" },
  category: { group: "opt", width: 20, format: "@" },
  supplier: { group: "opt", width: 20, format: "@" },
  brand: { group: "opt", width: 16, format: "@" },
  audience: { group: "opt", width: 14, format: "@" },
  boutique: { group: "opt", width: 20, format: "@" },
  expires_at: { group: "opt", width: 15, format: "dd/mm/yyyy" },
  alert_threshold: { group: "opt", width: 12, format: "0" },
  detail: { group: "bulk", width: 26, format: "@" },
  content: { group: "bulk", width: 16, format: "0.###" },
  detail_price: { group: "bulk", width: 15, format: "#,##0.00" },
  sold_whole: { group: "bulk", width: 14, format: "@" },
  loose_qty: { group: "bulk", width: 14, format: "0.###" },
  model: { group: "opt", width: 24, format: "@" },
  variant: { group: "opt", width: 28, format: "@" },
  model_code: { group: "opt", width: 17, format: "@" },
  uid: { group: "opt", width: 38, format: "@" },
  model_uid: { group: "opt", width: 38, format: "@" },
};

/**
 * Colours are ARGB in hexadecimal, the leading FF meaning opaque.
 */
export const INDIGO = "FF4F46E5";
export const INDIGO_WASH = "FFECEBFD";
export const GREY = "FFF1F2F5";
export const GREY_HEAD = "FFE4E6EC";
export const TEAL = "FF0F766E";
export const TEAL_WASH = "FFE6F4F2";
export const AMBER_WASH = "FFFFF4D6";
export const AMBER_INK = "FF8A5A00";
export const RED_WASH = "FFFDE2E4";
export const ORANGE_WASH = "FFFFE8CC";
export const MUTED = "FF6B7280";
const INK = "FF1F1A1C";
const WHITE = "FFFFFFFF";
const line = { style: "thin" as const, color: { argb: "FFD9DCE3" } };
export const BORDER: Partial<ExcelJS.Borders> = { top: line, left: line, bottom: line, right: line };

/**
 * Rows 1 to 4 hold the title, the introduction, the group bands and the column headers. The frozen
 * panes, the filter and headerRows write that 4 out as a literal, so they must move together with
 * this value.
 */
export const FIRST_ROW = 5;
/**
 * Counted from FIRST_ROW, the prepared rows run from 5 to 1004.
 */
export const TEMPLATE_ROWS = 1000;
/**
 * Last row the in-cell lists reach on the lists sheet. With values from row 2, a list offers up to
 * 1999 names.
 */
const LIST_LAST_ROW = 2000;

/**
 * Takes an index from 0 (A) to 25 (Z); 26 would no longer give a letter. The 23 fields of
 * COLUMN_SPEC plus a state column stay within that, ending at X.
 */
export const LETTER = (i: number): string => String.fromCharCode(65 + i);

export const solid = (argb: string): ExcelJS.Fill => ({
  type: "pattern",
  pattern: "solid",
  fgColor: { argb },
});

/**
 * Where a workbook's fields go, computed once by layoutOf and read by whatever writes cells,
 * checks or formulas, so that the letters agree. A field absent from col has no column in this
 * workbook. The state letter is set even for a sheet written without a state column, and lists
 * gives the letters used on the lists sheet, not on the products sheet.
 */
export interface ImportSheetLayout {
  fields: ImportField[];
  required: ImportField[];
  col: Partial<Record<ImportField, string>>;
  last: string;
  state: string;
  lists: Partial<Record<"audience" | "boutique", string>>;
}

/**
 * Columns come in three runs: fields whose own group is "req", then those this layout requires on
 * top, then the rest, with FIELD_ORDER deciding inside the first and last. With a required
 * boutique, the four basic columns take A to D, the boutique takes E and the reference moves from
 * E to F.
 */
export function layoutOf(
  fields: readonly ImportField[],
  required: readonly ImportField[],
): ImportSheetLayout {
  // Filtering FIELD_ORDER rather than the argument makes the caller's order irrelevant and drops
  // duplicates.
  const kept = FIELD_ORDER.filter((f) => fields.includes(f));
  // A required field that is not among the kept ones is ignored, so required never names a field
  // without a column.
  const req = required.filter((f) => kept.includes(f));
  const ordered = [
    ...kept.filter((f) => COLUMN_SPEC[f].group === "req"),
    ...req.filter((f) => COLUMN_SPEC[f].group !== "req"),
    ...kept.filter((f) => COLUMN_SPEC[f].group !== "req" && !req.includes(f)),
  ];
  const col: Partial<Record<ImportField, string>> = {};
  ordered.forEach((f, i) => {
    col[f] = LETTER(i);
  });
  const lists: ImportSheetLayout["lists"] = {};
  // Index 3 is D: the lists sheet fills A to C with categories, suppliers and brands. The letter
  // advances only for a field that has a column, matching the order in which listsSheet adds its
  // columns.
  let next = 3;
  for (const f of ["audience", "boutique"] as const) if (col[f]) lists[f] = LETTER(next++);
  return {
    fields: ordered,
    required: req,
    col,
    last: LETTER(ordered.length - 1),
    state: LETTER(ordered.length),
    lists,
  };
}

/**
 * The audience column appears only with targets enabled and the boutique column only with more
 * than one boutique. The EXPORT_FIELDS are left out of a plain template. A field named in extra
 * skips all these conditions, but the boutique is still required only when there are several.
 */
export function shopLayout(lists: ShopLists, extra: readonly ImportField[] = []): ImportSheetLayout {
  const several = lists.boutiques.length > 1;
  const fields = FIELD_ORDER.filter(
    (f) =>
      extra.includes(f) ||
      (!(EXPORT_FIELDS as readonly string[]).includes(f) &&
        (f !== "audience" || lists.targetsEnabled) &&
        (f !== "boutique" || several)),
  );
  return layoutOf(fields, several ? ["boutique"] : []);
}

export const groupOf = (layout: ImportSheetLayout, field: ImportField): Group =>
  layout.required.includes(field) ? "req" : COLUMN_SPEC[field].group;

/** The loose-selling labels of the template's in-cell list. */
export const detailValues = (t: Translate = importText): string[] =>
  TEMPLATE_DETAIL_CHOICES.map((c) => t(`detailChoice.${c}`));

/**
 * Makes a formula string literal. A double quote inside must be doubled, or it would end the
 * literal early and break the whole formula.
 */
const quoted = (text: string) => `"${text.replaceAll('"', '""')}"`;

/**
 * Builds one nested IF whose first matching test gives the row's state, so the order of the tests
 * is the priority of the messages. A row with cost 100, price 90, quantity 3 and no category
 * reports the price below cost, because that test comes before the one for a missing category.
 */
export function stateFormula(layout: ImportSheetLayout, row: number, t: Translate = importText): string {
  // A field without a column would give a bare row number, which is why the boutique enters the
  // formula only when the layout requires it.
  const c = (f: ImportField) => `${layout.col[f] ?? ""}${row}`;
  const E = '""';
  const NO = quoted(t("no"));
  // True when loose selling is chosen: the cell is neither empty nor set to the "no" label. It
  // compares with the translated label, so the in-cell list must come from the same translator.
  const detail = `AND(${c("detail")}<>${E},${c("detail")}<>${quoted(t("detailChoice.no"))})`;
  // A missing sale price does not count when the product is marked as not sold whole.
  const missing = [
    `${c("purchase_price")}=${E}`,
    `AND(${c("sale_price")}=${E},${c("sold_whole")}<>${NO})`,
    `${c("qty")}=${E}`,
    ...(layout.required.includes("boutique") ? [`${c("boutique")}=${E}`] : []),
  ];
  // The empty-row test comes first so that untouched rows stay blank instead of asking for a name.
  // A reference lifts the need for cost, price and quantity, but the later detail and price tests
  // still apply to it. The ISNUMBER guards matter because an empty cell compares as 0: with a cost
  // of 100 and no sale price, the price would count as below cost.
  const tests: [string, string][] = [
    [`COUNTA(A${row}:${layout.last}${row})=0`, E],
    [`${c("name")}=${E}`, quoted(t("state.missingName"))],
    [`AND(${c("reference")}=${E},OR(${missing.join(",")}))`, quoted(t("state.missingRequired"))],
    [
      `AND(${detail},OR(${c("content")}=${E},${c("detail_price")}=${E}))`,
      quoted(t("state.detailIncomplete")),
    ],
    [
      `AND(${c("loose_qty")}<>${E},${c("loose_qty")}<>0,NOT(${detail}))`,
      quoted(t("state.looseWithoutDetail")),
    ],
    [
      `AND(ISNUMBER(${c("loose_qty")}),ISNUMBER(${c("content")}),${c("loose_qty")}>${c("content")})`,
      quoted(t("state.looseOverContent")),
    ],
    [
      `AND(ISNUMBER(${c("purchase_price")}),ISNUMBER(${c("sale_price")}),${c("sale_price")}<${c("purchase_price")})`,
      quoted(t("state.priceBelowCost")),
    ],
    [`${c("reference")}<>${E}`, quoted(t("state.readyReference"))],
    [`${c("category")}=${E}`, quoted(t("state.readyUnsorted"))],
  ];
  // Folds from the last test inwards, starting with the ready text: tests a and b with results x
  // and y give IF(a,x,IF(b,y,ready)).
  return tests.reduceRight(
    (otherwise, [test, result]) => `IF(${test},${result},${otherwise})`,
    quoted(t("state.ready")),
  );
}

/**
 * Looks of the bands in row 3. "control" is no field group; it exists only for the state column.
 */
const GROUP_LOOK: Record<Group | "control", { label: string; fill: string; font: string }> = {
  req: { label: "group.required", fill: INDIGO_WASH, font: INDIGO },
  opt: { label: "group.optional", fill: GREY, font: MUTED },
  bulk: { label: "group.detail", fill: TEAL_WASH, font: TEAL },
  control: { label: "group.control", fill: AMBER_WASH, font: AMBER_INK },
};

export function headerRows(
  ws: ExcelJS.Worksheet,
  layout: ImportSheetLayout,
  title: string,
  intro: string,
  withState: boolean,
  t: Translate = importText,
): void {
  // The title and introduction are merged across the full width, one column further when a state
  // column follows.
  const end = withState ? layout.state : layout.last;
  ws.mergeCells(`A1:${end}1`);
  Object.assign(ws.getCell("A1"), { value: title, font: { bold: true, size: 16, color: { argb: INDIGO } } });
  ws.mergeCells(`A2:${end}2`);
  Object.assign(ws.getCell("A2"), {
    value: intro,
    font: { size: 10, color: { argb: MUTED } },
    alignment: { wrapText: true, vertical: "top" },
  });
  ws.getRow(2).height = 30;

  // Groups neighbouring fields that share a label into one band. A required boutique counts as
  // "req" through groupOf, so its band runs from A to E instead of A to D.
  const bands: { group: Group | "control"; from: number; to: number }[] = [];
  layout.fields.forEach((f, i) => {
    const group = groupOf(layout, f);
    const prev = bands.at(-1);
    if (prev && GROUP_LOOK[prev.group].label === GROUP_LOOK[group].label) prev.to = i;
    else bands.push({ group, from: i, to: i });
  });
  if (withState) bands.push({ group: "control", from: layout.fields.length, to: layout.fields.length });
  for (const band of bands) {
    const look = GROUP_LOOK[band.group];
    // A band of a single column has nothing to merge.
    if (band.to > band.from) ws.mergeCells(`${LETTER(band.from)}3:${LETTER(band.to)}3`);
    for (let i = band.from; i <= band.to; i++) ws.getCell(`${LETTER(i)}3`).fill = solid(look.fill);
    // A merged range shows its first cell, so the label and its font go there.
    const first = ws.getCell(`${LETTER(band.from)}3`);
    first.value = t(look.label);
    first.font = { bold: true, size: 9, color: { argb: look.font } };
  }

  layout.fields.forEach((f, i) => {
    const group = groupOf(layout, f);
    const cell = ws.getCell(`${LETTER(i)}4`);
    cell.value = t(`col.${f}`);
    cell.font = { bold: true, size: 10, color: { argb: group === "opt" ? INK : WHITE } };
    cell.fill = solid(group === "req" ? INDIGO : group === "bulk" ? TEAL : GREY_HEAD);
    cell.alignment = { wrapText: true, vertical: "middle" };
    cell.border = BORDER;
    // A field the layout requires takes a note of its own, such as "note.boutiqueRequired". Fields
    // that belong to "req" by themselves keep the plain key.
    cell.note = t(layout.required.includes(f) ? `note.${f}Required` : `note.${f}`);
    ws.getColumn(i + 1).width = COLUMN_SPEC[f].width;
  });
  ws.getRow(4).height = 34;
}

/**
 * allowBlank is left out because prepareRows sets it for all checks: an empty cell is accepted
 * here and reported by the state column and the colours instead.
 */
type Check = Omit<ExcelJS.DataValidation, "allowBlank">;
/**
 * Describes just the part of the exceljs worksheet that prepareRows reaches through a cast to add
 * a check for a whole range.
 */
type RangeChecks = { dataValidations: { add(range: string, check: ExcelJS.DataValidation): void } };

/**
 * With a refuse key, a value outside the list is rejected with that message. With null the list
 * only suggests: other values are accepted and a prompt is shown, so a new category, supplier or
 * brand can be typed.
 */
function listFrom(column: string, field: ImportField, t: Translate, refuse: string | null): Check {
  // Gives, for instance, 'Listes'!$A$2:$A$2000. The sheet name is quoted, with any apostrophe in
  // it doubled, and the dollar signs keep the range fixed for all rows of the column.
  const source = `'${t("sheet.lists").replaceAll("'", "''")}'!$${column}$2:$${column}$${LIST_LAST_ROW}`;
  return refuse
    ? {
        type: "list",
        formulae: [source],
        showErrorMessage: true,
        errorTitle: t("error.choiceTitle"),
        error: t(refuse),
      }
    : {
        type: "list",
        formulae: [source],
        showErrorMessage: false,
        showInputMessage: true,
        promptTitle: t(`col.${field}`),
        prompt: t("listPrompt"),
      };
}

const shown = (title: string, text: string, t: Translate) => ({
  showErrorMessage: true,
  errorTitle: t(title),
  error: t(text),
});

/**
 * Returns null for fields that accept free text, such as the name, reference and barcode. The
 * letters A, B and C must match the first three columns written by listsSheet.
 */
function checkOf(layout: ImportSheetLayout, field: ImportField, t: Translate): Check | null {
  const number = (operator: "greaterThanOrEqual" | "greaterThan", text: string): Check => ({
    type: "decimal",
    operator,
    formulae: [0],
    ...shown("error.numberTitle", text, t),
  });
  switch (field) {
    case "category":
      return listFrom("A", field, t, null);
    case "supplier":
      return listFrom("B", field, t, null);
    case "brand":
      return listFrom("C", field, t, null);
    case "audience":
    case "boutique":
      return listFrom(layout.lists[field] ?? "D", field, t, `error.${field}`);
    case "detail":
      // The choices are written inside the formula itself, separated by commas, so a label must
      // not contain a comma and the whole must fit the 255 characters a list check allows.
      return {
        type: "list",
        formulae: [`"${detailValues(t).join(",")}"`],
        ...shown("error.choiceTitle", "error.detail", t),
      };
    case "sold_whole":
      return {
        type: "list",
        formulae: [`"${t("yes")},${t("no")}"`],
        ...shown("error.choiceTitle", "error.yesNo", t),
      };
    case "purchase_price":
    case "sale_price":
    case "detail_price":
      return number("greaterThanOrEqual", "error.price");
    case "qty":
    case "alert_threshold":
      return {
        type: "whole",
        operator: "greaterThanOrEqual",
        formulae: [0],
        ...shown("error.integerTitle", "error.integer", t),
      };
    case "content":
      // The content must be above 0, whereas prices and the loose quantity may be 0.
      return number("greaterThan", "error.content");
    case "loose_qty":
      return number("greaterThanOrEqual", "error.loose");
    case "expires_at":
      return {
        type: "date",
        operator: "between",
        formulae: [new Date(TEMPLATE_EXPIRY_RANGE.from), new Date(TEMPLATE_EXPIRY_RANGE.to)],
        ...shown("error.dateTitle", "error.date", t),
      };
    default:
      return null;
  }
}

/**
 * Each rule names the field to colour, the colour and a formula written for the first row, which
 * the spreadsheet shifts down for the others. The row number therefore has no dollar sign, while
 * references to other columns have one before the letter.
 */
function colourRules(layout: ImportSheetLayout, t: Translate): [ImportField, string, string][] {
  // Must be the first row of the range the rules are applied to, so a caller of prepareRows that
  // asks for the state column has to start at FIRST_ROW; otherwise the colours would judge a
  // different row.
  const r = FIRST_ROW;
  const rel = (f: ImportField) => `${layout.col[f] ?? ""}${r}`;
  const abs = (f: ImportField) => `$${layout.col[f] ?? ""}${r}`;
  const E = '""';
  const NO = quoted(t("no"));
  const detail = `AND(${abs("detail")}<>${E},${abs("detail")}<>${quoted(t("detailChoice.no"))})`;
  // Missing values turn red only once a name is present and no reference is given, in line with
  // the state formula. It relies on the name being column A.
  const named = `$A${r}<>${E},${abs("reference")}=${E}`;
  // The two sale price rules cannot both match: red needs an empty cell, orange a number below the
  // cost.
  const rules: [ImportField, string, string][] = [
    ["name", RED_WASH, `AND(${rel("name")}=${E},COUNTA($A${r}:$${layout.last}${r})>0)`],
    ["purchase_price", RED_WASH, `AND(${named},${rel("purchase_price")}=${E})`],
    ["sale_price", RED_WASH, `AND(${named},${rel("sale_price")}=${E},${abs("sold_whole")}<>${NO})`],
    [
      "sale_price",
      ORANGE_WASH,
      `AND(ISNUMBER(${abs("purchase_price")}),ISNUMBER(${rel("sale_price")}),${rel("sale_price")}<${abs("purchase_price")})`,
    ],
    ["qty", RED_WASH, `AND(${named},${rel("qty")}=${E})`],
    ...(layout.required.includes("boutique")
      ? [["boutique", RED_WASH, `AND(${named},${rel("boutique")}=${E})`] as [ImportField, string, string]]
      : []),
    ["content", ORANGE_WASH, `AND(${detail},${rel("content")}=${E})`],
    ["detail_price", ORANGE_WASH, `AND(${detail},${rel("detail_price")}=${E})`],
    [
      "loose_qty",
      RED_WASH,
      `OR(AND(${rel("loose_qty")}<>${E},${rel("loose_qty")}<>0,NOT(${detail})),AND(ISNUMBER(${rel("loose_qty")}),ISNUMBER(${abs("content")}),${rel("loose_qty")}>${abs("content")}))`,
    ],
  ];
  // Drops the rules whose field has no column in this layout.
  return rules.filter(([f]) => layout.col[f]);
}

export function prepareRows(
  ws: ExcelJS.Worksheet,
  layout: ImportSheetLayout,
  first: number,
  count: number,
  withState: boolean,
  t: Translate = importText,
): void {
  // Inclusive: 1000 rows from 5 end at 1004, and five examples end at 9.
  const lastRow = first + count - 1;
  for (let r = first; r <= lastRow; r++) {
    const row = ws.getRow(r);
    layout.fields.forEach((f, i) => {
      const cell = row.getCell(i + 1);
      cell.numFmt = COLUMN_SPEC[f].format;
      cell.border = BORDER;
    });
    if (withState) {
      const cell = row.getCell(layout.fields.length + 1);
      // Only the formula is stored, without a result; the spreadsheet program computes it when it
      // opens the file.
      cell.value = { formula: stateFormula(layout, r, t) } as ExcelJS.CellFormulaValue;
      cell.font = { size: 9, color: { argb: AMBER_INK } };
      cell.border = BORDER;
    }
  }
  // Checks are added once a column, over the whole range, instead of cell by cell.
  for (const f of layout.fields) {
    const check = checkOf(layout, f, t);
    const column = layout.col[f];
    // exceljs keeps range validations as one record, written with that range as its sqref.
    if (check && column)
      (ws as unknown as RangeChecks).dataValidations.add(`${column}${first}:${column}${lastRow}`, {
        allowBlank: true,
        ...check,
      });
  }
  // The colours go with the state column: a sheet prepared without it, such as the examples, gets
  // formats, borders and checks only.
  if (withState) {
    for (const [f, colour, formula] of colourRules(layout, t)) {
      // In a conditional style the solid colour is the background colour, unlike the cell fills
      // made by solid(), which use the foreground.
      ws.addConditionalFormatting({
        ref: `${layout.col[f]}${first}:${layout.col[f]}${lastRow}`,
        rules: [
          {
            type: "expression",
            priority: 1,
            formulae: [formula],
            style: { fill: { type: "pattern", pattern: "solid", bgColor: { argb: colour } } },
          },
        ],
      });
    }
  }
}

/**
 * Call it last, once the sheets are filled: the workbook is serialised here, and later changes to
 * it would not reach the returned text.
 */
export async function toWorkbookFile(wb: ExcelJS.Workbook, fileName: string): Promise<WorkbookFile> {
  const bytes = await wb.xlsx.writeBuffer();
  return { fileName, base64: Buffer.from(bytes as ArrayBuffer).toString("base64") };
}
