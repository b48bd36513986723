// The card register's pieces: the scan row, the blank cards by batch with their ticks, the cards in
// use, and the question before removing.
import { useTranslation } from "react-i18next";
import type { SubscriptionPlan } from "../../../shared/customers";
import { formatCardNumber } from "../../../shared/loyalty-card";
import { formatDbDate, formatNumber } from "../../i18n/format";
import { RichText } from "../../i18n/hooks";
import { Badge, Button, ConfirmDialog, SelectField, TextField } from "../../ui";
import { LoadError, readFailed } from "../../ui/LoadError";
import type { CardRegistryRow } from "./card-queries";
import { groupByBatch } from "./card-stock-rules";
import { type CardStock, SCAN_FIELD_ID } from "./use-card-stock";

/**
 * The blocks share one CardStock, so ticks made in the list are what the bar counts and the
 * question asks about.
 */
type S = { s: CardStock };

/**
 * Enter and the button run the same add. The plan is held as text because option values are
 * strings, and the empty value means the card is added without a plan.
 */
export function ScanRow({ s, plans }: S & { plans: readonly SubscriptionPlan[] }) {
  const { t } = useTranslation(["settings", "common"]);
  const { code, setCode, planId, setPlanId, adding, add } = s.scan;
  return (
    <div className="zl-stock-scan">
      <TextField
        id={SCAN_FIELD_ID}
        label={t("stock.scan")}
        name="scan"
        placeholder={t("stock.scanPlaceholder")}
        value={code}
        onChange={(e) => setCode(e.target.value)}
        onKeyDown={(e) => {
          // Barcode scanners commonly end a code with Enter, so a scan adds the card without a
          // click. Preventing the default keeps that key from also submitting a surrounding form.
          if (e.key === "Enter") {
            e.preventDefault();
            void add();
          }
        }}
      />
      <SelectField
        label={t("stock.plan")}
        name="plan"
        value={planId}
        onChange={(e) => setPlanId(e.target.value)}
      >
        <option value="">{t("stock.noPlan")}</option>
        {plans.map((p) => (
          <option key={p.id} value={String(p.id)}>
            {p.name}
          </option>
        ))}
      </SelectField>
      <Button data-action="stock-add" disabled={adding || code.trim() === ""} onClick={() => void add()}>
        {t("stock.add")}
      </Button>
    </div>
  );
}

/**
 * Lists the blank cards by batch under a bar with the two removals. The buttons only set which
 * question is asked; nothing is removed until RemoveQuestion is confirmed. Removing a selection
 * needs at least one tick, while removing all does not depend on ticks.
 */
export function BlankCards({ s }: S) {
  const { t } = useTranslation(["settings", "common"]);
  const { blank } = s;
  const { selected } = s.selection;
  const { working, setAsking } = s.removal;
  // The order of these exits matters: a failed or unfinished read must not be shown as an empty
  // register.
  if (readFailed(s.registry)) return <LoadError read={s.registry} name="cards" />;
  if (s.registry.isPending) return <p>{t("common:loading")}</p>;
  if (blank.length === 0)
    return (
      <p className="zl-stock-empty" data-state="empty">
        <span aria-hidden="true">🪪</span> {t("stock.empty")}
      </p>
    );
  // The totals count the register, not the rows listed. With 500 rows shown, 400 blank and 180 in
  // use, 500 is below 580 and the hint appears, while the bar still says 400 available.
  return (
    <>
      {s.shown < s.blankTotal + s.inUseTotal && (
        <p className="zl-settings-hint" data-figure="capped">
          {t("stock.capped", {
            shown: formatNumber(s.shown, 0),
            total: formatNumber(s.blankTotal + s.inUseTotal, 0),
          })}
        </p>
      )}
      <div className="zl-stock-bar">
        <span data-figure="available">
          <RichText i18nKey="settings:stock.available" values={{ count: s.blankTotal }} />
          {selected.size > 0 && t("stock.selected", { count: selected.size })}
        </span>
        <Button
          variant="secondary"
          data-action="stock-remove"
          disabled={selected.size === 0 || working}
          onClick={() => setAsking("remove")}
        >
          {t("stock.removeSelected")}
        </Button>
        <Button
          variant="danger"
          data-action="stock-clear"
          disabled={working}
          onClick={() => setAsking("clear")}
        >
          {t("stock.removeAll")}
        </Button>
      </div>
      {groupByBatch(blank).map(([batch, cards]) => (
        <BatchGroup key={batch} s={s} batch={batch} cards={cards} />
      ))}
    </>
  );
}

