// The import plan: what a commit would do with each line of a file, read against the catalogue and never
// writing. Each line runs the same named steps in order; claims are kept only for lines that end without error.

import type { Database } from "better-sqlite3";
import type { WorkbookFileResult as WorkbookFile } from "../../shared/contract/products";
import { NAME_MAX } from "../../shared/contract/text-caps";
import { DETAIL_CHOICE_UNITS, FLAG_CODES, REQUIRED_FOR_CREATE } from "../../shared/import-columns";
import {
  axesKey,
  catalogKey,
  codeKey,
  entryKey,
  fmt,
  nameKey,
  sameCode,
  supplierKey,
  textKey,
  variantSig,
} from "../../shared/import-compare";
import {
  cellText,
  formatCodeList,
  type ImportLine,
  text,
  type VariantPairs,
} from "../../shared/import-parse";
import { IMPORT_FIELDS, type ImportIssue, type ImportIssueCode } from "../../shared/import-texts";
import { composeVariantName } from "../../shared/model-options";
import { formatPersonName } from "../../shared/people";
import {
  assertOptions,
  codeForms,
  codeOwner,
  companionNameFits,
  getProduct,
  liveProductNamed,
  looseCompanionName,
  manufacturerKey,
  type Product,
  parseModelOptions,
} from "../catalog";
import { getSettings } from "../db/settings";
import { firstValues, stmt } from "../db/statements";
import { letCallsThrough } from "../ground/call-traffic";
import { tr } from "../ground/i18n";
import { currentUid, storedAttributes } from "../group-catalog";
import { articleStamp } from "./article-stamp";
import { mergedOptions, type Option, renamedAxes } from "./variant-options";

/**
 * Planning itself reads only `correctStock`, and takes it as given only when it is exactly `true`.
 */
export interface ImportOptions {
  correctStock?: boolean;
  overrides?: unknown;
  photos?: unknown;
  keepRejects?: boolean;
}

export type ImportAction = "create" | "update" | "same" | "refused";

export interface ImportChange {
  field: string;
  before: string;
  after: string;
}

/**
 * `errors` is non-empty exactly when `action` is "refused", and `changes` is then empty.
 * `productId` can still be set on a refused line, since a match found before the error stands.
 */
export interface ImportPlanLine {
  row: number;
  name: string;
  reference: string | null;
  action: ImportAction;
  productId: number | null;
  errors: ImportIssue[];
  warnings: ImportIssue[];
  changes: ImportChange[];
  cells: Record<string, string>;
  photos?: string[];
}

export interface ExistingProduct {
  id: number;
  name: string;
  reference: string;
  barcode: string | null;
  archived_at: string | null;
  unit: string;
  is_service: number;
}

/**
 * Carries what the steps settled beside the displayable `out`. `modelKey` and `modelId` are
 * present only on lines that add a new variant. `newMain` is set only when an existing product's
 * main code is to be replaced; a new product's code stays in `line`.
 */
export interface PlannedLine {
  line: ImportLine;
  existing: ExistingProduct | null;
  audienceKey: string | null;
  boutiqueId: number | null;
  modelKey?: string;
  modelId?: number | null;
  renumber?: true;
  newMain: string | null;
  addCodes: string[];
  /** What the line's article was as the plan read it (its `articleStamp`); null without one. */
  stamp: string | null;
  out: ImportPlanLine;
}

export interface ImportPlan {
  planned: PlannedLine[];
  newCategories: string[];
  newSuppliers: string[];
  newBrands: string[];
  usesUnsorted: boolean;
}

// ---- what the plan reads once ----------------------------------------------------------------------------

export interface Catalog {
  /**
   * Each map goes from a compared key, not the stored spelling, to the row's id. The property
   * names double as table names in the queries.
   */
  categories: Map<string, number>;
  suppliers: Map<string, number>;
  brands: Map<string, number>;
}

export type CatalogList = keyof Catalog;

/** How each list's names are compared: categories and brands by the catalogue's own key, suppliers by theirs. */
export const CATALOG_KEYS: Readonly<Record<CatalogList, (name: string) => string>> = {
  categories: entryKey,
  suppliers: textKey,
  brands: entryKey,
};

/** A list's rows after `afterId` added to `map` by their key, the first row of a key keeping it. */
export function addListRows(db: Database, list: CatalogList, map: Map<string, number>, afterId = 0): void {
  const key = CATALOG_KEYS[list];
  // A table name cannot be a bound parameter, so it is written into the text; the type limits it
  // to the three keys of `Catalog`.
  const rows = stmt(db, `SELECT id, name FROM ${list} WHERE id > ? ORDER BY id`).all(afterId) as {
    id: number;
    name: string;
  }[];
  for (const r of rows) {
    const k = key(r.name);
    if (!map.has(k)) map.set(k, r.id);
  }
}

/** The catalogue's names, each list by its own key. */
export function loadCatalog(db: Database): Catalog {
  const table = (list: CatalogList) => {
    const map = new Map<string, number>();
    addListRows(db, list, map);
    return map;
  };
  return { categories: table("categories"), suppliers: table("suppliers"), brands: table("brands") };
}

/** Rows a read of a whole list takes between two turns of the till's other calls. */
export const LIST_CHUNK_ROWS = 2_000;

/** Every row of a table, `chunk` rows at a time in id order, each chunk handed to `take`, calls let through between. */
async function inChunks<R extends { id: number }>(
  db: Database,
  sql: string,
  take: (rows: R[]) => void,
  chunk: number,
): Promise<void> {
  let after = 0;
  for (;;) {
    // `all()` finishes the read before the wait below, so no open cursor stays on the connection
    // while other calls use it.
    const rows = stmt(db, sql).all(after, chunk) as R[];
    take(rows);
    // A short chunk ends the walk. With 4,000 rows and chunks of 2,000, a third read comes back
    // empty and `take` receives an empty array.
    if (rows.length < chunk) return;
    // The next read starts after the last id seen rather than at an offset, so rows deleted
    // between two turns do not make it skip others.
    after = rows[rows.length - 1]!.id;
    await letCallsThrough();
  }
}

/**
 * The catalogue's names read a chunk at a time, every call waiting at the station let through between two:
 * on the largest shops the lists take longer than a sale may wait. The same names as `loadCatalog`.
 */
