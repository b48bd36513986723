// The new-variant sheet: one more article of the line's model, a catalogue product joining it, or the
// line's single article turned into a model.
import { useState } from "react";
import type { CaptureCore } from "./capture-core";
import type { NewVariantRequest, ScannedProduct } from "./capture-records";
import { assignedQty } from "./commit";
import type { NewVariantResult } from "./new-variant";
import { applyNewVariant } from "./new-variant-answers";
import { lineUnitPurchase } from "./records";
import type { LineOwner } from "./variant-lines";

export function useNewVariantSheet(core: CaptureCore) {
  const { get } = core;
  const [newVariantFor, setNewVariantFor] = useState<NewVariantRequest | null>(null);

  /** A catalogue product offered to the line's model. */
  function openAttach(
    lineKey: string,
    product: ScannedProduct,
    owner: Extract<LineOwner, { kind: "model" }>,
  ) {
    const s = get();
    const line = s.captureLines.find((l) => l.key === lineKey);
    if (!line) return;
    const piece = lineUnitPurchase(line, s.cartonInfo[lineKey]);
    const left = line.qty_expected - assignedQty(s.assignments[lineKey]);
    setNewVariantFor({
      lineKey,
      code: product.barcode ?? "",
      purchase: piece || product.purchase_price,
      qty: left > 0 ? left : 1,
      mode: {
        kind: "attach",
        source: owner.source,
        article: { name: product.name, sale_price: product.sale_price, unit_price: product.purchase_price },
      },
      article: product,
    });
  }

  /** The sheet for one more article of the line's model, or for turning its single article into a model. */
  async function openNewVariantFor(lineKey: string, code: string): Promise<boolean> {
    if (!core.variantsEnabled) return false;
    const owner = await core.ownerOf(lineKey);
    const s = get();
    const line = s.captureLines.find((l) => l.key === lineKey);
    if (!line) return false;
    const piece = lineUnitPurchase(line, s.cartonInfo[lineKey]);
    if (owner.kind === "model") {
      setNewVariantFor({
        lineKey,
        code,
        purchase: piece,
        qty: 1,
        mode: { kind: "variant", source: owner.source },
      });
      return true;
    }
    if (owner.kind === "single") {
      const a = owner.article;
      setNewVariantFor({
        lineKey,
        code,
        purchase: piece || a.unit_price,
        qty: 1,
        mode: {
          kind: "convert",
          article: { name: a.name, sale_price: a.sale_price, unit_price: a.unit_price },
        },
        singleKey: a.key,
      });
      return true;
    }
    return false;
  }

  /** The sheet's answer applied to its line; false keeps the sheet open with what was typed. */
  async function confirmNewVariant(result: NewVariantResult<ScannedProduct>): Promise<boolean> {
    const req = newVariantFor;
    if (!req) return false;
    if (!(await applyNewVariant(core, req, result))) return false;
    setNewVariantFor(null);
    return true;
  }

  return {
    newVariantFor,
    openAttach,
    openNewVariantFor,
    closeNewVariant: () => setNewVariantFor(null),
    confirmNewVariant,
  };
}
