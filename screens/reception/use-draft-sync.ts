// The wizard's link with its station draft: the header's saves and autosave, the article writes, the
// loading of a draft and the merge of the station's items, the queue of additions that waited.
import { useQuery, useQueryClient } from "@tanstack/react-query";
import type { TFunction } from "i18next";
import { useEffect, useMemo, useRef, useState } from "react";
import type { DraftItemInput, PurchaseDraft } from "../../shared/contract/po";
import { isWebClient } from "../api";
import { localArea } from "../api/storage";
import { makeThumb } from "../products/photos";
import { stationApi } from "../session/services";
import { toast } from "../ui";
import { createArticleWriter, emptyWriteBook, mergeStationItems } from "./article-writes";
import { deviceDraftStore, requestPersistentStorage } from "./draft-db";
import { createAutosave, createDraftSaver, createProofThumb } from "./draft-saving";
import { isQuotaError, localToDetail, toLocalDraftItem } from "./local-draft-store";
import {
  createLocalSaver,
  type LocalSaver,
  openingSource,
  openingToken,
  shouldSaveOnHide,
} from "./local-saving";
import { createPendingQueue, startFlushing } from "./pending-queue";
import { filledLines, LOCAL_DRAFT_ID } from "./records";
import type { WizardFields, WizardStore } from "./wizard-state";

const queue = createPendingQueue(localArea);
const po = () => stationApi().purchaseOrders;
export const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The progress record kept in the draft's header: where the user was and what only the wizard holds. */
export function buildProgress(s: WizardFields): string {
  const labelled = filledLines(s.captureLines);
  const index = labelled.findIndex((l) => l.key === s.selectedKey);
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
  return filledLines(s.captureLines).flatMap((l) =>
    (s.assignments[l.key] ?? []).map((a) => toLocalDraftItem(a, l.key)),
  );
}