export async function loadCatalogAside(db: Database, chunk = LIST_CHUNK_ROWS): Promise<Catalog> {
  const table = async (list: CatalogList) => {
    const map = new Map<string, number>();
    const key = CATALOG_KEYS[list];
    await inChunks<{ id: number; name: string }>(
      db,
      `SELECT id, name FROM ${list} WHERE id > ? ORDER BY id LIMIT ?`,
      (rows) => {
        for (const r of rows) {
          const k = key(r.name);
          if (!map.has(k)) map.set(k, r.id);
        }
      },
      chunk,
    );
    return map;
  };
  return {
    categories: await table("categories"),
    suppliers: await table("suppliers"),
    brands: await table("brands"),
  };
}

/**
 * `key` is what a product stores, `label` what is shown, and `names` the spellings accepted in a
 * file.
 */
interface Target {
  key: string;
  label: string;
  names: string[];
}

export interface ShopLists {
  targetsEnabled: boolean;
  targets: Target[];
  boutiques: { id: number; name: string }[];
}

/**
 * An empty result and the key echoed back both count as no translation. Without `lng` the
 * translator's current language applies.
 */
const audienceText = (key: string, lng?: string) => {
  const out = tr(`audience.${key}`, { ns: "products", ...(lng ? { lng } : {}), defaultValue: "" });
  return out === `audience.${key}` ? "" : out;
};

export function shopLists(db: Database): ShopLists {
  const rows = stmt(
    db,
    "SELECT key, name FROM targets WHERE is_active = 1 AND key IS NOT NULL ORDER BY sort_order, key",
  ).all() as { key: string; name: string | null }[];
  const targets = rows.map((r) => {
    // A name given by the shop wins over the translation, and the bare key is the last resort, so
    // a label is never blank unless the key is.
    const label = (r.name ?? "").trim() || audienceText(r.key) || r.key;
    // The French and Arabic names are accepted whatever the current language, so a file written in
    // either still finds its audience.
    const names = [r.key, label, r.name ?? "", audienceText(r.key, "fr"), audienceText(r.key, "ar")];
    return { key: r.key, label, names: names.filter((n) => n.trim() !== "") };
  });
  const boutiques = stmt(db, "SELECT id, name FROM boutiques WHERE is_active = 1 ORDER BY id").all() as {
    id: number;
    name: string;
  }[];
  // Compared with `false` so that a setting without a value counts as enabled.
  return { targetsEnabled: getSettings(db).targets_enabled !== false, targets, boutiques };
}

interface LiveModel {
  id: number;
  uid: string | null;
  name: string;
  axes: string[];
  options: Option[];
}

/**
 * `options` is still the stored text here; `LiveModel` holds the parsed form along with the axis
 * names taken from it.
 */
interface ModelRow {
  id: number;
  uid: string | null;
  name: string;
  options: string;
}

/**
 * The shop's live models as a plan finds them: by uid and by the key of their name, the first in id order
 * of each; their options read when a line meets one.
 */
export class LiveModels {
  private readonly byUid = new Map<string, ModelRow>();
  private readonly byKey = new Map<string, ModelRow>();
  private readonly read = new Map<number, LiveModel>();

  /**
   * Can be called once for each chunk. Rows have to arrive in ascending id order, within a call
   * and from one call to the next, for the lowest id to keep a shared uid or name.
   */
  add(rows: readonly ModelRow[]): void {
    for (const r of rows) {
      if (r.uid !== null && !this.byUid.has(r.uid)) this.byUid.set(r.uid, r);
      const key = catalogKey(r.name);
      if (!this.byKey.has(key)) this.byKey.set(key, r);
    }
  }

  /** The model of this uid, else the first of this name. */
  find(uid: string | null, name: string): LiveModel | undefined {
    // A uid that no live model bears falls back to the name, just like a line without uid.
    const row = (uid !== null ? this.byUid.get(uid) : undefined) ?? this.byKey.get(catalogKey(name));
    if (!row) return undefined;
    // Parsed once and kept, so a file with hundreds of variants of one model does not parse its
    // options for each line.
    let model = this.read.get(row.id);
    if (!model) {
      const options = parseModelOptions(row.options);
      model = { id: row.id, uid: row.uid, name: row.name, axes: options.map((o) => o.name), options };
      this.read.set(row.id, model);
    }
    return model;
  }
}

/**
 * Left without an ORDER BY so that one reader can add just the order and the other an id condition
 * and a limit.
 */
const LIVE_MODELS = "SELECT id, uid, name, options FROM product_models WHERE archived_at IS NULL";

const PRODUCT_COLUMNS = "id, name, reference, barcode, archived_at, unit, is_service";

/** The lookups a plan runs line after line, prepared once. */
function lookups(db: Database) {
  const one = (sql: string) => {
    const s = stmt(db, sql);
    return (...args: unknown[]) => (s.get(...args) as ExistingProduct | undefined) ?? null;
  };
  // The four placeholders are the same two spellings twice, first against main codes, then against
  // extra codes. The lowest product id wins if several match.
  const byCode = stmt(
    db,
    `SELECT ${PRODUCT_COLUMNS} FROM products WHERE barcode IN (?, ?)
       OR id IN (SELECT product_id FROM product_barcodes WHERE barcode IN (?, ?)) ORDER BY id LIMIT 1`,
  );
  const extraCodes = stmt(db, "SELECT barcode FROM product_barcodes WHERE product_id = ? ORDER BY id");
  const variants = stmt(
    db,
    "SELECT id, variant_attributes FROM products WHERE model_id = ? AND archived_at IS NULL ORDER BY id",
  );
  // A model's variants by their signature, read once a plan: lines into one model each ask one lookup.
  const variantIds = new Map<number, Map<string, number>>();
  // The first request for a model reads all its live variants into a map from signature to id.
  // Variants whose attributes give no signature are left out, and the lowest id keeps a signature
  // borne twice.
  const variantsOf = (modelId: number) => {
    let sigs = variantIds.get(modelId);
    if (sigs) return sigs;
    sigs = new Map();
    for (const v of variants.all(modelId) as { id: number; variant_attributes: unknown }[]) {
      const attrs = storedAttributes(v.variant_attributes);
      const sig = attrs ? variantSig(attrs) : null;
      if (sig !== null && !sigs.has(sig)) sigs.set(sig, v.id);
    }
    variantIds.set(modelId, sigs);
    return sigs;
  };
  return {
    byUid: one(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE uid = ?`),
    byReference: one(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE reference = ?`),
    byLooseReference: one(
      `SELECT ${PRODUCT_COLUMNS} FROM products WHERE lower(trim(reference)) = lower(trim(?)) ORDER BY id LIMIT 1`,
    ),
    liveNamed: (name: string, excludedId: number) => liveProductNamed(db, name, excludedId),
    byCode: (code: string) => {
      const forms = codeForms(code);
      // When a code has a single form it is repeated, so that the query's placeholders are all
      // filled.
      const [a, b] = [forms[0], forms[1] ?? forms[0]];
      return (byCode.get(a, b, a, b) as ExistingProduct | undefined) ?? null;
    },
    extraCodes: (id: number) => firstValues(extraCodes.all(id)) as string[],
    variantOf: (modelId: number, sig: string) => variantsOf(modelId).get(sig) ?? null,
  };
}

