// The board's actions: one item of another shop merged into one here (its codes, its identity, optionally
// its missing variants and its prices), a merge proposal dismissed or brought back, many items adopted at once.
import type { Database } from "better-sqlite3";
import {
  ADOPT_MANY_MAX,
  type AdoptManyResult,
  type FicheKind,
  type LocalFiche,
  type MergeResult,
} from "../../shared/group-board";
import { isId, isRecord } from "../../shared/values";
import { codeOwner, syncLayerPrice } from "../catalog";
import { pluckStmt, stmt } from "../db/statements";
import { AppError, asDiskRefusal, isAppError } from "../ground/errors";
import { type AdoptRights, adoptFromSource, adoptGroupItem } from "./adopt";
import { loadLocalFiche, type Registers, type RemoteFiche, remoteFiches, takenIdsOf } from "./board-fiches";
import {
  codeKeys,
  entryOfFiche,
  type LocalEntry,
  mergeBlock,
  pairVariants,
  sameIdentity,
} from "./board-rules";
import { type GroupStore, groupStores, storeByCode, UID_RE } from "./cache";
import { setUid } from "./identity";

const itemUnknown = () => new AppError("groupCatalog.itemUnknown");

/** Another shop's uid written here: only in the form every identity has (the cache keeps no other). */
function checkedUid(uid: string): string {
  if (!UID_RE.test(uid)) throw itemUnknown();
  return uid;
}
const nonNegative = (v: number) => Math.max(v, 0);

interface MergeInput {
  storeCode: number;
  kind: FicheKind;
  remoteUid: string;
  localId: number;
  addVariants: boolean;
  takePrice: boolean;
}

/**
 * Checks the shape of the request before the database is touched. The two flags may be missing or
 * null, which reads as false, but any other value that is not a boolean, such as 1 or "true", is
 * refused rather than converted.
 */
function readMerge(raw: unknown): MergeInput {
  if (!isRecord(raw)) throw itemUnknown();
  if (typeof raw.store_code !== "number") throw new AppError("groupCatalog.storeUnknown");
  if (raw.kind !== "product" && raw.kind !== "model") throw itemUnknown();
  if (typeof raw.remote_uid !== "string" || !UID_RE.test(raw.remote_uid)) throw itemUnknown();
  const localId = raw.local_id;
  if (!isId(localId)) throw itemUnknown();
  for (const field of ["add_variants", "take_price"] as const) {
    const v = raw[field];
    if (v !== undefined && v !== null && typeof v !== "boolean")
      throw new AppError("groupCatalog.boardInvalid", { field });
  }
  return {
    storeCode: raw.store_code,
    kind: raw.kind,
    remoteUid: raw.remote_uid,
    localId,
    addVariants: raw.add_variants === true,
    takePrice: raw.take_price === true,
  };
}

/** Where a merge writes a code: a product's extra codes or a model's. */
interface CodeTarget {
  table: "product_barcodes" | "product_model_barcodes";
  id: number;
}

/** One code of a merge: skipped when this item has it, reported when another here holds it, else written. */
export function addCode(
  db: Database,
  code: string,
  target: CodeTarget,
  own: Set<string>,
  result: MergeResult,
): void {
  if (code.trim() === "") return;
  const keys = codeKeys(code);
  // The item's own codes are tested before codeOwner, which would otherwise name the item itself
  // as the holder and have its code reported as taken. One shared key is enough to count as the
  // same code.
  if (keys.some((k) => own.has(k))) return;
  const holder = codeOwner(db, code);
  if (holder) {
    // Several variants may list the same taken code; it is reported once.
    if (!result.codes_taken.some((t) => t.code === code))
      result.codes_taken.push({ code, name: holder.name });
    return;
  }
  // Table and column names cannot be bound as parameters, so both come from the fixed choices of
  // CodeTarget; the id and the code are bound.
  const owner = target.table === "product_barcodes" ? "product_id" : "model_id";
  stmt(db, `INSERT INTO ${target.table} (${owner}, barcode) VALUES (?, ?)`).run(target.id, code);
  // Every key of the new code joins the set, so another form of it later in the same merge is
  // skipped.
  for (const k of keys) own.add(k);
  result.codes_added.push(code);
}

const ownKeys = (codes: readonly string[]) => new Set(codes.flatMap(codeKeys));

function mergeProduct(
  db: Database,
  local: LocalFiche,
  remote: RemoteFiche,
  input: MergeInput,
  result: MergeResult,
): void {
  // The linked flag was settled by mergeGroupItem before any write; here it says whether the uid
  // has to be written.
  if (result.linked)
    setUid(db, "products", local.id, "product", local.uid, checkedUid(remote.uid), input.storeCode);
  const own = ownKeys(local.barcodes);
  for (const code of remote.codes)
    addCode(db, code, { table: "product_barcodes", id: local.id }, own, result);
  const there = remote.product;
  // The price is written only on request and only when it differs. syncLayerPrice is given the
  // product's id and no price, so it has to follow the UPDATE.
  if (input.takePrice && there && there.sale_price !== local.sale_price) {
    stmt(db, "UPDATE products SET sale_price = ? WHERE id = ?").run(nonNegative(there.sale_price), local.id);
    syncLayerPrice(db, local.id);
    result.price_changed = true;
  }
}

