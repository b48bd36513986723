// The draft's writers: the header's saver (to the station, or to the device on a phone) and its autosave,
// and the article writer with its queue of additions that wait for the station.
import type { TFunction } from "i18next";
import { type MutableRefObject, useMemo } from "react";
import type { DraftItemInput } from "../../shared/contract/po";
import { makeThumb } from "../data/photos";
import { localArea } from "../i18n/storage";
import { stationApi } from "../session/services";
import { toast } from "../ui";
import { createArticleWriter, type emptyWriteBook } from "./article-writes";
import { deviceDraftStore } from "./draft-db";
import { createAutosave, createDraftSaver, createProofThumb } from "./draft-saving";
import { isQuotaError, toLocalDraftItem } from "./local-draft-store";
import { createLocalSaver } from "./local-saving";
import { createPendingQueue } from "./pending-queue";
import { filledLines } from "./records";
import type { WizardFields, WizardStore } from "./wizard-state";

/**
 * One queue for the whole module, not one per reception: the article writer fills it, the merge of
 * station items reads its tokens and usePendingFlush empties it, so an addition can still wait
 * after its reception is closed.
 */
export const queue = createPendingQueue(localArea);
export const po = () => stationApi().purchaseOrders;
export const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The progress record kept in the draft's header: where the user was and what only the wizard holds. */
export function buildProgress(s: WizardFields): string {
  // Positions count among the lines filledLines keeps, the same list the header saves, so
  // selectedIndex and the entries below match the saved lines by place. If it keeps the first and
  // third of three lines and the third is selected, the index is 1; a selected line it leaves out
  // gives null.
  const labelled = filledLines(s.captureLines);
  const index = labelled.findIndex((l) => l.key === s.selectedKey);
  // The assignments stay empty here because the articles are saved apart from the header. A
  // comment made of blanks is left out, while one that is kept is stored as typed, untrimmed.
  return JSON.stringify({
    step: s.step,
    selectedIndex: index < 0 ? null : index,
    billedInput: s.billedInput,
    invoiceNumber: s.invoiceNumber,
    regroup: s.regroup,
    ...(s.newModels.length > 0 ? { newModels: s.newModels } : {}),
    lines: labelled.map((l) => ({
      assignments: [],
      ...((s.lineComments[l.key] ?? "").trim() ? { comment: s.lineComments[l.key] } : {}),
      ...(s.cartonInfo[l.key] ? { carton: s.cartonInfo[l.key] } : {}),
    })),
  });
}

/** The phone record's articles: each labelled line's, in order, tied to the line by its key. */
export function buildLocalItems(s: Pick<WizardFields, "captureLines" | "assignments">) {
  // A line without assignments adds nothing, and assignments held under a key that filledLines
  // leaves out are not saved.
  return filledLines(s.captureLines).flatMap((l) =>
    (s.assignments[l.key] ?? []).map((a) => toLocalDraftItem(a, l.key)),
  );
}

/** What the draft's link keeps between renders, shared by its parts. */
export interface DraftSyncRefs {
  store: WizardStore;
  local: boolean;
  /**
   * Renewed at each rendering, so the memoized saver and writer show messages in the current
   * language without being rebuilt.
   */
  tRef: MutableRefObject<TFunction>;
  localToken: MutableRefObject<string>;
  book: MutableRefObject<ReturnType<typeof emptyWriteBook>>;
  /**
   * True from the sending of the commit on, and false again if it fails or another opening starts;
   * autosave, closing and the save on hide write nothing meanwhile.
   */
  committed: MutableRefObject<boolean>;
  /**
   * The draft whose header already fills the wizard: useDraftLoading skips a detail with this id,
   * so null makes the next one load.
   */
  loadedDraftId: MutableRefObject<number | null>;
  openRef: MutableRefObject<boolean>;
}

/**
 * The result must keep its identity between renders: the autosave and the writer are rebuilt with
 * it, and the opening effect depends on it, so a new saver would open the reception again. Hence
 * only get, patch and local are listed, and the rest is read through refs at the time of a save.
 */
