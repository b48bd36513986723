/*
 * Holds the state of the lists page and carries out the actions of its cards. The chosen tab
 * decides which lists are read for display, while the open ones are read separately for their
 * count. The actions share one mutation and report through toasts; a duplicate also opens the
 * copy, and a successful delete closes its dialog.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import type { ListStatus, PurchaseListSummary } from "../../shared/contract/purchase-lists";
import { oneOf, useSessionState } from "../session/session-state";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { type ListAction, useListAction, usePurchaseLists } from "./queries";

export const TABS = ["open", "archived"] as const;

/** The lists page's state: the tab shown, the open count, the dialogs and the card actions. */
export function usePurchaseListsPage() {
  const { t } = useTranslation("purchase");
  const navigate = useNavigate();
  const [tab, setTab] = useSessionState<ListStatus>("purchaseLists.tab", "open", oneOf(...TABS));
  const shown = usePurchaseLists(tab);
  const open = usePurchaseLists("open");
  const action = useListAction();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const [creating, setCreating] = useState(false);
  // Keeps the list awaiting confirmation rather than a flag, so the dialog knows its subject; null
  // means closed.
  const [deleting, setDeleting] = useState<PurchaseListSummary | null>(null);
  // Reads 0 until the open lists have arrived, so zero alone does not prove there are none.
  const openCount = open.data?.length ?? 0;
  const edit = (id: number) => navigate(`/purchase-lists/${id}`);

  const run = (kind: ListAction, list: PurchaseListSummary) => {
    const done = action.mutateAsync({
      action: kind,
      id: list.id,
      name: kind === "duplicate" ? t("copyName", { name: list.name }) : undefined,
      userId,
    });
    done
      .then((answer) => {
        if (kind === "duplicate" && answer) {
          toast.success(t("toast.duplicated", { name: answer.name }));
          edit(answer.id);
        } else if (kind === "archive") toast.success(t("toast.archived"));
        else if (kind === "reopen") toast.success(t("toast.reopened"));
        else if (kind === "delete") {
          // Cleared only on success: after a failed delete the dialog's list stays set and the
          // error appears as a toast.
          setDeleting(null);
          toast.success(t("toast.deleted"));
        }
      })
      .catch((e: Error) => toast.error(e.message));
  };

  return { tab, setTab, shown, openCount, action, creating, setCreating, deleting, setDeleting, edit, run };
}

export type PurchaseListsPageState = ReturnType<typeof usePurchaseListsPage>;
