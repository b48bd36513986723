// The phone's browser database of reception records: one shared connection, one transaction per operation,
// and a second try when the browser dropped the connection under us (tab frozen, storage cleared).
import { t } from "../i18n/runtime";
import type { LocalDraftStore, LocalReceptionDraft } from "./local-draft-store";

export const DRAFTS_DB = "quorvande-drafts";
export const DRAFTS_STORE = "drafts";
/** A sent record stays this long on the device as a backup. */
export const SENT_RETENTION_MS = 86_400_000;

type Mode = "readonly" | "readwrite";

/** A failure the browser gives when the connection it held is gone: worth one more try on a new one. */
export function isLostConnection(e: unknown): boolean {
  const text = e instanceof Error || e instanceof DOMException ? `${e.name} ${e.message}` : String(e);
  return /closing|InvalidStateError|not allowed in this context|database connection/i.test(text);
}

export interface DraftDb extends LocalDraftStore {
  list(): Promise<LocalReceptionDraft[]>;
  remove(token: string): Promise<void>;
  purgeExpiredSent(now: number): Promise<number>;
}

export function createDraftDb(factory: () => IDBFactory | undefined = () => globalThis.indexedDB): DraftDb {
  let shared: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (shared) return shared;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory();
      if (!idb) return reject(new Error(t("ui:localStore.unavailable")));
      let req: IDBOpenDBRequest;
      try {
        req = idb.open(DRAFTS_DB, 1);
      } catch (e) {
        return reject(e instanceof Error ? e : new Error(t("ui:localStore.unavailable")));
      }
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(DRAFTS_STORE)) {
          req.result.createObjectStore(DRAFTS_STORE, { keyPath: "token" });
        }
      };
      req.onsuccess = () => {
        const db = req.result;
        const forget = () => {
          if (shared === opening) shared = null;
        };
        db.onclose = forget;
        // A newer version waits for us: step aside and let the next operation open again.
        db.onversionchange = () => {
          db.close();
          forget();
        };
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error(t("ui:localStore.unavailable")));
      req.onblocked = () => reject(new Error(t("ui:localStore.unavailable")));
    });
    shared = opening;
    opening.catch(() => {
      if (shared === opening) shared = null;
    });
    return opening;
  };

  const once = <R>(mode: Mode, op: (store: IDBObjectStore) => IDBRequest<R>): Promise<R> =>
    open().then(
      (db) =>
        new Promise<R>((resolve, reject) => {
          const tx = db.transaction(DRAFTS_STORE, mode);
          const req = op(tx.objectStore(DRAFTS_STORE));
          let result: R;
          req.onsuccess = () => {
            result = req.result;
          };
          req.onerror = () => reject(req.error ?? new Error(t("ui:localStore.writeFailed")));
          tx.oncomplete = () => resolve(result);
          tx.onabort = () => reject(tx.error ?? req.error ?? new Error(t("ui:localStore.writeAborted")));
        }),
    );

  const run = async <R>(mode: Mode, op: (store: IDBObjectStore) => IDBRequest<R>): Promise<R> => {
    try {
      return await once(mode, op);
    } catch (e) {
      if (!isLostConnection(e)) throw e;
      shared = null;
      return once(mode, op);
    }
  };

  const list = async () => {
    const all = await run("readonly", (s) => s.getAll() as IDBRequest<LocalReceptionDraft[]>);
    return all.sort((a, b) => b.updatedAt - a.updatedAt);
  };
  const remove = async (token: string) => {
    await run("readwrite", (s) => s.delete(token));
  };

  return {
    get: async (token) =>
      (await run("readonly", (s) => s.get(token) as IDBRequest<LocalReceptionDraft>)) ?? null,
    put: async (record) => {
      await run("readwrite", (s) => s.put(record));
    },
    list,
    remove,
    purgeExpiredSent: async (now) => {
      let n = 0;
      for (const r of await list()) {
        if (!isExpiredSentDraft(r, now)) continue;
        await remove(r.token);
        n += 1;
      }
      return n;
    },
  };
}

export function isExpiredSentDraft(record: Pick<LocalReceptionDraft, "sentAt">, now: number): boolean {
  return record.sentAt !== null && now - record.sentAt > SENT_RETENTION_MS;
}

const device = createDraftDb();
export const putLocalDraft = (record: LocalReceptionDraft) => device.put(record);
export const getLocalDraft = (token: string) => device.get(token);
export const listLocalDrafts = () => device.list();
export const deleteLocalDraft = (token: string) => device.remove(token);
export const purgeExpiredSentDrafts = (now: number) => device.purgeExpiredSent(now);
/** The phone's store of reception records, as the wizard writes it. */
export const deviceDraftStore: LocalDraftStore = device;

/** Asks the browser to keep the screens' storage under pressure; the answer is only a hint. */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    const storage = globalThis.navigator?.storage;
    if (!storage?.persist) return false;
    if (storage.persisted && (await storage.persisted())) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}
