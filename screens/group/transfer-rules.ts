// What the transfers tab shows of a transfer, and the send dialog's small rules, apart from React.
import type { Product } from "../../shared/product-records";
import type { LineTarget, TransferSummary } from "../../shared/transfer-records";
import { formatDbDateTime } from "../i18n/format";

export const QUERY_KEY = ["transfers"] as const;
export const NOTE_MAX = 500;
export const SEARCH_WAIT_MS = 200;
export const SEARCH_PAGE_SIZE = 8;
/** How often the tab fetches the overview again while it is shown. */
export const REFRESH_MS = 60_000;

/** A stored time as short date and time; "—" when there is none. */
export function when(text: string | null | undefined): string {
  return text ? formatDbDateTime(text) : "—";
}

/** A quantity field's text: the digits kept, an empty field 0, capped at `max` when given. */
export function qtyOf(text: string, max?: number): number {
  const digits = text.replace(/\D/g, "").slice(0, 9);
  const n = digits === "" ? 0 : Number(digits);
  return max === undefined ? n : Math.min(n, max);
}

/** A typed term is looked up by name when it has 2 characters or more and is not a run of 6 digits. */
export function searchableTerm(text: string): string | null {
  const term = text.trim();
  return term.length >= 2 && !/^\d{6,}$/.test(term) ? term : null;
}

/** Products a transfer can carry: sold by the piece, not services. */
export function transferable(products: readonly Product[]): Product[] {
  return products.filter((p) => p.unit === "piece" && !p.is_service);
}

export interface SendLine {
  product: Product;
  qty: number;
}

/** One more piece of the product, or a new line of 1. */
export function addPiece(lines: readonly SendLine[], product: Product): SendLine[] {
  const i = lines.findIndex((l) => l.product.id === product.id);
  if (i < 0) return [...lines, { product, qty: 1 }];
  return lines.map((l, j) => (j === i ? { ...l, qty: l.qty + 1 } : l));
}

export const overStock = (line: SendLine): boolean => line.qty > line.product.stock_qty;

export const shownStock = (product: Product): number => Math.max(0, product.stock_qty);

export type BadgeTone = "amber" | "slate" | "red" | "green";

export interface HistoryFigures {
  /** Pieces known to have arrived; null while nobody knows. */
  received: number | null;
  gap: number;
  /** "8 / 10" when a gap is known, else the pieces sent. */
  pieces: string;
  status: { tone: BadgeTone; key: string; count?: number };
}

/** The figures of a history row, from the row and the cloud's recent entry of the same number. */
export function historyFigures(
  row: TransferSummary,
  cloud: Record<string, unknown> | undefined,
): HistoryFigures {
  const out = row.direction === "out";
  let received: number | null;
  if (out) received = cloud?.status === "received" ? Number(cloud.received_qty ?? 0) || 0 : null;
  else received = row.received_qty;
  const gap = received === null ? 0 : row.qty - received;
  const pieces = received !== null && gap !== 0 ? `${received} / ${row.qty}` : String(row.qty);
  let status: HistoryFigures["status"];
  if (!row.synced) status = { tone: "amber", key: out ? "status.notPublished" : "status.notAcked" };
  else if (received === null) status = { tone: "slate", key: "status.onTheWay" };
  else if (gap !== 0) status = { tone: "red", key: "status.gap", count: Math.abs(gap) };
  else status = { tone: "green", key: out ? "status.receivedThere" : "status.received" };
  return { received, gap, pieces, status };
}

/** The cloud's recent entry bearing the row's number. */
export function cloudEntryOf(
  cloud: readonly Record<string, unknown>[] | null,
  row: TransferSummary,
): Record<string, unknown> | undefined {
  return cloud?.find((c) => c.number === row.number);
}

export interface IncomingLineView {
  uid: string;
  name: string;
  qty: number;
  unit_cost: number;
}

/** The lines of an incoming transfer as the receive dialog reads them. */
export function incomingLines(lines: readonly unknown[]): IncomingLineView[] {
  return lines.flatMap((l) => {
    if (l === null || typeof l !== "object") return [];
    const r = l as Record<string, unknown>;
    if (typeof r.uid !== "string") return [];
    return [
      {
        uid: r.uid,
        name: typeof r.name === "string" ? r.name : r.uid,
        qty: Number(r.qty) || 0,
        unit_cost: Number(r.unit_cost) || 0,
      },
    ];
  });
}

export const isBlocked = (target: LineTarget | undefined): boolean => !target || target.kind === "blocked";

/** The text key, its values and its tone of a line's target. */
export function targetText(target: LineTarget | undefined): {
  key: string;
  name?: string;
  tone: "red" | "amber" | "grey";
} {
  if (!target || target.kind === "blocked")
    return { key: target?.reason === "archived" ? "target.archived" : "target.blocked", tone: "red" };
  if (target.kind === "known") return { key: "target.known", tone: "grey" };
  if (target.kind === "new") return { key: "target.new", tone: "grey" };
  if (target.kind === "same_name")
    return {
      key: target.by === "code" ? "target.sameCode" : "target.sameName",
      name: target.name,
      tone: "amber",
    };
  return { key: "target.addVariant", name: target.name, tone: "amber" };
}
