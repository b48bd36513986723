// How the board ties another shop's item to one here: the same identity ("common"), a merge proposal found
// by alias, maker's code, code and name, or name alone ("merge", or "dismissed" once staff said no), or
// nothing ("take"); items here tied to nothing are "mine". One classification serves the board and the merge,
// kept while neither the cached catalogue nor this database has changed.
import type { Database } from "better-sqlite3";
import { frenchCompare, sortFrench } from "../../shared/french-order";
import {
  type BoardDiffs,
  type BoardList,
  type LocalFiche,
  type LocalVariant,
  MERGE_SIGNALS,
  type MergeBlock,
  type MergeSignal,
} from "../../shared/group-board";
import { optionKey } from "../../shared/model-options";
import { pluckStmt, stmt } from "../db/statements";
import {
  codeKeys,
  loadLocal,
  localHay,
  type Registers,
  type RemoteFiche,
  remoteFiches,
  takenIds,
} from "./board-fiches";
import { type GroupStore, loadCache } from "./cache";
import { normName, variantSig } from "./identity";

export { codeKeys };

/** A local fiche with what the comparisons ask of it, worked out once per state of the database. */
export interface LocalEntry {
  fiche: LocalFiche;
  key: string;
  categoryKey: string;
  /** Every form of every code of the fiche. */
  keys: Set<string>;
  /** Each variant's signature, in the fiche's order. */
  sigs: string[];
  axesKey: string;
  /** Its place in French order among this shop's names. */
  rank: number;
  /** Its place in load order. */
  at: number;
  hay: string | null;
}

/** The local uid is the remote one, or the one this shop gave the item since. */
export function sameIdentity(localUid: string, remoteUid: string, regs: Registers): boolean {
  return localUid !== "" && (localUid === remoteUid || regs.aliases.get(remoteUid) === localUid);
}

/** The id holding a uid here, itself or through the alias it became. */
export function holderOf(uid: string, register: Map<string, number>, regs: Registers): number | undefined {
  const own = register.get(uid);
  if (own !== undefined) return own;
  const current = regs.aliases.get(uid);
  return current === undefined ? undefined : register.get(current);
}

export const axesKey = (names: readonly string[]): string =>
  names
    .map((n) => optionKey(n))
    .sort()
    .join("|");

/** For each remote variant in order, the local variant of the same signature (a later one wins), or null. */
export function pairVariants(local: LocalEntry, remote: RemoteFiche): (LocalVariant | null)[] {
  const variants = local.fiche.variants;
  if (variants.length === 0 || remote.sigs.length === 0) return remote.variants.map(() => null);
  const bySig = new Map<string, LocalVariant>();
  for (const [i, v] of variants.entries()) bySig.set(local.sigs[i], v);
  return remote.sigs.map((sig) => bySig.get(sig) ?? null);
}

/** What differs between an item here and one there of the same kind. */
export function diffsOf(local: LocalEntry, remote: RemoteFiche): BoardDiffs {
  const fiche = local.fiche;
  const models = fiche.kind === "model" && remote.kind === "model";
  const pairs = models ? pairVariants(local, remote) : [];
  const codes: string[] = [];
  const consider = (code: string | null | undefined, keys?: string[]) => {
    if (typeof code !== "string" || code === "" || codes.includes(code)) return;
    if (!(keys ?? codeKeys(code)).some((k) => local.keys.has(k))) codes.push(code);
  };
  if (models) {
    consider(remote.model?.shared_barcode);
    for (const [i, v] of remote.variants.entries()) if (pairs[i]) for (const c of v.barcodes) consider(c);
  } else {
    for (const [i, c] of remote.codes.entries()) consider(c, remote.codeKeys[i]);
  }
  const category = local.categoryKey !== remote.categoryKey;
  if (!models) {
    const there = remote.product;
    return {
      price: there !== null && fiche.sale_price !== there.sale_price,
      codes,
      missing: 0,
      category,
      out_here: fiche.stock <= 0 && (there?.stock ?? 0) > 0,
    };
  }
  let price = false;
  let missing = 0;
  let outHere = false;
  for (const [i, rv] of remote.variants.entries()) {
    const lv = pairs[i];
    if (!lv) missing += 1;
    else if (lv.sale_price !== rv.sale_price) price = true;
    if ((rv.stock ?? 0) > 0 && (!lv || lv.stock <= 0)) outHere = true;
  }
  return { price, codes, missing, category, out_here: outHere };
}

