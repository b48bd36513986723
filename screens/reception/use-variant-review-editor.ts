// New articles of one family with no model yet, reviewed together: the review's counted combinations
// take the place of the reviewed articles.
import { useRef, useState } from "react";
import { generateInternalEan13 } from "../../shared/codes";
import { toast } from "../ui";
import type { CaptureCore } from "./capture-core";
import { newFamilyArticle } from "./capture-records";
import { loadPhotos } from "./reception-form-requests";
import { filledLines, type ReceptionAssignment } from "./records";
import { reviewArticles, reviewOf, type VariantReview } from "./variant-review";
import type { WizardFields } from "./wizard-state";

interface ReviewedRefs {
  tokens: string[];
  ids: number[];
}

/** The keys the review replaces: those it edits and those of its articles reloaded under new keys. */
function reviewedKeys(s: WizardFields, review: VariantReview, reviewed: ReviewedRefs): Set<string> {
  const tokens = new Set(reviewed.tokens);
  const ids = new Set(reviewed.ids);
  return new Set([
    ...review.editKeys,
    ...(s.assignments[review.lineKey] ?? [])
      .filter((a) => tokens.has(a.clientToken) || (a.serverId !== null && ids.has(a.serverId)))
      .map((a) => a.key),
  ]);
}

/** The codes the reception's other new articles carry. */
function otherNewCodes(s: WizardFields, edited: Set<string>): Set<string> {
  return new Set(
    Object.values(s.assignments)
      .flat()
      .filter((a) => a.isNew && !edited.has(a.key))
      .map((a) => (a.barcode ?? "").trim())
      .filter((c) => c !== ""),
  );
}

export function useVariantReviewEditor(core: CaptureCore) {
  const { get, articles, t } = core;
  const [variantReview, setVariantReview] = useState<VariantReview | null>(null);
  // The reviewed articles by token too: a reload of the draft while the review is open gives them new keys.
  const reviewTokens = useRef<ReviewedRefs>({ tokens: [], ids: [] });

  /** New articles of one family with no model yet, reviewed together on the selected line. */
  async function openVariantGroupEditor(lineKey: string, a: ReceptionAssignment) {
    const group = (a.variant_group ?? "").trim();
    const peers = (get().assignments[lineKey] ?? []).filter(
      (x) =>
        x.isNew &&
        (x.variant_group ?? "").trim() === group &&
        Object.keys(x.variant_attributes ?? {}).length > 0,
    );
    if (group === "" || peers.length === 0) return void toast.error(t("grid.missing"));
    reviewTokens.current = {
      tokens: peers.map((x) => x.clientToken),
      ids: peers.flatMap((x) => (x.serverId !== null ? [x.serverId] : [])),
    };
    // Photos the station still holds alone are fetched first: the confirmed variants take them over.
    const shown = [];
    for (const x of peers) {
      const photos = await loadPhotos(core, x);
      shown.push({ ...x, image_path: photos[0] ?? x.image_path });
    }
    setVariantReview(reviewOf(lineKey, shown));
  }

  /** The review's counted combinations become the line's articles in place of the reviewed ones. */
  function confirmVariantReview() {
    const review = variantReview;
    if (!review) return;
    const s = get();
    const edited = reviewedKeys(s, review, reviewTokens.current);
    const others = filledLines(s.captureLines)
      .flatMap((l) => s.assignments[l.key] ?? [])
      .filter((a) => !edited.has(a.key));
    const made = reviewArticles(review, new Set(others.map((a) => a.name)), () =>
      generateInternalEan13(core.storeCode),
    );
    if (!made) return void toast.error(t("variantEditor.needQty"));
    const codes = otherNewCodes(s, edited);
    let skipped = made.skipped;
    let added = 0;
    for (const article of made.articles) {
      const code = (article.barcode ?? "").trim();
      if (code && codes.has(code)) {
        skipped += 1;
        continue;
      }
      codes.add(code);
      articles.add(review.lineKey, newFamilyArticle(article));
      added += 1;
    }
    for (const key of edited) {
      const a = get().assignments[review.lineKey]?.find((x) => x.key === key);
      if (a) articles.remove(review.lineKey, a);
    }
    setVariantReview(null);
    if (added === 0) return void toast.error(t("variantEditor.none"));
    const head = t(review.editKeys.length > 0 ? "variantEditor.updated" : "variantEditor.added", {
      count: added,
    });
    toast.success(skipped > 0 ? head + t("variantEditor.skipped", { count: skipped }) : head);
  }

  return { variantReview, setVariantReview, openVariantGroupEditor, confirmVariantReview };
}
