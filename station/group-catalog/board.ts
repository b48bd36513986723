// "groupCatalog:board": one page of a list of the board, with the counts of every list, after the shop,
// category and text filters. Only the page's rows get their remote side and their thumbnails built.
import type { Database } from "better-sqlite3";
import { MAX_EXTRA_CODES } from "../../shared/codes";
import {
  BOARD_LIMIT,
  BOARD_LIMIT_MAX,
  BOARD_TABS,
  type BoardCounts,
  type BoardDiffs,
  type BoardFlag,
  type BoardItem,
  type BoardList,
  type BoardReply,
  type BoardTab,
  type LocalFiche,
} from "../../shared/group-board";
import { BOARD_REMOTE_CODES, GROUP_CODES_MAX, type GroupSearchItem } from "../../shared/group-catalog-match";
import { MAX_SAVED_OPTIONS, MAX_SAVED_VARIANTS } from "../../shared/model-options";
import { isRecord } from "../../shared/values";
import { getDb } from "../db/connection";
import { firstValue, stmt } from "../db/statements";
import { AppError } from "../ground/errors";
import { type Registers, type RemoteFiche, remoteHay } from "./board-fiches";
import {
  type BoardRow,
  classify,
  hayOf,
  type LocalEntry,
  pairVariants,
  rowBlock,
  rowDiffs,
} from "./board-rules";
import { type GroupCatalogStatus, type GroupStore, groupCatalogStatus, groupStores } from "./cache";
import { normName } from "./identity";
import { rowsWithinReply } from "./reply-room";
import { categoriesShown, searchTokens, sumStock } from "./search";

interface Query {
  tab: BoardTab;
  words: string[];
  storeCode: number | null;
  category: string;
  flag: BoardFlag | null;
  offset: number;
  limit: number;
}

const FLAGS: readonly BoardFlag[] = ["dismissed", "diffs", "out_here", "price"];
const invalid = (field: string) => new AppError("groupCatalog.boardInvalid", { field });

const textOrNull = (v: unknown, field: string): string | null => {
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw invalid(field);
  return v;
};

/** A store code sent as a number or its digits; null for every shop. */
function storeCodeOf(v: unknown): number | null {
  if (v === undefined || v === null || v === "") return null;
  const n = typeof v === "string" && /^\s*\d{1,9}\s*$/.test(v) ? Number(v) : v;
  if (typeof n !== "number" || !Number.isSafeInteger(n) || n < 0) throw invalid("store_code");
  return n;
}

function readQuery(raw: unknown): Query {
  const q = isRecord(raw) ? raw : {};
  const tab = q.tab ?? "take";
  if (!BOARD_TABS.includes(tab as BoardTab)) throw invalid("tab");
  const flag = q.flag ?? null;
  if (flag !== null && !FLAGS.includes(flag as BoardFlag)) throw invalid("flag");
  const category = textOrNull(q.category, "category");
  const offset = Math.trunc(Number(q.offset));
  const limit = Math.trunc(Number(q.limit));
  return {
    tab: tab as BoardTab,
    words: searchTokens(textOrNull(q.text, "text")),
    storeCode: storeCodeOf(q.store_code),
    category: category !== null && category.trim() !== "" ? normName(category) : "",
    flag: flag as BoardFlag | null,
    offset: Number.isFinite(offset) && offset > 0 ? offset : 0,
    limit:
      Number.isFinite(limit) && limit !== 0 ? Math.min(Math.max(limit, 1), BOARD_LIMIT_MAX) : BOARD_LIMIT,
  };
}

const zeroCounts = (): BoardCounts => ({ take: 0, merge: 0, common: 0, mine: 0, dismissed: 0 });

function kept(row: BoardRow, q: Query): boolean {
  if (q.category !== "" && row.category !== q.category) return false;
  if (q.words.length === 0) return true;
  const there = row.remote ? remoteHay(row.remote) : "";
  const here = row.local ? hayOf(row.local) : "";
  return q.words.every((w) => there.includes(w) || here.includes(w));
}

function flagged(row: BoardRow, flag: BoardFlag): boolean {
  const d = rowDiffs(row);
  if (!d) return false;
  if (flag === "out_here") return d.out_here;
  if (flag === "price") return d.price;
  return d.price || d.missing > 0 || d.codes.length > 0 || d.category;
}

