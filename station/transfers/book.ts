// The book of transfers: outgoing transfers recorded with their stock taken out by the layers, the
// bodies published for the other store, and the history of both directions.
import type { Database } from "better-sqlite3";
import { round2 } from "../../shared/cart";
import {
  MAX_TRANSFER_LINES,
  storeLabel,
  TRANSFER_HISTORY_ROWS,
  type TransferRecord,
  type TransferSendInput,
  type TransferStore,
  type TransferSummary,
  transferNumber,
} from "../../shared/transfer-records";
import { drainLotsFifoTakes, recordStockMovement } from "../catalog";
import { getSettings } from "../db/settings";
import { pluckStmt, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { buildCatalogIndex, type IndexModel, type IndexProduct } from "../group-catalog";

export interface OwnStore {
  groupId: string;
  code: number;
  name: string;
}

export interface LotTake {
  qty: number;
  unit_cost: number;
  expires_at: string | null;
}

type Card = Omit<IndexProduct, "stock" | "thumb" | "image">;
type ModelCard = Omit<IndexModel, "thumb" | "image"> & { variants: Card[] };

export interface TransferLinePayload {
  lots: LotTake[];
  product: Card | null;
  model: ModelCard | null;
}

export interface PublishedTransfer {
  number: string;
  to_store_code: number;
  sent_at: string;
  note: string | null;
  lines: {
    uid: string;
    name: string;
    qty: number;
    unit_cost: number;
    lots: LotTake[];
    product: Card | null;
    model: ModelCard | null;
  }[];
}

const NOTE_MAX = 500;

/** This store's group, code and name; refuses a store outside a group or without a code. */
export function ownStore(db: Database): OwnStore {
  const s = getSettings(db);
  const groupId = String(s.group_id ?? "").trim();
  const code = Number(s.store_code);
  if (groupId === "" || !Number.isInteger(code) || code <= 0) throw new AppError("transfers.noGroup");
  return { groupId, code, name: String(s.store_name ?? "") };
}

interface ProductRow {
  id: number;
  name: string;
  uid: string | null;
  stock_qty: number;
  purchase_price: number;
  is_service: number;
  unit: string;
  archived_at: string | null;
}

interface SendLine {
  product: ProductRow;
  qty: number;
}

function destinationOf(stores: readonly TransferStore[], code: unknown, own: OwnStore): TransferStore {
  const found = stores.find((s) => s.store_code === code && s.store_code !== own.code);
  if (!found) throw new AppError("transfers.storeUnknown");
  return found;
}

// Lines of one product are added into one, in the order of their first line.
function mergedQuantities(lines: unknown): Map<number, number> {
  const merged = new Map<number, number>();
  for (const line of Array.isArray(lines) ? lines : []) {
    const qty = (line as { qty?: unknown })?.qty;
    if (typeof qty !== "number" || !Number.isSafeInteger(qty) || qty <= 0)
      throw new AppError("transfers.qtyInvalid");
    const id = Number((line as { product_id?: unknown }).product_id);
    merged.set(id, (merged.get(id) ?? 0) + qty);
  }
  return merged;
}

function checkedLines(db: Database, merged: Map<number, number>): SendLine[] {
  if (merged.size === 0) throw new AppError("transfers.empty");
  if (merged.size > MAX_TRANSFER_LINES) throw new AppError("transfers.tooMany", { max: MAX_TRANSFER_LINES });
  const read = stmt(
    db,
    "SELECT id, name, uid, stock_qty, purchase_price, is_service, unit, archived_at FROM products WHERE id = ?",
  );
  const out: SendLine[] = [];
  for (const [id, qty] of merged) {
    const product = (Number.isSafeInteger(id) ? read.get(id) : undefined) as ProductRow | undefined;
    if (
      !product ||
      product.archived_at !== null ||
      product.is_service ||
      product.unit !== "piece" ||
      !product.uid
    )
      throw new AppError("transfers.productInvalid", { name: product?.name ?? `#${id}` });
    if (qty > product.stock_qty)
      throw new AppError("transfers.stockShort", {
        name: product.name,
        stock: Math.max(0, product.stock_qty),
      });
    out.push({ product, qty });
  }
  return out;
}

const strip = ({ stock: _s, thumb: _t, image: _i, ...card }: IndexProduct): Card => card;

// Each line's cards from one index, so that publishing later needs neither the index nor the products.
function cardsFor(db: Database): (uid: string) => Omit<TransferLinePayload, "lots"> {
  const index = buildCatalogIndex(db);
  const products = new Map(index.products.map((p) => [p.uid, p]));
  const models = new Map(index.models.map((m) => [m.uid, m]));
  return (uid) => {
    const entry = products.get(uid);
    if (!entry) return { product: null, model: null };
    const model = entry.model_uid ? models.get(entry.model_uid) : undefined;
    if (!model) return { product: strip(entry), model: null };
    const { thumb: _t, image: _i, ...rest } = model;
    const variants = index.products.filter((p) => p.model_uid === model.uid).map(strip);
    return { product: strip(entry), model: { ...rest, variants } };
  };
}

/** The sequence of the next outgoing transfer: after this station's last and the cloud's last known. */
function nextSeq(db: Database, cloudLastSeq: number): number {
  const row = stmt(db, "SELECT MAX(seq) AS seq FROM stock_transfers WHERE direction = 'out'").get() as {
    seq: number | null;
  };
  return Math.max(row.seq ?? 0, cloudLastSeq) + 1;
}

function cleanNote(note: unknown): string | null {
  if (typeof note !== "string") return null;
  const text = note.trim().slice(0, NOTE_MAX);
  return text === "" ? null : text;
}

export interface SendOptions {
  /** The greatest sequence of this store's own numbers seen in the cloud's recent list. */
  cloudLastSeq?: number;
  /** Written in the same transaction as the stock, so that a resend of the same call is recognised. */
  inTransaction?: (record: TransferRecord) => void;
}

/** Records an outgoing transfer and takes its pieces out of the layers, first in first out. */
export function createTransferOut(
  db: Database,
  input: TransferSendInput | null | undefined,
  stores: readonly TransferStore[],
  userId: number | null,
  options: SendOptions = {},
): TransferRecord {
  const own = ownStore(db);
  const rec = (input ?? {}) as Partial<TransferSendInput>;
  const destination = destinationOf(stores, rec.to_store_code, own);
  const lines = checkedLines(db, mergedQuantities(rec.lines));
  const cards = cardsFor(db);
  const payloads = lines.map((l) => cards(l.product.uid as string));
  return db.transaction(() => {
    const seq = nextSeq(db, options.cloudLastSeq ?? 0);
    const number = transferNumber(own.code, seq);
    const id = Number(
      stmt(
        db,
        `INSERT INTO stock_transfers (direction, number, seq, other_store_code, other_store_name, note, user_id)
         VALUES ('out', ?, ?, ?, ?, ?, ?)`,
      ).run(
        number,
        seq,
        destination.store_code,
        destination.store_name.trim() || null,
        cleanNote(rec.note),
        userId,
      ).lastInsertRowid,
    );
    const reason = `Transfert ${number} vers ${storeLabel(destination)}`;
    lines.forEach((line, i) => {
      takeOut(db, id, line, payloads[i], reason, userId);
    });
    const record = transferRow(db, id) as TransferRecord;
    options.inTransaction?.(record);
    return record;
  })();
}

function takeOut(
  db: Database,
  transferId: number,
  { product, qty }: SendLine,
  cards: Omit<TransferLinePayload, "lots">,
  reason: string,
  userId: number | null,
): void {
  const lots = drainLotsFifoTakes(db, product.id, qty, product.purchase_price);
  const before = (
    stmt(db, "SELECT stock_qty FROM products WHERE id = ?").get(product.id) as { stock_qty: number }
  ).stock_qty;
  const after = before - qty;
  stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, product.id);
  recordStockMovement(db, {
    productId: product.id,
    type: "out",
    before,
    after,
    reason,
    refId: transferId,
    userId,
  });
  const unitCost = round2(lots.reduce((sum, t) => sum + t.qty * t.unit_cost, 0) / qty);
  const payload: TransferLinePayload = { lots, ...cards };
  stmt(
    db,
    `INSERT INTO stock_transfer_lines (transfer_id, product_id, uid, name, qty, received_qty, unit_cost, payload)
     VALUES (?, ?, ?, ?, ?, NULL, ?, ?)`,
  ).run(transferId, product.id, product.uid, product.name, qty, unitCost, JSON.stringify(payload));
}

