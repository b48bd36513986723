// The table of counted items managers read in the follow-up, with the two actions on a difference
// waiting for review: apply it to the stock or reject it.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { CountHistoryQuery } from "../../shared/contract/stock-count";
import type { CountHistoryRow } from "../../shared/count-records";
import { isLooseUnit } from "../../shared/quantity-text";
import { offersChannel } from "../api/access";
import { ProductPhotoThumb } from "../data/PhotoWidgets";
import {
  formatDbDateTime,
  formatPlainNumber,
  formatQty,
  formatSignedNumber,
  formatWithSign,
} from "../i18n/format";
import { formatExpiry } from "../product-editor";
import { LoadError, readFailed } from "../ui/LoadError";
import { toast } from "../ui/toast-store";
import { useCountHistory, useReviewCount } from "./data";

export const PAGE = 25;
/**
 * Ceiling of the displayed rows. Once the limit reaches it the button disappears, even if more
 * rows came back.
 */
export const MAX_ROWS = 500;

/**
 * Tone of the status pill. A status missing from the map falls back to neutral where the pill is
 * drawn.
 */
export const STATUS_CLASS: Record<string, string> = {
  todo: "neutral",
  confirmed: "green",
  applied: "brand",
  pending_review: "amber",
  rejected: "muted",
};

/** The limits shown: 25, then 50 more at each press, up to what the station answers at most. */
export function nextLimit(limit: number): number {
  // Each press adds two pages: 25, 75, 125 and so on to 475, where the sum of 525 is cut to 500.
  return Math.min(MAX_ROWS, limit + 2 * PAGE);
}

export function CountHistoryList({ params }: { params: Omit<CountHistoryQuery, "limit"> }) {
  const { t } = useTranslation(["count", "common"]);
  // The parent builds a new params object at each render, so params are compared by their text.
  // This relies on the keys coming in a constant order.
  const text = JSON.stringify(params);
  const [paged, setPaged] = useState({ text, limit: PAGE });
  // Deriving the limit during render resets it as soon as the filter, term or range changes, with
  // no effect and no first request at the old size. The stored pair is replaced only by a press on
  // the button, so going back to the earlier params before another press restores the limit
  // reached there.
  const limit = paged.text === text ? paged.limit : PAGE;
  // One row more than displayed tells whether anything follows: at 25 it asks for 26, shows 25 and
  // offers the button if the 26th came back.
  const history = useCountHistory({ ...params, limit: limit + 1 });
  const rows = history.data?.rows ?? [];
  // Tested before the empty case, because a failed read without data also gives zero rows and
  // would pass for an empty history.
  if (readFailed(history)) return <LoadError read={history} name="count-history" />;
  if (history.isPending) {
    return (
      <p className="zl-count-preparing">
        <span className="zl-spinner" /> {t("common:loading")}
      </p>
    );
  }
  if (rows.length === 0) {
    return <p className="zl-count-empty">{params.q ? t("follow.noMatch") : t("history.empty")}</p>;
  }
  return (
    <div className="zl-count-history">
      <div className="zl-count-history-scroll">
        <table>
          <thead>
            <tr>
              <th>{t("follow.cols.product")}</th>
              <th>{t("follow.cols.qty")}</th>
              <th>{t("follow.cols.diff")}</th>
              <th>{t("follow.cols.status")}</th>
            </tr>
          </thead>
          <tbody>
            {rows.slice(0, limit).map((row) => (
              <HistoryRow key={row.item_id} row={row} />
            ))}
          </tbody>
        </table>
      </div>
      {rows.length > limit && limit < MAX_ROWS && (
        <button
          type="button"
          className="zl-button zl-button-secondary zl-count-more"
          disabled={history.isFetching}
          onClick={() => setPaged({ text, limit: nextLimit(limit) })}
        >
          {history.isFetching ? <span className="zl-spinner" /> : t("follow.more")}
        </button>
      )}
    </div>
  );
}

function quantity(row: CountHistoryRow, qty: number): string {
  return isLooseUnit(row.unit) ? formatQty(qty, row.unit) : formatPlainNumber(qty);
}

/**
 * A stock expected below zero makes the difference a catch-up: the pill turns grey and a hint
 * takes the place of the value, so lifting a stock of -3 is not coloured as a surplus. Otherwise
 * the colour follows the sign, and a value of zero is left out.
 */
