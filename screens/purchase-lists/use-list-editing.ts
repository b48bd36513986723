// The editor's commands on its list: rename, note, cover, refresh, suppliers, the card actions, and a
// line removed with a moment to take it back.
import { useMutation, useQueryClient } from "@tanstack/react-query";
import type { TFunction } from "i18next";
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import type { PurchaseList, PurchaseListLine } from "../../shared/contract/purchase-lists";
import { newRequestKey } from "../api/request-key";
import { makeThumb, pickProductImage } from "../data/photos";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import type { useUpdateListLine } from "./queries";
import { keyOfDetail, type ListAction, PURCHASE_LISTS, useListAction, useSetListDetail } from "./queries";

/**
 * How long the offer to undo a removal lasts, counted from the latest removal.
 */
export const UNDO_MS = 8000;

type LineUpdate = ReturnType<typeof useUpdateListLine>;
/**
 * The id is left out because the update command fills it in from the current list; a patch
 * carrying its own would override it in the spread.
 */
type ListPatch = Omit<Parameters<ReturnType<typeof stationApi>["purchaseLists"]["update"]>[0], "id">;

/** The list operations of the page, each one mutation the saving indicator counts. */
function useListOps() {
  const setDetail = useSetListDetail();
  // The mutation takes the operation itself as its variable, so update, refresh and setSupplier
  // share one pending flag, one way to store the answered list and one error message.
  return useMutation({
    mutationFn: (op: () => Promise<PurchaseList>) => op(),
    onSuccess: (list) => setDetail(list),
    onError: (e: Error) => toast.error(e.message),
  });
}

/**
 * The list may still be undefined while the page loads; the commands then return without sending
 * anything or showing a message.
 */
export function useListCommands(list: PurchaseList | undefined, t: TFunction) {
  const [deleting, setDeleting] = useState(false);
  const action = useListAction();
  const ops = useListOps();
  const client = useQueryClient();
  const navigate = useNavigate();
  const userId = useSessionStore((st) => st.user?.id ?? null);

  const update = (patch: ListPatch) => {
    if (!list) return;
    ops.mutate(() => stationApi().purchaseLists.update({ id: list.id, ...patch }, { key: newRequestKey() }));
  };
  const refresh = () => {
    if (!list) return;
    // The promise form is used so that the follow-up runs only after success. A failure has
    // already been shown by the shared mutation's onError, so the empty catch merely keeps the
    // rejection from going unhandled.
    ops
      .mutateAsync(() => stationApi().purchaseLists.refresh(list.id, { key: newRequestKey() }))
      .then(() => {
        // These keys are prefixes: every cached suggestion or hold query starting with them is
        // marked stale, whatever parameters follow.
        void client.invalidateQueries({ queryKey: [PURCHASE_LISTS, "suggest"] });
        void client.invalidateQueries({ queryKey: [PURCHASE_LISTS, "holds"] });
        toast.success(t("editor.refreshed"));
      })
      .catch(() => {});
  };
  const setSupplier = (lines: PurchaseListLine[], supplierId: number | null, remember: boolean) => {
    if (!list) return;
    // The lines travel as one request, so a group of them changes supplier with a single answer to
    // store.
    ops.mutate(() =>
      stationApi().purchaseLists.setSupplier(
        { list_id: list.id, item_ids: lines.map((l) => l.id), supplier_id: supplierId, remember },
        { key: newRequestKey() },
      ),
    );
  };
  // The quiet flag silences only the archive and reopen messages; duplicating, deleting and errors
  // still speak.
  const act = (kind: ListAction, quiet = false) => {
    if (!list) return;
    action
      .mutateAsync({
        action: kind,
        id: list.id,
        name: kind === "duplicate" ? t("copyName", { name: list.name }) : undefined,
        userId,
      })
      .then((answer) => {
        if (kind === "duplicate" && answer) {
          toast.success(t("toast.duplicated", { name: answer.name }));
          navigate(`/purchase-lists/${answer.id}`);
        } else if (kind === "delete") {
          // The cached detail is dropped rather than invalidated, since invalidating would make a
          // mounted query fetch a list that has just been deleted.
          client.removeQueries({ queryKey: keyOfDetail(list.id) });
          setDeleting(false);
          toast.success(t("toast.deleted"));
          navigate("/purchase-lists");
        } else if (!quiet) toast.success(t(kind === "archive" ? "toast.archived" : "toast.reopened"));
      })
      .catch((e: Error) => toast.error(e.message));
  };
  return {
    update,
    refresh,
    refreshing: ops.isPending,
    setSupplier,
    act,
    acting: action.isPending,
    deleting,
    setDeleting,
  };
}

export type ListCommands = ReturnType<typeof useListCommands>;

export interface Undo {
  id: number;
  name: string;
  productId: number | null;
}

/** A removed line offered back for a few seconds; the hold question keeps it while it is answered. */
export function useRemovalUndo(updateLine: LineUpdate) {
  // There is room for one offer: removing a second line replaces the first, which can then no
  // longer be restored from here.
  const [undo, setUndo] = useState<Undo | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer goes with the page
  useEffect(() => stopTimer, []);
  // The removal is sent at once and does not wait for the offer to lapse. The old timer must stop
  // first: with A removed at 0 s and B at 5 s, A's timer would otherwise withdraw B's offer at 8
  // s, after only 3 s.
  const remove = (line: PurchaseListLine) => {
    updateLine.mutate({ id: line.id, removed: true });
    stopTimer();
    setUndo({ id: line.id, name: line.name, productId: line.product_id });
    timer.current = setTimeout(() => setUndo(null), UNDO_MS);
  };
  const closeUndo = () => {
    stopTimer();
    setUndo(null);
  };
  // Undoing is a second update that clears the removed flag, not a cancelling of the first one.
  const restore = (u: Undo) => {
    updateLine.mutate({ id: u.id, removed: false });
    closeUndo();
  };
  // Calling stopTimer alone leaves the offer up with no time limit, so whoever does so must end it
  // with closeUndo or restore.
  return { undo, remove, closeUndo, restore, stopTimer };
}

export type RemovalUndo = ReturnType<typeof useRemovalUndo>;

/** A photograph picked for a line, sent with its thumbnail. */
export async function addLinePhoto(updateLine: LineUpdate, line: PurchaseListLine) {
  try {
    const image = await pickProductImage();
    if (!image) return;
    // The thumbnail is awaited before the mutation starts, so if making it fails nothing is sent
    // and the catch below shows why.
    updateLine.mutate({ id: line.id, image, thumb: await makeThumb(image) });
  } catch (e) {
    toast.error((e as Error).message);
  }
}
