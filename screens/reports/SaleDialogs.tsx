// The lists behind three key figures: the period's sales (unfolded one at a time, cancelled or loaded
// into the till to correct), the sold lines (whose whole sale can be cancelled) and the losses
// (reversed one by one). One list modal frames each of them around its own column table.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useNavigate } from "react-router";
import type { LossItemRow, ReportFilter, SaleListRow, SoldItemRow } from "../../shared/reports";
import { formatDZD, formatQty } from "../i18n/format";
import { useCartStore, useSalePending } from "../pos";
import { stationApi } from "../session/services";
import { useSessionStore } from "../session/store";
import { toast } from "../ui/toast-store";
import { useGroupScope } from "./group-scope";
import { ListModal, rangeTitle, useAsk, useAskedWrite } from "./ListModal";
import { useDeleteSale, useLossItems, useReverseLoss, useSalesList, useSoldItems } from "./queries";
import { LossTable, type SaleActions, SalesTable, SoldItemsTable } from "./SaleTables";

/**
 * Shared by the three modals below. onClose also runs on its own when a sale has been loaded into
 * the till, not only when the user closes the list.
 */
interface ListDialogProps {
  open: boolean;
  onClose: () => void;
  range: ReportFilter;
  /**
   * Hides the undoing buttons when true; left out, it counts as false, though a group scope still
   * locks the list.
   */
  readOnly?: boolean;
}

/** Loads a recorded sale into the till, asking first when the till holds a ticket or another edit. */
function useCorrectSale(onDone: () => void) {
  const { t } = useTranslation("reports");
  const navigate = useNavigate();
  // Id of the sale being fetched, or null. It drives the row's spinner and also bars a second load
  // while one is under way.
  const [loading, setLoading] = useState<number | null>(null);
  const { ask, dialog } = useAsk();
  // The till is touched only after both reads have succeeded, and the list closes and the route
  // changes only after the till is filled. A failure at any earlier step leaves the cart as it was
  // and the list open, with a toast.
  const load = async (sale: SaleListRow) => {
    setLoading(sale.id);
    try {
      const record = await stationApi().sales.forEdit(sale.id);
      // A sale without a customer skips the lookup, and a customer that is not found becomes null,
      // so the sale still loads.
      const customer =
        record.customer_id != null ? ((await stationApi().customers.get(record.customer_id)) ?? null) : null;
      // Checked a second time because a payment may have started during the reads above, after the
      // check in correct. The error goes to the catch below, which shows its text.
      if (useSalePending.getState().pending) throw new Error(t("sales.tillPaying"));
      useCartStore.getState().loadForEdit(record, customer);
      onDone();
      navigate("/pos");
    } catch (e) {
      toast.error((e as Error).message || t("sales.loadFailed"));
    } finally {
      // Runs after success and failure alike; if the id stayed set, correct would ignore every
      // later click.
      setLoading(null);
    }
  };
  const correct = (sale: SaleListRow) => {
    // Clicks on any sale are dropped while one loads, otherwise two loads could race to fill the
    // same till.
    if (loading !== null) return;
    if (useSalePending.getState().pending) {
      toast.error(t("sales.tillPaying"));
      return;
    }
    const cart = useCartStore.getState();
    // An edit under way counts even when its ticket has no lines left, since loading another sale
    // would replace it too. Only an empty till with no edit skips the question.
    if (cart.items.length > 0 || cart.editing) {
      ask({ message: t("sales.replaceTicket", { number: sale.sale_number }), run: () => load(sale) });
      return;
    }
    // The promise can be left alone because load catches its own errors and reports them.
    void load(sale);
  };
  return { correct, loading, dialog };
}

/** Cancelling a whole sale, by the signed-in user, asked first. */
function useCancelSale() {
  const { t } = useTranslation("reports");
  const del = useDeleteSale();
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const write = useAskedWrite();
  // The caller supplies the question, so the sales list and the sold lines can word it
  // differently. The sale id is also the write's id, which is why running names a sale in both
  // lists.
  const cancel = (saleId: number, number: string, message: string) => {
    // The deletion is recorded with the user who asked for it, so without a signed-in user not
    // even the question appears.
    if (userId === null) return;
    write.start({
      id: saleId,
      message,
      write: () => del.mutateAsync({ saleId, actorUserId: userId }),
      done: t("sales.cancelled", { number }),
      failed: t("sales.cancelFailed"),
    });
  };
  return { cancel, running: write.running, dialog: write.dialog };
}

