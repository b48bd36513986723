// What keeps the draft up while the reception is open: the header's autosave, the phone's save when the
// page is hidden, and the additions that waited sent again.
import { useQueryClient } from "@tanstack/react-query";
import { useEffect } from "react";
import { toast } from "../ui";
import { shouldSaveOnHide } from "./local-saving";
import { startFlushing } from "./pending-queue";
import { filledLines } from "./records";
import {
  type DraftSyncRefs,
  messageOf,
  po,
  queue,
  type useAutosave,
  type useDraftSaver,
} from "./use-draft-saver";

type Saver = ReturnType<typeof useDraftSaver>;
type Autosave = ReturnType<typeof useAutosave>;

export function useAutosaveTriggers(r: DraftSyncRefs, open: boolean, autosave: Autosave) {
  const { get } = r.store;
  const { local } = r;
  // The header's autosave: 800 ms after the last relevant change; the note alone schedules nothing. The
  // state is read live: on opening, this rendering still holds the reception closed before.
  const s = r.store.state;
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
}

export function useSaveOnHide(r: DraftSyncRefs, open: boolean, saver: Saver, autosave: Autosave) {
  const { get } = r.store;
  const { local, committed } = r;
  // A phone saves at once when the page is hidden: locked, switched away or reloaded.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are read live; the listed values decide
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
}

export function usePendingFlush(r: DraftSyncRefs, open: boolean) {
  const client = useQueryClient();
  const { patch } = r.store;
  const { local, tRef, openRef } = r;
  // Additions that waited: sent now, every 20 s and when the browser is back online.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the refs are read live; the listed values decide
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
}
