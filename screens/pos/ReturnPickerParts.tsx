// The return dialog's results: a failed read with its retry, the first load, no sale, or the sales'
// rows with what each holds and what is already returned.
import { useTranslation } from "react-i18next";
import { allReturned, type ReturnableSale } from "../../shared/sale-records";
import { formatDbDateTime, formatDZD } from "../i18n/format";
import { t as translate } from "../i18n/translate";
import { Button } from "../ui/controls";

/**
 * A translator usable outside a component: summary is a plain function and cannot call the hook.
 * It adds the namespace to the key.
 */
const pos = (key: string, values?: Record<string, unknown>) => translate(`pos:${key}`, values);

/**
 * One line for what the sale holds: two shirts and a belt read "Shirt ×2 · Belt". When the sale
 * counts further articles beyond the listed items, their number follows in words.
 */
function summary(sale: ReturnableSale): string {
  const parts = sale.items.map((i) => (i.qty > 1 ? `${i.name} ×${i.qty}` : i.name)).join(" · ");
  return sale.more > 0 ? `${parts} ${pos("returnPicker.more", { count: sale.more })}` : parts;
}

/**
 * One sale as a button across the whole row. The busy flag is shared by the list, so every row is
 * disabled while one sale is opening.
 */
function SaleRow({ sale, busy, onChoose }: { sale: ReturnableSale; busy: boolean; onChoose: () => void }) {
  const { t } = useTranslation(["pos", "common"]);
  // A fully returned sale stays visible, so the cashier learns why it cannot be chosen, but its
  // row is disabled and loses its arrow. A partly returned one stays open to choice and shows the
  // count already returned.
  const done = allReturned(sale);
  return (
    <li>
      <button
        type="button"
        className="zl-return-row"
        data-sale={sale.sale_number}
        data-all-returned={done ? "" : undefined}
        disabled={busy || done}
        onClick={onChoose}
      >
        <span className="zl-return-main">
          <strong dir="ltr">{sale.sale_number}</strong>
          {sale.is_exchange ? <span className="zl-return-badge">{t("returnPicker.exchange")}</span> : null}
          <span className="zl-ellipsis">{sale.customer_name ?? t("tools.walkInCustomer")}</span>
        </span>
        <span className="zl-return-items zl-ellipsis">{summary(sale)}</span>
        <span className="zl-return-when">
          <span dir="ltr">{formatDbDateTime(sale.created_at)}</span>
          {done ? (
            <span> · {t("returnPicker.allReturned")}</span>
          ) : sale.returned > 0 ? (
            <span> · {t("returnPicker.partReturned", { count: sale.returned })}</span>
          ) : null}
        </span>
        <span className="zl-return-total" dir="ltr">
          {formatDZD(sale.total)}
        </span>
        {done ? null : (
          <span className="zl-return-arrow" aria-hidden="true">
            →
          </span>
        )}
      </button>
    </li>
  );
}

/**
 * Shows exactly one of four states, and the order of the tests matters: failure, first load and no
 * result can all come with an empty list.
 */
export function ReturnResults({
  failed,
  loadingFirst,
  rows,
  query,
  busy,
  onRetry,
  onChoose,
}: {
  failed: boolean;
  loadingFirst: boolean;
  rows: ReturnableSale[];
  query: string;
  busy: boolean;
  onRetry: () => void;
  onChoose: (sale: ReturnableSale) => void;
}) {
  const { t } = useTranslation(["pos", "common"]);
  // Wins over rows if both are given. The dialog raises it only when it has no rows, so a failed
  // refresh leaves the earlier list in view.
  if (failed)
    return (
      <div className="zl-return-failed" data-line="failed">
        {t("returnPicker.readFailed")}{" "}
        <Button variant="secondary" data-action="retry" onClick={onRetry}>
          {t("returnPicker.retry")}
        </Button>
      </div>
    );
  // Must come before the empty test, or the first load would claim that there is no sale.
  if (loadingFirst) return <p className="zl-return-empty">{t("common:loading")}</p>;
  // With a search the message says nothing matched; without one, that there is no sale to show.
  if (rows.length === 0)
    return (
      <p className="zl-return-empty" data-empty>
        {query ? t("returnPicker.noMatch") : t("returnPicker.none")}
      </p>
    );
  return (
    <ul className="zl-return-list">
      {rows.map((sale) => (
        <SaleRow key={sale.id} sale={sale} busy={busy} onChoose={() => onChoose(sale)} />
      ))}
    </ul>
  );
}
