// The corrections made to a supplier's totals, folded under one line; the fold outlives one account.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { SupplierAccount } from "../../shared/contract/suppliers";
import { formatDbDateTime, formatWithSign } from "../i18n/format";
import { PartialList } from "../ui/PartialList";
import { TAB_NS } from "./account-words";

/**
 * Shows a supplier's corrections as a table under a button that folds and unfolds it, with the
 * signed change of each total. The block keeps no fold state itself: it receives the value and its
 * setter, which the hook at the end supplies. That hook backs its state with a variable of the
 * module, so a block mounted later starts as the last one was left.
 */
const MINUS = "\u2212";
export function AdjustmentsBlock({
  adjustments,
  total,
  expanded,
  setExpanded,
}: {
  adjustments: SupplierAccount["adjustments"];
  /**
   * The count of all corrections, shown on the button. The list may hold fewer, so both numbers go
   * to the line under the table.
   */
  total: number;
  expanded: boolean;
  setExpanded: (v: boolean) => void;
}) {
  const { t } = useTranslation(TAB_NS);
  return (
    <div className="zl-sup-block" data-block="adjustments">
      <button
        type="button"
        className="zl-link"
        aria-expanded={expanded}
        data-action="toggle-adjustments"
        onClick={() => setExpanded(!expanded)}
      >
        {expanded ? "▾ " : "▸ "}
        {t("account.adjustments", { count: total })}
      </button>
      {expanded && (
        <table className="zl-sup-table">
          <tbody>
            {adjustments.map((a) => (
              <tr key={a.id} data-adjustment={a.id}>
                <td>
                  <div>{a.reason}</div>
                  <div className="zl-sup-muted">
                    {formatDbDateTime(a.created_at)}
                    {a.user_name ? ` · ${a.user_name}` : ""}
                  </div>
                </td>
                <td className="zl-sup-num">
                  {a.billed_delta !== 0 && (
                    <div>{t("account.billedDelta", { amount: signed(a.billed_delta) })}</div>
                  )}
                  {a.paid_delta !== 0 && (
                    <div>{t("account.paidDelta", { amount: signed(a.paid_delta) })}</div>
                  )}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {expanded && (
        <PartialList
          text="suppliers:account.latestOf"
          shown={adjustments.length}
          whole={{ count: total }}
          className="zl-sup-muted"
        />
      )}
    </div>
  );
}

/**
 * The sign is chosen here and the number passed without its own, so -150 becomes the minus sign
 * and 150, never two signs. Zero would get a plus, but the table leaves out a delta of zero.
 */
const signed = (delta: number) => formatWithSign(delta < 0 ? MINUS : "+", Math.abs(delta));

// The expanded state of the adjustments outlives one supplier's account (kept for the page's life).
let adjustmentsExpanded = false;
export function useAdjustmentsExpanded(): [boolean, (v: boolean) => void] {
  // The variable is read at mount only; afterwards this component follows its own state.
  const [v, setV] = useState(adjustmentsExpanded);
  return [
    v,
    (next) => {
      // Both writes are needed: the variable is for the next mount, and the state redraws this
      // one, since changing a variable of the module does not.
      adjustmentsExpanded = next;
      setV(next);
    },
  ];
}
