// How the board ties another shop's item to one here: the same identity ("common"), a merge proposal found
// by alias, maker's code, code and name, or name alone ("merge", or "dismissed" once staff said no), or
// nothing ("take"); items here tied to nothing are "mine". One classification serves the board and the merge,
// kept while neither the cached catalogue nor this database has changed.
import type { Database } from "better-sqlite3";
import { barcodeVariants } from "../../shared/codes";
import { frenchCompare } from "../../shared/french-order";
import type {
  BoardDiffs,
  BoardList,
  LocalFiche,
  LocalVariant,
  MergeBlock,
  MergeSignal,
} from "../../shared/group-board";
import { optionKey } from "../../shared/model-options";
import { manufacturerKey } from "../catalog";
import { stmt } from "../db/statements";
import {
  loadLocal,
  localHay,
  type Registers,
  type RemoteFiche,
  remoteFiches,
  takenIds,
} from "./board-fiches";
import { type GroupStore, loadCache } from "./cache";
import { normName, variantSig } from "./identity";

/** The forms a code is compared in; a code that gives none is its own key. */
export function codeKeys(code: string): string[] {
  const forms = barcodeVariants(code);
  return forms.length > 0 ? forms : [code];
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
export function pairVariants(local: LocalFiche, remote: RemoteFiche): (LocalVariant | null)[] {
  const bySig = new Map<string, LocalVariant>();
  for (const v of local.variants) bySig.set(variantSig(v.attributes), v);
  return remote.variants.map((rv) => bySig.get(variantSig(rv.attributes)) ?? null);
}

function keysOf(codes: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const c of codes) for (const k of codeKeys(c)) out.add(k);
  return out;
}

/** What differs between an item here and one there of the same kind. */
export function diffsOf(local: LocalFiche, remote: RemoteFiche): BoardDiffs {
  const own = keysOf(local.barcodes);
  const models = local.kind === "model" && remote.kind === "model";
  const pairs = models ? pairVariants(local, remote) : [];
  const considered = models
    ? [
        remote.model?.shared_barcode ?? null,
        ...remote.variants.flatMap((v, i) => (pairs[i] ? v.barcodes : [])),
      ]
    : remote.codes;
  const codes: string[] = [];
  for (const c of considered) {
    if (typeof c !== "string" || c === "" || codes.includes(c)) continue;
    if (!codeKeys(c).some((k) => own.has(k))) codes.push(c);
  }
  const category = normName(local.category ?? "") !== normName(remote.category ?? "");
  if (!models) {
    const there = remote.product;
    return {
      price: there !== null && local.sale_price !== there.sale_price,
      codes,
      missing: 0,
      category,
      out_here: local.stock <= 0 && (there?.stock ?? 0) > 0,
    };
  }
  let price = false;
  let missing = 0;
  let outHere = false;
  remote.variants.forEach((rv, i) => {
    const lv = pairs[i];
    if (!lv) missing += 1;
    else if (lv.sale_price !== rv.sale_price) price = true;
    if ((rv.stock ?? 0) > 0 && (!lv || lv.stock <= 0)) outHere = true;
  });
  return { price, codes, missing, category, out_here: outHere };
}