/** Why this pair cannot be merged, the first reason that applies; null when it can. */
export function mergeBlock(local: LocalEntry, remote: RemoteFiche, regs: Registers): MergeBlock | null {
  const fiche = local.fiche;
  if (fiche.kind !== remote.kind) return "kind";
  const models = fiche.kind === "model";
  if (models && local.axesKey !== axesKey((remote.model?.options ?? []).map((o) => o.name))) return "axes";
  const same = sameIdentity(fiche.uid, remote.uid, regs);
  const pairs = models ? pairVariants(local, remote) : [];
  const variantMoves = pairs.some(
    (lv, i) => lv !== null && !sameIdentity(lv.uid ?? "", remote.variants[i].uid, regs),
  );
  if (!same || variantMoves) {
    const moving = models
      ? fiche.variants.some((v) => regs.inTransit.has(v.id))
      : regs.inTransit.has(fiche.id);
    if (moving) return "inTransit";
  }
  if (!same) {
    const holder = holderOf(remote.uid, models ? regs.models : regs.products, regs);
    if (holder !== undefined && holder !== fiche.id) return "uidTaken";
    if (fiche.uid !== "" && (models ? remote.live.models : remote.live.products).has(fiche.uid))
      return "linkedElsewhere";
  }
  for (const [i, rv] of remote.variants.entries()) {
    const lv = pairs[i];
    const held = regs.products.get(rv.uid);
    if (held !== undefined && held !== lv?.id) return "uidTaken";
    if (lv?.uid && !sameIdentity(lv.uid, rv.uid, regs) && remote.live.products.has(lv.uid))
      return "linkedElsewhere";
  }
  return null;
}

/** One row of the board, with what its filters and order need. */
export interface BoardRow {
  list: BoardList;
  remote: RemoteFiche | null;
  local: LocalEntry | null;
  signal: MergeSignal | null;
  /** Worked out when first asked (a page, a flag): undefined until then. */
  blocked: MergeBlock | null | undefined;
  diffs: BoardDiffs | null | undefined;
  /** The row's category folded: the remote one when it has a remote side. */
  category: string;
}

/** A row's diffs: only between two fiches of the same kind. */
export function rowDiffs(row: BoardRow): BoardDiffs | null {
  if (row.diffs === undefined)
    row.diffs =
      row.local && row.remote && row.local.fiche.kind === row.remote.kind
        ? diffsOf(row.local, row.remote)
        : null;
  return row.diffs;
}

/** A merge or dismissed row's block. */
export function rowBlock(row: BoardRow, regs: Registers): MergeBlock | null {
  if (row.blocked === undefined)
    row.blocked = row.local && row.remote ? mergeBlock(row.local, row.remote, regs) : null;
  return row.blocked;
}

/** The classification of every remote fiche of the shops given and of this shop's items. */
export interface Classification {
  /** Each list in board order: by name in French order (merge rows by signal first), store code, then
   * the order of classification. */
  lists: Record<BoardList, BoardRow[]>;
  locals: LocalEntry[];
  remotes: RemoteFiche[];
  regs: Registers;
}

interface LocalIndex {
  products: Map<string, LocalEntry>;
  models: Map<string, LocalEntry>;
  byCode: Map<string, LocalEntry>;
  byName: Map<string, LocalEntry>;
}

