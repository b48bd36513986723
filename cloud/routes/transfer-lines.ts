// A published transfer's lines as they are kept: each field the station sends, bounded as the station
// bounds it, and nothing else. Another shop's body is never stored whole: a field past its bound
// refuses the transfer, a field nobody reads is dropped.
import { CODE_MAX, NAME_MAX } from "../../shared/contract/text-caps";
import {
  MAX_SAVED_OPTION_VALUES,
  MAX_SAVED_OPTIONS,
  MAX_SAVED_VARIANTS,
  VARIANT_AXES_MAX,
} from "../../shared/model-options";
import { withoutReordering } from "../../shared/product-name";
import { MAX_LAYER_LOTS } from "../../shared/product-records";
import { MAX_RECEIVED_QTY, MAX_TRANSFER_LINES } from "../../shared/transfer-records";
import { MAX_AMOUNT, MAX_QUANTITY } from "../../shared/values";

export const MAX_LINES = MAX_TRANSFER_LINES;
export const MAX_QTY = MAX_RECEIVED_QTY;
/** Codes and aliases one card may carry. */
const MAX_CARD_CODES = 200;
const UID_RE = /^[A-Za-z0-9-]{1,64}$/;
const DATE_RE = /^\d{4}-\d\d-\d\d$/;

/** A field past its bound: the whole transfer is refused. */
class Refused extends Error {}
const refused = (): never => {
  throw new Refused();
};

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);

const whole = (v: unknown, min: number, max: number): number =>
  typeof v === "number" && Number.isSafeInteger(v) && v >= min && v <= max ? v : refused();
/** A cost or a price: finite, never negative, within the station's money bound. */
const money = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= MAX_AMOUNT ? v : refused();
const quantity = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 && v <= MAX_QUANTITY ? v : refused();
const uid = (v: unknown): string => (typeof v === "string" && UID_RE.test(v) ? v : refused());
// A shop's text as the station keeps its names: no control that reorders what follows it.
const text = (v: unknown, max = NAME_MAX): string =>
  typeof v === "string" && v.length <= max ? withoutReordering(v) : refused();
const orNull = <T>(v: unknown, read: (x: unknown) => T): T | null =>
  v === null || v === undefined ? null : read(v);
const list = <T>(v: unknown, max: number, read: (x: unknown) => T): T[] =>
  Array.isArray(v) && v.length <= max ? v.map(read) : refused();

/** A record of texts (a variant's attributes, an option's swatches), bounded in entries. */
function texts(v: unknown, max: number): Record<string, string> {
  if (!isRec(v)) return refused();
  const entries = Object.entries(v);
  if (entries.length > max) refused();
  return Object.fromEntries(entries.map(([k, x]) => [text(k), text(x)]));
}

/** What an article's card and a model's card share. */
function cardBase(c: Rec): Rec {
  return {
    uid: uid(c.uid),
    name: text(c.name),
    category: orNull(c.category, text),
    brand: orNull(c.brand, text),
    audience: orNull(c.audience, text),
    sale_price: orNull(c.sale_price, money),
    purchase_price: orNull(c.purchase_price, money),
    ...(c.aliases === undefined ? {} : { aliases: list(c.aliases, MAX_CARD_CODES, uid) }),
  };
}

function productCard(v: unknown): Rec {
  if (!isRec(v)) return refused();
  return {
    ...cardBase(v),
    reference: orNull(v.reference, (x) => text(x, CODE_MAX)),
    barcodes: list(v.barcodes ?? [], MAX_CARD_CODES, (x) => text(x, CODE_MAX)),
    alert_threshold: orNull(v.alert_threshold, (x) => quantity(x)),
    model_uid: orNull(v.model_uid, uid),
    attributes: orNull(v.attributes, (x) => texts(x, VARIANT_AXES_MAX)),
  };
}

function option(v: unknown): Rec {
  if (!isRec(v)) return refused();
  return {
    name: text(v.name),
    values: list(v.values ?? [], MAX_SAVED_OPTION_VALUES, (x) => text(x)),
    ...(v.swatches === undefined ? {} : { swatches: texts(v.swatches, MAX_SAVED_OPTION_VALUES) }),
  };
}

function modelCard(v: unknown): Rec {
  if (!isRec(v)) return refused();
  return {
    ...cardBase(v),
    options: list(v.options ?? [], MAX_SAVED_OPTIONS, option),
    barcode_mode: v.barcode_mode === "shared" ? "shared" : "per_variant",
    shared_barcode: orNull(v.shared_barcode, (x) => text(x, CODE_MAX)),
    variants: list(v.variants ?? [], MAX_SAVED_VARIANTS, productCard),
  };
}

function lot(v: unknown): Rec {
  if (!isRec(v)) return refused();
  const expiry = orNull(v.expires_at, (x) => (typeof x === "string" && DATE_RE.test(x) ? x : refused()));
  return { qty: whole(v.qty, 1, MAX_QTY), unit_cost: money(v.unit_cost), expires_at: expiry };
}

export interface StoredLine {
  uid: string;
  name?: string;
  qty: number;
  unit_cost: number;
  lots?: Rec[];
  product?: Rec | null;
  model?: Rec | null;
}

function line(v: unknown): StoredLine {
  if (!isRec(v)) return refused();
  const qty = whole(v.qty, 1, MAX_QTY);
  const out: StoredLine = { uid: uid(v.uid), qty, unit_cost: money(v.unit_cost) };
  if (v.name !== undefined) out.name = text(v.name);
  if (v.lots !== undefined) {
    out.lots = list(v.lots, MAX_LAYER_LOTS, lot);
    if (out.lots.reduce((sum, l) => sum + (l.qty as number), 0) > qty) refused();
  }
  if (v.product !== undefined) out.product = orNull(v.product, productCard);
  if (v.model !== undefined) out.model = orNull(v.model, modelCard);
  return out;
}

/** The lines to keep, or null when one field of one of them is past its bound. */
export function storedLines(lines: unknown): StoredLine[] | null {
  try {
    const out = list(lines, MAX_LINES, line);
    if (out.length < 1 || new Set(out.map((l) => l.uid)).size !== out.length) return null;
    return out;
  } catch (e) {
    if (e instanceof Refused) return null;
    throw e;
  }
}
