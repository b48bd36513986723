// What the wizard hands the product form: the reception's side of it, and the new article's template.
import { useMemo } from "react";
import { assignedQty } from "./commit";
import { lineUnitPurchase } from "./records";
import type { ReceptionFormRequest } from "./use-capture";
import type { WizardFields } from "./wizard-state";

export function useReceptionFormProps(
  s: WizardFields,
  form: ReceptionFormRequest | null,
  boutiques: { id: number; name: string }[],
  targetsEnabled: boolean,
) {
  // The product form keeps what is typed only while what it is given stays the same.
  const formLine = form ? s.captureLines.find((l) => l.key === form.lineKey) : undefined;
  const formCarton = formLine ? s.cartonInfo[formLine.key] : undefined;
  const formAssigned = formLine ? assignedQty(s.assignments[formLine.key]) : 0;
  // Kept by value: a station's answer that only refreshes an article must not reset the open form.
  const takenJoined = Object.values(s.assignments)
    .flat()
    .filter((a) => a.isNew && a.key !== form?.editKey)
    .map((a) => a.name)
    .join("\u0000");
  const takenNames = useMemo(() => (takenJoined ? takenJoined.split("\u0000") : []), [takenJoined]);
  const reception = useMemo(() => {
    if (!form || (!formLine && !form.editKey)) return null;
    const left = formLine ? formLine.qty_expected - formAssigned : 0;
    const { images: _gallery, ...catalog } = form.catalog ?? { images: null };
    return {
      purchasePrice: form.purchase ?? (formLine ? lineUnitPurchase(formLine, formCarton) : 0),
      barcode: form.barcode || null,
      qty: form.qty ?? (left > 0 ? left : 1),
      qtyExpected: formLine?.qty_expected ?? form.qty ?? 1,
      editing: form.editKey !== undefined || form.editModel !== undefined,
      variantDraft: form.variantDraft ?? null,
      expiry: form.expiry ?? null,
      bulk: form.bulk ?? null,
      catalog: form.catalog ? (catalog as NonNullable<typeof form.catalog>) : null,
      takenNames,
    };
  }, [form, formLine, formCarton, formAssigned, takenNames]);
  // A new article starts from its line: its label, the line's price and a fifth on top, the shop's
  // only boutique.
  const onlyBoutique = boutiques.length === 1 ? String(boutiques[0].id) : "";
  const defaultAudience = targetsEnabled ? "" : "mixte";
  const newPurchase = formLine ? lineUnitPurchase(formLine, formCarton) : 0;
  const formLabel = formLine?.label ?? "";
  const createTemplate = useMemo(
    () =>
      form?.template ?? {
        name: formLabel,
        barcode: form?.barcode ?? "",
        sale_price: newPurchase > 0 ? String(Math.round(newPurchase * 1.2)) : "",
        audience: defaultAudience,
        boutique_id: onlyBoutique,
      },
    [form, formLabel, newPurchase, defaultAudience, onlyBoutique],
  );
  return { reception, createTemplate };
}
