// The expiry dates printed on the goods of a reception, one line per lot that can carry one; a product
// can be declared never expiring from here. Dates are optional: the dialog may be left at any time.
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  type ReceptionExpiryLot,
  useReceptionExpiryLots,
  useSetLotsExpiry,
  useSetTrackExpiry,
} from "../data/supplier-queries";
import { formatQty } from "../i18n/format";
import type { ExpiryValue } from "../product-editor";
import { ExpiryDateInput } from "../product-editor";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { CalendarIcon } from "../ui/supplier-icons";
import { toast } from "../ui/toast-store";

/**
 * Gathers expiry dates for the lots of the orders just received and saves the changed ones in one
 * call. useLotsExpiry holds the typed dates and the products declared undated; currentValue lays
 * what was typed over what is stored, and changedLines works out from it what has to be sent.
 * ExpiryLotLine reports typing and the undated choice back to the hook. A different list of order
 * ids clears both, and the hook closes the dialog by itself once the read has answered and no lot
 * is left. This pattern serves only the count of filled lines.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** What a line's field holds: typed in this opening, else stored, else empty. */
export function currentValue(
  lot: ReceptionExpiryLot,
  entered: ReadonlyMap<number, ExpiryValue>,
): ExpiryValue {
  // Asks has() because null is a real entry, standing for text that is not a readable date.
  // Falling back on null would bring the stored date back under the user's typing and hide the
  // error from submit.
  return entered.has(lot.lot_id) ? (entered.get(lot.lot_id) as ExpiryValue) : (lot.expires_at ?? "");
}

/**
 * Compares with the stored date, not with whether the field was touched. Retyping the stored date
 * is no change; emptying it is one; an unreadable entry (null) always is, which is how submit gets
 * to see it.
 */
export function changedLines(lots: readonly ReceptionExpiryLot[], entered: ReadonlyMap<number, ExpiryValue>) {
  return lots.filter((l) => currentValue(l, entered) !== (l.expires_at ?? ""));
}

/** The dates typed for the lots just received, saved together; a product may be declared undated. */
function useLotsExpiry(orderIds: number[] | null, onClose: () => void) {
  const { t } = useTranslation(["reception", "products", "common"]);
  const lots = useReceptionExpiryLots(orderIds);
  const save = useSetLotsExpiry();
  const untrack = useSetTrackExpiry();
  // Keyed by lot, while the set below is keyed by product: two lots of one product may carry
  // different dates, but never expiring applies to both.
  const [entered, setEntered] = useState<Map<number, ExpiryValue>>(new Map());
  const [never, setNever] = useState<Set<number>>(new Set());
  // Compares the orders by content: a new array holding 4 and 7 gives "4,7" again, so a parent's
  // render does not wipe the typed dates. Null and an empty list both give the empty text.
  const idsKey = orderIds ? orderIds.join(",") : "";
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new list of orders is a new opening
  useEffect(() => {
    setEntered(new Map());
    setNever(new Set());
  }, [idsKey]);

  // Hides every lot of an undated product at once, without waiting for the lots to be read again.
  const shown = useMemo(() => (lots.data ?? []).filter((l) => !never.has(l.product_id)), [lots.data, never]);
  // While the read is running shown is empty too, so without this test the dialog would close
  // before its lots arrived. A failed read counts as an answer, and with no lots in hand it closes
  // the dialog.
  const answered = lots.isSuccess || lots.isError;
  const empty = orderIds !== null && orderIds.length > 0 && answered && shown.length === 0;
  useEffect(() => {
    if (empty) onClose();
  }, [empty, onClose]);

  const changed = changedLines(shown, entered);
  // Counts stored dates as well as typed ones: two stored and one typed give 3. Only the shape is
  // tested, and an unreadable entry is not counted.
  const filled = shown.filter((l) => DAY.test(currentValue(l, entered) ?? "")).length;

  const submit = () => {
    if (save.isPending) return;
    // One unreadable line stops the whole save, and the message names the first such product.
    const unreadable = changed.find((l) => currentValue(l, entered) === null);
    if (unreadable) {
      toast.error(`« ${unreadable.name} » : ${t("products:expiry.invalid")}`);
      return;
    }
    // An emptied field is sent as null, which stands for no date; unreadable entries cannot get
    // this far, having been stopped above.
    const entries = changed.map((l) => ({ lot_id: l.lot_id, expires_at: currentValue(l, entered) || null }));
    // Closes only after success, so a failed save keeps the typed dates for another try.
    save
      .mutateAsync(entries)
      .then(() => {
        toast.success(t("expiryAfter.saved", { count: entries.length }));
        onClose();
      })
      .catch((e: Error) => toast.error(e.message));
  };

  const declareNever = (lot: ReceptionExpiryLot) => {
    // One mutation serves all the lines, so a second product has to wait for the first; the
    // buttons are disabled by the same state.
    if (untrack.isPending) return;
    untrack
      .mutateAsync({ productId: lot.product_id, track: false })
      .then(() => {
        setNever((s) => new Set(s).add(lot.product_id));
        // Drops the typed dates of all the product's lots, not just the clicked line's. It works
        // on a copy, because React ignores a state update that returns the same Map.
        setEntered((m) => {
          const next = new Map(m);
          for (const l of lots.data ?? []) if (l.product_id === lot.product_id) next.delete(l.lot_id);
          return next;
        });
        toast.info(t("expiryAfter.untracked", { name: lot.name }));
      })
      .catch((e: Error) => toast.error(e.message));
  };

  const enter = (lotId: number, v: ExpiryValue) => setEntered((m) => new Map(m).set(lotId, v));
  return {
    shown,
    entered,
    enter,
    changed,
    filled,
    saving: save.isPending,
    untracking: untrack.isPending,
    submit,
    declareNever,
  };
}