/** The remote side of a row; a "common" row's linked item gives the here ids and stocks. */
export function entryOf(remote: RemoteFiche, linked: LocalEntry | null): GroupSearchItem {
  const model = remote.kind === "model";
  const pairs = linked && model ? pairVariants(linked, remote) : null;
  return {
    store_code: remote.store.store_code,
    store_name: remote.store.store_name,
    kind: remote.kind,
    product: remote.product,
    model: remote.model,
    // Another shop's model was saved by the same form: no more variants than a model here holds.
    variants: remote.variants.slice(0, MAX_SAVED_VARIANTS),
    local_name: null,
    here_model_id: linked && model ? linked.fiche.id : null,
    here_product_id: linked && !model ? linked.fiche.id : null,
    missing: pairs ? pairs.filter((p) => p === null).length : linked ? 0 : model ? remote.variants.length : 1,
    category: remote.category,
    stock: model ? sumStock(remote.variants) : (remote.product?.stock ?? null),
    here_stock: linked ? linked.fiche.stock : null,
    variants_here_stock: model
      ? remote.variants.slice(0, MAX_SAVED_VARIANTS).map((_, i) => pairs?.[i]?.stock ?? null)
      : [],
  };
}

/**
 * The local fiche of a page row as answered: its first codes (the row shows four), its variants and their
 * codes within what a model's save and an article's take here, and its thumbnail: its own, or a model's
 * first variant that has one.
 */
function withThumb(db: Database, f: LocalFiche): LocalFiche {
  const shown: LocalFiche = {
    ...f,
    barcodes: f.barcodes.slice(0, GROUP_CODES_MAX),
    axes: f.axes.slice(0, MAX_SAVED_OPTIONS),
    variants: f.variants
      .slice(0, MAX_SAVED_VARIANTS)
      .map((v) => ({ ...v, barcodes: v.barcodes.slice(0, MAX_EXTRA_CODES + 1) })),
  };
  const read = stmt(db, "SELECT thumb_path FROM products WHERE id = ?");
  const ids = f.kind === "product" ? [f.id] : f.variants.map((v) => v.id).sort((a, b) => a - b);
  for (const id of ids) {
    const thumb = firstValue(read.get(id));
    if (typeof thumb === "string" && thumb !== "") return { ...shown, thumb };
  }
  return { ...shown, thumb: null };
}

/** The codes a row lacks are among another shop's item's and its variants': within their bound. */
const diffsShown = (d: BoardDiffs | null): BoardDiffs | null =>
  d && d.codes.length > BOARD_REMOTE_CODES ? { ...d, codes: d.codes.slice(0, BOARD_REMOTE_CODES) } : d;

function itemOf(db: Database, row: BoardRow, regs: Registers): BoardItem {
  return {
    remote: row.remote ? entryOf(row.remote, row.list === "common" ? row.local : null) : null,
    local: row.local ? withThumb(db, row.local.fiche) : null,
    signal: row.signal,
    blocked: rowBlock(row, regs),
    diffs: diffsShown(rowDiffs(row)),
  };
}

/** The shops of the cached catalogue, by ascending code; none outside a group. */
function sortedStores(db: Database): GroupStore[] {
  return [...groupStores(db)].sort((a, b) => a.store_code - b.store_code);
}

/** Refuses a query the board cannot read, without reading anything. */
export function checkBoardQuery(raw: unknown): void {
  readQuery(raw);
}

/** "groupCatalog:board": the counts of every list and one page of the list asked. */
export function groupCatalogBoard(
  raw: unknown,
  db: Database = getDb(),
  status: GroupCatalogStatus = groupCatalogStatus(db),
): BoardReply {
  const q = readQuery(raw);
  const stores = sortedStores(db);
  const selected = q.storeCode === null ? stores : stores.filter((s) => s.store_code === q.storeCode);
  const reply: BoardReply = {
    counts: zeroCounts(),
    items: [],
    total: 0,
    fetched_at: status.fetched_at,
    stores: stores.map((s) => ({
      store_code: s.store_code,
      store_name: s.store_name,
      count: s.products.length,
      updated_at: s.updated_at,
    })),
    ...categoriesShown(selected),
  };
  if (selected.length === 0) return reply;
  const wanted: BoardList = q.flag === "dismissed" ? "dismissed" : q.tab;
  const narrow = q.flag !== null && q.flag !== "dismissed" && q.tab === "common" ? q.flag : null;
  const { lists, regs } = classify(db, selected);
  const filtered = q.words.length > 0 || q.category !== "";
  let list: BoardRow[] = lists[wanted];
  for (const name of Object.keys(lists) as BoardList[]) {
    const rows = filtered ? lists[name].filter((row) => kept(row, q)) : lists[name];
    reply.counts[name] = rows.length;
    if (name === wanted) list = rows;
  }
  if (narrow !== null) list = list.filter((row) => flagged(row, narrow));
  reply.total = list.length;
  reply.items = rowsWithinReply(list.slice(q.offset, q.offset + q.limit), reply, (row) =>
    itemOf(db, row, regs),
  );
  return reply;
}
