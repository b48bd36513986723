// The validation screen: the billed amount, the invoice's number and the remark.
import { useTranslation } from "react-i18next";

export interface ValidateStepProps {
  supplierName: string;
  billedInput: string;
  invoiceNumber: string;
  note: string;
  onChange(patch: { billedInput?: string; invoiceNumber?: string; note?: string }): void;
}

export function ValidateStep(p: ValidateStepProps) {
  const { t } = useTranslation(["reception", "suppliers"]);
  return (
    <section data-panel="validate">
      <p>{t("step.hint3", { supplier: p.supplierName })}</p>
      <label className="zl-field">
        <span className="zl-field-label">{t("recap.billed")}</span>
        <input
          className="zl-input"
          name="billed"
          inputMode="decimal"
          value={p.billedInput}
          onChange={(e) => p.onChange({ billedInput: e.target.value })}
        />
      </label>
      <label className="zl-field">
        <span className="zl-field-label">{t("suppliers:poForm.invoiceNumber").replace(/<\/?s>/g, "")}</span>
        <input
          className="zl-input"
          name="invoice_number"
          value={p.invoiceNumber}
          onChange={(e) => p.onChange({ invoiceNumber: e.target.value })}
        />
      </label>
      <label className="zl-field">
        <textarea
          className="zl-input"
          name="note"
          value={p.note}
          placeholder={t("recap.remarkPlaceholder")}
          onChange={(e) => p.onChange({ note: e.target.value })}
        />
      </label>
    </section>
  );
}