function liveModels(db: Database): LiveModels {
  const models = new LiveModels();
  models.add(stmt(db, `${LIVE_MODELS} ORDER BY id`).all() as ModelRow[]);
  return models;
}

/** The live models read a chunk at a time, every call waiting at the station let through between two. */
export async function liveModelsAside(db: Database, chunk = LIST_CHUNK_ROWS): Promise<LiveModels> {
  const models = new LiveModels();
  await inChunks<ModelRow>(
    db,
    `${LIVE_MODELS} AND id > ? ORDER BY id LIMIT ?`,
    (rows) => models.add(rows),
    chunk,
  );
  return models;
}

// ---- the plan --------------------------------------------------------------------------------------------

interface FileModel {
  /**
   * `axes` is the comparable key and `axisNames` its parts for messages. `sigs` maps each variant
   * signature to the row of the accepted line that took it, and `accepted` turns true with the
   * first accepted line.
   */
  axes: string;
  axisNames: string[];
  sigs: Map<string, number>;
  accepted: boolean;
  /** The model's name and options as its save will have them once the lines accepted so far are added. */
  name: string;
  options: Option[];
}

/** Everything the lines of one plan share: the catalogue read once and the claims of accepted lines. */
interface PlanState {
  /**
   * In `references`, `names`, `codes` and `looseNames` the numbers are file rows of accepted
   * lines, used to tell a later line which row it repeats. A code claimed for a model also records
   * that model's key, since several lines of one model may carry the same model code.
   */
  db: Database;
  options: ImportOptions;
  find: ReturnType<typeof lookups>;
  catalog: Catalog;
  lists: ShopLists;
  inGroup: boolean;
  models: LiveModels;
  references: Map<string, number>;
  names: Map<string, number>;
  codes: Map<string, { row: number; model?: string }>;
  looseNames: Map<string, number>;
  fileModels: Map<string, FileModel>;
  newCategories: Map<string, string>;
  newSuppliers: Map<string, string>;
  newBrands: Map<string, string>;
  usesUnsorted: boolean;
}

/** One line's work in progress: its match, its issues and the claims it makes if it ends without error. */
interface LineState {
  /**
   * `claims` holds closures instead of writing to the plan at once, because a later step may still
   * refuse the line. `full` stays null until a step needs the whole product.
   */
  line: ImportLine;
  existing: ExistingProduct | null;
  errors: ImportIssue[];
  warnings: ImportIssue[];
  changes: ImportChange[];
  claims: (() => void)[];
  renumber: boolean;
  modelKey: string | null;
  modelId: number | null;
  newMain: string | null;
  addCodes: string[];
  ownCodes: Set<string>;
  audienceKey: string | null;
  boutiqueId: number | null;
  full: Product | null;
}

/**
 * An absent field or parameter is left out of the object altogether, so issues can be compared as
 * plain objects.
 */
const issue = (
  code: ImportIssueCode,
  field?: string | null,
  params?: Record<string, unknown>,
): ImportIssue => ({
  code,
  ...(field ? { field } : {}),
  ...(params ? { params } : {}),
});

const err = (s: LineState, i: ImportIssue): void => {
  s.errors.push(i);
};
const warn = (s: LineState, i: ImportIssue): void => {
  s.warnings.push(i);
};
/**
 * The name the article will bear: the file's if it gives one, else the stored one, else empty.
 */
const finalName = (s: LineState) => s.line.name ?? s.existing?.name ?? "";

/**
 * Runs for lines with a uid only, and tries the uid first, then the barcode. A reference is never
 * enough to match such a line: it only marks the line for renumbering when another article holds
 * it.
 */
function matchByIdentity(p: PlanState, s: LineState): void {
  const { line } = s;
  if (line.uid === null) return;
  s.existing = p.find.byUid(currentUid(p.db, line.uid));
  if (s.existing) return;
  // A code without a manufacturer key is not taken as proof of identity. The line then stays
  // unmatched, and `lineBarcode` refuses it if the code is already held.
  if (line.barcode !== null && manufacturerKey(line.barcode) !== null) {
    s.existing = p.find.byCode(line.barcode);
    if (s.existing) {
      warn(s, issue("matchedByBarcode", null, { name: s.existing.name }));
      return;
    }
  }
  if (line.reference !== null && referenceHolder(p, line.reference)) {
    s.renumber = true;
    warn(s, issue("referenceRenumbered"));
  }
}

/**
 * The exact spelling is tried first, so where "a1" and "A1" both exist each is found by its own.
 * The loose search takes the lowest id.
 */
const referenceHolder = (p: PlanState, reference: string) =>
  p.find.byReference(reference) ?? p.find.byLooseReference(reference);

/**
 * The counterpart of `matchByIdentity`: the two split lines by whether they have a uid, so a match
 * is never overwritten by the other.
 */
function matchByReference(p: PlanState, s: LineState): void {
  if (s.line.uid !== null || s.line.reference === null) return;
  s.existing = referenceHolder(p, s.line.reference);
}

function claimReference(p: PlanState, s: LineState): void {
  // A line to be renumbered does not keep the file's reference, so it neither checks it nor blocks
  // it for later lines.
  if (s.line.reference === null || s.renumber) return;
  const key = textKey(s.line.reference);
  const row = p.references.get(key);
  // This also stops two lines from updating the same product through one reference.
  if (row !== undefined) {
    err(s, issue("referenceDuplicate", null, { row }));
    return;
  }
  s.claims.push(() => p.references.set(key, s.line.row));
}