function DiffCell({ row }: { row: CountHistoryRow }) {
  const { t } = useTranslation("count");
  if (row.diff === 0) return <span className="zl-count-muted">—</span>;
  const loose = isLooseUnit(row.unit);
  // For loose units the sign is written apart and formatQty gets the absolute amount: a diff of
  // -0.5 becomes the minus character followed by the formatted 0.5.
  const text = loose
    ? `${row.diff > 0 ? "+" : "\u2212"}${formatQty(Math.abs(row.diff), row.unit)}`
    : formatSignedNumber(row.diff);
  const catchUp = row.expected_qty < 0;
  const tone = catchUp ? "grey" : row.diff < 0 ? "red" : "green";
  return (
    <>
      <span className="zl-count-pill" data-tone={tone}>
        {text}
      </span>
      {catchUp ? (
        <small className="zl-count-muted" title={t("history.catchUpHint")}>
          {t("history.catchUp")}
        </small>
      ) : (
        row.value !== 0 && (
          <small data-tone={row.value < 0 ? "red" : "green"}>
            {formatWithSign(row.value < 0 ? "\u2212" : "+", Math.abs(row.value))}
          </small>
        )
      )}
    </>
  );
}

/**
 * The review buttons replace the status pill when the row is pending and offersChannel accepts the
 * review channel; otherwise the pill shows, pending or not. The expiry line needs both a date and
 * a count, and the count is compared with null so that 0 still shows.
 */
export function HistoryRow({ row }: { row: CountHistoryRow }) {
  const { t } = useTranslation("count");
  const review = useReviewCount();
  // Holds which action runs, not just that one does: both buttons are disabled while it is set,
  // but only the pressed one shows the spinner.
  const [busy, setBusy] = useState<"apply" | "reject" | null>(null);
  // Failures are caught here, so the click handlers can discard the promise with void. An Error
  // with a message is shown as it stands; anything else gets the translated fallback. The finally
  // step frees the buttons in both outcomes, which lets a failed action be tried again.
  const act = async (action: "apply" | "reject") => {
    setBusy(action);
    try {
      await review.mutateAsync({ item_id: row.item_id, action });
      toast.success(action === "apply" ? t("history.applied") : t("history.rejected"));
    } catch (e) {
      toast.error(e instanceof Error && e.message ? e.message : t("history.actionFailed"));
    } finally {
      setBusy(null);
    }
  };
  // A missing worker prints a dash to keep its place, while an absent boutique is filtered out so
  // that no stray separator is joined.
  const who = [row.worker_name ?? "—", formatDbDateTime(row.counted_at), row.boutique_name].filter(Boolean);
  return (
    <tr data-item={row.item_id} data-status={row.status}>
      <td>
        <div className="zl-count-history-product">
          <ProductPhotoThumb
            id={row.product_id}
            name={row.name}
            thumbPath={row.thumb_path}
            hasImage={row.has_image}
            updatedAt={row.updated_at}
            size={36}
          />
          <div>
            <b title={row.name}>{row.name}</b>
            <small className="zl-count-history-note">{who.join(" · ")}</small>
            {row.review_note && (
              <small className="zl-count-history-note">
                <i>« {row.review_note} »</i>
              </small>
            )}
            {row.expiry_on && row.expiry_counted != null && (
              <small className="zl-count-history-expiry">
                {t(row.expiry_mode === "remove" ? "history.expiryRemoved" : "history.expiryChecked", {
                  count: row.expiry_counted,
                  date: formatExpiry(row.expiry_on),
                })}
              </small>
            )}
          </div>
        </div>
      </td>
      <td>
        <span className="zl-count-muted">{quantity(row, row.expected_qty)}</span> {t("history.arrow")}{" "}
        <b>{quantity(row, row.counted_qty)}</b>
      </td>
      <td>
        <div className="zl-count-history-diff">
          <DiffCell row={row} />
        </div>
      </td>
      <td>
        {row.status === "pending_review" && offersChannel("stockCount:review") ? (
          <div className="zl-count-history-actions">
            <button
              type="button"
              className="zl-button zl-button-primary"
              title={t("history.applyHint")}
              disabled={busy !== null}
              onClick={() => void act("apply")}
            >
              {busy === "apply" ? <span className="zl-spinner" /> : "✓"} {t("history.apply")}
            </button>
            <button
              type="button"
              className="zl-button zl-button-secondary"
              title={t("history.rejectHint")}
              disabled={busy !== null}
              onClick={() => void act("reject")}
            >
              {busy === "reject" ? <span className="zl-spinner" /> : "✕"} {t("history.reject")}
            </button>
          </div>
        ) : (
          <span className="zl-count-pill" data-tone={STATUS_CLASS[row.status] ?? "neutral"}>
            {t(`status.${row.status}`)}
          </span>
        )}
      </td>
    </tr>
  );
}
