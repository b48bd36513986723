// What the last fetch from the cloud told this station, held in memory and lost at a restart, or when
// the station's file is closed or replaced.
import type { Database } from "better-sqlite3";
import type { TransferStore } from "../../shared/transfer-records";
import { onDatabaseFileChange } from "../db/connection";
import { groupCatalogStatus } from "../group-catalog";

let knownStores: TransferStore[] = [];
// By store code: a store's numbers are its own, whatever code the settings give it later.
const cloudLastSeq = new Map<number, number>();

export function rememberStores(stores: readonly TransferStore[]): void {
  if (stores.length > 0) knownStores = [...stores];
}

/** The greatest sequence of this store's own numbers that the cloud listed. */
export function rememberCloudSeq(storeCode: number, seq: number): void {
  if (seq > (cloudLastSeq.get(storeCode) ?? 0)) cloudLastSeq.set(storeCode, seq);
}

export function lastCloudSeq(storeCode: number): number {
  return cloudLastSeq.get(storeCode) ?? 0;
}

/** The stores a transfer may go to: the last fetched list, else the group catalogue cache's. */
export function destinations(db: Database): TransferStore[] {
  if (knownStores.length > 0) return [...knownStores];
  return groupCatalogStatus(db).stores.map((s) => ({ store_code: s.store_code, store_name: s.store_name }));
}

/** For tests and a database reset: forget what the cloud said. */
export function forgetTransferState(): void {
  knownStores = [];
  cloudLastSeq.clear();
}

onDatabaseFileChange(forgetTransferState);