/**
 * Handles lines still unmatched that name a model and a variant. A variant the shop already has
 * becomes the line's match and is treated as an update from here on; otherwise the line joins the
 * file's entry for the model, where repeated variants and options are checked.
 */
function variantLine(p: PlanState, s: LineState): void {
  const { line } = s;
  if (line.model === null || line.variant === null || s.existing) return;
  const lineAxes = axesKey(line.variant.map(([a]) => a));
  const shopModel = p.models.find(line.model_uid, line.model);
  const sig = variantSig(line.variant);
  if (shopModel) {
    // A shop model with only "Taille" refuses a line that gives "Taille" and "Couleur": a variant
    // needs the same set of axes as its model.
    if (axesKey(shopModel.axes) !== lineAxes) {
      err(s, issue("variantAxes", "variant", { axes: shopModel.axes.join(", ") }));
      return;
    }
    const variantId = p.find.variantOf(shopModel.id, sig);
    if (variantId !== null) {
      // `modelKey` is still null at this point, so `claimName` later checks this line as it does
      // an ordinary product.
      s.existing = fullExisting(p, variantId);
      return;
    }
  }
  // The prefix keeps models known by name apart from those known by uid in the one map.
  const key = line.model_uid ?? `name:${catalogKey(line.model)}`;
  s.modelKey = key;
  s.modelId = shopModel?.id ?? null;
  let model = p.fileModels.get(key);
  if (!model) {
    // Starts from the shop's own name and options where the model exists, so the checks below
    // cover its present values together with those the file adds.
    model = {
      axes: lineAxes,
      axisNames: lineAxes.split("|"),
      sigs: new Map(),
      accepted: false,
      name: shopModel?.name ?? line.model,
      options: shopModel?.options ?? [],
    };
    p.fileModels.set(key, model);
  }
  // A shop model's axes were compared above, so this covers models that are new with the file.
  // There is no return: the line goes on and gathers its other issues.
  if (!shopModel && model.axes !== lineAxes) {
    err(s, issue("variantAxes", "variant", { axes: model.axisNames.join(", ") }));
  }
  // A constant, because TypeScript does not keep the narrowing of a reassigned `let` inside the
  // closures below.
  const fileModel = model;
  // Only accepted lines are in `sigs`, so a variant whose first line was refused can still be
  // created by a later one.
  const earlier = fileModel.sigs.get(sig);
  if (earlier !== undefined) err(s, issue("variantDuplicate", null, { row: earlier }));
  else s.claims.push(() => fileModel.sigs.set(sig, line.row));
  s.claims.push(() => {
    fileModel.accepted = true;
  });
  // Once one line of the model is accepted, the model code on its later lines is not looked at
  // again.
  if (!shopModel && line.model_code !== null && !fileModel.accepted) modelCode(p, s, key, line.model_code);
  modelOptions(s, fileModel, line.variant);
}

/**
 * The model's options with this line's axis and value, checked as the model's save checks them, and the
 * variant's name as the save composes it, within an article's name.
 */
function modelOptions(s: LineState, model: FileModel, pairs: VariantPairs): void {
  // The line's axis names are brought to those the model uses before merging, so one axis does not
  // end up under two spellings.
  const attributes = renamedAxes(pairs, model.options);
  const options = mergedOptions(model.options, [attributes]);
  // `assertOptions` reports by throwing. Its message becomes an issue on this line, so one bad
  // model does not stop the whole plan.
  try {
    assertOptions(options);
  } catch (failure) {
    err(s, issue("failed", null, { message: failure instanceof Error ? failure.message : String(failure) }));
    return;
  }
  // The first accepted line settles the model's name. Until then each line is measured with its
  // own spelling.
  const name = model.accepted ? model.name : (s.line.model ?? model.name);
  const composed = composeVariantName(name, options, Object.fromEntries(attributes));
  if (composed.length > NAME_MAX) {
    // The length the variant's values add to the name. If they add 12 characters, the message
    // allows a model name of `NAME_MAX` less 12, and never a negative number.
    const label = composed.length - composeVariantName(name, [], {}).length;
    err(s, issue("tooLong", "model", { max: Math.max(0, NAME_MAX - label) }));
    return;
  }
  // Name and options move forward only when the line is accepted; a refused line's values do not
  // count against the next ones.
  s.claims.push(() => {
    if (!model.accepted) model.name = name;
    model.options = options;
  });
}

function fullExisting(p: PlanState, id: number): ExistingProduct | null {
  return (
    (stmt(p.db, `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`).get(id) as ExistingProduct) ?? null
  );
}

/**
 * A code already held by an article is refused outright. Within the file, lines of one model may
 * repeat it, but a different model or a product's own barcode may not.
 */
function modelCode(p: PlanState, s: LineState, model: string, code: string): void {
  const holder = codeOwner(p.db, code);
  if (holder) {
    err(s, issue("barcodeTaken", "model_code", { name: holder.name }));
    return;
  }
  const key = codeKey(code);
  const claim = p.codes.get(key);
  // A claim made by a product's barcode has no `model`, so it differs from any model key and is
  // reported too.
  if (claim && claim.model !== model) {
    err(s, issue("barcodeDuplicate", "model_code", { row: claim.row }));
    return;
  }
  if (!claim) s.claims.push(() => p.codes.set(key, { row: s.line.row, model }));
}

/**
 * Has to run after the three steps that can set `existing`. An archived product is reported as
 * such only, even if it is also not sold by the piece.
 */
function checkMatched(_p: PlanState, s: LineState): void {
  const e = s.existing;
  if (!e) return;
  if (e.archived_at !== null) err(s, issue("referenceArchived"));
  else if (e.unit !== "piece" || e.is_service === 1) err(s, issue("notAPiece"));
}

/**
 * A blank cell on a matched line means "leave as is", so the parser's list of missing fields
 * matters only for a creation, and only for the fields required there.
 */
function missingForCreate(_p: PlanState, s: LineState): void {
  if (s.existing) return;
  for (const field of s.line.missing) {
    if ((REQUIRED_FOR_CREATE as readonly string[]).includes(field)) err(s, issue("missing", field));
  }
}

