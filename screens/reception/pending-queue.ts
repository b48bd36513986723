// Additions the station did not take wait in browser storage and are sent again later; the station keeps
// one item per draft and client token, so sending one twice is harmless.
import type { DraftItemInput } from "../../shared/contract/po";
import { refusalKey } from "../api";

export const PENDING_KEY = "qv:reception:pending";

export interface PendingEntry {
  id: string;
  draftId: number;
  input: DraftItemInput;
  queuedAt: number;
}

type Store = Pick<Storage, "getItem" | "setItem"> | null;

export function createPendingQueue(storage: () => Store, clock: () => number = Date.now) {
  function read(): PendingEntry[] {
    try {
      const parsed: unknown = JSON.parse(storage()?.getItem(PENDING_KEY) ?? "[]");
      return Array.isArray(parsed) ? (parsed as PendingEntry[]) : [];
    } catch {
      return [];
    }
  }
  function write(entries: PendingEntry[]): void {
    try {
      storage()?.setItem(PENDING_KEY, JSON.stringify(entries));
    } catch {
      // A full or refused storage keeps what it had.
    }
  }

  function enqueue(draftId: number, input: DraftItemInput): void {
    const now = clock();
    const kept = read().filter(
      (e) => !(e.draftId === draftId && e.input.client_token === input.client_token),
    );
    const id = `${now}-${Math.random().toString(36).slice(2, 8).padEnd(6, "0")}`;
    write([...kept, { id, draftId, input, queuedAt: now }]);
  }

  function listPending(draftId?: number): PendingEntry[] {
    const all = read();
    return draftId === undefined ? all : all.filter((e) => e.draftId === draftId);
  }

  function dequeue(id: string): void {
    write(read().filter((e) => e.id !== id));
  }

  /** Drops the addition waiting for one article (removed meanwhile); true when there was one. */
  function drop(draftId: number, token: string): boolean {
    const all = read();
    const kept = all.filter((e) => !(e.draftId === draftId && e.input.client_token === token));
    if (kept.length === all.length) return false;
    write(kept);
    return true;
  }

  /** Gives one draft's waiting additions the line numbers their articles have now. */
  function renumber(draftId: number, lineOf: ReadonlyMap<string, number>): void {
    const all = read();
    let moved = false;
    const next = all.map((e) => {
      const index = e.draftId === draftId ? lineOf.get(e.input.client_token ?? "") : undefined;
      if (index === undefined || index === e.input.line_index) return e;
      moved = true;
      return { ...e, input: { ...e.input, line_index: index } };
    });
    if (moved) write(next);
  }

  /**
   * Sends in queue order. An entry the station refuses leaves the queue and is reported; the flush stops
   * only when the station does not answer, leaving that entry and the later ones queued.
   */
  async function flushPending(
    send: (input: DraftItemInput) => Promise<unknown>,
    onRefused: (entry: PendingEntry, error: unknown) => void = () => undefined,
  ): Promise<number> {
    let sent = 0;
    for (const entry of read()) {
      // An entry dropped while the earlier ones were being sent is not sent.
      if (!read().some((e) => e.id === entry.id)) continue;
      try {
        await send(entry.input);
      } catch (e) {
        if (refusalKey(e) === undefined) break;
        dequeue(entry.id);
        onRefused(entry, e);
        continue;
      }
      dequeue(entry.id);
      sent += 1;
    }
    return sent;
  }

  /** The client tokens waiting for one draft. */
  function queuedTokens(draftId: number): Set<string> {
    return new Set(listPending(draftId).map((e) => e.input.client_token ?? ""));
  }

  return { enqueue, listPending, dequeue, drop, renumber, flushPending, queuedTokens };
}

export type PendingQueue = ReturnType<typeof createPendingQueue>;

export const FLUSH_EVERY_MS = 20_000;

export interface FlushHooks {
  flush(): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  addOnline(fn: () => void): void;
  removeOnline(fn: () => void): void;
}

/** While the wizard is open: one flush now, then every 20 s and whenever the browser is back online. */
export function startFlushing(h: FlushHooks): () => void {
  h.flush();
  const handle = h.setInterval(h.flush, FLUSH_EVERY_MS);
  const online = () => h.flush();
  h.addOnline(online);
  return () => {
    h.clearInterval(handle);
    h.removeOnline(online);
  };
}
