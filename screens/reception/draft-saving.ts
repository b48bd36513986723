// The draft's saving: one scheduled autosave at a time, one save in flight, and a save that finds no
// draft while its creation is still out waits for it, so quick saves of a new reception create one draft.

export const AUTOSAVE_DELAY_MS = 800;

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Each schedule cancels the one before; `cancel` on close. */
export function createAutosave(run: () => void, timers: Timers = realTimers, delay = AUTOSAVE_DELAY_MS) {
  let handle: unknown = null;
  return {
    schedule() {
      if (handle !== null) timers.clearTimeout(handle);
      handle = timers.setTimeout(() => {
        handle = null;
        run();
      }, delay);
    },
    cancel() {
      if (handle !== null) timers.clearTimeout(handle);
      handle = null;
    },
    get scheduled() {
      return handle !== null;
    },
  };
}

/** The proof photographs are resent only when their count or total data length changes. */
export function proofSignature(images: readonly string[]): string {
  return `${images.length}:${images.reduce((n, s) => n + s.length, 0)}`;
}

export interface SaverDeps<Header> {
  /** The header to write, read at the moment the save starts; null refuses the save (its message shown). */
  header(): Header | null;
  proofImages(): string[];
  create(header: Header, proofs: string[]): Promise<{ id: number }>;
  update(id: number, header: Header, proofs: string[] | undefined): Promise<unknown>;
  onCreated(id: number): void;
  onSaved(silent: boolean): void;
  onError(error: unknown): void;
}

/** Station-mode saves, serialized: the draft id, the creation and the save in flight live outside renders. */
export function createDraftSaver<Header>(deps: SaverDeps<Header>) {
  let draftId: number | null = null;
  let creating: Promise<number | null> | null = null;
  let inFlight: Promise<number | null> | null = null;
  let savedSignature: string | null = null;
  // The photos the station draft actually holds, compared whole: the signature only decides a resend.
  let savedProofs: readonly string[] | null = null;

  async function inner(silent: boolean): Promise<number | null> {
    const header = deps.header();
    if (header === null) return null;
    if (draftId === null && creating) await creating;
    const proofs = deps.proofImages();
    try {
      if (draftId === null) {
        const creation = deps.create(header, proofs).then((d) => d.id);
        creating = creation.catch(() => null);
        const id = await creation;
        creating = null;
        draftId = id;
        savedSignature = proofSignature(proofs);
        savedProofs = [...proofs];
        deps.onCreated(id);
      } else {
        const signature = proofSignature(proofs);
        const resend = signature !== savedSignature;
        await deps.update(draftId, header, resend ? proofs : undefined);
        savedSignature = signature;
        if (resend) savedProofs = [...proofs];
      }
      deps.onSaved(silent);
      return draftId;
    } catch (e) {
      creating = null;
      deps.onError(e);
      return null;
    }
  }

  return {
    save(silent = false): Promise<number | null> {
      const previous = inFlight;
      const run = (async () => {
        if (previous) await previous.catch(() => null);
        return inner(silent);
      })();
      inFlight = run;
      void run.finally(() => {
        if (inFlight === run) inFlight = null;
      });
      return run;
    },
    /** A loaded draft: its id and the signature of the proofs it came with. */
    load(id: number | null, proofs: readonly string[]) {
      draftId = id;
      savedSignature = proofSignature(proofs);
      savedProofs = [...proofs];
    },
    reset() {
      draftId = null;
      creating = null;
      savedSignature = null;
      savedProofs = null;
    },
    get draftId() {
      return draftId;
    },
    /** The station draft already holds these proof photos, as last saved or loaded. */
    holdsProofs(images: readonly string[]): boolean {
      const held = savedProofs;
      return (
        draftId !== null &&
        draftId > 0 &&
        held !== null &&
        held.length === images.length &&
        held.every((p, i) => p === images[i])
      );
    },
  };
}

/**
 * The thumbnail of the first proof photo, made again only when that photo changes; none without photos
 * or when it cannot be made.
 */
export function createProofThumb(make: (src: string) => Promise<string>) {
  let source: string | null = null;
  let made: Promise<string | null> = Promise.resolve(null);
  return (proofs: readonly string[]): Promise<string | null> => {
    const first = proofs[0] ?? null;
    if (first === null) return Promise.resolve(null);
    if (first !== source) {
      source = first;
      made = make(first).catch(() => null);
    }
    return made;
  };
}