function indexLocal(locals: readonly LocalEntry[]): LocalIndex {
  const index: LocalIndex = { products: new Map(), models: new Map(), byCode: new Map(), byName: new Map() };
  for (const e of locals) {
    const f = e.fiche;
    if (f.uid !== "") (f.kind === "model" ? index.models : index.products).set(f.uid, e);
    for (const k of e.keys) if (!index.byCode.has(k)) index.byCode.set(k, e);
    if (!index.byName.has(e.key)) index.byName.set(e.key, e);
  }
  return index;
}

function foundHere(index: LocalIndex, keys: readonly string[]): LocalEntry | undefined {
  for (const k of keys) {
    const e = index.byCode.get(k);
    if (e) return e;
  }
  return undefined;
}

const byKind = (index: LocalIndex, kind: string) => (kind === "model" ? index.models : index.products);

function linkedOf(remote: RemoteFiche, index: LocalIndex, regs: Registers): LocalEntry | undefined {
  const register = byKind(index, remote.kind);
  const own = register.get(remote.uid);
  if (own) return own;
  const current = regs.aliases.get(remote.uid);
  return current === undefined ? undefined : register.get(current);
}

/** The merge candidate of a remote fiche and the rule that found it; the first rule that finds one decides. */
function candidateOf(
  remote: RemoteFiche,
  index: LocalIndex,
): { local: LocalEntry; signal: MergeSignal } | null {
  const register = byKind(index, remote.kind);
  for (const a of remote.aliases) {
    const e = register.get(a);
    if (e) return { local: e, signal: "alias" };
  }
  // One pass over the codes: a maker's code found here wins over any other code, and among the others the
  // first found under the same name.
  let byCode: LocalEntry | undefined;
  for (let i = 0; i < remote.codeKeys.length; i++) {
    const e = foundHere(index, remote.codeKeys[i]);
    if (!e) continue;
    if (remote.maker[i]) return { local: e, signal: "maker" };
    if (byCode === undefined && e.key === remote.key) byCode = e;
  }
  if (byCode) return { local: byCode, signal: "code" };
  const e = index.byName.get(remote.key);
  return e ? { local: e, signal: "name" } : null;
}

function dismissedPairs(db: Database): Set<string> {
  const out = new Set<string>();
  for (const r of stmt(db, "SELECT local_uid, remote_uid FROM group_merge_dismissed").all() as {
    local_uid: string;
    remote_uid: string;
  }[])
    out.add(`${r.local_uid}\n${r.remote_uid}`);
  return out;
}

/** Each distinct text's place in French order. */
function frenchRanks(texts: Iterable<string>): Map<string, number> {
  const sorted = sortFrench([...new Set(texts)]);
  const out = new Map<string, number>();
  for (const [i, k] of sorted.entries()) out.set(k, i);
  return out;
}

/** The fiches in board order. */
interface BoardOrder {
  stores: readonly GroupStore[];
  fiches: RemoteFiche[];
  /** A "take" row holds nothing of this shop and is never filled in later: one per fiche, made once. */
  takes: (BoardRow | undefined)[];
}

// The other shops' fiches in board order (name in French order, store code, their own order), worked out
// once per fetched catalogue and selection of shops.
const ordered = new Map<string, BoardOrder>();
const ORDERED_SELECTIONS = 8;

function inBoardOrder(stores: readonly GroupStore[]): BoardOrder {
  const key = stores.map((s) => s.store_code).join(",");
  const known = ordered.get(key);
  if (known && sameStores(known.stores, stores)) return known;
  const fiches = remoteFiches(stores);
  const ranks = frenchRanks(fiches.map((f) => f.key));
  const rank = fiches.map((f) => ranks.get(f.key) ?? 0);
  const at = fiches.map((_, i) => i);
  at.sort((a, b) => rank[a] - rank[b] || fiches[a].store.store_code - fiches[b].store.store_code || a - b);
  if (ordered.size >= ORDERED_SELECTIONS) ordered.clear();
  const result: BoardOrder = {
    stores: [...stores],
    fiches: at.map((i) => fiches[i]),
    takes: new Array(fiches.length),
  };
  ordered.set(key, result);
  return result;
}

