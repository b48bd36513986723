// The records of stock transfers between the shops of a group, as the station answers them and the
// screens show them.

/** Distinct products in one transfer. */
export const MAX_TRANSFER_LINES = 500;
/** Pieces received on one line. */
export const MAX_RECEIVED_QTY = 100_000;
/** The transfers the history lists, the newest first. */
export const TRANSFER_HISTORY_ROWS = 100;
/** The transfers waiting here that the tab lists, the oldest first: each comes with its every line. */
export const INCOMING_TRANSFER_ROWS = 10;
/** The group's latest transfers the cloud lists, as its own read bounds them. */
export const CLOUD_RECENT_TRANSFERS = 50;
/** The fields of one of them the overview passes on. */
export const CLOUD_TRANSFER_FIELDS = [
  "id",
  "number",
  "status",
  "from_store_code",
  "from_store_name",
  "to_store_code",
  "to_store_name",
  "sent_at",
  "received_at",
  "sent_qty",
  "received_qty",
] as const;

export interface TransferSendLine {
  product_id: number;
  qty: number;
}

export interface TransferSendInput {
  to_store_code: number;
  note: string | null;
  lines: TransferSendLine[];
}

export interface TransferReceiveInput {
  id: string;
  lines: { uid: string; received_qty: number }[];
}

export interface TransferRecordLine {
  product_id: number | null;
  name: string;
  qty: number;
  received_qty: number | null;
  unit_cost: number;
}

export interface TransferRecord {
  id: number;
  direction: "out" | "in";
  number: string;
  other_store_code: number;
  other_store_name: string | null;
  note: string | null;
  user_name: string | null;
  created_at: string;
  /** Out: published to the cloud; in: its acknowledgement delivered. */
  synced: boolean;
  qty: number;
  received_qty: number | null;
  value: number;
  lines: TransferRecordLine[];
}

/** A transfer as the history lists it: its totals over every line, without the lines. */
export type TransferSummary = Omit<TransferRecord, "lines">;

export interface TransferStore {
  store_code: number;
  store_name: string;
}

/** A store's name trimmed, or "Magasin " + its code when it has none. */
export function storeLabel(store: { store_code: number; store_name?: string | null }): string {
  const name = (store.store_name ?? "").trim();
  return name === "" ? `Magasin ${store.store_code}` : name;
}

/** "T" + the store code + "-" + the sequence on at least 4 digits. */
export function transferNumber(storeCode: number, seq: number): string {
  return `T${Math.trunc(storeCode)}-${String(seq).padStart(4, "0")}`;
}

/** The sequence of one of this store's own numbers, or null for another store's or a malformed one. */
export function ownSequence(number: unknown, storeCode: number): number | null {
  if (typeof number !== "string") return null;
  const m = /^T(\d+)-(\d{4,})$/.exec(number);
  if (!m || Number(m[1]) !== storeCode) return null;
  const seq = Number(m[2]);
  return Number.isSafeInteger(seq) && seq > 0 ? seq : null;
}

/** A transfer addressed to this store, as the cloud lists it. */
export interface IncomingTransfer {
  id: string;
  number: string;
  status: string;
  from_store_code: number;
  from_store_name: string;
  to_store_code: number;
  note: string | null;
  sent_at: string;
  sent_qty: number;
  lines: unknown[];
}

/** Where an incoming line lands here. */
export type LineTarget =
  | { kind: "known"; product_id: number; name: string }
  | { kind: "blocked"; reason: "archived" | "noCard" }
  | { kind: "same_name"; product_id: number; name: string; by?: "code" }
  | { kind: "new" }
  | { kind: "add_variant"; model_id: number; name: string };

export type IncomingWithTargets = IncomingTransfer & { targets: Record<string, LineTarget> };

/** The transfers tab's view: the local history, what waits here, the cloud's recent list. */
export interface TransfersOverview {
  local: TransferSummary[];
  /** The history's transfers in all. */
  local_total: number;
  incoming: IncomingWithTargets[] | null;
  /** The transfers waiting here in all, when the cloud said. */
  incoming_total: number | null;
  cloud: Record<string, unknown>[] | null;
  stores: TransferStore[];
  error: string | null;
  /** The cloud was not reached (no answer, or answered as down): `error` says so; otherwise it answered. */
  offline: boolean;
}