function claimName(p: PlanState, s: LineState): void {
  // A new variant is not checked by its own name: `variantLine` has already compared its signature
  // and composed name.
  if (s.modelKey !== null) return;
  const { line, existing } = s;
  // Names are compared by key, so a change of capitals alone is not a renaming here, though
  // `changes` still records it.
  const renames = existing !== null && line.name !== null && nameKey(line.name) !== nameKey(existing.name);
  if (!(existing === null || renames)) return;
  // The product's own id is excluded, 0 standing for a new one. The check does not return, so a
  // name can be reported both as held in the shop and as repeated in the file.
  if (line.name !== null && p.find.liveNamed(line.name, existing?.id ?? 0)) err(s, issue("nameExists"));
  const key = nameKey(finalName(s));
  const row = p.names.get(key);
  if (row !== undefined) {
    err(s, issue("nameDuplicate", null, { row }));
    return;
  }
  s.claims.push(() => p.names.set(key, line.row));
}

/**
 * Settles what the line's main code does: nothing if the product already has it, an extra code
 * where the main one is kept, a new main code otherwise. The claim on the code is made in all
 * these cases, so two lines cannot bring the same one.
 */
function lineBarcode(p: PlanState, s: LineState): void {
  const { line, existing } = s;
  if (existing) {
    const own = [existing.barcode ?? "", ...p.find.extraCodes(existing.id)].filter((c) => c !== "");
    s.ownCodes = new Set(own.map(codeKey));
  }
  if (line.barcode === null) return;
  // In a group, a line that carries a uid does not displace a main code. With 6130000000017 stored
  // and 6130000000024 in the file, the first stays and the second goes to `addCodes`.
  const keepsMain = p.inGroup && line.uid !== null && existing !== null && !!existing.barcode;
  if (!sameCode(line.barcode, existing?.barcode)) {
    // The product's own codes are excluded from the search, so one of its extra codes can be made
    // its main one.
    const holder = codeOwner(p.db, line.barcode, existing ? { productIds: [existing.id] } : undefined);
    if (keepsMain) {
      // The line could do without a code that was only to be added, so a conflict warns; where the
      // code was to be the main one, the same conflict refuses the line.
      if (holder) warn(s, issue("barcodeTaken", null, { name: holder.name }));
      else if (!s.ownCodes.has(codeKey(line.barcode))) s.addCodes.push(line.barcode);
    } else if (holder) err(s, issue("barcodeTaken", null, { name: holder.name }));
    else if (existing) s.newMain = line.barcode;
  }
  const key = codeKey(line.barcode);
  const claim = p.codes.get(key);
  if (claim) err(s, issue("barcodeDuplicate", null, { row: claim.row }));
  else s.claims.push(() => p.codes.set(key, { row: line.row }));
}

/**
 * Conflicts here only warn and drop the code, unlike those on the main code. `lineBarcode` must
 * have run, since its `ownCodes` and `addCodes` are what a code is first compared with.
 */
function extraCodes(p: PlanState, s: LineState): void {
  const seen = new Set(s.ownCodes);
  if (s.line.barcode !== null) seen.add(codeKey(s.line.barcode));
  for (const code of s.addCodes) seen.add(codeKey(code));
  for (const code of s.line.extra_codes) {
    const key = codeKey(code);
    // Passes silently over codes the product already has and those repeated in the cell, so
    // neither gives a warning.
    if (seen.has(key)) continue;
    seen.add(key);
    const holder = codeOwner(p.db, code, s.existing ? { productIds: [s.existing.id] } : undefined);
    if (holder) {
      warn(s, issue("barcodeTaken", null, { name: holder.name }));
      continue;
    }
    const claim = p.codes.get(key);
    if (claim) {
      warn(s, issue("barcodeDuplicate", null, { row: claim.row }));
      continue;
    }
    // Added to the line at once but claimed for the file only on acceptance, so a refused line
    // does not take the code from a later one.
    s.addCodes.push(code);
    s.claims.push(() => p.codes.set(key, { row: s.line.row }));
  }
}

/**
 * Loads the whole product on first need and keeps it for the line's later steps; a line without a
 * match gives null.
 */
function fullProduct(p: PlanState, s: LineState): Product | null {
  if (s.existing && !s.full) s.full = getProduct(p.db, s.existing.id);
  return s.full;
}

/**
 * Checks whether the article can have, or keep, the companion that is sold loose. The name tested
 * is the one the article will bear after the import, so renaming and loose selling in one line are
 * judged together.
 */
function looseSelling(p: PlanState, s: LineState): void {
  const detail = s.line.detail;
  const name = finalName(s);
  if (!detail || name === "") return;
  const unit = DETAIL_CHOICE_UNITS[detail.choice].unit;
  const bulk = fullProduct(p, s)?.bulk ?? null;
  // A stock counted in one unit has no meaning in another, so the unit may change only while the
  // loose stock is zero.
  if (bulk && bulk.unit !== unit && bulk.stock_qty !== 0) err(s, issue("detailUnitLocked"));
  // An existing companion needs no new name, so the checks below concern only one still to be
  // created.
  if (bulk) return;
  const looseName = looseCompanionName(name, unit);
  // The companion is named after the piece, within an article's name, as the catalogue refuses it.
  if (!companionNameFits(looseName)) {
    // The limit is given for the piece's own name: if the loose name is 8 characters longer, the
    // message shows `NAME_MAX` less 8.
    err(s, issue("tooLong", "name", { max: NAME_MAX - (looseName.length - name.length) }));
    return;
  }
  const key = nameKey(looseName);
  // A product that holds the name is named as it is stored; an earlier line's claim by the name built here.
  const holder = p.find.liveNamed(looseName, 0);
  // Three places can hold the name: a live product, the companion of an earlier accepted line, or
  // the article of one.
  if (holder || p.looseNames.has(key) || p.names.has(key)) {
    err(s, issue("looseNameTaken", null, { name: holder?.name ?? looseName }));
    return;
  }
  s.claims.push(() => p.looseNames.set(key, s.line.row));
}

/**
 * Keeps the first spelling met for a key. Lines refused later are noted too, and `keptNames` sifts
 * them out at the end.
 */
function noteName(notes: Map<string, string>, known: Map<string, number>, key: string, shown: string): void {
  if (key !== "" && !known.has(key) && !notes.has(key)) notes.set(key, shown);
}

/**
 * Blank category and supplier cells warn on a creation but mean "unchanged" on a match; a blank
 * brand says nothing in either case.
 */