interface TransferDbRow {
  id: number;
  direction: "out" | "in";
  number: string;
  other_store_code: number;
  other_store_name: string | null;
  cloud_id: string | null;
  note: string | null;
  user_name: string | null;
  created_at: string;
  published_at: string | null;
  acked_at: string | null;
}

const ROW_SQL = `SELECT t.id, t.direction, t.number, t.other_store_code, t.other_store_name, t.cloud_id, t.note,
  u.name AS user_name, t.created_at, t.published_at, t.acked_at
  FROM stock_transfers t LEFT JOIN users u ON u.id = t.user_id`;

function toRow(db: Database, t: TransferDbRow): TransferRecord {
  // A transfer holds at most its bound of lines as this shop writes them; one another tool wrote is
  // listed within it, its totals over every line.
  const lines = stmt(
    db,
    `SELECT product_id, name, qty, received_qty, unit_cost FROM stock_transfer_lines WHERE transfer_id = ?
     ORDER BY id LIMIT ${MAX_TRANSFER_LINES}`,
  ).all(t.id) as TransferRecord["lines"];
  return { ...toSummary(db, t), lines };
}

function toSummary(db: Database, t: TransferDbRow): TransferSummary {
  const incoming = t.direction === "in";
  const sums = stmt(
    db,
    `SELECT COALESCE(SUM(qty), 0) AS qty, COALESCE(SUM(COALESCE(received_qty, 0)), 0) AS received,
       COALESCE(SUM(qty * unit_cost), 0) AS sent_value,
       COALESCE(SUM(COALESCE(received_qty, 0) * unit_cost), 0) AS received_value
     FROM stock_transfer_lines WHERE transfer_id = ?`,
  ).get(t.id) as { qty: number; received: number; sent_value: number; received_value: number };
  const qty = sums.qty;
  const receivedQty = incoming ? sums.received : null;
  const value = round2(incoming ? sums.received_value : sums.sent_value);
  return {
    id: t.id,
    direction: t.direction,
    number: t.number,
    other_store_code: t.other_store_code,
    other_store_name: t.other_store_name,
    note: t.note,
    user_name: t.user_name,
    created_at: t.created_at,
    synced: incoming ? t.acked_at !== null : t.published_at !== null,
    qty,
    received_qty: receivedQty,
    value,
  };
}

