// The draft's opening: a new reception or the draft asked for, the device's record on a phone, the
// station's draft loaded once and its items merged as they keep arriving.
import { useQuery } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { type OpenedDraft, openedDraft } from "../data/draft-proofs";
import { toast } from "../ui";
import { emptyWriteBook, mergeStationItems } from "./article-writes";
import { deviceDraftStore, requestPersistentStorage } from "./draft-db";
import { localToDetail } from "./local-draft-store";
import { openingSource, openingToken } from "./local-saving";
import { LOCAL_DRAFT_ID } from "./records";
import {
  type DraftSyncRefs,
  po,
  queue,
  type useArticleWriter,
  type useAutosave,
  type useDraftSaver,
} from "./use-draft-saver";

interface Opening {
  open: boolean;
  draftId: number | null;
  localDraftToken: string | null;
  saver: ReturnType<typeof useDraftSaver>;
  autosave: ReturnType<typeof useAutosave>;
}

/** Opens the reception, and returns the draft's detail: the device's record or the station's draft. */
export function useDraftOpening(r: DraftSyncRefs, o: Opening): OpenedDraft | undefined {
  const { store, local, tRef, localToken, book, committed, loadedDraftId } = r;
  const { dispatch } = store;
  const { open, draftId, localDraftToken, saver, autosave } = o;
  // The device's record shown as a draft; undefined while the opening still reads the device.
  const [localDetail, setLocalDetail] = useState<OpenedDraft | null | undefined>(null);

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
    queryFn: async () => openedDraft(await po().draftGet(currentDraftId as number)),
    enabled: open && currentDraftId !== null && currentDraftId > 0 && (!local || localDetail === null),
  });
  const detail: OpenedDraft | undefined = local
    ? localDetail === undefined
      ? undefined
      : (localDetail ?? (draftId !== null ? draftQuery.data : undefined) ?? undefined)
    : (draftQuery.data ?? undefined);
  return detail;
}

/** Loading a draft once; its items keep arriving afterwards and are merged. */
export function useDraftLoading(
  r: DraftSyncRefs,
  o: {
    open: boolean;
    detail: OpenedDraft | undefined;
    saver: ReturnType<typeof useDraftSaver>;
    writer: ReturnType<typeof useArticleWriter>;
  },
) {
  const { get, dispatch, setAssignments } = r.store;
  const { local, book, loadedDraftId } = r;
  const { open, detail, saver, writer } = o;
  const currentDraftId = r.store.state.currentDraftId;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are read live; the listed values decide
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are read live; the listed values decide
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
    for (const owed of r.owed) void writer.sendOwedRemoval(owed);
  }, [detail, open, currentDraftId, get, setAssignments, local, writer]);
}
