// The validation screen: what blocks (a code on two new articles, a "new" code the catalogue knows), what
// only informs (lines with a gap, undated articles), the articles with their total, then the billed
// amount, the invoice's number and the remark.
import { memo, useMemo, useRef } from "react";
import { useTranslation } from "react-i18next";
import { formatDZD } from "../i18n/format";
import { RichText } from "../i18n/hooks";
import { BulkBadge } from "./LoosePricing";
import type { Assignments, CaptureLine, ReceptionAssignment } from "./records";
import {
  billedDiffers,
  buildRecap,
  type Clash,
  filterBilledInput,
  type KnownProduct,
  supplierGroups,
} from "./validation-recap";

// The muted tone of a text's own "s" pairs.
const MUTED = { s: <span className="zl-muted" /> };

export interface ValidateStepProps {
  lines: CaptureLine[];
  assignments: Assignments;
  known: Readonly<Record<string, KnownProduct>>;
  expiryEnabled: boolean;
  multiSupplier: boolean;
  suppliers: { id: number; name: string }[];
  supplierTerms: Record<number, { billed: string }>;
  onSupplierBilled(supplierId: number, billed: string): void;
  billedInput: string;
  invoiceNumber: string;
  note: string;
  onChange(patch: { billedInput?: string; invoiceNumber?: string; note?: string }): void;
  onFix(lineKey: string, article: ReceptionAssignment): void;
  onRepair(clash: Clash): void;
}

export function ValidateStep(p: ValidateStepProps) {
  const { t } = useTranslation(["reception", "suppliers", "products", "pos"]);
  const recap = useMemo(
    () => buildRecap(p.lines, p.assignments, p.known, p.expiryEnabled),
    [p.lines, p.assignments, p.known, p.expiryEnabled],
  );
  const differs = billedDiffers(p.billedInput, recap.total);
  // The rows keep one pair of handlers, so that a change re-renders only the rows it touches.
  const handlers = useRef({ onFix: p.onFix, onRepair: p.onRepair });
  handlers.current = { onFix: p.onFix, onRepair: p.onRepair };
  const rowHandlers = useMemo(
    () => ({
      onFix: (lineKey: string, a: ReceptionAssignment) => handlers.current.onFix(lineKey, a),
      onRepair: (c: Clash) => handlers.current.onRepair(c),
    }),
    [],
  );
  const clashByKey = useMemo(() => new Map(recap.clashes.map((c) => [c.a.key, c])), [recap.clashes]);
  const groups = useMemo(
    () => (p.multiSupplier ? supplierGroups(recap.pairs) : []),
    [p.multiSupplier, recap.pairs],
  );

  return (
    <section data-panel="validate" className="zl-rcp-validate">
      {recap.conflicts.length > 0 && (
        <div id="reception-conflits" className="zl-rcp-alert" data-tone="red">
          <strong>
            ⚠{" "}
            {recap.conflicts.length === 1
              ? t("recap.conflictOne")
              : t("recap.conflicts", { count: recap.conflicts.length })}
          </strong>
          <p>{t("recap.conflictHint")}</p>
          {recap.conflicts.map((c) => (
            <div key={c.code} className="zl-rcp-conflict" data-conflict={c.code}>
              <code>{c.code}</code>
              {c.owners.map((o) => (
                <button
                  key={o.a.key}
                  type="button"
                  className="zl-rcp-chip"
                  title={t("recap.fix", { name: o.a.name })}
                  onClick={() => p.onFix(o.line.key, o.a)}
                >
                  ✎ <bdi>{o.a.name}</bdi>
                  {o.line.label.trim() && <> {t("recap.onLine", { label: o.line.label })}</>}
                </button>
              ))}
            </div>
          ))}
        </div>
      )}
      {recap.clashes.length > 0 && (
        <div id="reception-catalogue" className="zl-rcp-alert" data-tone="amber">
          <strong>
            ⚠{" "}
            {recap.clashes.length === 1
              ? t("recap.clashOne")
              : t("recap.clashes", { count: recap.clashes.length })}
          </strong>
          <p>{t("recap.clashHint")}</p>
          {recap.clashes.map((c) => (
            <div key={c.a.key} className="zl-rcp-conflict" data-clash={c.a.key}>
              <bdi>{c.a.name}</bdi> <code>{c.a.barcode}</code>{" "}
              <span data-exists>
                <RichText
                  i18nKey="reception:recap.existsAs"
                  values={{ name: c.known.name, qty: c.known.stock_qty ?? 0 }}
                />
              </span>
              <button type="button" className="zl-button" data-action="repair" onClick={() => p.onRepair(c)}>
                ✓ {t("recap.repair")}
              </button>
            </div>
          ))}
        </div>
      )}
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
            recap.pairs.map((pair) => (
              <RecapRow
                key={pair.a.key}
                a={pair.a}
                line={pair.line}
                conflict={recap.conflictKeys.has(pair.a.key)}
                clash={clashByKey.get(pair.a.key)}
                onFix={rowHandlers.onFix}
                onRepair={rowHandlers.onRepair}
              />
            ))
          )}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={3}>{t("suppliers:poForm.computedTotal")}</td>
            <td data-total>
              <strong>{formatDZD(recap.total)}</strong>
            </td>
          </tr>
        </tfoot>
      </table>
      {p.multiSupplier ? (
        groups.map((g) => (
          <div key={g.supplierId} className="zl-rcp-box" data-supplier-box={g.supplierId}>
            <strong>
              <bdi>
                {p.suppliers.find((x) => x.id === g.supplierId)?.name ??
                  t("recap.supplierN", { id: g.supplierId })}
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
                value={p.supplierTerms[g.supplierId]?.billed ?? ""}
                placeholder={g.total.toFixed(2)}
                onChange={(e) => p.onSupplierBilled(g.supplierId, filterBilledInput(e.target.value))}
              />
            </label>
          </div>
        ))
      ) : (
        <div className="zl-rcp-box">
          <label className="zl-field">
            <span className="zl-field-label">
              {t("suppliers:poForm.billedConfirmed")} <span className="zl-required">*</span>
            </span>
            <input
              className="zl-input"
              name="billed"
              inputMode="decimal"
              value={p.billedInput}
              placeholder={recap.total.toFixed(2)}
              onChange={(e) => p.onChange({ billedInput: filterBilledInput(e.target.value) })}
            />
          </label>
          {differs !== null && (
            <p className="zl-rcp-warn" data-billed-differs>
              {t("recap.billedDiffers", { billed: formatDZD(differs), total: formatDZD(recap.total) })}
            </p>
          )}
          <label className="zl-field">
            <span className="zl-field-label">
              <RichText i18nKey="suppliers:poForm.invoiceNumber" tags={MUTED} />
            </span>
            <input
              className="zl-input"
              name="invoice_number"
              value={p.invoiceNumber}
              placeholder={t("suppliers:poForm.invoicePlaceholder")}
              onChange={(e) => p.onChange({ invoiceNumber: e.target.value })}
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
              value={p.note}
              placeholder={t("recap.remarkPlaceholder")}
              onChange={(e) => p.onChange({ note: e.target.value })}
            />
          </label>
        </div>
      )}
    </section>
  );
}

interface RecapRowProps {
  a: ReceptionAssignment;
  line: CaptureLine;
  conflict: boolean;
  clash: Clash | undefined;
  onFix(lineKey: string, article: ReceptionAssignment): void;
  onRepair(clash: Clash): void;
}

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