function row(
  list: BoardList,
  remote: RemoteFiche | null,
  local: LocalEntry | null,
  signal: MergeSignal | null,
  settled: boolean,
): BoardRow {
  return {
    list,
    remote,
    local,
    signal,
    blocked: settled ? null : undefined,
    diffs: settled && list !== "common" ? null : undefined,
    category: remote ? remote.categoryKey : (local?.categoryKey ?? ""),
  };
}

/** Rows pushed in board order: the other shops' fiches come sorted, merge rows go by signal first. */
function classifyNow(stores: readonly GroupStore[], base: LocalBase): Classification {
  const { locals, regs, index, dismissed } = base;
  const order = inBoardOrder(stores);
  const remotes = order.fiches;
  const takeRow = (at: number): BoardRow => {
    order.takes[at] ??= row("take", remotes[at], null, null, true);
    return order.takes[at];
  };
  const placed = new Uint8Array(locals.length);
  const lists: Record<BoardList, BoardRow[]> = { take: [], merge: [], common: [], mine: [], dismissed: [] };
  const merges: Record<MergeSignal, BoardRow[]> = { alias: [], maker: [], code: [], name: [] };
  for (let at = 0; at < remotes.length; at++) {
    const r = remotes[at];
    const linked = linkedOf(r, index, regs);
    if (linked) {
      placed[linked.at] = 1;
      lists.common.push(row("common", r, linked, null, true));
      continue;
    }
    const found = candidateOf(r, index);
    if (!found) {
      lists.take.push(takeRow(at));
      continue;
    }
    const { local, signal } = found;
    const uid = local.fiche.uid;
    if (uid !== "" && dismissed.size > 0 && dismissed.has(`${uid}\n${r.uid}`)) {
      lists.dismissed.push(row("dismissed", r, local, signal, false));
    } else {
      placed[local.at] = 1;
      merges[signal].push(row("merge", r, local, signal, false));
    }
  }
  lists.merge = MERGE_SIGNALS.flatMap((s) => merges[s]);
  for (const e of base.ordered) if (placed[e.at] === 0) lists.mine.push(row("mine", null, e, null, true));
  return { lists, locals, remotes, regs };
}

/** What the classification needs of this shop, read once per state of the database. */
interface LocalBase {
  locals: LocalEntry[];
  /** By name in French order, then load order. */
  ordered: LocalEntry[];
  regs: Registers;
  index: LocalIndex;
  dismissed: Set<string>;
}

// This shop's names and codes change little from one state of the database to the next: their folded
// forms and their French order are kept between classifications.
const folded = new Map<string, string>();
const codeForms = new Map<string, string[]>();
const FOLDS_KEPT = 200_000;
/** The last names in French order; `tied` when two of them compare equal (their order then depends on
 * the order they were given in, and only a full sort gives it). */
let localOrder: { ranks: Map<string, number>; sorted: string[]; tied: boolean } | null = null;
// Beyond so many new names, sorting them all again costs no more.
const NAMES_INSERTED = 64;

function foldOnce(text: string): string {
  let out = folded.get(text);
  if (out === undefined) {
    if (folded.size >= FOLDS_KEPT) folded.clear();
    out = normName(text);
    folded.set(text, out);
  }
  return out;
}

function keysOnce(code: string): string[] {
  let out = codeForms.get(code);
  if (out === undefined) {
    if (codeForms.size >= FOLDS_KEPT) codeForms.clear();
    out = codeKeys(code);
    codeForms.set(code, out);
  }
  return out;
}

function ranksOf(sorted: readonly string[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const [i, k] of sorted.entries()) out.set(k, i);
  return out;
}

