// The records of stock transfers between the shops of a group, as the station answers them and the
// screens show them.

/** Distinct products in one transfer. */
export const MAX_TRANSFER_LINES = 500;
/** Pieces received on one line. */
export const MAX_RECEIVED_QTY = 100_000;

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
  local: TransferRecord[];
  incoming: IncomingWithTargets[] | null;
  cloud: Record<string, unknown>[] | null;
  stores: TransferStore[];
  error: string | null;
}