function names(p: PlanState, s: LineState): void {
  const { line, existing } = s;
  if (line.category !== null)
    noteName(p.newCategories, p.catalog.categories, entryKey(line.category), line.category.trim());
  else if (!existing) warn(s, issue("unsorted"));
  if (line.supplier !== null) {
    noteName(
      p.newSuppliers,
      p.catalog.suppliers,
      supplierKey(line.supplier),
      formatPersonName(line.supplier),
    );
  } else if (!existing) warn(s, issue("noSupplier"));
  if (line.brand !== null) noteName(p.newBrands, p.catalog.brands, entryKey(line.brand), line.brand.trim());
}

function audience(p: PlanState, s: LineState): void {
  const { line } = s;
  // A name that fits no active target refuses the line, whereas a blank one at most warns, and
  // only on a creation in a shop that uses audiences.
  if (line.audience !== null) {
    const key = textKey(line.audience);
    const target = p.lists.targets.find((t) => t.names.some((n) => textKey(n) === key));
    if (target) s.audienceKey = target.key;
    else err(s, issue("unknownAudience", "audience", { value: line.audience }));
  } else if (!s.existing && p.lists.targetsEnabled && p.lists.targets.length > 0)
    warn(s, issue("noAudience"));
}

/**
 * Only active boutiques are in the list. With one or none, a new product's blank cell is accepted;
 * with two or more the choice cannot be guessed and the line is refused.
 */
function boutique(p: PlanState, s: LineState): void {
  const { line } = s;
  if (line.boutique !== null) {
    const key = textKey(line.boutique);
    const found = p.lists.boutiques.find((b) => textKey(b.name) === key);
    if (found) s.boutiqueId = found.id;
    else err(s, issue("unknownBoutique", "boutique", { value: line.boutique }));
  } else if (!s.existing && p.lists.boutiques.length > 1) err(s, issue("missing", "boutique"));
}

function price(_p: PlanState, s: LineState): void {
  const { line } = s;
  // The whole piece's price matters only if the piece is sold whole; an article sold only loose is
  // not compared.
  const soldWhole = line.detail === null || line.sold_whole === true;
  // Both prices must come from the line: an update giving one of them is not compared with the
  // stored other. A sale at 10 for a cost of 12 warns, equal prices do not.
  if (
    soldWhole &&
    line.sale_price !== null &&
    line.purchase_price !== null &&
    line.sale_price < line.purchase_price
  ) {
    warn(s, issue("priceBelowCost"));
  }
}

// ---- changes ---------------------------------------------------------------------------------------------

const change = (s: LineState, field: string, before: string, after: string) =>
  s.changes.push({ field, before, after });

/**
 * Shows full code lists only when extra codes are added, else just the main code before and after.
 */
function codeChange(s: LineState, product: Product): void {
  const main = product.barcode ? String(product.barcode) : "";
  if (s.addCodes.length > 0) {
    const nextMain = s.newMain ?? main;
    const before = [main, ...product.extra_barcodes].filter((c) => c !== "");
    // A main code taken from the extras is not listed twice. With main A, extra B, B made main and
    // C added, the change reads from A and B to B and C.
    const after = [nextMain, ...product.extra_barcodes.filter((c) => c !== nextMain), ...s.addCodes].filter(
      (c) => c !== "",
    );
    change(s, "barcode", formatCodeList(before), formatCodeList(after));
  } else if (s.newMain !== null) change(s, "barcode", main, s.newMain);
}

function namedChange(
  s: LineState,
  field: string,
  before: string | null,
  after: string | null,
  key: (t: string) => string,
) {
  // A blank cell never clears a stored name.
  if (after === null) return;
  // Compared by key but shown as written: a spelling the key treats as equal is not a change.
  if (key(before ?? "") !== key(after)) change(s, field, before ?? "", after);
}

function targetLabel(p: PlanState, key: string | null): string {
  if (!key) return "";
  // A product may hold a target missing from the active list; its bare key is then shown.
  return p.lists.targets.find((t) => t.key === key)?.label ?? key;
}

/**
 * Stock moves only on request, otherwise a warning tells which stock stays. The purchase price
 * follows its own rule, because it values the pieces already on the shelf.
 */
function stockChanges(p: PlanState, s: LineState, product: Product): void {
  const { line } = s;
  const correct = p.options.correctStock === true;
  if (line.qty !== null && line.qty !== product.stock_qty) {
    if (correct) change(s, "stock", fmt(product.stock_qty), fmt(line.qty));
    else warn(s, issue("stockKept", null, { stock: fmt(product.stock_qty) }));
  }
  if (line.purchase_price !== null && line.purchase_price !== product.purchase_price) {
    // With 5 in stock at 10 and a line at 12: a corrected quantity of 8 takes the new price, 3
    // keeps the old one, and so does any quantity without `correctStock`. A stock of zero or less
    // lets the price through.
    const allowed = product.stock_qty <= 0 || (correct && line.qty !== null && line.qty > product.stock_qty);
    if (allowed) change(s, "purchase_price", fmt(product.purchase_price), fmt(line.purchase_price));
    else warn(s, issue("purchasePriceKept", null, { price: fmt(product.purchase_price) }));
  }
}

function looseChanges(p: PlanState, s: LineState, product: Product): void {
  const { line } = s;
  const bulk = product.bulk;
  // Only 0 and `false` read as "0", so a missing value counts as sold whole.
  const flag = (b: unknown) => (b === 0 || b === false ? "0" : "1");
  if (line.detail) {
    // Choice, content, price and the sold-whole flag are joined into one text on both sides, so a
    // difference in one of them gives a single "detail" change. Both sides must keep the same
    // order of parts.
    const d = line.detail;
    const after = [d.choice, d.content ?? "", fmt(d.price), d.sold_whole ? "1" : "0"].join(":");
    // Stays empty without a companion, so starting to sell loose shows as a change from nothing.
    let before = "";
    if (bulk) {
      // The stored companion has no choice name, only a unit and a reference quantity, from which
      // the choice is found again. "?" marks a pair that fits none.
      const choice =
        Object.entries(DETAIL_CHOICE_UNITS).find(
          ([, u]) => u.unit === bulk.unit && u.price_ref === bulk.price_ref,
        )?.[0] ?? "?";
      // The stored price is for one unit and the file's for the reference quantity, hence the
      // product: 0.5 with a `price_ref` of 100 is compared as 50.
      before = [
        choice,
        product.bulk_content ?? "",
        fmt(bulk.sale_price * bulk.price_ref),
        flag(product.sold_whole),
      ].join(":");
    }
    if (before !== after) change(s, "detail", before, after);
    // The raw cell is consulted so that a blank one is not taken for a count, whatever `loose_qty`
    // holds.
    const filled = text(line.raw[IMPORT_FIELDS.indexOf("loose_qty")]) !== "";
    const stock = bulk?.stock_qty ?? 0;
    if (filled && line.loose_qty !== null && line.loose_qty !== stock) {
      if (p.options.correctStock === true) change(s, "loose_qty", fmt(stock), fmt(line.loose_qty));
      else warn(s, issue("stockKept", null, { stock }));
    }
  } else if (line.sold_whole !== null && bulk && flag(product.sold_whole) !== flag(line.sold_whole)) {
    change(s, "sold_whole", flag(product.sold_whole), flag(line.sold_whole));
  }
}

