// The seller of a commissioned ticket: the card of the right column and the dialog that picks who made
// the sale, or « Autre » to credit nobody. A validation that asked for the seller resumes on a pick.
import "./till-modes.css";
import { useQuery } from "@tanstack/react-query";
import { useTranslation } from "react-i18next";
import { create } from "zustand";
import { SELLER_WAIVED } from "../../shared/cart-lines";
import { USER_LIST_ROWS } from "../../shared/users";
import { formatNumber } from "../i18n/format";
import { useActiveUsers } from "../login";
import { stationApi } from "../session/services";
import { LoadError, readFailed } from "../ui/LoadError";
import { Modal } from "../ui/overlays";
import { useCartStore } from "./cart-store";

export interface CommissionSeller {
  user_id: number;
  name: string;
  role: string;
}

/**
 * The caller decides when to read: the dialog passes its open state, so the sellers are not asked
 * for while it is closed.
 */
export function useCommissionSellers(enabled: boolean) {
  return useQuery({
    queryKey: ["payroll", "sellers"],
    // An absent answer becomes an empty list, because a query function that returns undefined is
    // treated by React Query as failed.
    queryFn: async () => (await stationApi().payroll.listSellers()) ?? [],
    enabled,
  });
}

/**
 * Kept in a store of its own so that code outside the dialog, such as a validation lacking its
 * seller, can open it and leave behind what to run next.
 */
interface SellerDialog {
  open: boolean;
  /** The validation waiting for the seller, run again once one is picked. */
  resume: (() => void) | null;
  show(resume?: (() => void) | null): void;
  close(): void;
}

export const useSellerDialog = create<SellerDialog>()((set) => ({
  open: false,
  resume: null,
  // Each opening replaces `resume`, with null when none is given, so a validation left from an
  // earlier opening cannot run on this pick.
  show: (resume = null) => set({ open: true, resume }),
  // Closing without a pick forgets the waiting validation: it is dropped, not run.
  close: () => set({ open: false, resume: null }),
}));

/** A pick is written first, then the dialog closes; a waiting validation runs again right after. */
function pick(id: number): void {
  // `resume` has to be read before `close()`, which sets it to null in the store. The zero timeout
  // lets the current click finish first, so the validation starts with the seller written and the
  // dialog already closed.
  const { resume, close } = useSellerDialog.getState();
  useCartStore.getState().setSeller(id);
  close();
  if (resume) setTimeout(resume, 0);
}

export function SellerPickerModal() {
  const { t } = useTranslation(["pos", "common"]);
  const open = useSellerDialog((s) => s.open);
  const selected = useCartStore((s) => s.sellerUserId);
  const sellers = useCommissionSellers(open);
  // Empty while loading and after a failure with no data. The tile that credits nobody is drawn
  // outside this list, so the sale can go on even when the sellers cannot be read.
  const list = sellers.data ?? [];
  // The note about a capped list appears as soon as the length reaches `USER_LIST_ROWS`, since a
  // full list may have left sellers out. The note that there are no sellers waits for a successful
  // read, so an empty list during loading is not taken for an answer.
  return (
    <Modal open={open} onClose={() => useSellerDialog.getState().close()} title={t("sellerPicker.title")}>
      <div className="zl-seller-picker" data-dialog="seller">
        <p className="zl-pos-note">{t("sellerPicker.help")}</p>
        {readFailed(sellers) ? (
          <LoadError read={sellers} name="sellers" />
        ) : sellers.isPending ? (
          <p>{t("common:loading")}</p>
        ) : null}
        <div className="zl-seller-tiles">
          {list.map((s) => (
            <button
              key={s.user_id}
              type="button"
              className="zl-pos-chip zl-seller-tile"
              data-seller={s.user_id}
              aria-pressed={selected === s.user_id}
              onClick={() => pick(s.user_id)}
            >
              <strong>{s.name}</strong>
              <small>{t(`common:roles.${s.role}`)}</small>
            </button>
          ))}
          <button
            type="button"
            className="zl-pos-chip zl-seller-tile"
            data-seller="waived"
            aria-pressed={selected === SELLER_WAIVED}
            onClick={() => pick(SELLER_WAIVED)}
          >
            <strong>{t("sellerPicker.other")}</strong>
            <small>{t("sellerPicker.noCommission")}</small>
          </button>
        </div>
        {list.length >= USER_LIST_ROWS && (
          <p className="zl-pos-note" data-figure="capped">
            {t("sellerPicker.capped", { shown: formatNumber(USER_LIST_ROWS, 0) })}
          </p>
        )}
        {sellers.isSuccess && list.length === 0 ? (
          <p className="zl-pos-note">{t("sellerPicker.noSellers")}</p>
        ) : null}
      </div>
    </Modal>
  );
}

/** The seller card, shown while the ticket pays a commission. */
export function SellerCard({ commissionable }: { commissionable: boolean }) {
  // The hooks run before the early return below because React needs them in the same order on
  // every render, whether or not the ticket pays a commission.
  const { t } = useTranslation("pos");
  const seller = useCartStore((s) => s.sellerUserId);
  const users = useActiveUsers(commissionable);
  if (!commissionable) return null;
  // The waived value is tested before the lookup, as it stands for nobody in the user list. With
  // no seller chosen, or an id that the loaded users do not contain, the name is null and the card
  // shows the text asking for a pick.
  const name =
    seller === SELLER_WAIVED
      ? t("seller.waived")
      : seller !== null
        ? (users.data?.find((u) => u.id === seller)?.name ?? null)
        : null;
  // Opened from here with null, the dialog only changes the seller: no validation follows the
  // pick.
  return (
    <button
      type="button"
      className="zl-seller-card"
      data-seller-card
      onClick={() => useSellerDialog.getState().show(null)}
    >
      <span className="zl-pos-divider">{t("seller.title")}</span>
      <span className={name ? "zl-pos-good" : "zl-seller-missing"}>{name ?? t("seller.toPick")}</span>
      <span className="zl-link">{t("seller.change")}</span>
    </button>
  );
}
