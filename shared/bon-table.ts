// The table of one delivery-note photograph as the reading service returns it, cleaned into a shape the
// review screens can trust: known roles held once, one cell per column, known row kinds.

/** Largest image text sent for one reading: a phone photo is far below it. */
export const MAX_SCAN_IMAGE_CHARS = 12 * 1024 * 1024;

export const BON_COLUMN_ROLES = ["name", "qty", "unit_price", "line_total", "ignore"] as const;
export type BonColumnRole = (typeof BON_COLUMN_ROLES)[number];

export const KIND_SET = ["product", "discount", "charge", "total", "other"] as const;
export type BonRowKind = (typeof KIND_SET)[number];

/** The columns and the rows a reading keeps at most: a note's table is far within them. */
export const BON_COLUMNS_MAX = 30;
export const BON_ROWS_MAX = 2000;

export interface BonColumn {
  header: string;
  role: BonColumnRole;
}

export interface BonRow {
  cells: string[];
  kind: BonRowKind;
  handwritten: boolean;
  doubt: string | null;
  short_label: string;
}

export interface BonTable {
  columns: BonColumn[];
  rows: BonRow[];
  document_total: number | null;
  note: string | null;
}

export interface BonUsage {
  used: number;
  limit: number | null;
}

type Loose = Record<string, unknown>;

const asRecord = (v: unknown): Loose =>
  typeof v === "object" && v !== null && !Array.isArray(v) ? (v as Loose) : {};
const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function text(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "string") return v.trim();
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

const textOrNull = (v: unknown): string | null => text(v) || null;

function totalOf(v: unknown): number | null {
  if (typeof v === "number") return Number.isFinite(v) ? v : null;
  if (typeof v === "string" && v.trim() !== "") {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function cleanColumns(raw: unknown[]): BonColumn[] {
  const taken = new Set<BonColumnRole>();
  return raw.map((value) => {
    const c = asRecord(value);
    let role: BonColumnRole = (BON_COLUMN_ROLES as readonly unknown[]).includes(c.role)
      ? (c.role as BonColumnRole)
      : "ignore";
    if (role !== "ignore" && taken.has(role)) role = "ignore";
    taken.add(role);
    return { header: text(c.header), role };
  });
}

function cleanRow(value: unknown, width: number): BonRow {
  const r = asRecord(value);
  const given = asList(r.cells);
  const cells = Array.from({ length: width }, (_, i) => text(given[i]));
  return {
    cells,
    kind: (KIND_SET as readonly unknown[]).includes(r.kind) ? (r.kind as BonRowKind) : "other",
    handwritten: r.handwritten === true,
    doubt: textOrNull(r.doubt),
    short_label: text(r.short_label),
  };
}

/** A missing or malformed table gives an empty or partly empty one, never a failure. */
export function normalizeBonTable(raw: unknown): BonTable {
  const t = asRecord(raw);
  // The reading service is outside the shop: what it answers past the bounds is left out.
  const columns = cleanColumns(asList(t.columns).slice(0, BON_COLUMNS_MAX));
  return {
    columns,
    rows: asList(t.rows)
      .slice(0, BON_ROWS_MAX)
      .map((r) => cleanRow(r, columns.length)),
    document_total: totalOf(t.document_total),
    note: textOrNull(t.note),
  };
}