function changes(p: PlanState, s: LineState): void {
  // Comparing makes sense only for an accepted match, so this has to come after the steps that can
  // refuse the line. It is also why a refused line shows no changes.
  if (!s.existing || s.errors.length > 0) return;
  const product = fullProduct(p, s);
  if (!product) return;
  const { line } = s;
  // An exact comparison, so "Lait Entier" to "LAIT ENTIER" is a change here although `claimName`
  // holds them as one name.
  if (line.name !== null && line.name !== product.name) change(s, "name", product.name, line.name);
  // Prices are compared as `fmt` writes them, so a difference that would not show in the text is
  // not reported.
  if (line.sale_price !== null && fmt(line.sale_price) !== fmt(product.sale_price)) {
    change(s, "sale_price", fmt(product.sale_price), fmt(line.sale_price));
  }
  codeChange(s, product);
  namedChange(s, "category", product.category_name, line.category?.trim() ?? null, entryKey);
  namedChange(
    s,
    "supplier",
    product.supplier_name,
    line.supplier !== null ? formatPersonName(line.supplier) : null,
    supplierKey,
  );
  namedChange(s, "brand", product.brand_name, line.brand?.trim() ?? null, entryKey);
  const currentAudience = typeof product.audience === "string" ? product.audience : null;
  if (s.audienceKey !== null && s.audienceKey !== currentAudience) {
    change(s, "audience", targetLabel(p, currentAudience), targetLabel(p, s.audienceKey));
  }
  const currentBoutique = typeof product.boutique_id === "number" ? product.boutique_id : null;
  if (s.boutiqueId !== null && s.boutiqueId !== currentBoutique) {
    const after = p.lists.boutiques.find((b) => b.id === s.boutiqueId)?.name ?? "";
    change(s, "boutique", product.boutique_name ?? "", after);
  }
  // A product without a threshold is compared as if it had 0, so a 0 in the file changes nothing.
  const threshold = Number(product.alert_threshold ?? 0);
  if (line.alert_threshold !== null && line.alert_threshold !== threshold) {
    change(s, "alert_threshold", fmt(threshold), fmt(line.alert_threshold));
  }
  stockChanges(p, s, product);
  // For an existing product the date is not among the changes, and the warning says so.
  if (line.expires_at !== null) warn(s, issue("expiryIgnored"));
  looseChanges(p, s, product);
}

/** An update saves the article again whole: one named before names were bounded is renamed first. */
function storedName(_p: PlanState, s: LineState): void {
  // A line without changes saves nothing, so it stays "same" even if the stored name is too long.
  if (s.changes.length === 0 || finalName(s).length <= NAME_MAX) return;
  err(s, issue("tooLong", "name", { max: NAME_MAX }));
  // Emptied in place because the line has just become refused, and refused lines list no changes.
  s.changes.length = 0;
}

// ---- one line, then the whole file -----------------------------------------------------------------------

/** The steps of one line, in the order their issues are given. */
const STEPS: ((p: PlanState, s: LineState) => void)[] = [
  matchByIdentity,
  matchByReference,
  claimReference,
  variantLine,
  checkMatched,
  missingForCreate,
  claimName,
  lineBarcode,
  extraCodes,
  looseSelling,
  names,
  audience,
  boutique,
  price,
  changes,
  storedName,
];

/**
 * Runs once all the steps are done, when it is certain whether the line has errors. A refused line
 * therefore leaves its reference, name, codes and variant free for the lines after it.
 */
function recordClaims(p: PlanState, s: LineState): void {
  if (s.errors.length > 0) return;
  for (const claim of s.claims) claim();
  if (!s.existing && s.line.category === null) p.usesUnsorted = true;
}

/**
 * Errors come first, so a matched line with an error is "refused" whatever it would have changed.
 */
function action(s: LineState): ImportAction {
  if (s.errors.length > 0) return "refused";
  if (!s.existing) return "create";
  return s.changes.length > 0 ? "update" : "same";
}

/** The stamp of the article a line would write to, its stock counted where the line corrects it. */
function stampOf(p: PlanState, s: LineState): string | null {
  if (!s.existing) return null;
  // Reads the finished list of changes, so the stamp can only be taken after the steps have run.
  const counts = s.changes.some((c) => c.field === "stock" || c.field === "loose_qty");
  return articleStamp(p.db, s.existing.id, counts);
}

/**
 * Starts from a copy of the parser's errors, which leaves the parsed line untouched. A line the
 * parser already faulted still goes through the steps, so the user sees its other issues in one
 * go, but it ends refused and claims nothing.
 */
function planLine(p: PlanState, line: ImportLine): PlannedLine {
  const s: LineState = {
    line,
    existing: null,
    errors: [...line.errors],
    warnings: [],
    changes: [],
    claims: [],
    renumber: false,
    modelKey: null,
    modelId: null,
    newMain: null,
    addCodes: [],
    ownCodes: new Set(),
    audienceKey: null,
    boutiqueId: null,
    full: null,
  };
  for (const step of STEPS) step(p, s);
  recordClaims(p, s);
  const act = action(s);
  const cells: Record<string, string> = {};
  // The raw cells lie in the order of `IMPORT_FIELDS`, so the index ties each field to its text.
  IMPORT_FIELDS.forEach((f, i) => {
    cells[f] = cellText(line.raw[i]);
  });
  const out: ImportPlanLine = {
    row: line.row,
    name: finalName(s),
    reference: line.reference,
    action: act,
    productId: s.existing?.id ?? null,
    errors: s.errors,
    warnings: act === "refused" ? [] : s.warnings,
    changes: s.changes,
    cells,
  };
  return {
    line,
    existing: s.existing,
    audienceKey: s.audienceKey,
    boutiqueId: s.boutiqueId,
    ...(s.modelKey !== null ? { modelKey: s.modelKey, modelId: s.modelId } : {}),
    ...(s.renumber ? { renumber: true as const } : {}),
    newMain: s.newMain,
    addCodes: s.addCodes,
    stamp: stampOf(p, s),
    out,
  };
}

