// Receiving a transfer from another shop: where each line lands here, and the receipt booked in one
// transaction, its layers rebuilt from the sender's lots.
import type { Database } from "better-sqlite3";
import { NAME_MAX } from "../../shared/contract/text-caps";
import { optionKey } from "../../shared/model-options";
import {
  type IncomingTransfer,
  type IncomingWithTargets,
  type LineTarget,
  MAX_RECEIVED_QTY,
  storeLabel,
  type TransferReceiveInput,
  type TransferRecord,
} from "../../shared/transfer-records";
import { MAX_AMOUNT } from "../../shared/values";
import {
  createLot,
  findByBarcode,
  followPurchasedCost,
  liveProductNamed,
  manufacturerKey,
  recordStockMovement,
  setExtraBarcodes,
} from "../catalog";
import { firstValues, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import {
  adoptFromSource,
  currentUid,
  freeCodes,
  type IndexModel,
  type IndexProduct,
  sameNameHere,
  storedAttributes,
  variantSig,
} from "../group-catalog";
import { type LotTake, ownStore, transferRow } from "./book";

/**
 * Checks a sender's body, matches each line to a local product by identity, then by maker code,
 * then by name, and books the pieces that arrived. checkedLines feeds two paths: withTargets
 * previews the matches without writing, while receiveTransfer matches each line again inside its
 * transaction, because an earlier line may have created the card a later one lands on. There enter
 * turns a match into a product id, taking the card over first when needed, and stockIn raises the
 * stock, records the movement and rebuilds the cost layers. A throw at any point of the
 * transaction undoes the lines already booked.
 */
const UID_RE = /^[A-Za-z0-9-]{1,64}$/;
/** Costs per piece carried by transfers keep 6 decimals; amounts are rounded to the cent elsewhere. */
const round6 = (v: number) => Math.round((v + Number.EPSILON) * 1e6) / 1e6;

/**
 * The sender's card without its stock and pictures; sourceOf puts those three fields back as null
 * where the full index shape is required.
 */
type Card = Omit<IndexProduct, "stock" | "thumb" | "image">;
type ModelCard = Omit<IndexModel, "thumb" | "image"> & { variants?: Card[] };

/**
 * A line as checkedLines leaves it: qty is at least 1, and the lots add up to qty or less,
 * possibly to nothing. A null product or model means that the body carried no usable card, which
 * matters only if the uid is not already here.
 */
export interface IncomingLine {
  uid: string;
  name: string;
  qty: number;
  unit_cost: number;
  lots: LotTake[];
  product: Card | null;
  model: ModelCard | null;
}

/**
 * Both bounds are inclusive. Numeric strings, fractions and NaN are refused rather than converted.
 */
const whole = (v: unknown, min: number, max: number): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= min && v <= max;
/** A cost within the money bound every amount of this station keeps. */
const cost = (v: unknown): v is number =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= MAX_AMOUNT;
function realDate(v: unknown): boolean {
  if (typeof v !== "string" || !/^\d{4}-\d\d-\d\d$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  // A day such as 2027-02-30 has the right shape but either fails to parse or rolls over to
  // another date, so the text must survive the round trip. The NaN test comes first because
  // toISOString throws on an invalid date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/** Another shop's body, checked before anything is written. */
export function checkedLines(transfer: IncomingTransfer): IncomingLine[] {
  const lines = Array.isArray(transfer.lines) ? transfer.lines : [];
  // A repeated uid refuses the whole body: the targets and the received quantities are both keyed
  // by uid, so two lines sharing one could not be told apart.
  const uids = new Set<string>();
  const bad = () => new AppError("transfers.bodyInvalid");
  if (lines.length === 0) throw bad();
  return lines.map((raw) => {
    // A null entry becomes an empty object, so it fails the uid test with the body's key instead
    // of a TypeError.
    const l = (raw ?? {}) as Record<string, unknown>;
    if (typeof l.uid !== "string" || !UID_RE.test(l.uid) || uids.has(l.uid)) throw bad();
    uids.add(l.uid);
    if (!whole(l.qty, 1, MAX_RECEIVED_QTY) || !cost(l.unit_cost)) throw bad();
    // An absent name is accepted and replaced by the uid below; a null one is refused.
    if (l.name !== undefined && (typeof l.name !== "string" || l.name.length > NAME_MAX)) throw bad();
    const lots = Array.isArray(l.lots) ? l.lots : [];
    let sum = 0;
    const kept: LotTake[] = lots.map((lot) => {
      const t = (lot ?? {}) as Record<string, unknown>;
      const expiry = t.expires_at ?? null;
      if (!whole(t.qty, 1, MAX_RECEIVED_QTY) || !cost(t.unit_cost) || (expiry !== null && !realDate(expiry)))
        throw bad();
      sum += t.qty;
      return { qty: t.qty, unit_cost: t.unit_cost, expires_at: expiry as string | null };
    });
    // Lots may cover less than the line but not more. For a line of 8, lots of 4 and 2 pass, and
    // stockIn costs the other 2 at the line's unit cost; lots of 5 and 4 are refused.
    if (sum > (l.qty as number)) throw bad();
    // A card without a text uid and name becomes null instead of refusing the body. Its other
    // fields are not checked here, which is why later code tests barcodes with Array.isArray
    // before reading it.
    const card = l.product && typeof l.product === "object" ? (l.product as Card) : null;
    const model = l.model && typeof l.model === "object" ? (l.model as ModelCard) : null;
    return {
      uid: l.uid,
      name: typeof l.name === "string" ? l.name : l.uid,
      qty: l.qty as number,
      unit_cost: l.unit_cost as number,
      lots: kept,
      product: card && typeof card.uid === "string" && typeof card.name === "string" ? card : null,
      model: model && typeof model.uid === "string" && typeof model.name === "string" ? model : null,
    };
  });
}

interface Live {
  id: number;
  name: string;
  archived_at: string | null;
  model_id: number | null;
  variant_attributes: string | null;
}

/**
 * Archived products are returned too, so that lineTarget can tell an archived product from an
 * unknown one.
 */
const productByUid = (db: Database, uid: string) =>
  stmt(db, "SELECT id, name, archived_at, model_id, variant_attributes FROM products WHERE uid = ?").get(
    uid,
  ) as Live | undefined;

interface ModelHere {
  id: number;
  name: string;
  uid: string | null;
}

/**
 * The live models here by their names' key, and a model's live variants by their signature, each read
 * once for the lines that share one: a match that writes nothing shares it across its lines, a receipt
 * (which writes as it goes) reads it for each line.
 */
class ModelsHere {
  /**
   * Stays null until a line gets as far as matching by model name, so lines settled earlier cost
   * no read of the models table. Nothing refreshes it after a write.
   */
  private byKey: Map<string, ModelHere[]> | null = null;
  private readonly variants = new Map<number, Map<string, Live>>();
  constructor(private readonly db: Database) {}

  /** The live models of the name's key, in table order. */
  named(name: string): ModelHere[] {
    if (this.byKey === null) {
      this.byKey = new Map();
      const sql = "SELECT id, name, uid FROM product_models WHERE archived_at IS NULL ORDER BY id";
      for (const row of stmt(this.db, sql).all() as ModelHere[]) {
        const key = optionKey(row.name);
        const rows = this.byKey.get(key);
        if (rows) rows.push(row);
        else this.byKey.set(key, [row]);
      }
    }
    return this.byKey.get(optionKey(name)) ?? [];
  }

  /** The model's first live variant of these attributes. */
  variant(modelId: number, attributes: unknown): Live | undefined {
    let bySig = this.variants.get(modelId);
    if (!bySig) {
      bySig = new Map();
      const rows = stmt(
        this.db,
        "SELECT id, name, archived_at, model_id, variant_attributes FROM products WHERE model_id = ? AND archived_at IS NULL ORDER BY id",
      ).all(modelId) as Live[];
      for (const r of rows) {
        const sig = variantSig(storedAttributes(r.variant_attributes));
        // Rows come in id order, so when two variants share a signature the oldest id keeps it.
        if (!bySig.has(sig)) bySig.set(sig, r);
      }
      this.variants.set(modelId, bySig);
    }
    // The incoming attributes go through the same two functions as the stored ones; signatures
    // built differently on the two sides would not compare.
    return bySig.get(variantSig(storedAttributes(attributes)));
  }
}

function intoModel(here: ModelsHere, model: { id: number; name: string }, card: Card): LineTarget {
  const v = here.variant(model.id, card.attributes);
  return v
    ? { kind: "same_name", product_id: v.id, name: v.name }
    : { kind: "add_variant", model_id: model.id, name: model.name };
}

/**
 * Only the card's first barcode is tried, and only if it yields a manufacturer key. The holder
 * must also be of the same sort as the card, both variants of a model or both plain products;
 * otherwise the search goes on by name.
 */
function makerCodeHolder(db: Database, card: Card): LineTarget | null {
  const first = Array.isArray(card.barcodes) ? card.barcodes[0] : undefined;
  if (!first || manufacturerKey(first) === null) return null;
  const holder = findByBarcode(db, first) as { id: number; name: string; model_id?: number | null } | null;
  if (!holder || Boolean(holder.model_id) !== Boolean(card.model_uid)) return null;
  return { kind: "same_name", product_id: holder.id, name: holder.name, by: "code" };
}

function makerCodeModel(db: Database, model: ModelCard): { id: number; name: string } | null {
  const code = model.shared_barcode;
  if (!code || manufacturerKey(code) === null) return null;
  const key = manufacturerKey(code) as string;
  // The code is searched with and without a leading zero, since the same number may have been
  // stored either way. A 13-character key 0123456789012 also looks for 123456789012; the
  // 12-character key 123456789012 also looks for 0123456789012.
  const forms = [key, key.length === 13 && key.startsWith("0") ? key.slice(1) : `0${key}`];
  const marks = forms.map(() => "?").join(", ");
  const shared = stmt(
    db,
    `SELECT id, name FROM product_models WHERE archived_at IS NULL AND shared_barcode IN (${marks}) ORDER BY id LIMIT 1`,
  ).get(...forms) as { id: number; name: string } | undefined;
  // A model holding the code as its own shared barcode wins over one that merely lists it in
  // product_model_barcodes.
  if (shared) return shared;
  return (
    (stmt(
      db,
      `SELECT m.id, m.name FROM product_model_barcodes b JOIN product_models m ON m.id = b.model_id
       WHERE m.archived_at IS NULL AND b.barcode IN (${marks}) ORDER BY m.id LIMIT 1`,
    ).get(...forms) as { id: number; name: string } | undefined) ?? null
  );
}

/** The local product an incoming line enters, or why it cannot. */
export function lineTarget(db: Database, line: IncomingLine, here = new ModelsHere(db)): LineTarget {
  const uid = currentUid(db, line.uid);
  const own = productByUid(db, uid);
  // Identity settles the matter before any code or name is looked at, and needs no card: a known
  // product can be received from a line whose product is null.
  if (own && own.archived_at === null) return { kind: "known", product_id: own.id, name: own.name };
  // An archived product blocks its line here; the search does not go on to a namesake.
  if (own) return { kind: "blocked", reason: "archived" };
  const card = line.product;
  if (!card) return { kind: "blocked", reason: "noCard" };
  const byCode = makerCodeHolder(db, card);
  if (byCode) return byCode;
  if (!card.model_uid) {
    if (!sameNameHere(db, "product", card.name, uid)) return { kind: "new" };
    // The cast holds only while liveProductNamed finds a product whenever sameNameHere has
    // reported one, so the two must agree on what the same name is.
    const twin = liveProductNamed(db, card.name) as { id: number; name: string };
    return { kind: "same_name", product_id: twin.id, name: twin.name };
  }
  const model = line.model;
  if (!model) return { kind: "blocked", reason: "noCard" };
  const localModel = stmt(
    db,
    "SELECT id, name FROM product_models WHERE archived_at IS NULL AND uid = ?",
  ).get(currentUid(db, model.uid)) as { id: number; name: string } | undefined;
  if (localModel) {
    const v = here.variant(localModel.id, card.attributes);
    // The model is already here under its own identity, so a missing variant is plain "new": enter
    // then asks for the model by its uid. "add_variant" is kept for a local model with another
    // identity.
    return v ? { kind: "known", product_id: v.id, name: v.name } : { kind: "new" };
  }
  const byModelCode = makerCodeModel(db, model);
  if (byModelCode) return intoModel(here, byModelCode, card);
  // A model of the same name that is not this one (by its identity) takes the line, the first of that name.
  const named = here.named(model.name);
  // With no model of that name, or only ones bearing the sender's own uid, the line is new. One
  // namesake with another uid, or with none, is enough to go on, and the lowest id is then taken.
  if (!named.some((m) => m.uid === null || m.uid !== model.uid)) return { kind: "new" };
  return intoModel(here, named[0] as ModelHere, card);
}

/** The transfer with, for each line, where it lands here. */
export function withTargets(db: Database, transfer: IncomingTransfer): IncomingWithTargets {
  const targets: Record<string, LineTarget> = {};
  // Nothing is written while the lines are matched: the models here are read once for all of them.
  const here = new ModelsHere(db);
  try {
    // checkedLines runs to its end before the first target is set, so one bad line leaves the
    // whole transfer without targets.
    for (const line of checkedLines(transfer)) targets[line.uid] = lineTarget(db, line, here);
  } catch {
    // An unreadable body is listed without targets; its receipt is refused with the body's key.
  }
  return { ...transfer, targets };
}

// The cards carried by the lines: the source of any takeover.
function sourceOf(lines: readonly IncomingLine[]) {
  const products: IndexProduct[] = [];
  const models: IndexModel[] = [];
  const asEntry = (c: Card): IndexProduct => ({ ...c, stock: null, thumb: null, image: null });
  // The lines' own cards go in before the models' variants, so the later uid test keeps the line's
  // card when both describe the same product.
  for (const l of lines) if (l.product) products.push(asEntry(l.product));
  for (const l of lines) {
    // Several lines can carry the same model; the first copy is kept and the others are skipped
    // with their variants.
    if (!l.model || models.some((m) => m.uid === l.model?.uid)) continue;
    const { variants = [], ...model } = l.model;
    models.push({ ...model, thumb: null, image: null });
    for (const v of variants) if (!products.some((p) => p.uid === v.uid)) products.push(asEntry(v));
  }
  return { products, models };
}

function receivedQuantities(input: TransferReceiveInput | null | undefined): Map<string, number> {
  const out = new Map<string, number>();
  // Missing input gives an empty map, which receiveTransfer reads as 0 pieces for each line.
  for (const entry of Array.isArray(input?.lines) ? input.lines : []) {
    const e = (entry ?? {}) as Record<string, unknown>;
    // Zero is valid and means that nothing arrived. The quantity is not compared with the one
    // sent, so a surplus is accepted up to the maximum.
    if (!whole(e.received_qty, 0, MAX_RECEIVED_QTY)) throw new AppError("transfers.qtyInvalid");
    // If a uid is entered twice the last quantity stands; a uid that the transfer does not have is
    // never looked up.
    out.set(String(e.uid), e.received_qty);
  }
  return out;
}

function stockIn(
  db: Database,
  productId: number,
  line: IncomingLine,
  qty: number,
  reason: string,
  transferId: number,
  userId: number | null,
): void {
  const before = (
    stmt(db, "SELECT stock_qty FROM products WHERE id = ?").get(productId) as { stock_qty: number }
  ).stock_qty;
  const after = before + qty;
  stmt(db, "UPDATE products SET stock_qty = ? WHERE id = ?").run(after, productId);
  recordStockMovement(db, {
    productId,
    type: "in",
    before,
    after,
    reason,
    refId: transferId,
    userId,
  });
  // Only pieces that end above zero become layers, since the others fill a negative stock. With 8
  // received, a stock of 10 gives 8 to layer, a stock of -3 gives 5, and a stock of -10 gives
  // none.
  let left = after - Math.max(0, before);
  const lots =
    line.lots.length > 0 ? line.lots : [{ qty: line.qty, unit_cost: line.unit_cost, expires_at: null }];
  const layer = (n: number, unitCost: number, expiresAt: string | null) =>
    createLot(db, {
      productId,
      orderId: null,
      supplierId: null,
      unitCost: round6(unitCost),
      qty: n,
      expiresAt,
      origin: "transfer",
    });
  for (const lot of lots) {
    if (left <= 0) break;
    // Lots are filled in the sender's order and the last is cut short. With 5 pieces to layer from
    // lots of 4, 2 and 2, the layers are 4 and 1, and the third lot is not reached.
    const n = Math.min(lot.qty, left);
    layer(n, lot.unit_cost, lot.expires_at);
    left -= n;
  }
  // Pieces beyond the lots, from a surplus or from lots that cover only part of the line, enter at
  // the line's unit cost without an expiry date.
  if (left > 0) layer(left, line.unit_cost, null);
  // Goods received from another shop were bought: their cost is the purchase price, as a reception's is.
  followPurchasedCost(db, productId);
}

/** Books the receipt of an incoming transfer in one transaction. */
export function receiveTransfer(
  db: Database,
  incoming: IncomingTransfer,
  input: TransferReceiveInput | null | undefined,
  userId: number | null,
  /** Written in the same transaction as the stock, so that a resend of the same call is recognised. */
  inTransaction?: (record: TransferRecord) => void,
): TransferRecord {
  const lines = checkedLines(incoming);
  const own = ownStore(db);
  if (Number(incoming.to_store_code) !== own.code || incoming.status !== "sent")
    throw new AppError("transfers.notForHere");
  // The cloud id identifies the transfer, so a second receipt is refused before anything is
  // written.
  const known = stmt(db, "SELECT 1 FROM stock_transfers WHERE direction = 'in' AND cloud_id = ?").get(
    incoming.id,
  );
  if (known) throw new AppError("transfers.alreadyReceived", { number: incoming.number });
  const received = receivedQuantities(input);
  const source = sourceOf(lines);
  const sender = { store_code: Number(incoming.from_store_code), store_name: incoming.from_store_name };
  const reason = `Transfert ${incoming.number} reçu de ${storeLabel(sender)}`;
  return db.transaction(() => {
    const id = Number(
      stmt(
        db,
        `INSERT INTO stock_transfers (direction, number, seq, other_store_code, other_store_name, cloud_id, note, user_id)
         VALUES ('in', ?, NULL, ?, ?, ?, ?, ?)`,
      ).run(
        incoming.number,
        sender.store_code,
        (incoming.from_store_name ?? "").trim() || null,
        incoming.id,
        typeof incoming.note === "string" ? incoming.note : null,
        userId,
      ).lastInsertRowid,
    );
    const writeLine = stmt(
      db,
      `INSERT INTO stock_transfer_lines (transfer_id, product_id, uid, name, qty, received_qty, unit_cost)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const line of lines) {
      // A line missing from the input is still recorded, with 0 received, so the gap with the
      // quantity sent stays visible.
      const qty = received.get(line.uid) ?? 0;
      // Called even for 0 pieces: an unblocked line still gets its product, and its card if new,
      // though no stock moves.
      const productId = enter(db, line, qty, source);
      writeLine.run(id, productId, line.uid, line.name, line.qty, qty, line.unit_cost);
      if (productId !== null && qty > 0) stockIn(db, productId, line, qty, reason, id, userId);
    }
    const record = transferRow(db, id) as TransferRecord;
    // Must do its work synchronously, because the transaction commits as soon as this function
    // returns. If it throws, the receipt is undone with it.
    inTransaction?.(record);
    return record;
  })();
}

// The local product a line enters, its card taken over first when it is new here; null for a blocked
// line of 0 pieces.
function enter(
  db: Database,
  line: IncomingLine,
  qty: number,
  source: ReturnType<typeof sourceOf>,
): number | null {
  // Matched without a shared ModelsHere, so that models and variants taken over by earlier lines
  // are seen.
  let target = lineTarget(db, line);
  if (target.kind === "blocked") {
    if (qty === 0) return null;
    throw new AppError(target.reason === "archived" ? "transfers.lineArchived" : "transfers.lineBlocked", {
      name: line.name,
    });
  }
  // Can be null for a "known" target. The kinds that read the card below are all decided after
  // lineTarget has blocked lines without one.
  const card = line.product as Card;
  if (target.kind === "new" || target.kind === "add_variant") {
    // Three cases: one variant into an existing local model, limited to this card by "only"; a
    // model under its own uid; or a plain product.
    const req =
      target.kind === "add_variant"
        ? {
            store_code: 0,
            kind: "model" as const,
            uid: card.model_uid as string,
            intoModelId: target.model_id,
            only: [card.uid],
          }
        : card.model_uid
          ? { store_code: 0, kind: "model" as const, uid: card.model_uid }
          : { store_code: 0, kind: "product" as const, uid: card.uid };
    // The goods have arrived: taking their card over is open to whoever receives them.
    adoptFromSource(db, source, req, { mayCreate: true });
    // The takeover must have made the line's uid known here. If not, the throw rolls back the
    // takeover along with the rest of the receipt.
    target = lineTarget(db, line);
    if (target.kind !== "known") throw new AppError("transfers.lineBlocked", { name: line.name });
  }
  // The goods join a product with another identity, so the card's codes that are still free are
  // added to it, after the extra barcodes it already has.
  if (target.kind === "same_name") {
    const free = freeCodes(db, Array.isArray(card.barcodes) ? card.barcodes : []);
    if (free.length > 0) {
      const extra = firstValues(
        stmt(db, "SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY id").all(
          target.product_id,
        ),
      ) as string[];
      setExtraBarcodes(db, target.product_id, [...extra, ...free]);
    }
  }
  return target.product_id;
}