export function transferRow(db: Database, id: number): TransferRecord | null {
  const t = stmt(db, `${ROW_SQL} WHERE t.id = ?`).get(id) as TransferDbRow | undefined;
  return t ? toRow(db, t) : null;
}

/** The newest transfers of both directions within the history's bound, each without its lines. */
export function listTransfers(db: Database): TransferSummary[] {
  const rows = stmt(
    db,
    `${ROW_SQL} ORDER BY t.id DESC LIMIT ${TRANSFER_HISTORY_ROWS}`,
  ).all() as TransferDbRow[];
  return rows.map((t) => toSummary(db, t));
}

/** How many transfers the history holds in all. */
export const transferCount = (db: Database): number =>
  (stmt(db, "SELECT COUNT(*) AS n FROM stock_transfers").get() as { n: number }).n;

function readPayload(text: string | null): TransferLinePayload {
  try {
    const p = JSON.parse(text ?? "null");
    return {
      lots: Array.isArray(p?.lots) ? p.lots : [],
      product: p?.product ?? null,
      model: p?.model ?? null,
    };
  } catch {
    return { lots: [], product: null, model: null };
  }
}

/** The outgoing transfers the cloud does not have yet, oldest first, with their bodies. */
export function pendingPublications(db: Database): { id: number; body: PublishedTransfer }[] {
  const rows = stmt(
    db,
    `SELECT id, number, other_store_code, note, created_at FROM stock_transfers
     WHERE direction = 'out' AND published_at IS NULL ORDER BY id`,
  ).all() as {
    id: number;
    number: string;
    other_store_code: number;
    note: string | null;
    created_at: string;
  }[];
  const lineSql = stmt(
    db,
    "SELECT uid, name, qty, unit_cost, payload FROM stock_transfer_lines WHERE transfer_id = ? ORDER BY id",
  );
  return rows.map((t) => ({
    id: t.id,
    body: {
      number: t.number,
      to_store_code: t.other_store_code,
      sent_at: `${t.created_at.replace(" ", "T")}Z`,
      note: t.note,
      lines: (
        lineSql.all(t.id) as {
          uid: string;
          name: string;
          qty: number;
          unit_cost: number;
          payload: string | null;
        }[]
      ).map((l) => ({
        uid: l.uid,
        name: l.name,
        qty: l.qty,
        unit_cost: l.unit_cost,
        ...readPayload(l.payload),
      })),
    },
  }));
}