export function useDraftSync(
  store: WizardStore,
  open: boolean,
  draftId: number | null,
  t: TFunction,
  localDraftToken: string | null = null,
) {
  const client = useQueryClient();
  // On a phone or in a browser the reception lives on the device until it is pushed.
  const [local] = useState(isWebClient);
  const localToken = useRef("");
  // The device's record shown as a draft; undefined while the opening still reads the device.
  const [localDetail, setLocalDetail] = useState<PurchaseDraft | null | undefined>(null);
  const { get, patch, dispatch, setAssignments } = store;
  const tRef = useRef(t);
  tRef.current = t;
  const book = useRef(emptyWriteBook());
  const committed = useRef(false);
  const loadedDraftId = useRef<number | null>(null);
  const openRef = useRef(open);
  openRef.current = open;

  const saver = useMemo(() => {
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
    if (local)
      return createLocalSaver({
        header: () => {
          const h = header();
          return h && { ...h, multi_supplier: h.multi_supplier as 0 | 1 };
        },
        proofImages: () => get().proofImages,
        proofThumb,
        items: () => buildLocalItems(get()),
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
      update: async (id, header, proofs) =>
        po().draftUpdate({
          id,
          ...header,
          ...(proofs ? { proof_images: proofs, proof_thumb: await proofThumb(proofs) } : {}),
        }),
      onCreated: (id) => {
        loadedDraftId.current = id;
        patch({ currentDraftId: id });
      },
      onSaved: (silent) => {
        if (!silent) toast.success(tRef.current("draft.saved"));
      },
      onError: (e) => toast.error(messageOf(e)),
    });
  }, [get, patch, local]);

  const autosave = useMemo(
    () =>
      createAutosave(() => {
        // No autosave while the commit runs or after it succeeded.
        if (!openRef.current || committed.current) return;
        void saver.save(true);
      }),
    [saver],
  );

  const writer = useMemo(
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
        queue: (id, input: DraftItemInput) => {
          queue.enqueue(id, input);
          return queue.listPending(id).length;
        },
        onQueued: (count) => {
          patch({ pendingCount: count });
          toast.warning(tRef.current("pending.offline"), { duration: 4000 });
        },
        onError: (e) => toast.error(messageOf(e)),
      }),
    [saver, get, patch, setAssignments, local],
  );

  // Opening: a new reception, or the draft asked for.
  // biome-ignore lint/correctness/useExhaustiveDependencies: an opening is decided by these
  useEffect(() => {
    if (!open) return;
    book.current = emptyWriteBook();
    committed.current = false;
    if (draftId === null) {
      saver.reset();
      loadedDraftId.current = null;
    }
    dispatch({ type: "open", draftId });
    if (local) {
      localToken.current = openingToken(localDraftToken, draftId, Date.now());
      void requestPersistentStorage();
      void openOnDevice(localDraftToken, draftId);
    }
    return () => autosave.cancel();
  }, [open, draftId, localDraftToken, saver, autosave, dispatch]);

  /** The device's record when one is asked for, or the pending copy of the station draft opened. */
  async function openOnDevice(token: string | null, stationId: number | null) {
    if (!token && (stationId === null || stationId <= 0)) return setLocalDetail(null);
    setLocalDetail(undefined);
    const record = await deviceDraftStore.get(localToken.current).catch(() => null);
    const source = openingSource(token, stationId, record);
    if (source === "missing") toast.error(tRef.current("local.notOnDevice"));
    if (source !== "record" || !record) return setLocalDetail(null);
    // A record opened again must load again, whatever was loaded before.
    loadedDraftId.current = null;
    saver.load(record.serverId ?? stationId, []);
    setLocalDetail(localToDetail(record));
  }

  const currentDraftId = store.state.currentDraftId;
  const draftQuery = useQuery({
    queryKey: ["purchase-orders", "draft", currentDraftId],
    queryFn: () => po().draftGet(currentDraftId as number),
    enabled: open && currentDraftId !== null && currentDraftId > 0 && (!local || localDetail === null),
  });
  const detail: PurchaseDraft | undefined = local
    ? localDetail === undefined
      ? undefined
      : (localDetail ?? (draftId !== null ? draftQuery.data : undefined) ?? undefined)
    : (draftQuery.data ?? undefined);

  // Loading a draft once; its items keep arriving afterwards and are merged.
  useEffect(() => {
    if (!detail || detail.draft.id === loadedDraftId.current) return;
    loadedDraftId.current = detail.draft.id;
    // A phone record's own station draft is taken up again from the record by the next save.
    if (detail.draft.id !== LOCAL_DRAFT_ID) saver.load(detail.draft.id, detail.proof_images);
    dispatch({
      type: "loadDraft",
      draft: {
        proofImages: detail.proof_images,
        supplierId: detail.draft.supplier_id,
        multiSupplier: detail.draft.multi_supplier === 1,
        note: detail.draft.note,
        label: detail.draft.label,
        lines: detail.lines,
        progress: detail.draft.progress,
      },
    });
    // On the device its articles are loaded once: nothing is merged from the station afterwards.
    if (local) {
      const r = mergeStationItems(get().captureLines, detail.items, {}, emptyWriteBook());
      setAssignments(() => r.assignments);
    }
  }, [detail, saver, dispatch, local, get, setAssignments]);

  useEffect(() => {
    if (local) return;
    if (!detail || !open || currentDraftId !== detail.draft.id || loadedDraftId.current !== detail.draft.id)
      return;
    const r = mergeStationItems(
      get().captureLines,
      detail.items,
      get().assignments,
      book.current,
      queue.queuedTokens(detail.draft.id),
    );
    book.current = r.book;
    setAssignments(() => r.assignments);
  }, [detail, open, currentDraftId, get, setAssignments, local]);

  // The header's autosave: 800 ms after the last relevant change; the note alone schedules nothing. The
  // state is read live: on opening, this rendering still holds the reception closed before.
  const s = store.state;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the listed values are the triggers
  useEffect(() => {
    const now = get();
    const supplied = now.multiSupplier || now.supplierId !== null;
    if (!open || !supplied || filledLines(now.captureLines).length === 0) return;
    autosave.schedule();
  }, [
    open,
    s.step,
    s.currentDraftId,
    s.supplierId,
    s.multiSupplier,
    s.lineComments,
    s.cartonInfo,
    s.selectedKey,
    s.billedInput,
    s.invoiceNumber,
    s.draftLabel,
    s.captureLines,
    s.proofImages,
    s.newModels,
    s.regroup,
    // On the device the articles are saved with the rest: the record is their only copy.
    local ? s.assignments : null,
  ]);

  // A phone saves at once when the page is hidden: locked, switched away or reloaded.
  useEffect(() => {
    if (!open || !local) return;
    const onHide = () => {
      const now = get();
      const ok = shouldSaveOnHide({
        hidden: document.visibilityState === "hidden",
        supplierId: now.supplierId,
        labelledLines: filledLines(now.captureLines).length,
      });
      if (!ok || committed.current) return;
      autosave.cancel();
      void saver.save(true);
    };
    document.addEventListener("visibilitychange", onHide);
    window.addEventListener("pagehide", onHide);
    return () => {
      document.removeEventListener("visibilitychange", onHide);
      window.removeEventListener("pagehide", onHide);
    };
  }, [open, local, get, autosave, saver]);

  // Additions that waited: sent now, every 20 s and when the browser is back online.
  useEffect(() => {
    if (!open || local) return;
    patch({ pendingCount: queue.listPending().length });
    const flush = async () => {
      const sent = await queue.flushPending(
        (input) => po().draftItemAdd(input),
        (entry, e) => toast.error(`${entry.input.name ?? ""} : ${messageOf(e)}`),
      );
      if (!openRef.current) return;
      patch({ pendingCount: queue.listPending().length });
      if (sent > 0) {
        toast.success(tRef.current("pending.flushed", { count: sent }));
        void client.invalidateQueries({ queryKey: ["purchase-orders", "draft"] });
      }
    };
    return startFlushing({
      flush: () => void flush(),
      setInterval: (f, ms) => window.setInterval(f, ms),
      clearInterval: (h) => window.clearInterval(h as number),
      addOnline: (f) => window.addEventListener("online", f),
      removeOnline: (f) => window.removeEventListener("online", f),
    });
  }, [open, client, patch, local]);

  return {
    saver,
    autosave,
    writer,
    committed,
    local,
    localToken: () => localToken.current,
    /** Local mode: the record went to the station whole for a validation. */
    markPushed: (id: number) => {
      if ("pushed" in saver) (saver as LocalSaver).pushed(id, get().proofImages);
    },
    isPushed: () => "pushedForCommit" in saver && (saver as LocalSaver).pushedForCommit,
    /** Articles go to the station one by one only in the window, once its draft exists. */
    writesToStation: () => !local && saver.draftId !== null,
  };
}

export type DraftSync = ReturnType<typeof useDraftSync>;
