// A store's catalogue object read for the group: unpacked and parsed in a thread of its own, one object
// at a time, so that the service's thread only joins bytes; each object's answer kept by its storage
// key (an object is never rewritten under the same key) within a bound of bytes.
import { Worker } from "node:worker_threads";
import type { Ctx } from "../context";
import { CATALOGUE_MAX_UNPACKED } from "../names";

const WORKER = new URL("./catalogue-worker.mjs", import.meta.url);
/** The answers kept, in all. */
const KEPT_BYTES = 64 * 1024 * 1024;

interface Pending {
  resolve(fields: Buffer | null): void;
}

class CatalogueReader {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  private readonly kept = new Map<string, Buffer>();
  private keptBytes = 0;

  /** The object's `"products":[…],"models":[…]` as bytes, or null when it cannot be read. */
  async fields(storageKey: string, bytes: () => Promise<Buffer | null>): Promise<Buffer | null> {
    const known = this.kept.get(storageKey);
    if (known) return known;
    const packed = await bytes();
    if (!packed) return null;
    const fields = await this.read(storageKey, packed);
    if (fields) this.keep(storageKey, fields);
    return fields;
  }

  close(): void {
    void this.worker?.terminate();
    this.worker = null;
    for (const p of this.pending.values()) p.resolve(null);
    this.pending.clear();
  }

  private read(storageKey: string, packed: Buffer): Promise<Buffer | null> {
    const id = ++this.next;
    const done = new Promise<Buffer | null>((resolve) => this.pending.set(id, { resolve }));
    const copy = new Uint8Array(packed);
    this.started().postMessage({ id, bytes: copy, max: CATALOGUE_MAX_UNPACKED }, [copy.buffer]);
    return done.then((fields) => {
      if (!fields) console.warn(`[cloud] catalogue illisible (${storageKey.split("/")[0]})`);
      return fields;
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(WORKER, { resourceLimits: { maxOldGenerationSizeMb: 1024 } });
    worker.unref();
    worker.on("message", (m: { id: number; fields?: Uint8Array }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      p?.resolve(m.fields ? Buffer.from(m.fields.buffer, m.fields.byteOffset, m.fields.byteLength) : null);
    });
    // A thread that ended (out of memory, say) fails what it held; the next read starts another.
    const ended = () => {
      if (this.worker !== worker) return;
      this.worker = null;
      for (const p of this.pending.values()) p.resolve(null);
      this.pending.clear();
    };
    worker.on("error", ended);
    worker.on("exit", ended);
    this.worker = worker;
    return worker;
  }

  private keep(storageKey: string, fields: Buffer): void {
    if (fields.byteLength > KEPT_BYTES) return;
    this.kept.set(storageKey, fields);
    this.keptBytes += fields.byteLength;
    for (const [key, old] of this.kept) {
      if (this.keptBytes <= KEPT_BYTES) break;
      this.kept.delete(key);
      this.keptBytes -= old.byteLength;
    }
  }
}

const readers = new WeakMap<Ctx, CatalogueReader>();

export function catalogueReader(ctx: Ctx): CatalogueReader {
  let reader = readers.get(ctx);
  if (!reader) readers.set(ctx, (reader = new CatalogueReader()));
  return reader;
}

export function closeCatalogueReader(ctx: Ctx): void {
  readers.get(ctx)?.close();
  readers.delete(ctx);
}