export function useDraftSaver(r: DraftSyncRefs) {
  const { get, patch } = r.store;
  const { local, tRef, localToken, loadedDraftId } = r;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are read live; the listed values decide
  return useMemo(() => {
    // Builds the header from the live state, or says what is missing and gives null. It does not
    // know whether the save is silent, so its messages show in both cases.
    const header = () => {
      const s = get();
      if (!s.multiSupplier && s.supplierId === null) {
        toast.error(tRef.current("suppliers:poForm.pickSupplier"));
        return null;
      }
      const lines = filledLines(s.captureLines);
      if (lines.length === 0) {
        toast.error(tRef.current("draft.addLine"));
        return null;
      }
      // The supplier sits in one place only: on the header with null on each line, or, for several
      // suppliers, on the lines with null on the header. Blank labels and notes become null.
      return {
        supplier_id: s.multiSupplier ? null : s.supplierId,
        label: s.draftLabel.trim() || null,
        note: s.note.trim() || null,
        progress: buildProgress(s),
        multi_supplier: s.multiSupplier ? 1 : 0,
        lines: lines.map((l) => ({
          client_token: l.key,
          version: null,
          label: l.label.trim(),
          qty_expected: l.qty_expected,
          unit_price_expected: l.unit_price_expected,
          per_carton: s.cartonInfo[l.key]?.perCarton ?? null,
          supplier_id: s.multiSupplier ? l.supplier_id : null,
        })),
      } as const;
    };
    const proofThumb = createProofThumb(makeThumb);
    // Both savers answer the same calls here, but only the device's has the push members, which
    // useDraftSync tests for with "in".
    if (local)
      return createLocalSaver({
        header: () => {
          const h = header();
          return h && { ...h, multi_supplier: h.multi_supplier as 0 | 1 };
        },
        proofImages: () => get().proofImages,
        proofThumb,
        items: () => buildLocalItems(get()),
        // Read at each save, since an opening changes the token without rebuilding the saver.
        token: () => localToken.current,
        store: deviceDraftStore,
        now: () => Date.now(),
        onSaved: (silent) => {
          if (!silent) toast.success(tRef.current("local.saved"));
        },
        onError: (e) =>
          toast.error(
            isQuotaError(e)
              ? tRef.current("local.quotaFull")
              : tRef.current("local.saveFailed", { message: messageOf(e) }),
            { duration: 8000 },
          ),
      });
    return createDraftSaver({
      header,
      proofImages: () => get().proofImages,
      create: async (header, proofs) => {
        const proof_thumb = await proofThumb(proofs);
        const d = await po().draftCreate({ ...header, proof_images: proofs, proof_thumb });
        return { id: d.draft.id };
      },
      // Without proofs neither the images nor their thumbnail are sent, so the update says nothing
      // about them.
      update: async (id, header, proofs) =>
        po().draftUpdate({
          id,
          ...header,
          ...(proofs ? { proof_images: proofs, proof_thumb: await proofThumb(proofs) } : {}),
        }),
      onCreated: (id) => {
        // Set before the patch: the new currentDraftId starts the draft's query, and its answer
        // would otherwise be loaded as a fresh draft over what the user has typed since.
        loadedDraftId.current = id;
        patch({ currentDraftId: id });
      },
      onSaved: (silent) => {
        if (!silent) toast.success(tRef.current("draft.saved"));
      },
      onError: (e) => toast.error(messageOf(e)),
    });
  }, [get, patch, local]);
}

export function useAutosave(r: DraftSyncRefs, saver: ReturnType<typeof useDraftSaver>) {
  const { openRef, committed } = r;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are read live; the listed values decide
  return useMemo(
    () =>
      createAutosave(() => {
        // No autosave while the commit runs or after it succeeded.
        if (!openRef.current || committed.current) return;
        // Silent drops only the success message; a failure still shows.
        void saver.save(true);
      }),
    [saver],
  );
}

/**
 * The writer receives functions rather than values, so a reply that arrives late works on the
 * lines, assignments and book of that moment.
 */
export function useArticleWriter(r: DraftSyncRefs, saver: ReturnType<typeof useDraftSaver>) {
  const { get, patch, setAssignments } = r.store;
  const { local, tRef, book } = r;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are read live; the listed values decide
  return useMemo(
    () =>
      createArticleWriter({
        // Local mode writes nothing to the station before a push.
        draftId: () => (local ? null : saver.draftId),
        lines: () => get().captureLines,
        assignments: () => get().assignments,
        setAssignments,
        book: () => book.current,
        add: (input) => po().draftItemAdd(input),
        update: (input) => po().draftItemUpdate(input),
        remove: (id) => po().draftItemRemove(id),
        reindex: (input) => po().draftItemsReindex(input),
        // Gives back how many additions wait for this draft, the new one included.
        queue: (id, input: DraftItemInput) => {
          queue.enqueue(id, input);
          return queue.listPending(id).length;
        },
        waiting: (id, token) =>
          queue.listPending(id).find((e) => e.input.client_token === token)?.input ?? null,
        // The count shown changes only when an entry was really dropped.
        unqueue: (id, token) => {
          const dropped = queue.drop(id, token);
          if (dropped) patch({ pendingCount: queue.listPending(id).length });
          return dropped;
        },
        renumberQueued: (id, lineOf) => queue.renumber(id, lineOf),
        onQueued: (count) => {
          patch({ pendingCount: count });
          toast.warning(tRef.current("pending.offline"), { duration: 4000 });
        },
        onError: (e) => toast.error(messageOf(e)),
      }),
    [saver, get, patch, setAssignments, local],
  );
}
