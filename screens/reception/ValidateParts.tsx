// The blocks of the validation screen: the blocking code alerts, the informing notes, the articles'
// table and the billed amount's boxes (one per supplier, or the single one with the invoice's number).
import { memo } from "react";
import { useTranslation } from "react-i18next";
import { formatAmount, formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import type { Pair } from "./commit";
import { BulkBadge } from "./LoosePricing";
import type { CaptureLine, ReceptionAssignment } from "./records";
import { type Clash, filterBilledInput, type Recap, type SupplierGroup } from "./validation-recap";

// The muted tone of a text's own "s" pairs.
const MUTED = { s: <span className="zl-muted" /> };

/**
 * The line key travels with the article, so the receiver can find the article within its line's
 * assignments without searching them all.
 */
type OnFix = (lineKey: string, article: ReceptionAssignment) => void;
type OnRepair = (clash: Clash) => void;

/** One code on two new articles: each owner's chip opens it for correction. */
export function CodeConflicts({ conflicts, onFix }: { conflicts: Recap["conflicts"]; onFix: OnFix }) {
  const { t } = useTranslation("reception");
  // The return comes after the translation hook on purpose: React needs the same hooks in the same
  // order on each render, whether or not there are conflicts. Below it, each block stands for one
  // code and its chips for that code's owners, so a code held by three articles gives one block
  // with three chips.
  if (conflicts.length === 0) return null;
  return (
    <div id="reception-conflits" className="zl-rcp-alert" data-tone="red">
      <strong>
        ⚠{" "}
        {conflicts.length === 1 ? t("recap.conflictOne") : t("recap.conflicts", { count: conflicts.length })}
      </strong>
      <p>{t("recap.conflictHint")}</p>
      {conflicts.map((c) => (
        <div key={c.code} className="zl-rcp-conflict" data-conflict={c.code}>
          <code>{c.code}</code>
          {c.owners.map((o) => (
            <button
              key={o.a.key}
              type="button"
              className="zl-rcp-chip"
              title={t("recap.fix", { name: o.a.name })}
              onClick={() => onFix(o.line.key, o.a)}
            >
              ✎ <bdi>{o.a.name}</bdi>
              {o.line.label.trim() && <> {t("recap.onLine", { label: o.line.label })}</>}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}

/** A "new" article whose code the catalogue already knows: repair makes it the known one. */
export function CatalogueClashes({ clashes, onRepair }: { clashes: Clash[]; onRepair: OnRepair }) {
  const { t } = useTranslation("reception");
  // Rows are keyed by the article and not by its code, so two new articles that clash with the
  // same known product each get a row and a repair button of their own. The whole clash goes to
  // onRepair, which gives the receiver both the new article and the known product.
  if (clashes.length === 0) return null;
  return (
    <div id="reception-catalogue" className="zl-rcp-alert" data-tone="amber">
      <strong>
        ⚠ {clashes.length === 1 ? t("recap.clashOne") : t("recap.clashes", { count: clashes.length })}
      </strong>
      <p>{t("recap.clashHint")}</p>
      {clashes.map((c) => (
        <div key={c.a.key} className="zl-rcp-conflict" data-clash={c.a.key}>
          <bdi>{c.a.name}</bdi> <code>{c.a.barcode}</code>{" "}
          <span data-exists>
            <RichText
              i18nKey="reception:recap.existsAs"
              values={{ name: c.known.name, qty: c.known.stock_qty ?? 0 }}
            />
          </span>
          <button type="button" className="zl-button" data-action="repair" onClick={() => onRepair(c)}>
            ✓ {t("recap.repair")}
          </button>
        </div>
      ))}
    </div>
  );
}

/** What only informs: the lines with a gap and how many tracked articles bear a date. */
export function RecapNotes({ recap }: { recap: Recap }) {
  // The two notes are independent, and either, both or neither may appear. With 2 of 5 tracked
  // articles dated, the summary is followed by the hint; with 5 of 5 the hint goes and data-dated
  // is set instead. A recap without an expiry part shows no date note at all.
  const { t } = useTranslation("reception");
  return (
    <>
      {recap.incompleteLines.length > 0 && (
        <p className="zl-rcp-alert" data-tone="amber" data-incomplete={recap.incompleteLines.length}>
          {t("recap.incomplete", { count: recap.incompleteLines.length })}
        </p>
      )}
      {recap.expiry && (
        <p className="zl-rcp-expiry" data-dated={recap.expiry.dated === recap.expiry.total || undefined}>
          {t("expiry.summary", { dated: recap.expiry.dated, total: recap.expiry.total })}
          {recap.expiry.dated < recap.expiry.total && <small>{t("expiry.summaryHint")}</small>}
        </p>
      )}
    </>
  );
}

interface RecapTableProps {
  recap: Recap;
  /**
   * Keyed by the article's own key, so a row finds its clash with one lookup instead of a search
   * through the list. An article without an entry gets undefined and is drawn without the amber
   * tone or the repair button.
   */
  clashByKey: ReadonlyMap<string, Clash>;
  /**
   * This and onRepair are handed to memoized rows, so their identity should stay the same between
   * renders. A new function on each render would redraw every row at each keystroke in the boxes
   * below.
   */
  onFix: OnFix;
  onRepair: OnRepair;
}

/** The articles with their quantity, price and line total, and the computed total below. */
export function RecapTable({ recap, clashByKey, onFix, onRepair }: RecapTableProps) {
  // The first namespace is the default, which is why recap.noItems needs no prefix while the
  // column titles name theirs.
  const { t } = useTranslation(["reception", "suppliers", "products", "pos"]);
  return (
    <table className="zl-rcp-recap">
      <thead>
        <tr>
          <th>{t("products:table.product")}</th>
          <th className="zl-rcp-wide">{t("products:history.qty")}</th>
          <th className="zl-rcp-wide">{t("pos:cart.unitPrice")}</th>
          <th>{t("pos:cart.total")}</th>
        </tr>
      </thead>
      <tbody>
        {recap.pairs.length === 0 ? (
          <tr>
            <td colSpan={4}>{t("recap.noItems")}</td>
          </tr>
        ) : (
          recap.pairs.map((pair: Pair) => (
            <RecapRow
              key={pair.a.key}
              a={pair.a}
              line={pair.line}
              conflict={recap.conflictKeys.has(pair.a.key)}
              clash={clashByKey.get(pair.a.key)}
              onFix={onFix}
              onRepair={onRepair}
            />
          ))
        )}
      </tbody>
      <tfoot>
        <tr>
          {/* Cells of their own, not a span: on a phone, where the middle columns are not drawn,
              the total stays under the lines' totals. */}
          <td>{t("suppliers:poForm.computedTotal")}</td>
          <td className="zl-rcp-wide" />
          <td className="zl-rcp-wide" />
          <td data-total>
            <strong>{formatDZD(recap.total)}</strong>
          </td>
        </tr>
      </tfoot>
    </table>
  );
}

/**
 * The table resolves conflict and clash before the row is built, so a row compares a few props of
 * its own and does not depend on the whole recap, which is a new object after each rebuild.
 */
interface RecapRowProps {
  a: ReceptionAssignment;
  line: CaptureLine;
  conflict: boolean;
  /**
   * Compared by reference: a recap that builds new clash objects also redraws the rows that carry
   * them.
   */
  clash: Clash | undefined;
  onFix: OnFix;
  onRepair: OnRepair;
}

/**
 * The row is skipped while its props are the same references, so an article or line must be
 * replaced by a new object when it changes; one mutated in place would leave the old figures on
 * screen. Red wins over amber when an article has both problems, but both buttons are still drawn.
 * The line total is multiplied here, so 3 at 250 gives 750, whereas the footer shows recap.total
 * and does not add up these cells.
 */
const RecapRow = memo(function RecapRow({ a, line, conflict, clash, onFix, onRepair }: RecapRowProps) {
  const { t } = useTranslation(["reception", "suppliers"]);
  return (
    <tr data-article={a.clientToken} data-tone={conflict ? "red" : clash ? "amber" : undefined}>
      <td>
        <bdi>{a.name}</bdi>
        {clash && (
          <button
            type="button"
            className="zl-rcp-mini"
            data-tone="amber"
            title={t("recap.repairHint")}
            onClick={() => onRepair(clash)}
          >
            ✓ {t("recap.repair")}
          </button>
        )}
        {conflict && (
          <button
            type="button"
            className="zl-rcp-mini"
            data-tone="red"
            title={t("recap.duplicateHint")}
            onClick={() => onFix(line.key, a)}
          >
            ✎ {t("suppliers:account.correct")}
          </button>
        )}
        {a.isNew && <span className="zl-rcp-badge">{t("recap.new")}</span>}
        {a.isNew && a.bulk && <BulkBadge bulk={a.bulk} />}
        {a.barcode && <code className="zl-rcp-code">{a.barcode}</code>}
        <small className="zl-rcp-narrow">
          {a.qty} × {formatDZD(a.unit_price)}
        </small>
      </td>
      <td className="zl-rcp-wide">{a.qty}</td>
      <td className="zl-rcp-wide">{formatDZD(a.unit_price)}</td>
      <td>{formatDZD(a.qty * a.unit_price)}</td>
    </tr>
  );
});

interface SupplierBoxesProps {
  groups: SupplierGroup[];
  /**
   * Used only to find a name by id. A group whose supplier is not in this list still gets its box,
   * titled with a text built from the id.
   */
  suppliers: { id: number; name: string }[];
  /**
   * Keyed by supplier id, with the amount kept as text so that a half-typed decimal is not
   * rewritten under the cursor. A supplier without an entry shows an empty field.
   */
  supplierTerms: Record<number, { billed: string }>;
  /**
   * Receives the text after filterBilledInput, so the stored value is what the filter let through
   * and not the raw keystrokes.
   */
  onSupplierBilled(supplierId: number, billed: string): void;
}

/** Several suppliers: each its own total and billed amount. */
export function SupplierBilledBoxes({
  groups,
  suppliers,
  supplierTerms,
  onSupplierBilled,
}: SupplierBoxesProps) {
  const { t } = useTranslation("reception");
  // One box per group, keyed and named by supplier id, so groups must hold each supplier once. An
  // empty list renders nothing. The group's computed total appears in the field only as a
  // placeholder: leaving the field untouched reports no amount to the parent.
  return groups.map((g) => (
    <div key={g.supplierId} className="zl-rcp-box" data-supplier-box={g.supplierId}>
      <strong>
        <bdi>
          {suppliers.find((x) => x.id === g.supplierId)?.name ?? t("recap.supplierN", { id: g.supplierId })}
        </bdi>
      </strong>
      <span>
        <RichText i18nKey="reception:recap.total" values={{ amount: formatDZD(g.total) }} />
      </span>
      <label className="zl-field">
        <span className="zl-field-label">{t("recap.billed")}</span>
        <input
          className="zl-input"
          name={`billed_${g.supplierId}`}
          inputMode="decimal"
          value={supplierTerms[g.supplierId]?.billed ?? ""}
          placeholder={formatAmount(g.total)}
          onChange={(e) => onSupplierBilled(g.supplierId, filterBilledInput(e.target.value))}
        />
      </label>
    </div>
  ));
}

interface BilledBoxProps {
  total: number;
  /**
   * Null means no warning. The check is against null and not for truthiness, so a differing amount
   * of 0 still shows the warning.
   */
  differs: number | null;
  /**
   * Text and not a number, so the field can be empty, in which case the computed total shows
   * through as its placeholder.
   */
  billedInput: string;
  invoiceNumber: string;
  note: string;
  /**
   * Each field sends a patch with its own property alone, so the receiver must merge it into what
   * it holds; replacing the state with the patch would lose the other two values.
   */
  onChange(patch: { billedInput?: string; invoiceNumber?: string; note?: string }): void;
}

/** One supplier: the confirmed billed amount, the invoice's number and the remark. */
export function BilledBox({ total, differs, billedInput, invoiceNumber, note, onChange }: BilledBoxProps) {
  // The three fields are controlled, so what is typed stays visible only once the parent passes
  // the new value back. Only the billed amount is filtered on the way out; the invoice number and
  // the note are passed on as typed.
  const { t } = useTranslation(["reception", "suppliers"]);
  return (
    <div className="zl-rcp-box">
      <label className="zl-field">
        <span className="zl-field-label">
          {t("suppliers:poForm.billedConfirmed")} <span className="zl-required">*</span>
        </span>
        <input
          className="zl-input"
          name="billed"
          inputMode="decimal"
          value={billedInput}
          placeholder={formatAmount(total)}
          onChange={(e) => onChange({ billedInput: filterBilledInput(e.target.value) })}
        />
      </label>
      {differs !== null && (
        <p className="zl-rcp-warn" data-billed-differs>
          {t("recap.billedDiffers", { billed: formatDZD(differs), total: formatDZD(total) })}
        </p>
      )}
      <label className="zl-field">
        <span className="zl-field-label">
          <RichText i18nKey="suppliers:poForm.invoiceNumber" tags={MUTED} />
        </span>
        <input
          className="zl-input"
          name="invoice_number"
          value={invoiceNumber}
          placeholder={t("suppliers:poForm.invoicePlaceholder")}
          onChange={(e) => onChange({ invoiceNumber: e.target.value })}
        />
      </label>
      <label className="zl-field">
        <span className="zl-field-label">
          <RichText i18nKey="suppliers:poForm.remark" tags={MUTED} />
        </span>
        <textarea
          className="zl-input"
          name="note"
          rows={2}
          value={note}
          placeholder={t("recap.remarkPlaceholder")}
          onChange={(e) => onChange({ note: e.target.value })}
        />
      </label>
    </div>
  );
}