const liveVariants = (db: Database, modelId: number) =>
  pluckStmt(db, "SELECT COUNT(*) FROM products WHERE model_id = ? AND archived_at IS NULL").get(
    modelId,
  ) as number;

function mergeModel(
  db: Database,
  store: GroupStore,
  ctx: { entry: LocalEntry; remote: RemoteFiche; regs: Registers; rights: AdoptRights },
  input: MergeInput,
  result: MergeResult,
): void {
  const { entry, remote, regs } = ctx;
  const local = entry.fiche;
  if (result.linked)
    setUid(db, "product_models", local.id, "model", local.uid, checkedUid(remote.uid), input.storeCode);
  // The pairs follow the order of remote.variants: entry i is the local variant matching remote
  // variant i, or null when there is none here. They are worked out once, before any write, and
  // serve the identities, the codes and the prices below.
  const pairs = pairVariants(entry, remote);
  pairs.forEach((lv, i) => {
    const rv = remote.variants[i];
    if (lv && !sameIdentity(lv.uid ?? "", rv.uid, regs))
      setUid(db, "products", lv.id, "product", lv.uid ?? "", checkedUid(rv.uid), input.storeCode);
  });
  // One set serves the model and all its variants. The shared barcode goes first, so a variant
  // that lists it too does not receive it a second time.
  const own = ownKeys(local.barcodes);
  const shared = remote.model?.shared_barcode;
  if (shared) addCode(db, shared, { table: "product_model_barcodes", id: local.id }, own, result);
  pairs.forEach((lv, i) => {
    if (!lv) return;
    for (const code of remote.variants[i].barcodes)
      addCode(db, code, { table: "product_barcodes", id: lv.id }, own, result);
  });
  // The missing variants are asked for by the remote uid, without the local id, so the identities
  // must already be written at this point. The number added is the difference between two counts:
  // 3 live variants before and 5 after give 2.
  if (input.addVariants && pairs.some((p) => p === null)) {
    const before = liveVariants(db, local.id);
    adoptFromSource(db, store, { store_code: input.storeCode, kind: "model", uid: remote.uid }, ctx.rights);
    result.variants_added = liveVariants(db, local.id) - before;
  }
  if (!input.takePrice) return;
  // Only paired variants are repriced; those just adopted have a null pair and are passed over.
  pairs.forEach((lv, i) => {
    const price = remote.variants[i].sale_price;
    if (!lv || lv.sale_price === price) return;
    stmt(db, "UPDATE products SET sale_price = ? WHERE id = ?").run(nonNegative(price), lv.id);
    syncLayerPrice(db, lv.id);
    result.price_changed = true;
  });
  // The model's own price follows only when at least one variant's price changed. A difference on
  // the model alone leaves it as it is.
  if (result.price_changed && remote.model)
    stmt(db, "UPDATE product_models SET sale_price = ? WHERE id = ?").run(
      nonNegative(remote.model.sale_price),
      local.id,
    );
}

/** The two items of a merge and the identities they touch, each read by its key: nothing here grows with
 * the shop. Read inside the merge's transaction, so that what it checks is what it writes over. */
function mergePair(
  db: Database,
  store: GroupStore,
  input: MergeInput,
): { entry: LocalEntry; remote: RemoteFiche; regs: Registers } {
  const remote = remoteFiches([store]).find((r) => r.kind === input.kind && r.uid === input.remoteUid);
  if (!remote) throw itemUnknown();
  const fiche = loadLocalFiche(db, input.kind, input.localId);
  if (!fiche) {
    // When no item of the asked kind has this id, the other kind is tried, to answer with a more
    // precise refusal that names the item found.
    const other = loadLocalFiche(db, input.kind === "model" ? "product" : "model", input.localId);
    if (other) throw new AppError("groupMerge.kind", { name: other.name });
    throw itemUnknown();
  }
  // The registers cover the uids of both sides, variants included, since each may be compared or
  // written during the merge. Local variants without a uid add nothing.
  const uids = [remote.uid, ...remote.variants.map((v) => v.uid), fiche.uid];
  for (const v of fiche.variants) if (v.uid) uids.push(v.uid);
  // These are ids of product rows: for a model its variants' ids, never the model's own.
  const ids = fiche.kind === "model" ? fiche.variants.map((v) => v.id) : [fiche.id];
  return { entry: entryOfFiche(fiche), remote, regs: takenIdsOf(db, uids, ids) };
}