/**
 * Follows whatever the hook returns, so a member added there reaches the lines with no second
 * declaration.
 */
type LotsExpiry = ReturnType<typeof useLotsExpiry>;

function ExpiryLotLine({ lot, first, x }: { lot: ReceptionExpiryLot; first: boolean; x: LotsExpiry }) {
  const { t } = useTranslation(["reception", "products", "common"]);
  return (
    <div className="zl-po-expiry-line" data-lot={lot.lot_id}>
      <div className="zl-po-expiry-name">
        <div className="zl-ellipsis">{lot.name}</div>
        <div className="zl-sup-muted zl-ellipsis">
          {lot.reference ?? ""}
          {lot.supplier_name ? ` · ${lot.supplier_name}` : ""}
        </div>
      </div>
      <span className="zl-po-expiry-qty">
        {t("expiryAfter.qty", { qty: formatQty(lot.qty_received, "piece") })}
      </span>
      <ExpiryDateInput
        value={currentValue(lot, x.entered)}
        onChange={(v) => x.enter(lot.lot_id, v)}
        label={t("products:expiry.label")}
        autoFocus={first}
      />
      <button
        type="button"
        className="zl-link"
        data-action="never"
        title={t("expiryAfter.neverHint")}
        disabled={x.untracking}
        onClick={() => x.declareNever(lot)}
      >
        {t("expiryAfter.never")}
      </button>
    </div>
  );
}

export function ExpiryAfterReceptionModal({
  orderIds,
  onClose,
}: {
  /**
   * Null keeps the dialog closed. With ids given it still opens only when there are lots to show,
   * so nothing flashes while they are being read.
   */
  orderIds: number[] | null;
  onClose: () => void;
}) {
  const { t } = useTranslation(["reception", "products", "common"]);
  const x = useLotsExpiry(orderIds, onClose);
  const { shown, changed, filled } = x;

  return (
    <Modal
      open={orderIds !== null && shown.length > 0}
      onClose={onClose}
      noBackdropClose
      size="lg"
      title={t("expiryAfter.title")}
      footer={
        <>
          <Button variant="secondary" data-action="later" onClick={onClose}>
            {t("expiryAfter.later")}
          </Button>
          <Button data-action="save-dates" disabled={x.saving || changed.length === 0} onClick={x.submit}>
            {t("common:actions.save")}
          </Button>
        </>
      }
    >
      <div className="zl-po-expiry" data-dialog="expiry-after">
        <p className="zl-po-notice">
          <CalendarIcon size={16} /> {t("expiryAfter.intro")}
        </p>
        <div className="zl-po-expiry-count">
          <span>{t("expiryAfter.count", { count: shown.length })}</span>
          <span data-figure="filled">{t("expiryAfter.filled", { filled, total: shown.length })}</span>
        </div>
        {shown.map((lot, i) => (
          <ExpiryLotLine key={lot.lot_id} lot={lot} first={i === 0} x={x} />
        ))}
      </div>
    </Modal>
  );
}
