// The articles panel's parts: the search box with the free line, cover and refresh tools, and the
// products set aside with their restore.
import { useTranslation } from "react-i18next";
import { HOLD_ROWS, type PurchaseHold } from "../../shared/contract/purchase-lists";
import { formatNumber } from "../i18n/format";
import { Button } from "../ui/controls";
import { PlusIcon, RefreshIcon, SpinnerIcon } from "../ui/icons";
import { AddArticleBox } from "./AddArticleBox";
import { COVER_CHOICES } from "./format";
import { holdText } from "./HoldAsk";
import { coverOptions } from "./panel-rules";
import { countUpTo, LineThumb } from "./widgets";

/**
 * Keeps no state: the search box, the cover choice and the refresh button report to the caller,
 * and what is shown changes when new props come back.
 */
export function PanelTools({
  coverDays,
  inList,
  onAdd,
  onRemove,
  onReveal,
  onFreeLine,
  onCover,
  onRefresh,
  refreshing,
}: {
  /**
   * The select is controlled by this number, and a select can show a value just when an option
   * carries it. That is why the current cover goes into coverOptions together with the standard
   * choices.
   */
  coverDays: number;
  /**
   * Passed on to the search box beside the add and remove callbacks, which both take arrays of
   * ids, so several products can go in one call.
   */
  inList: ReadonlySet<number>;
  onAdd: (ids: number[]) => void;
  onRemove: (ids: number[]) => void;
  onReveal: () => void;
  onFreeLine: () => void;
  /**
   * Receives a number: the select's value is a string in the DOM and is converted with Number
   * before the call.
   */
  onCover: (days: number) => void;
  onRefresh: () => void;
  /**
   * While true the refresh button is disabled and its icon becomes a spinner, so a second click
   * cannot ask again during a running refresh.
   */
  refreshing: boolean;
}) {
  const { t } = useTranslation("purchase");
  return (
    <div className="zl-pl-tools">
      <AddArticleBox inList={inList} onAdd={onAdd} onRemove={onRemove} onReveal={onReveal} />
      <div className="zl-pl-tool-row">
        <Button variant="secondary" data-action="free-line" onClick={onFreeLine}>
          <PlusIcon size={16} />
          {t("editor.freeLine")}
        </Button>
        <label className="zl-pl-cover">
          <span className="zl-pl-muted">{t("editor.cover")}</span>
          <select
            className="zl-input zl-tone-neutral"
            data-field="cover"
            value={coverDays}
            onChange={(e) => onCover(Number(e.target.value))}
          >
            {coverOptions(COVER_CHOICES, coverDays).map((c) => (
              <option key={c} value={c}>
                {t("create.coverDays", { count: c })}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          className="zl-icon-button"
          data-action="refresh"
          aria-label={t("editor.refresh")}
          title={t("editor.refreshHelp")}
          disabled={refreshing}
          onClick={onRefresh}
        >
          {refreshing ? <SpinnerIcon size={16} /> : <RefreshIcon size={16} />}
        </button>
      </div>
    </div>
  );
}

/**
 * The title with its count stays visible when the section is closed; the rows and the note about
 * the cap are built just while it is open.
 */
export function HeldSection({
  holds,
  open,
  onToggle,
  busy,
  onRestore,
}: {
  /**
   * A length that reaches HOLD_ROWS is taken as a cut list, since the rows alone cannot tell
   * whether more exist. The note then appears from exactly HOLD_ROWS rows on, and one row fewer
   * shows none. The title passes the same two numbers to countUpTo, so both rest on one limit.
   */
  holds: readonly PurchaseHold[];
  open: boolean;
  onToggle: () => void;
  /**
   * One flag serves the whole section: while it is set, the restore button of every row is
   * disabled, not just the one clicked.
   */
  busy: boolean;
  /**
   * The name travels with the id, so the caller need not look the product up among the holds.
   */
  onRestore: (productId: number, name: string) => void;
}) {
  const { t } = useTranslation("purchase");
  return (
    <section className="zl-pl-held" data-section="held">
      <button type="button" className="zl-link" data-action="held" aria-expanded={open} onClick={onToggle}>
        {t("hold.title")} ({countUpTo(holds.length, HOLD_ROWS)})
      </button>
      {open && holds.length >= HOLD_ROWS && (
        <p className="zl-pl-muted" data-partial={HOLD_ROWS}>
          {t("hold.capped", { shown: formatNumber(HOLD_ROWS, 0) })}
        </p>
      )}
      {open &&
        holds.map((h) => (
          <div key={h.product_id} className="zl-pl-held-row" data-held={h.product_id}>
            <span className="zl-pl-dim">
              <LineThumb src={h.thumb} name={h.name} size="36px" />
            </span>
            <span className="zl-pl-pick-main">
              <span className="zl-ellipsis">{h.name}</span>
              <span className="zl-pl-muted">{holdText(t, h)}</span>
            </span>
            <button
              type="button"
              className="zl-link"
              data-action="restore"
              disabled={busy}
              onClick={() => onRestore(h.product_id, h.name)}
            >
              {t("hold.restore")}
            </button>
          </div>
        ))}
    </section>
  );
}
