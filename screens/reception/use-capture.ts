// Counting articles against the selected line: a scanned code routed to its product, the quantity prompt,
// the group catalogue prompt and the reception's product form, and the article edits written at once.
import type { TFunction } from "i18next";
import { captureCore } from "./capture-core";
import type { Articles } from "./use-articles";
import { useCaptureCamera } from "./use-capture-camera";
import { useCaptureScan } from "./use-capture-scan";
import { useModelGrid } from "./use-model-grid";
import { useNewVariantSheet } from "./use-new-variant-sheet";
import { useQtyPrompt } from "./use-qty-prompt";
import { useReceptionForm } from "./use-reception-form";
import { useVariantReviewEditor } from "./use-variant-review-editor";
import { familyEntries } from "./variant-lines";
import type { WizardStore } from "./wizard-state";

export {
  existingArticle,
  type GroupPromptState,
  lineReached,
  liveNewModels,
  type NewVariantRequest,
  newArticle,
  newFamilyArticle,
  type QtyPromptState,
  type ReceptionFormRequest,
  type ScannedProduct,
} from "./capture-records";
export { type Articles, useArticles } from "./use-articles";

/**
 * Joins the separate capture hooks into the one object the screen works with. They share a core
 * built from the store and the article edits, and they reach each other only through the functions
 * passed here. That fixes the order of the calls below: a hook that opens another's dialog must
 * come after it.
 */
export function useCapture(
  store: WizardStore,
  articles: Articles,
  t: TFunction,
  canAdopt: boolean,
  /** The justification dialog holds the scans back too. */
  otherDialogOpen: boolean,
  variantsEnabled: boolean,
  storeCode = 0,
) {
  const core = captureCore(store, articles, t, variantsEnabled, storeCode);
  const camera = useCaptureCamera(store, t);
  const qty = useQtyPrompt(core);
  const sheet = useNewVariantSheet(core);
  const review = useVariantReviewEditor(core);
  const form = useReceptionForm(core);
  // Comes after the form and the review because a model may have to open either one's editor.
  const grid = useModelGrid(core, {
    openNewModelEdit: form.openNewModelEdit,
    openVariantGroupEditor: review.openVariantGroupEditor,
  });
  // Last of the hooks, since it takes openers from the quantity prompt, the variant sheet, the
  // form, the grid and the camera. One open dialog among those listed is enough to make
  // processScan drop a code; the scan hook adds its own group prompt to that test.
  const scanning = useCaptureScan(core, {
    canAdopt,
    dialogOpen:
      otherDialogOpen ||
      form.receptionForm !== null ||
      qty.qtyPrompt !== null ||
      grid.gridFor !== null ||
      sheet.newVariantFor !== null,
    openQtyPrompt: qty.openQtyPrompt,
    openAttach: sheet.openAttach,
    openNewVariantFor: sheet.openNewVariantFor,
    openReceptionForm: form.openReceptionForm,
    routeModel: grid.routeModel,
    setCameraOpen: camera.setCameraOpen,
  });

  return {
    qtyPrompt: qty.qtyPrompt,
    setQtyPrompt: qty.setQtyPrompt,
    openRepair: qty.openRepair,
    confirmQtyPrompt: qty.confirmQtyPrompt,
    groupPrompt: scanning.groupPrompt,
    afterGroupAdopt: scanning.afterGroupAdopt,
    skipGroupPrompt: scanning.skipGroupPrompt,
    receptionForm: form.receptionForm,
    closeReceptionForm: form.closeReceptionForm,
    // Adding by hand keeps the order of continueAsNew: the variant sheet is offered first, and the
    // form opens only when the sheet answers false.
    openNewProduct: async (lineKey: string) => {
      if (!(await sheet.openNewVariantFor(lineKey, ""))) form.openReceptionForm(lineKey, "");
    },
    variantReview: review.variantReview,
    setVariantReview: review.setVariantReview,
    confirmVariantReview: review.confirmVariantReview,
    newVariantFor: sheet.newVariantFor,
    closeNewVariant: sheet.closeNewVariant,
    confirmNewVariant: sheet.confirmNewVariant,
    pickProduct: scanning.pickProduct,
    // The promise is dropped, so a caller cannot wait for the grid to open.
    pickModel: (lineKey: string, modelId: number) => void grid.routeModel(lineKey, modelId),
    gridFor: grid.gridFor,
    closeGrid: grid.closeGrid,
    openGridFor: grid.openGridFor,
    applyModelGrid: grid.applyModelGrid,
    // Reads the store when called, not when rendered, and treats a line with no articles yet as an
    // empty list.
    lineFamilies: (lineKey: string) => familyEntries(store.get().assignments[lineKey] ?? [], true),
    confirmNewArticle: form.confirmNewArticle,
    openEditAssignment: form.openEditAssignment,
    goFixAssignment: form.goFixAssignment,
    confirmNewModel: form.confirmNewModel,
    cameraOpen: camera.cameraOpen,
    setCameraOpen: camera.setCameraOpen,
    onCameraCode: scanning.onCameraCode,
    scan: scanning.scan,
  };
}

/**
 * Derived from the hook, so a member added to or removed from the returned object changes this
 * type as well.
 */
export type Capture = ReturnType<typeof useCapture>;