/** A list seen from the group, or read only, undoes nothing. */
function useLocked(readOnly: boolean) {
  // Read into a variable first: placed to the right of the || below, this hook would be skipped
  // whenever readOnly is true, which breaks React's rule of calling hooks in the same order on
  // every render.
  const group = useGroupScope();
  return readOnly || group !== null;
}

export function SalesListModal({ open, onClose, range, readOnly = false }: ListDialogProps) {
  const { t } = useTranslation(["reports", "common"]);
  const list = useSalesList(range, open);
  // The key of the one unfolded row, built in SaleRow from the store and the sale id. Unfolding
  // another row replaces it, which folds the first.
  const [unfolded, setUnfolded] = useState<string | null>(null);
  const { cancel, running, dialog } = useCancelSale();
  const fix = useCorrectSale(onClose);
  const actions: SaleActions = {
    locked: useLocked(readOnly),
    unfolded,
    onUnfold: setUnfolded,
    deleting: running,
    loading: fix.loading,
    onCorrect: fix.correct,
    onCancel: (sale) =>
      cancel(
        sale.id,
        sale.sale_number,
        t("sales.confirm", { number: sale.sale_number, amount: formatDZD(sale.total) }),
      ),
  };
  return (
    <ListModal
      open={open}
      onClose={onClose}
      size="xl"
      title={rangeTitle("sales.title", range, t)}
      name="sales-list"
      list={list}
      emptyText={t("top.empty")}
      dialogs={
        <>
          {dialog}
          {fix.dialog}
        </>
      }
    >
      {(rows, whole) => <SalesTable rows={rows} actions={actions} whole={whole} />}
    </ListModal>
  );
}

/**
 * The rows are lines, but undoing one cancels the whole sale it belongs to, through the same hook
 * as the sales list.
 */
export function SoldItemsModal({ open, onClose, range, readOnly = false }: ListDialogProps) {
  const { t } = useTranslation(["reports", "common"]);
  const list = useSoldItems(range, open);
  const { cancel, running, dialog } = useCancelSale();
  const undo = {
    locked: useLocked(readOnly),
    running,
    onUndo: (line: SoldItemRow) => {
      // Fills a slot in the confirmation with an extra warning when the line grants a
      // subscription; otherwise the slot stays empty.
      const subscription = line.grants_subscription ? t("sold.confirmSubscription") : "";
      cancel(line.sale_id, line.sale_number, t("sold.confirm", { number: line.sale_number, subscription }));
    },
  };
  return (
    <ListModal
      open={open}
      onClose={onClose}
      size="2xl"
      title={rangeTitle("sold.title", range, t)}
      name="sold-items"
      className="zl-report-tall"
      list={list}
      emptyText={t("sold.empty")}
      dialogs={dialog}
    >
      {(rows, whole) => <SoldItemsTable rows={rows} undo={undo} whole={whole} />}
    </ListModal>
  );
}

export function LossItemsModal({ open, onClose, range, readOnly = false }: ListDialogProps) {
  const { t } = useTranslation(["reports", "common"]);
  // Only the two dates reach this query, so any other filter in range leaves the losses unchanged.
  // A missing date is passed as an empty string.
  const list = useLossItems({ from: range.from ?? "", to: range.to ?? "" }, open);
  const reverse = useReverseLoss();
  const write = useAskedWrite();
  const undo = {
    locked: useLocked(readOnly),
    running: write.running,
    // Unlike a sold line, each loss is reversed by its own id. The same quantity and name go into
    // the question and into the success message.
    onUndo: (row: LossItemRow) => {
      const words = { qty: formatQty(row.qty, row.unit), name: row.product_name };
      write.start({
        id: row.id,
        message: t("loss.confirm", words),
        write: () => reverse.mutateAsync(row.id),
        done: t("loss.reversed", words),
        failed: t("loss.reverseFailed"),
      });
    },
  };
  return (
    <ListModal
      open={open}
      onClose={onClose}
      size="2xl"
      title={rangeTitle("loss.title", range, t)}
      name="losses"
      className="zl-report-half"
      list={list}
      emptyText={t("loss.empty")}
      dialogs={write.dialog}
    >
      {(rows, whole) => <LossTable rows={rows} undo={undo} whole={whole} />}
    </ListModal>
  );
}
