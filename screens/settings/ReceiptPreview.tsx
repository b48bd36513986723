// The receipt as it will print, drawn by the station's own builder from the sample sale and the values
// being edited. The frame runs nothing: no script, no navigation.
import { useMemo } from "react";
import { buildReceiptHtml, type ReceiptShop, sampleReceipt } from "../../shared/receipt";
import type { OutputLocale } from "../i18n/runtime";
import { t } from "../i18n/translate";

export interface ReceiptPreviewProps {
  shop: ReceiptShop;
  footer: string;
  currency: string;
  widthMm: number;
  offsetXMm: number;
  offsetYMm: number;
  contentWidthMm: number;
  out: OutputLocale;
}

export function ReceiptPreview({
  shop,
  footer,
  currency,
  widthMm,
  offsetXMm,
  offsetYMm,
  contentWidthMm,
  out,
}: ReceiptPreviewProps) {
  const { name, address, phone, nif } = shop;
  const html = useMemo(
    () =>
      buildReceiptHtml(
        sampleReceipt({ name, address, phone, nif }, footer, currency, out),
        widthMm,
        { offsetXMm, offsetYMm, contentWidthMm },
        out,
      ),
    [name, address, phone, nif, footer, currency, widthMm, offsetXMm, offsetYMm, contentWidthMm, out],
  );
  const title = t("settings:receiptPreview.title");
  return (
    <div className="receipt-preview">
      <div className="receipt-preview-title">{title}</div>
      <iframe
        title={title}
        sandbox=""
        srcDoc={html}
        style={{ width: `${widthMm}mm`, height: 420, border: "1px solid #ccc", background: "#fff" }}
      />
      <p className="receipt-preview-hint">{t("settings:receiptPreview.hint")}</p>
    </div>
  );
}