/** Why this pair cannot be merged, the first reason that applies; null when it can. */
export function mergeBlock(local: LocalFiche, remote: RemoteFiche, regs: Registers): MergeBlock | null {
  if (local.kind !== remote.kind) return "kind";
  const models = local.kind === "model";
  if (models && axesKey(local.axes) !== axesKey((remote.model?.options ?? []).map((o) => o.name)))
    return "axes";
  const same = sameIdentity(local.uid, remote.uid, regs);
  const pairs = models ? pairVariants(local, remote) : [];
  const variantMoves = pairs.some(
    (lv, i) => lv !== null && !sameIdentity(lv.uid ?? "", remote.variants[i].uid, regs),
  );
  if (!same || variantMoves) {
    const moving = models
      ? local.variants.some((v) => regs.inTransit.has(v.id))
      : regs.inTransit.has(local.id);
    if (moving) return "inTransit";
  }
  if (!same) {
    const holder = holderOf(remote.uid, models ? regs.models : regs.products, regs);
    if (holder !== undefined && holder !== local.id) return "uidTaken";
    if (local.uid !== "" && (models ? remote.live.models : remote.live.products).has(local.uid))
      return "linkedElsewhere";
  }
  for (let i = 0; i < remote.variants.length; i++) {
    const rv = remote.variants[i];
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
  local: LocalFiche | null;
  signal: MergeSignal | null;
  blocked: MergeBlock | null;
  diffs: BoardDiffs | null;
  key: string;
  /** The row's category folded: the remote one when it has a remote side. */
  category: string;
  /** The local side's search text, the remote one being its fiche's. */
  localHay: string;
}

/** The classification of every remote fiche of the shops given and of this shop's items. */
export interface Classification {
  /** In board order: by sort key in French order, then store code, then classification order. */
  rows: BoardRow[];
  locals: LocalFiche[];
  remotes: RemoteFiche[];
  regs: Registers;
}

interface LocalIndex {
  byUid: Map<string, LocalFiche>;
  byCode: Map<string, LocalFiche>;
  byName: Map<string, LocalFiche>;
}

function indexLocal(locals: readonly LocalFiche[]): LocalIndex {
  const byUid = new Map<string, LocalFiche>();
  const byCode = new Map<string, LocalFiche>();
  const byName = new Map<string, LocalFiche>();
  for (const f of locals) {
    if (f.uid !== "") byUid.set(`${f.kind}:${f.uid}`, f);
    for (const c of f.barcodes) for (const k of codeKeys(c)) if (!byCode.has(k)) byCode.set(k, f);
    const name = normName(f.name);
    if (!byName.has(name)) byName.set(name, f);
  }
  return { byUid, byCode, byName };
}

function foundHere(index: LocalIndex, code: string): LocalFiche | undefined {
  for (const k of codeKeys(code)) {
    const f = index.byCode.get(k);
    if (f) return f;
  }
  return undefined;
}

function linkedOf(remote: RemoteFiche, index: LocalIndex, regs: Registers): LocalFiche | undefined {
  const own = index.byUid.get(`${remote.kind}:${remote.uid}`);
  if (own) return own;
  const current = regs.aliases.get(remote.uid);
  return current === undefined ? undefined : index.byUid.get(`${remote.kind}:${current}`);
}

/** The merge candidate of a remote fiche and the rule that found it; the first rule that finds one decides. */
function candidateOf(
  remote: RemoteFiche,
  index: LocalIndex,
): { local: LocalFiche; signal: MergeSignal } | null {
  for (const a of remote.aliases) {
    const f = index.byUid.get(`${remote.kind}:${a}`);
    if (f) return { local: f, signal: "alias" };
  }
  for (const c of remote.codes) {
    if (manufacturerKey(c) === null) continue;
    const f = foundHere(index, c);
    if (f) return { local: f, signal: "maker" };
  }
  for (const c of remote.codes) {
    const f = foundHere(index, c);
    if (f && normName(f.name) === remote.key) return { local: f, signal: "code" };
  }
  const f = index.byName.get(remote.key);
  return f ? { local: f, signal: "name" } : null;
}

const RANK: Record<MergeSignal, string> = { alias: "0", maker: "1", code: "2", name: "3" };

function dismissedPairs(db: Database): Set<string> {
  const out = new Set<string>();
  for (const r of stmt(db, "SELECT local_uid, remote_uid FROM group_merge_dismissed").all() as {
    local_uid: string;
    remote_uid: string;
  }[])
    out.add(`${r.local_uid}\n${r.remote_uid}`);
  return out;
}

function classifyNow(stores: readonly GroupStore[], base: LocalBase): Classification {
  const { locals, regs, index, dismissed, hays } = base;
  const remotes = remoteFiches(stores);
  const placed = new Set<LocalFiche>();
  const rows: BoardRow[] = [];
  const remoteRow = (r: RemoteFiche, row: Omit<BoardRow, "remote" | "category" | "localHay">): BoardRow => ({
    ...row,
    remote: r,
    category: normName(r.category ?? ""),
    localHay: row.local ? (hays.get(row.local) ?? "") : "",
  });
  for (const r of remotes) {
    const linked = linkedOf(r, index, regs);
    if (linked) {
      placed.add(linked);
      rows.push(
        remoteRow(r, {
          list: "common",
          local: linked,
          signal: null,
          blocked: null,
          diffs: diffsOf(linked, r),
          key: r.key,
        }),
      );
      continue;
    }
    const found = candidateOf(r, index);
    if (!found) {
      rows.push(
        remoteRow(r, { list: "take", local: null, signal: null, blocked: null, diffs: null, key: r.key }),
      );
      continue;
    }
    const { local, signal } = found;
    const row = {
      local,
      signal,
      blocked: mergeBlock(local, r, regs),
      diffs: local.kind === r.kind ? diffsOf(local, r) : null,
    };
    if (local.uid !== "" && dismissed.has(`${local.uid}\n${r.uid}`)) {
      rows.push(remoteRow(r, { ...row, list: "dismissed", key: r.key }));
    } else {
      placed.add(local);
      rows.push(remoteRow(r, { ...row, list: "merge", key: RANK[signal] + r.key }));
    }
  }
  for (const f of locals) {
    if (placed.has(f)) continue;
    rows.push({
      list: "mine",
      remote: null,
      local: f,
      signal: null,
      blocked: null,
      diffs: null,
      key: normName(f.name),
      category: normName(f.category ?? ""),
      localHay: hays.get(f) ?? "",
    });
  }
  return { rows: boardOrder(rows), locals, remotes, regs };
}

/** Sort key in French order, then store code (0 without remote side); equal rows keep their order. */
function boardOrder(rows: BoardRow[]): BoardRow[] {
  // Many rows share a key: each distinct key is ranked once, the rows then sort on numbers.
  const keys = [...new Set(rows.map((r) => r.key))].sort(frenchCompare);
  const rank = new Map<string, number>();
  for (const [i, k] of keys.entries()) rank.set(k, i);
  const ranked = rows.map((row, i) => ({
    row,
    i,
    k: rank.get(row.key) ?? 0,
    s: row.remote?.store.store_code ?? 0,
  }));
  ranked.sort((a, b) => a.k - b.k || a.s - b.s || a.i - b.i);
  return ranked.map((r) => r.row);
}

/** What the classification needs of this shop, read once per state of the database. */
interface LocalBase {
  locals: LocalFiche[];
  regs: Registers;
  index: LocalIndex;
  dismissed: Set<string>;
  hays: Map<LocalFiche, string>;
}

function loadBase(db: Database): LocalBase {
  const locals = loadLocal(db);
  return {
    locals,
    regs: takenIds(db),
    index: indexLocal(locals),
    dismissed: dismissedPairs(db),
    hays: new Map(locals.map((f) => [f, localHay(f)])),
  };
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
  const changes = stmt(db, "SELECT total_changes()").pluck().get() as number;
  const version = db.pragma("data_version", { simple: true }) as number;
  return `${loadCache(db)?.fetchedAt ?? ""}\n${changes}\n${version}`;
}

const sameStores = (a: readonly GroupStore[], b: readonly GroupStore[]) =>
  a.length === b.length && a.every((s, i) => s === b[i]);

/** Every row of the board against the shops given, reused while nothing it reads has changed. */
export function classify(db: Database, stores: readonly GroupStore[]): Classification {
  const stamp = stampOf(db);
  if (!memo || memo.db !== db || memo.stamp !== stamp)
    memo = { db, stamp, base: loadBase(db), byStores: new Map() };
  const key = stores.map((s) => s.store_code).join(",");
  const known = memo.byStores.get(key);
  if (known && sameStores(known.stores, stores)) return known.result;
  const result = classifyNow(stores, memo.base);
  if (memo.byStores.size >= MEMO_SELECTIONS) memo.byStores.clear();
  memo.byStores.set(key, { stores: [...stores], result });
  return result;
}

/** Drops the kept classification (tests that rewrite the database behind the connection's back). */
export function forgetBoard(): void {
  memo = null;
}
