// The payment-means card and the currency and tax card of the category "vente".
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Card, TextField } from "../ui/controls";
import { NumberRow } from "../ui/settings-rows";
import type { SettingsCardProps } from "./sections";
import { ALL_PAYMENT_METHODS, acceptedMethods, togglePaymentMethod } from "./settings-model";

/**
 * Edits the accepted payment means and the currency, tax, loyalty and alert values of the settings
 * copy. Values are read from `form` and narrowed before display, and an edit goes to `set` under
 * its key. The payment means are one list: a tick builds a new list from the one shown and
 * replaces the whole key. The number rows hold back values out of range, so the form keeps its
 * last valid number.
 */
export function PaymentMethodsCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  const list = acceptedMethods(form.accepted_payment_methods);
  return (
    <Card title={t("payments.title")} description={t("payments.desc")}>
      <div className="zl-settings-methods">
        {ALL_PAYMENT_METHODS.map((method) => (
          <label key={method} className="zl-settings-check" data-method={method}>
            <input
              type="checkbox"
              name={`method-${method}`}
              checked={list.includes(method)}
              onChange={(e) =>
                set("accepted_payment_methods", togglePaymentMethod(list, method, e.target.checked))
              }
            />
            <span>{t(`common:payment.${method}`)}</span>
          </label>
        ))}
      </div>
    </Card>
  );
}

/** A number setting with its accepted range: a value outside it keeps the last valid one and says so. */
function CheckedNumberRow({
  label,
  value,
  max,
  decimal,
  onChange,
}: {
  label: string;
  value: number;
  max?: number;
  decimal?: boolean;
  onChange: (v: number) => void;
}) {
  const { t } = useTranslation("settings");
  const [refused, setRefused] = useState(false);
  return (
    <div>
      <NumberRow
        label={label}
        value={value}
        decimal={decimal}
        onChange={(v) => {
          // Zero passes and negatives do not. With a max of 100, 100 passes and 100.5 is refused;
          // with no max, 5000 passes. The finite check is still needed there, since Infinity would
          // satisfy the other two conditions.
          const ok = Number.isFinite(v) && v >= 0 && (max === undefined || v <= max);
          setRefused(!ok);
          if (ok) onChange(v);
        }}
        onCommit={() => setRefused(false)}
      />
      {refused && (
        <p className="zl-settings-error" role="alert">
          {t("errors:settings.invalidValue", { key: label })}
        </p>
      )}
    </div>
  );
}

/**
 * The 0 for a missing or non-numeric value is for display only: nothing is written to the form
 * until the user edits the row.
 */
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Only the tax rate has an upper limit; the loyalty and threshold rows take any finite number from
 * 0 up. The currency goes to the form exactly as typed.
 */
export function TaxCurrencyCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  return (
    <Card title={t("tax.title")}>
      <TextField
        label={t("tax.currency")}
        name="currency"
        value={typeof form.currency === "string" ? form.currency : ""}
        onChange={(e) => set("currency", e.target.value)}
      />
      <CheckedNumberRow
        label={t("tax.defaultRate")}
        value={num(form.default_tax_rate)}
        max={100}
        decimal
        onChange={(v) => set("default_tax_rate", v)}
      />
      <CheckedNumberRow
        label={t("tax.loyalty")}
        value={num(form.loyalty_points_per_amount)}
        decimal
        onChange={(v) => set("loyalty_points_per_amount", v)}
      />
      <CheckedNumberRow
        label={t("tax.alertThreshold")}
        value={num(form.default_alert_threshold)}
        decimal
        onChange={(v) => set("default_alert_threshold", v)}
      />
    </Card>
  );
}
