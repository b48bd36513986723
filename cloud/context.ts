// What every route works with: the rows, the store, the settings.
import type { CloudConfig } from "./config";
import type { Db } from "./db";
import type { Store } from "./store";

export interface Ctx {
  db: Db;
  store: Store;
  config: CloudConfig;
  /** The gateway's address as stations reach it (upload addresses point there). */
  gatewayUrl: string;
  /** The copy readers' start-up, when not the service's own (a test's reader that reads slowly). */
  copyReaderEntry?: URL;
}

/** The caller of a bearer route, as its key alone tells. */
export interface Caller {
  tenantId: string;
  /** The computer the key was given to. */
  deviceId: string;
  shopName: string | null;
  groupId: string | null;
  groupName: string | null;
  storeCode: number | null;
  storeName: string | null;
}
