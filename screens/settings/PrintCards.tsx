// The receipt printing card and the shelf label card of the category "tickets": both edit the page's
// copy, and their previews are drawn from it before any save. The test receipt prints from what the
// station has saved.
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { resolveOutputLocale } from "../i18n/runtime";
import { type PrintResult, usePrinters } from "../printing/printing";
import { stationApi } from "../session/services";
import { Button, Card, SelectField, TextField } from "../ui/controls";
import { NumberRow } from "../ui/settings-rows";
import { toast } from "../ui/toast-store";
import { LabelPreview } from "./LabelPreview";
import { useSettingsPageState } from "./page-state";
import { isLabelSize, numberOr0, printerChoices, testReceiptToast } from "./print-model";
import { ReceiptPreview } from "./ReceiptPreview";
import type { SettingsCardProps } from "./sections";

/**
 * Turns the printing and label keys of the settings record into form fields and feeds the same
 * values to the previews. A card receives `form` and `set`: record values are untyped, so fields
 * and previews read them through the narrowing helpers, and an edit goes to `set` and comes back
 * through `form` on the next render. Number fields come in two kinds, one that converts the text
 * and passes it on, and one for label sizes that holds back values failing the size check. The
 * test print takes a separate path, straight to the station, with no form values in the call.
 */
const str = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * Number.isFinite also turns away NaN and the infinities. The fallback stands in for a missing key
 * or a number held as text: num("58", 80) gives 80, while num(0, 80) stays 0 because zero is a
 * real value.
 */
const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);

function PrinterSelect({
  name,
  label,
  value,
  onChange,
}: {
  name: string;
  label: string;
  value: unknown;
  onChange: (v: string) => void;
}) {
  const { t } = useTranslation("settings");
  const printers = usePrinters();
  // The choices are worked out from the stored name as well as the printer list, so the raw value
  // goes in here, before `str` narrows it for the select.
  const choices = printerChoices(value, printers.data, t);
  return (
    <SelectField label={label} name={name} value={str(value)} onChange={(e) => onChange(e.target.value)}>
      {choices.map((c) => (
        <option key={`${c.value}`} value={c.value}>
          {c.label}
        </option>
      ))}
    </SelectField>
  );
}

/** A calibration or scale field: the kit's number field, with a minus sign where `signed`. */
function MmField({
  name,
  label,
  value,
  signed,
  onChange,
}: {
  name: string;
  label: string;
  value: unknown;
  /**
   * Passes -1000 as the input's min; when it is left out, no min is passed at all. The handler
   * does not compare the number with this bound.
   */
  signed?: boolean;
  onChange: (n: number) => void;
}) {
  // The input reports text, so each edit goes through numberOr0 before it reaches the form: the
  // record gets a number, not a string that `num` would later read as 0.
  return (
    <TextField
      type="number"
      name={name}
      label={label}
      min={signed ? -1000 : undefined}
      value={num(value)}
      onChange={(e) => onChange(numberOr0(e.target.value))}
    />
  );
}

