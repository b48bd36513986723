// What the last fetch from the cloud told this station, held in memory and lost at a restart.
import type { Database } from "better-sqlite3";
import type { TransferStore } from "../../shared/transfer-records";
import { groupCatalogStatus } from "../group-catalog";

let knownStores: TransferStore[] = [];
let cloudLastSeq = 0;

export function rememberStores(stores: readonly TransferStore[]): void {
  if (stores.length > 0) knownStores = [...stores];
}

/** The greatest sequence of this store's own numbers that the cloud listed. */
export function rememberCloudSeq(seq: number): void {
  if (seq > cloudLastSeq) cloudLastSeq = seq;
}

export function lastCloudSeq(): number {
  return cloudLastSeq;
}

/** The stores a transfer may go to: the last fetched list, else the group catalogue cache's. */
export function destinations(db: Database): TransferStore[] {
  if (knownStores.length > 0) return [...knownStores];
  return groupCatalogStatus(db).stores.map((s) => ({ store_code: s.store_code, store_name: s.store_name }));
}

/** For tests and a database reset: forget what the cloud said. */
export function forgetTransferState(): void {
  knownStores = [];
  cloudLastSeq = 0;
}
