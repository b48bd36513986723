// The group catalogue board: this shop's items beside the other shops', each remote item in one list, and
// the actions taken from it (merge, dismissal, adoption of many). Shared by the station and its screens.
import type { AdoptInput, GroupSearchItem, GroupStoreSummary } from "./group-catalog-match";

export const BOARD_LIMIT = 100;
export const BOARD_LIMIT_MAX = 300;
/** Items adopted by one "groupCatalog:adoptMany" call; a longer selection is sent in several calls. */
export const ADOPT_MANY_MAX = 500;

export type FicheKind = "product" | "model";
export type BoardTab = "take" | "merge" | "common" | "mine";
export type BoardList = BoardTab | "dismissed";
export const BOARD_TABS: readonly BoardTab[] = ["take", "merge", "common", "mine"];
/** "dismissed" shows the dismissed list whatever the tab; the others narrow the "common" tab. */
export type BoardFlag = "dismissed" | "diffs" | "out_here" | "price";
/** Why a merge is proposed, strongest first. */
export type MergeSignal = "alias" | "maker" | "code" | "name";
export const MERGE_SIGNALS: readonly MergeSignal[] = ["alias", "maker", "code", "name"];
/** Why a merge cannot be done; the merge refuses with "groupMerge." and the reason. */
export type MergeBlock = "kind" | "axes" | "inTransit" | "uidTaken" | "linkedElsewhere";

export interface LocalVariant {
  id: number;
  uid: string | null;
  attributes: Record<string, string> | null;
  sale_price: number;
  stock: number;
  barcodes: string[];
}

/** An item of this shop: a product without model, or a model with its live variants. */
export interface LocalFiche {
  kind: FicheKind;
  id: number;
  /** Empty when it has none. */
  uid: string;
  name: string;
  category: string | null;
  brand: string | null;
  /** A model's lowest and highest variant price; a product's own price twice. */
  sale_price: number;
  max_price: number;
  stock: number;
  barcodes: string[];
  axes: string[];
  /** Only on the rows of the page returned. */
  thumb: string | null;
  variants: LocalVariant[];
}

/** What differs between the two sides of a "common", "merge" or "dismissed" row. */
export interface BoardDiffs {
  price: boolean;
  /** Remote codes this side lacks. */
  codes: string[];
  /** Remote variants without a counterpart here. */
  missing: number;
  category: boolean;
  /** In stock there, out of stock here. */
  out_here: boolean;
}

export interface BoardItem {
  /** Null on "mine". */
  remote: GroupSearchItem | null;
  /** Null on "take". */
  local: LocalFiche | null;
  signal: MergeSignal | null;
  blocked: MergeBlock | null;
  diffs: BoardDiffs | null;
}

export interface BoardQuery {
  tab?: BoardTab;
  text?: string | null;
  /** A store code, or null for every shop. */
  store_code?: number | null;
  category?: string | null;
  flag?: BoardFlag | null;
  offset?: number | null;
  /** `BOARD_LIMIT` when absent, at most `BOARD_LIMIT_MAX`. */
  limit?: number | null;
}

export type BoardCounts = Record<BoardList, number>;

export interface BoardReply {
  /** Rows of each list after the store, category and text filters (the flag leaves them). */
  counts: BoardCounts;
  items: BoardItem[];
  /** Rows of the selected list after every filter. */
  total: number;
  fetched_at: string | null;
  /** Every shop of the cached catalogue, whatever the store filter. */
  stores: GroupStoreSummary[];
  categories: string[];
  categories_total: number;
}

export interface MergeRequest {
  store_code: number;
  kind: FicheKind;
  remote_uid: string;
  local_id: number;
  add_variants?: boolean;
  take_price?: boolean;
}

export interface MergeResult {
  name: string;
  /** The local item took the remote identity (false: it already had it). */
  linked: boolean;
  codes_added: string[];
  /** Codes not written because another item here has them, with its name. */
  codes_taken: { code: string; name: string }[];
  variants_added: number;
  price_changed: boolean;
}

export interface DismissRequest {
  local_uid: string;
  remote_uid: string;
  /** True records the dismissal, false withdraws it. */
  dismissed: boolean;
}

export type AdoptManyInput = AdoptInput;

export interface AdoptManyResult {
  adopted: number;
  failed: { name: string; message: string }[];
}