/** A label size: a value the station would refuse keeps the last valid one and says so. */
export function LabelSizeRow({
  label,
  value,
  onChange,
}: {
  label: string;
  value: unknown;
  onChange: (n: number) => void;
}) {
  const { t } = useTranslation("settings");
  // Holds only whether the last value was turned down, not the value itself, which never reaches
  // the form. The message goes away with the next accepted value or when the row commits.
  const [refused, setRefused] = useState(false);
  return (
    <div>
      <NumberRow
        label={label}
        value={num(value, 40)}
        decimal
        onChange={(v) => {
          // The flag is written on both outcomes, so a good value after a bad one clears the
          // message. If the form holds 50 and the next value fails the check, `onChange` is not
          // called, the form stays at 50 and the previews go on being drawn with 50.
          const ok = isLabelSize(v);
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
 * Resolves even when the print call fails, because the failure is caught and turned into a toast.
 * That is why the button can drop the promise with `void` without leaving a rejection unhandled.
 */
export async function printTestReceipt(
  t: (key: string, o?: Record<string, unknown>) => string,
): Promise<void> {
  // Holds one of two shapes, the station's reply or whatever was thrown, so that a single function
  // words both cases.
  let outcome: { reply: PrintResult } | { failure: unknown };
  try {
    // stationApi() is called inside the try as well, so an error raised while getting the service
    // ends in the same toast as an error from the print itself.
    outcome = { reply: await stationApi().printing.test() };
  } catch (failure) {
    outcome = { failure };
  }
  // Getting a reply is not taken as success here: the kind worked out from the outcome decides
  // which toast is shown.
  const shown = testReceiptToast(outcome, t);
  if (shown.kind === "success") toast.success(shown.text);
  else toast.error(shown.text);
}

/** The roll's width and the receipt's footer, as the settings page and the setup wizard show them. */
export function ReceiptWidthAndFooter({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  // Only the number 58 selects the narrow roll; a stored 57, or "58" as text, shows as 80, so the
  // select's value matches one of its two options. The select works in text, so its handler turns
  // the choice back into a number: storing the text "58" would make this very line read 80.
  const width = num(form.receipt_width_mm, 80) === 58 ? 58 : 80;
  return (
    <>
      <SelectField
        label={t("print.width")}
        name="receipt_width_mm"
        value={String(width)}
        onChange={(e) => set("receipt_width_mm", e.target.value === "58" ? 58 : 80)}
      >
        {[58, 80].map((n) => (
          <option key={n} value={String(n)}>
            {t("print.widthMm", { n })}
          </option>
        ))}
      </SelectField>
      <TextField
        label={t("print.footer")}
        name="receipt_footer"
        placeholder={t("print.footerPlaceholder")}
        value={str(form.receipt_footer)}
        onChange={(e) => set("receipt_footer", e.target.value)}
      />
    </>
  );
}

/**
 * The shop's name, address, phone, nif and the currency are read here for the preview only, with
 * no field for them on this card. They come from the page's shared copy, so edits made to them in
 * other cards show in this receipt too. The fields get the raw form values and narrow them on
 * their own, while the preview needs them narrowed here.
 */
export function PrintSettingsCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  // The same rule as in ReceiptWidthAndFooter. The two must stay alike, or the preview would be
  // drawn at another width than the select shows.
  const width = num(form.receipt_width_mm, 80) === 58 ? 58 : 80;
  return (
    <Card title={t("print.title")}>
      <div className="zl-settings-grid">
        <ReceiptWidthAndFooter form={form} set={set} />
      </div>
      <PrinterSelect
        name="printer_name"
        label={t("print.printer")}
        value={form.printer_name}
        onChange={(v) => set("printer_name", v)}
      />
      <p className="zl-settings-hint">{t("print.printerHint")}</p>
      <fieldset className="zl-settings-box">
        <legend>{t("print.calibration")}</legend>
        <div className="zl-settings-grid zl-settings-grid-3">
          <MmField
            name="receipt_offset_x_mm"
            label={t("print.offsetX")}
            signed
            value={form.receipt_offset_x_mm}
            onChange={(n) => set("receipt_offset_x_mm", n)}
          />
          <MmField
            name="receipt_offset_y_mm"
            label={t("print.offsetY")}
            signed
            value={form.receipt_offset_y_mm}
            onChange={(n) => set("receipt_offset_y_mm", n)}
          />
          <MmField
            name="receipt_content_width_mm"
            label={t("print.contentWidth")}
            value={form.receipt_content_width_mm}
            onChange={(n) => set("receipt_content_width_mm", n)}
          />
        </div>
        <p className="zl-settings-hint">{t("print.calibrationHint")}</p>
      </fieldset>
      <div className="zl-settings-actions">
        <Button variant="secondary" data-action="test-receipt" onClick={() => void printTestReceipt(t)}>
          {t("print.test")}
        </Button>
      </div>
      <p className="zl-settings-hint">{t("print.testHint")}</p>
      <div data-search-skip data-block="receipt-preview">
        <ReceiptPreview
          shop={{
            name: str(form.shop_name),
            address: str(form.shop_address),
            phone: str(form.shop_phone),
            nif: str(form.shop_nif),
          }}
          footer={str(form.receipt_footer)}
          currency={str(form.currency)}
          widthMm={width}
          offsetXMm={num(form.receipt_offset_x_mm)}
          offsetYMm={num(form.receipt_offset_y_mm)}
          contentWidthMm={num(form.receipt_content_width_mm)}
          out={resolveOutputLocale(form as { language?: string; receipt_language?: string })}
        />
      </div>
    </Card>
  );
}

export function LabelSettingsCard({ form, set }: SettingsCardProps) {
  const { t } = useTranslation("settings");
  // The sample code comes from the page's shared state and not from `form`. SettingsPage wraps its
  // cards in the provider of that state.
  const { sampleEan } = useSettingsPageState();
  // The cast only satisfies the parameter type and checks nothing at run time. The receipt preview
  // resolves its output locale from the same form in the same way, so both previews follow one
  // choice.
  const out = resolveOutputLocale(form as { language?: string; receipt_language?: string });
  // Rebuilt from the working copy on each render and spread into both previews below, so an edit
  // to a size or an offset reaches the two together; only `withBarcode` differs between them. Both
  // pairs of font scales are handed to each preview. A missing width is drawn as 40 mm and a
  // missing height as 20 mm, while the other numbers fall back to 0.
  const preview = {
    widthMm: num(form.label_width_mm, 40),
    heightMm: num(form.label_height_mm, 20),
    barcodeHeightMm: num(form.label_barcode_height_mm),
    nameFontScale: num(form.label_name_font_scale),
    priceFontScale: num(form.label_price_font_scale),
    nameFontScaleNoBarcode: num(form.label_nobc_name_font_scale),
    priceFontScaleNoBarcode: num(form.label_nobc_price_font_scale),
    offsetXMm: num(form.label_offset_x_mm),
    offsetYMm: num(form.label_offset_y_mm),
    currency: str(form.currency),
    caption: t("labels.preview"),
    sampleEan,
    out,
  };
  return (
    <Card title={t("labels.title")}>
      <PrinterSelect
        name="label_printer_name"
        label={t("labels.printer")}
        value={form.label_printer_name}
        onChange={(v) => set("label_printer_name", v)}
      />
      <div className="zl-settings-grid">
        <LabelSizeRow
          label={t("labels.width")}
          value={form.label_width_mm}
          onChange={(n) => set("label_width_mm", n)}
        />
        <LabelSizeRow
          label={t("labels.height")}
          value={form.label_height_mm}
          onChange={(n) => set("label_height_mm", n)}
        />
      </div>
      <MmField
        name="label_barcode_height_mm"
        label={t("labels.barcodeHeight")}
        value={form.label_barcode_height_mm}
        onChange={(n) => set("label_barcode_height_mm", n)}
      />
      <p className="zl-settings-hint">{t("labels.barcodeHint")}</p>
      <div className="zl-settings-grid">
        <MmField
          name="label_offset_x_mm"
          label={t("print.offsetX")}
          signed
          value={form.label_offset_x_mm}
          onChange={(n) => set("label_offset_x_mm", n)}
        />
        <MmField
          name="label_offset_y_mm"
          label={t("print.offsetY")}
          signed
          value={form.label_offset_y_mm}
          onChange={(n) => set("label_offset_y_mm", n)}
        />
      </div>
      <p className="zl-settings-hint">{t("labels.offsetHint")}</p>
      <fieldset className="zl-settings-box" data-block="label-with-barcode">
        <legend>{t("labels.withBarcode")}</legend>
        <div className="zl-settings-grid">
          <MmField
            name="label_name_font_scale"
            label={t("labels.nameScale")}
            value={form.label_name_font_scale}
            onChange={(n) => set("label_name_font_scale", n)}
          />
          <MmField
            name="label_price_font_scale"
            label={t("labels.priceScale")}
            value={form.label_price_font_scale}
            onChange={(n) => set("label_price_font_scale", n)}
          />
        </div>
        <div data-search-skip data-sample={sampleEan}>
          <LabelPreview {...preview} withBarcode />
        </div>
      </fieldset>
      <fieldset className="zl-settings-box" data-block="label-without-barcode">
        <legend>{t("labels.withoutBarcode")}</legend>
        <p className="zl-settings-hint">{t("labels.withoutBarcodeHint")}</p>
        <div className="zl-settings-grid">
          <MmField
            name="label_nobc_name_font_scale"
            label={t("labels.nameScale")}
            value={form.label_nobc_name_font_scale}
            onChange={(n) => set("label_nobc_name_font_scale", n)}
          />
          <MmField
            name="label_nobc_price_font_scale"
            label={t("labels.priceScale")}
            value={form.label_nobc_price_font_scale}
            onChange={(n) => set("label_nobc_price_font_scale", n)}
          />
        </div>
        <div data-search-skip>
          <LabelPreview {...preview} withBarcode={false} />
        </div>
      </fieldset>
      <p className="zl-settings-hint">{t("labels.mismatchHint")}</p>
      <p className="zl-settings-hint">{t("labels.formatHint")}</p>
    </Card>
  );
}
