// Local mode: a phone keeps the reception in its own store, rewritten whole at every save, and sends
// nothing to the station until a push. Same shape as the station saver, so the wizard drives both alike.
import type { DraftLineInput } from "../../shared/contract/po";
import { type LocalDraftItem, type LocalDraftStore, localRecordOf } from "./local-draft-store";
import { LOCAL_DRAFT_ID, newLocalDraftToken, sanitizeServerId } from "./records";

export interface LocalHeader {
  supplier_id: number | null;
  label: string | null;
  note: string | null;
  progress: string;
  multi_supplier: 0 | 1;
  lines: DraftLineInput[];
}

/** The record an opening works on: the one asked for, the station draft's own, or a fresh one. */
export function openingToken(localDraftToken: string | null, draftId: number | null, now: number): string {
  if (localDraftToken) return localDraftToken;
  if (draftId !== null && draftId > 0) return `srv-${draftId}`;
  return newLocalDraftToken(now);
}

/**
 * Where a phone's opening loads from: the record asked for (gone: a new reception), or for a station
 * draft the device's own pending copy of it, never overwritten by the station's version.
 */
export function openingSource(
  localDraftToken: string | null,
  draftId: number | null,
  record: { sentAt: number | null } | null,
): "record" | "station" | "missing" | "new" {
  if (localDraftToken) return record ? "record" : "missing";
  if (draftId !== null && draftId > 0) return record && record.sentAt === null ? "record" : "station";
  return "new";
}

/** The phone saves on hide only what an autosave would save. */
export function shouldSaveOnHide(s: {
  hidden: boolean;
  supplierId: number | null;
  labelledLines: number;
}): boolean {
  return s.hidden && s.supplierId !== null && s.labelledLines > 0;
}

export interface LocalSaverDeps {
  header(): LocalHeader | null;
  proofImages(): string[];
  /** The first photo's thumbnail; none when it cannot be made. */
  proofThumb(proofs: readonly string[]): Promise<string | null>;
  items(): LocalDraftItem[];
  token(): string;
  store: LocalDraftStore;
  now(): number;
  onSaved(silent: boolean): void;
  onError(error: unknown): void;
}

export function createLocalSaver(deps: LocalSaverDeps) {
  // The station draft this reception fills, once known (loaded, or given by a push).
  let draftId: number | null = null;
  let inFlight: Promise<number | null> | null = null;
  let pushedProofs: readonly string[] | null = null;

  async function inner(silent: boolean): Promise<number | null> {
    const header = deps.header();
    if (header === null) return null;
    const token = deps.token();
    try {
      const proofs = deps.proofImages();
      const items = deps.items();
      const thumb = await deps.proofThumb(proofs);
      const previous = await deps.store.get(token);
      const record = localRecordOf(previous, {
        token,
        stationDraftId: draftId,
        payload: { ...header, proof_images: proofs, proof_thumb: thumb, items },
        now: deps.now(),
      });
      await deps.store.put(record);
      // Whatever changed after a push must be pushed again before a validation.
      pushedProofs = null;
      deps.onSaved(silent);
      return draftId ?? LOCAL_DRAFT_ID;
    } catch (e) {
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
    load(id: number | null, _proofs: readonly string[]) {
      draftId = sanitizeServerId(id);
      pushedProofs = null;
    },
    reset() {
      draftId = null;
      pushedProofs = null;
    },
    /** A complete push for a validation: the station draft now holds the record as it was saved. */
    pushed(id: number, proofs: readonly string[]) {
      draftId = sanitizeServerId(id);
      pushedProofs = [...proofs];
    },
    /** Pushed since the last save: the validation may go ahead against the station draft. */
    get pushedForCommit() {
      return pushedProofs !== null && draftId !== null;
    },
    get draftId() {
      return draftId;
    },
    holdsProofs(images: readonly string[]): boolean {
      const held = pushedProofs;
      return (
        draftId !== null &&
        held !== null &&
        held.length === images.length &&
        held.every((p, i) => p === images[i])
      );
    },
  };
}

export type LocalSaver = ReturnType<typeof createLocalSaver>;