export function markPublished(db: Database, id: number, cloudId: string | null): void {
  stmt(
    db,
    "UPDATE stock_transfers SET published_at = datetime('now'), cloud_id = COALESCE(?, cloud_id) WHERE id = ?",
  ).run(cloudId, id);
}

/** The incoming transfers whose acknowledgement has not reached the cloud. */
export function pendingAcks(
  db: Database,
): { id: number; cloud_id: string; lines: { uid: string; received_qty: number }[] }[] {
  const rows = stmt(
    db,
    `SELECT id, cloud_id FROM stock_transfers
     WHERE direction = 'in' AND cloud_id IS NOT NULL AND acked_at IS NULL ORDER BY id`,
  ).all() as { id: number; cloud_id: string }[];
  const lineSql = stmt(
    db,
    "SELECT uid, COALESCE(received_qty, 0) AS received_qty FROM stock_transfer_lines WHERE transfer_id = ? ORDER BY id",
  );
  return rows.map((t) => ({ ...t, lines: lineSql.all(t.id) as { uid: string; received_qty: number }[] }));
}

export function markAcked(db: Database, id: number): void {
  stmt(db, "UPDATE stock_transfers SET acked_at = datetime('now') WHERE id = ?").run(id);
}

/**
 * Marks the outgoing transfers that the cloud's recent list shows as received there, by the cloud's
 * identity only: a number may come back after a database reset, and a publication whose answer was
 * lost gets its identity again at its resend.
 */
export function markSentReceived(db: Database, recent: readonly unknown[]): void {
  const byId = stmt(
    db,
    "UPDATE stock_transfers SET acked_at = datetime('now') WHERE direction = 'out' AND acked_at IS NULL AND cloud_id = ?",
  );
  db.transaction(() => {
    for (const entry of recent) {
      const e = (entry ?? {}) as Record<string, unknown>;
      if (e.status === "received" && typeof e.id === "string" && e.id !== "") byId.run(e.id);
    }
  })();
}

/** The number under which the transfer of that cloud identity was received here, or null. */
export function receivedNumber(db: Database, cloudId: string): string | null {
  const n = pluckStmt(db, "SELECT number FROM stock_transfers WHERE direction = 'in' AND cloud_id = ?").get(
    cloudId,
  ) as string | undefined;
  return n ?? null;
}

/** The cloud identities of every incoming transfer recorded here. */
export function receivedCloudIds(db: Database): Set<string> {
  const ids = pluckStmt(
    db,
    "SELECT cloud_id FROM stock_transfers WHERE direction = 'in' AND cloud_id IS NOT NULL",
  ).all() as string[];
  return new Set(ids);
}