/** The last order without the names gone, each new name put in its place; null when a new name compares
 * equal to another, or when there are many. */
function withNewNames(last: NonNullable<typeof localOrder>, names: ReadonlySet<string>): string[] | null {
  const added = [...names].filter((k) => !last.ranks.has(k));
  if (added.length > NAMES_INSERTED) return null;
  const sorted = last.sorted.filter((k) => names.has(k));
  for (const name of added) {
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = frenchCompare(sorted[mid], name);
      if (c === 0) return null;
      if (c < 0) lo = mid + 1;
      else hi = mid;
    }
    sorted.splice(lo, 0, name);
  }
  return sorted;
}

/** The names' places in French order: those of the last classification when the names are the same, the
 * last order with the new names put in their places after a rename. */
function localRanks(keys: readonly string[]): Map<string, number> {
  const distinct = new Set(keys);
  const last = localOrder;
  if (last && last.ranks.size === distinct.size && keys.every((k) => last.ranks.has(k))) return last.ranks;
  const inserted = last && !last.tied ? withNewNames(last, distinct) : null;
  if (inserted) localOrder = { ranks: ranksOf(inserted), sorted: inserted, tied: false };
  else {
    const sorted = sortFrench([...distinct]);
    const tied = sorted.some((k, i) => i > 0 && frenchCompare(sorted[i - 1], k) === 0);
    localOrder = { ranks: ranksOf(sorted), sorted, tied };
  }
  return localOrder.ranks;
}

function newEntry(fiche: LocalFiche, at: number): LocalEntry {
  const keys = new Set<string>();
  for (const c of fiche.barcodes) for (const k of keysOnce(c)) keys.add(k);
  return {
    fiche,
    key: foldOnce(fiche.name),
    categoryKey: foldOnce(fiche.category ?? ""),
    keys,
    sigs: fiche.variants.map((v) => variantSig(v.attributes)),
    axesKey: fiche.kind === "model" ? axesKey(fiche.axes) : "",
    rank: 0,
    at,
    hay: null,
  };
}

/** One fiche's entry, read alone (a merge): its place among the others unknown. */
export const entryOfFiche = (fiche: LocalFiche): LocalEntry => newEntry(fiche, 0);

/** Each fiche's entry: the last state's one, given the new fiche, where the item has kept what the entry
 * was worked out from. */
function entriesOf(fiches: readonly LocalFiche[], last: readonly LocalEntry[]): LocalEntry[] {
  const products = new Map<number, LocalEntry>();
  const models = new Map<number, LocalEntry>();
  for (const e of last) (e.fiche.kind === "model" ? models : products).set(e.fiche.id, e);
  const entries = fiches.map((fiche, at): LocalEntry => {
    const was = (fiche.kind === "model" ? models : products).get(fiche.id);
    if (!was || !sameItem(was, fiche)) return newEntry(fiche, at);
    was.fiche = fiche;
    was.at = at;
    return was;
  });
  const ranks = localRanks(entries.map((e) => e.key));
  for (const e of entries) e.rank = ranks.get(e.key) ?? 0;
  return entries;
}

const sameTexts = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((t, i) => t === b[i]);

/** The fiche has what the entry was worked out from: id, uid, name, category, codes, axes and variants.
 * Prices and stocks may differ. */
function sameItem(was: LocalEntry, now: LocalFiche): boolean {
  const old = was.fiche;
  return (
    old.id === now.id &&
    old.kind === now.kind &&
    old.uid === now.uid &&
    old.name === now.name &&
    old.category === now.category &&
    sameTexts(old.barcodes, now.barcodes) &&
    sameTexts(old.axes, now.axes) &&
    now.variants.length === was.sigs.length &&
    now.variants.every((v, j) => variantSig(v.attributes) === was.sigs[j])
  );
}

