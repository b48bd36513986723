// The quantity prompt of a catalogue product counted on a line, and the repair that counts a new
// article again as the catalogue product its code belongs to.
import { useState } from "react";
import { expiryProblem } from "../product-editor";
import { toast } from "../ui";
import type { CaptureCore } from "./capture-core";
import type { QtyPromptState, ScannedProduct } from "./capture-records";
import { assignedQty, EXPIRY_MESSAGE } from "./commit";
import { readQtyPrompt } from "./qty-prompt";
import type { ReceptionAssignment } from "./records";

/**
 * Holds one pending prompt at a time; nothing on the line changes until confirmQtyPrompt passes
 * its checks.
 */
export function useQtyPrompt(core: CaptureCore) {
  const { get, articles, t } = core;
  const [qtyPrompt, setQtyPrompt] = useState<QtyPromptState | null>(null);

  function openQtyPrompt(lineKey: string, product: ScannedProduct) {
    const s = get();
    const line = s.captureLines.find((l) => l.key === lineKey);
    const list = s.assignments[lineKey] ?? [];
    const same = list.find((a) => !a.isNew && a.product_id === product.id);
    // With 10 expected and 7 assigned the draft is "3"; with nothing left, or no such line, it is
    // "1".
    const left = line ? line.qty_expected - assignedQty(list) : 0;
    setQtyPrompt({
      lineKey,
      product,
      alreadyAssigned: same?.qty ?? 0,
      draft: left > 0 ? String(left) : "1",
      recount: false,
      totalDraft: "",
      confirming: null,
    });
  }

  /** A new article whose code the catalogue holds: counted again as that product, its quantity kept. */
  function openRepair(lineKey: string, product: ScannedProduct, article: ReceptionAssignment) {
    // The draft takes the article's own quantity, not what is left on the line, since that article
    // is already counted there.
    const list = get().assignments[lineKey] ?? [];
    const same = list.find((a) => !a.isNew && a.product_id === product.id);
    setQtyPrompt({
      lineKey,
      product,
      alreadyAssigned: same?.qty ?? 0,
      draft: String(article.qty > 0 ? article.qty : 1),
      recount: false,
      totalDraft: "",
      confirming: null,
      replaces: article.key,
    });
  }

  function confirmQtyPrompt() {
    const p = qtyPrompt;
    if (!p) return;
    const r = readQtyPrompt({ ...p, stock: p.product.stock_qty ?? 0 });
    if ("error" in r) return void toast.error(t(r.error));
    const problem = expiryProblem(r.qty, p.expiry);
    if (problem)
      return void toast.error(t(EXPIRY_MESSAGE[problem], { name: p.product.name }), { duration: 7000 });
    // The first confirm only stores the correction in the prompt; the second finds `confirming`
    // set and goes through.
    if (r.correction && !p.confirming) return setQtyPrompt({ ...p, confirming: r.correction });
    // Looked up again by key, as the article may have left the line since the prompt opened; the
    // product is then added with nothing removed.
    const replaced = p.replaces ? get().assignments[p.lineKey]?.find((a) => a.key === p.replaces) : undefined;
    // Comes after the checks, so a refused quantity or expiry leaves the article in place.
    if (replaced) articles.remove(p.lineKey, replaced);
    core.addExistingProduct(p.lineKey, p.product, r.qty, r.stockTarget, p.expiry ?? null);
    setQtyPrompt(null);
  }

  return { qtyPrompt, setQtyPrompt, openQtyPrompt, openRepair, confirmQtyPrompt };
}