/**
 * The heading takes the batch's size from its first row, so a batch of 200 with 50 rows listed
 * still reads 200; without that figure it counts the listed rows. A row with no id can be seen but
 * not ticked, since the selection is kept by id.
 */
function BatchGroup({ s, batch, cards }: S & { batch: string; cards: CardRegistryRow[] }) {
  const { t } = useTranslation(["settings", "common"]);
  // The selection is shared by all groups, so ticks in different batches are removed together.
  const { selected, toggle } = s.selection;
  return (
    <section className="zl-stock-group" data-batch={batch}>
      <h4>
        {batch === "SCAN" ? t("stock.scanned") : t("stock.batch", { batch })}{" "}
        {t("stock.batchCount", { count: cards[0]?.batch_total ?? cards.length })}
      </h4>
      <ul>
        {cards.map((c) => (
          <li key={c.id ?? c.barcode}>
            <label className="zl-check">
              <input
                type="checkbox"
                checked={c.id !== null && selected.has(c.id)}
                onChange={(e) => c.id !== null && toggle(c.id, e.target.checked)}
              />
              <span dir="ltr" className="zl-stock-code">
                {formatCardNumber(c.barcode)}
              </span>
              {c.plan_name && <span className="zl-settings-hint">{c.plan_name}</span>}
              <span className="zl-settings-hint">{formatDbDate(c.created_at)}</span>
            </label>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * These rows have no checkbox, which keeps cards in use out of the selection. A card with no batch
 * id gets the automatic badge.
 */
export function InUseCards({ s }: S) {
  const { t } = useTranslation(["settings", "common"]);
  const { inUse } = s;
  // Tests the total rather than the listed rows, so a shortened list does not hide the block.
  // Loading and read errors are left to BlankCards.
  if (s.inUseTotal === 0) return null;
  return (
    <section className="zl-stock-group" data-block="in-use">
      <h4>{t("stock.inUse", { count: s.inUseTotal })}</h4>
      <p className="zl-settings-hint">{t("stock.inUseHint")}</p>
      <ul>
        {inUse.map((c) => (
          <li key={`${c.id ?? "c"}-${c.barcode}`} data-in-use={c.barcode}>
            <span dir="ltr" className="zl-stock-code">
              {formatCardNumber(c.barcode)}
            </span>{" "}
            {c.customer_name}
            {c.batch_id === null && (
              <>
                {" "}
                <Badge tone="slate">{t("stock.auto")}</Badge>
              </>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Open as long as asking holds a choice; closing sets it back to null. Clearing quotes the total
 * of blank cards, including ones not listed, whereas removing quotes the number ticked.
 */
export function RemoveQuestion({ s }: S) {
  const { t } = useTranslation(["settings", "common"]);
  const { asking, setAsking, working, confirmed } = s.removal;
  return (
    <ConfirmDialog
      open={asking !== null}
      danger
      title={asking === "clear" ? t("stock.removeAll") : t("stock.removeSelected")}
      message={
        <span className="zl-pre-line">
          {asking === "clear"
            ? t("stock.confirmClear", { count: s.blankTotal })
            : t("stock.confirmRemove", { count: s.selection.selected.size })}
        </span>
      }
      loading={working}
      onConfirm={() => void confirmed()}
      onClose={() => setAsking(null)}
    />
  );
}