/** The same items in the same order: the entries are kept whole. */
function sameItems(entries: readonly LocalEntry[], fiches: readonly LocalFiche[]): boolean {
  return entries.length === fiches.length && fiches.every((f, i) => sameItem(entries[i], f));
}

/** What the classification needs of this shop; after a change of prices or stocks alone (a sale), the
 * entries of the last state are kept with their fiches renewed. */
function loadBase(db: Database, last: LocalBase | null): LocalBase {
  const fiches = loadLocal(db);
  if (last && sameItems(last.locals, fiches)) {
    for (const [i, e] of last.locals.entries()) e.fiche = fiches[i];
    return { ...last, regs: takenIds(db), dismissed: dismissedPairs(db) };
  }
  const locals = entriesOf(fiches, last?.locals ?? []);
  const ordered = locals.map((e, i) => ({ e, i }));
  ordered.sort((a, b) => a.e.rank - b.e.rank || a.i - b.i);
  return {
    locals,
    ordered: ordered.map((o) => o.e),
    regs: takenIds(db),
    index: indexLocal(locals),
    dismissed: dismissedPairs(db),
  };
}

/** The local side's search text, worked out the first time a search needs it. */
export function hayOf(e: LocalEntry): string {
  e.hay ??= localHay(e.fiche);
  return e.hay;
}

// The connection's own writes move `total_changes()`; another connection's move `data_version`.
interface Memo {
  db: Database;
  stamp: string;
  base: LocalBase;
  byStores: Map<string, { stores: readonly GroupStore[]; result: Classification }>;
}
let memo: Memo | null = null;
const MEMO_SELECTIONS = 8;

function stampOf(db: Database): string {
  const changes = pluckStmt(db, "SELECT total_changes()").get() as number;
  const version = db.pragma("data_version", { simple: true }) as number;
  return `${loadCache(db)?.fetchedAt ?? ""}\n${changes}\n${version}`;
}

const sameStores = (a: readonly GroupStore[], b: readonly GroupStore[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);

const sameAliases = (a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>) =>
  a.size === b.size && [...a].every(([k, v]) => b.get(k) === v);
const samePairs = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((k) => b.has(k));

/** The rows of a classification kept through a change of prices, stocks or goods in transit alone: the
 * same lists, what a row works out when asked (diffs, block) asked again. */
function renewed(result: Classification, base: LocalBase): Classification {
  for (const r of result.lists.common) r.diffs = undefined;
  for (const list of [result.lists.merge, result.lists.dismissed])
    for (const r of list) {
      r.diffs = undefined;
      r.blocked = undefined;
    }
  return { ...result, regs: base.regs };
}

/** The memo of a new state; its lists are those of the last state when the items, aliases and dismissals
 * they are made of are the same. */
function restamped(db: Database, stamp: string, last: Memo | null): Memo {
  const base = loadBase(db, last?.base ?? null);
  const byStores: Memo["byStores"] = new Map();
  if (
    last &&
    base.locals === last.base.locals &&
    sameAliases(base.regs.aliases, last.base.regs.aliases) &&
    samePairs(base.dismissed, last.base.dismissed)
  ) {
    for (const [key, known] of last.byStores)
      byStores.set(key, { stores: known.stores, result: renewed(known.result, base) });
  }
  return { db, stamp, base, byStores };
}

/** Every row of the board against the shops given, reused while nothing it reads has changed. */
export function classify(db: Database, stores: readonly GroupStore[]): Classification {
  const stamp = stampOf(db);
  if (memo?.db !== db || memo.stamp !== stamp) memo = restamped(db, stamp, memo?.db === db ? memo : null);
  const key = stores.map((s) => s.store_code).join(",");
  const known = memo.byStores.get(key);
  if (known && sameStores(known.stores, stores)) return known.result;
  const result = classifyNow(stores, memo.base);
  if (memo.byStores.size >= MEMO_SELECTIONS) memo.byStores.clear();
  memo.byStores.set(key, { stores: [...stores], result });
  return result;
}