/** The names noted as new that an accepted line carries, in the order first noted. */
function keptNames(
  notes: Map<string, string>,
  planned: PlannedLine[],
  pick: (l: ImportLine) => string | null,
  key: (t: string) => string,
): string[] {
  const carried = new Set<string>();
  for (const pl of planned) {
    // A category found only on a refused line is dropped here, so the summary does not announce a
    // name that the import would not create.
    if (pl.out.action !== "create" && pl.out.action !== "update") continue;
    const v = pick(pl.line);
    if (v !== null) carried.add(key(v));
  }
  return [...notes].filter(([k]) => carried.has(k)).map(([, shown]) => shown);
}

/**
 * The plan line after line; each `next` plans one line and gives it, the last gives the whole plan. The
 * catalogue's names are read at the first line unless given (the plan only reads them).
 */
export function* planning(
  db: Database,
  lines: readonly ImportLine[],
  options: ImportOptions,
  catalog?: Catalog,
  models?: LiveModels,
): Generator<PlannedLine, ImportPlan> {
  const settings = getSettings(db);
  // One state for the whole run, so the result depends on the order of the lines: an earlier
  // accepted line wins a disputed name, code or reference.
  const p: PlanState = {
    db,
    options,
    find: lookups(db),
    catalog: catalog ?? loadCatalog(db),
    lists: shopLists(db),
    inGroup: String(settings.group_id ?? "").trim() !== "",
    models: models ?? liveModels(db),
    references: new Map(),
    names: new Map(),
    codes: new Map(),
    looseNames: new Map(),
    fileModels: new Map(),
    newCategories: new Map(),
    newSuppliers: new Map(),
    newBrands: new Map(),
    usesUnsorted: false,
  };
  const planned: PlannedLine[] = [];
  for (const line of lines) {
    const entry = planLine(p, line);
    planned.push(entry);
    yield entry;
  }
  return {
    planned,
    newCategories: keptNames(p.newCategories, planned, (l) => l.category, entryKey),
    newSuppliers: keptNames(p.newSuppliers, planned, (l) => l.supplier, supplierKey),
    newBrands: keptNames(p.newBrands, planned, (l) => l.brand, entryKey),
    usesUnsorted: p.usesUnsorted,
  };
}

/** The whole plan at once, as the commit needs it inside its transaction. */
export function plan(db: Database, lines: readonly ImportLine[], options: ImportOptions = {}): ImportPlan {
  const steps = planning(db, lines, options);
  let step = steps.next();
  // Drains the generator without ever waiting, so no other call can come in between two lines, as
  // a synchronous transaction requires.
  while (!step.done) step = steps.next();
  return step.value;
}

/** Longest stretch a preview or a commit plans before letting the till's other calls through. */
export const SLICE_MS = 40;

/** The same plan in slices, so that a long file never holds up a sale at the till while it is planned. */
export async function planInSlices(
  db: Database,
  lines: readonly ImportLine[],
  options: ImportOptions = {},
  sliceMs = SLICE_MS,
): Promise<ImportPlan> {
  // The shop's lists and models are read aside first: on the largest shops they take a sale's wait.
  const catalog = await loadCatalogAside(db);
  const steps = planning(db, lines, options, catalog, await liveModelsAside(db));
  let started = performance.now();
  let step = steps.next();
  while (!step.done) {
    // The time is looked at between two lines, so a slice can run over by as long as one line
    // takes.
    if (performance.now() - started >= sliceMs) {
      // `setImmediate` hands control back to the event loop, where waiting calls are served; an
      // already resolved promise would continue before them.
      await new Promise((resolve) => setImmediate(resolve));
      // Restarted after the wait, so the time spent on other calls does not count against the next
      // slice.
      started = performance.now();
    }
    step = steps.next();
  }
  return step.value;
}

/**
 * The three totals stand beside the name lists and `linesTotal` beside `lines`; as `summarize`
 * builds them, each equals the length of its list.
 */
export interface ImportSummary {
  fileName: string;
  sheetFound: boolean;
  lines: ImportPlanLine[];
  linesTotal: number;
  counts: Record<ImportAction | "flagged", number>;
  newCategories: string[];
  newSuppliers: string[];
  newBrands: string[];
  newCategoriesTotal: number;
  newSuppliersTotal: number;
  newBrandsTotal: number;
  usesUnsorted: boolean;
  rejects: WorkbookFile | null;
  draftId: number | null;
}

/**
 * Lines that write nothing, "same" or "refused", are not flagged whatever they warn of, and only
 * the codes in `FLAG_CODES` count.
 */
const isFlagged = (l: ImportPlanLine) =>
  (l.action === "create" || l.action === "update") && l.warnings.some((w) => FLAG_CODES.includes(w.code));

export function summarize(
  fileName: string,
  sheetFound: boolean,
  result: ImportPlan,
  rejects: WorkbookFile | null,
): ImportSummary {
  const lines = result.planned.map((pl) => pl.out);
  // "flagged" overlaps with "create" and "update", while the other four add up to the number of
  // lines. Three lines with one refused and one new product lacking a category give create 2,
  // refused 1, flagged 1.
  const counts = { create: 0, update: 0, same: 0, refused: 0, flagged: 0 };
  for (const l of lines) {
    counts[l.action]++;
    if (isFlagged(l)) counts.flagged++;
  }
  return {
    fileName,
    sheetFound,
    lines,
    linesTotal: lines.length,
    counts,
    newCategories: result.newCategories,
    newSuppliers: result.newSuppliers,
    newBrands: result.newBrands,
    newCategoriesTotal: result.newCategories.length,
    newSuppliersTotal: result.newSuppliers.length,
    newBrandsTotal: result.newBrands.length,
    usesUnsorted: result.usesUnsorted,
    rejects,
    draftId: null,
  };
}