/** "groupCatalog:merge": the remote item's codes and identity given to the item here, in one transaction. */
export function mergeGroupItem(db: Database, raw: unknown, rights: AdoptRights): MergeResult {
  const input = readMerge(raw);
  const store = storeByCode(db, input.storeCode);
  if (!store) throw new AppError("groupCatalog.storeUnknown");
  return db.transaction((): MergeResult => {
    // The same fiches and blocks as the board's classification, for these two items alone.
    const { entry, remote, regs } = mergePair(db, store, input);
    const local = entry.fiche;
    // The reason returned by mergeBlock becomes the last part of the error's key. This check and
    // the one on rights both come before the first write.
    const block = mergeBlock(entry, remote, regs);
    if (block) throw new AppError(`groupMerge.${block}`, { name: local.name });
    // The right to create is needed only if a variant would really be created: asking for missing
    // variants when all are paired passes without it.
    const creates =
      input.kind === "model" && input.addVariants && pairVariants(entry, remote).some((p) => p === null);
    if (creates && !rights.mayCreate) throw new AppError("groupCatalog.createNotAllowed");
    // The merge functions fill this object in place. An error thrown on the way rolls back the
    // transaction, so no partial result is returned.
    const result: MergeResult = {
      name: local.name,
      linked: !sameIdentity(local.uid, remote.uid, regs),
      codes_added: [],
      codes_taken: [],
      variants_added: 0,
      price_changed: false,
    };
    if (input.kind === "product") mergeProduct(db, local, remote, input, result);
    else mergeModel(db, store, { entry, remote, regs, rights }, input, result);
    return result;
  })();
}

function uidOf(v: unknown): string {
  if (typeof v !== "string" || !UID_RE.test(v)) throw itemUnknown();
  return v;
}

/** "groupCatalog:dismiss": records (true) or withdraws (false) that two items are different articles. */
export function dismissGroupMatch(db: Database, raw: unknown): void {
  const req = isRecord(raw) ? raw : {};
  const localUid = uidOf(req.local_uid);
  const remoteUid = uidOf(req.remote_uid);
  if (typeof req.dismissed !== "boolean")
    throw new AppError("groupCatalog.boardInvalid", { field: "dismissed" });
  // Withdrawing a dismissal does not check that the local item still exists, so a pair can be
  // cleared after the item is gone.
  if (!req.dismissed) {
    stmt(db, "DELETE FROM group_merge_dismissed WHERE local_uid = ? AND remote_uid = ?").run(
      localUid,
      remoteUid,
    );
    return;
  }
  // The local uid must belong to a product or a model here, archived ones included. The remote uid
  // is checked for its form only.
  const here =
    stmt(db, "SELECT 1 FROM products WHERE uid = ?").get(localUid) ??
    stmt(db, "SELECT 1 FROM product_models WHERE uid = ?").get(localUid);
  if (!here) throw itemUnknown();
  // OR IGNORE lets a pair that is already recorded be dismissed again without an error.
  stmt(db, "INSERT OR IGNORE INTO group_merge_dismissed (local_uid, remote_uid) VALUES (?, ?)").run(
    localUid,
    remoteUid,
  );
}

/** The name a refused adoption is reported under: the remote item's, else the uid sent. */
function nameOf(stores: readonly GroupStore[], req: unknown): string {
  const r = isRecord(req) ? req : {};
  const uid = typeof r.uid === "string" ? r.uid : String(r.uid ?? "");
  // The comparison is strict: a store code sent as the text "3" finds no store numbered 3, and the
  // uid is then used as the name.
  const store = stores.find((s) => s.store_code === r.store_code);
  const entry =
    r.kind === "model"
      ? store?.models.find((m) => m.uid === uid)
      : store?.products.find((p) => p.uid === uid && p.model_uid === null);
  return entry?.name ?? uid;
}

/**
 * An AppError gives its own message and is not logged. Any other failure is logged with the
 * original error, while the caller gets the message of what asDiskRefusal returned.
 */
function messageOf(e: unknown): string {
  const refusal = asDiskRefusal(e);
  if (isAppError(refusal)) return refusal.message;
  console.warn("[groupe] reprise refusée :", e instanceof Error ? e.message : e);
  return refusal instanceof Error ? refusal.message : String(refusal);
}

/** "groupCatalog:adoptMany": the first 500 requests adopted one by one, each in its own transaction. */
export function adoptGroupItems(
  db: Database,
  list: readonly unknown[],
  rights: AdoptRights,
): AdoptManyResult {
  const stores = groupStores(db);
  const result: AdoptManyResult = { adopted: 0, failed: [] };
  for (const req of list.slice(0, ADOPT_MANY_MAX)) {
    try {
      // A failure undoes this request alone; those adopted before it stay, and the loop goes on.
      // The count rises only once the transaction has committed.
      db.transaction(() => adoptGroupItem(db, req, rights))();
      result.adopted += 1;
    } catch (e) {
      result.failed.push({ name: nameOf(stores, req), message: messageOf(e) });
    }
  }
  return result;
}
