// The wizard's body: the step it stands on, from the delivery-note photos to the validation.
import type { TFunction } from "i18next";
import { useMemo } from "react";
import { useVariantOptions } from "../data/product-queries";
import { CaptureStep } from "./CaptureStep";
import { ProofStep } from "./ProofStep";
import { ReconcileStep } from "./ReconcileStep";
import { cartonChange, filledLines } from "./records";
import { StepBar } from "./StepBar";
import type { BonReading } from "./use-bon-reading";
import type { Articles, Capture, ScannedProduct } from "./use-capture";
import type { useKnownCodes } from "./use-known-codes";
import type { LeaveAndCommit } from "./use-leave-and-commit";
import { ValidateStep } from "./ValidateStep";
import { VariantReviewPanel } from "./VariantReviewPanel";
import { newLabelOf, newModelOf } from "./variant-lines";
import type { WizardStore } from "./wizard-state";

export interface WizardStepsProps {
  visualPos: number;
  /**
   * state is what this render shows, while get() reads the current values. Handlers that build on
   * earlier values use get() where the state may have moved on since the render.
   */
  store: WizardStore;
  articles: Articles;
  capture: Capture;
  leave: LeaveAndCommit;
  bon: BonReading;
  t: TFunction;
  suppliers: { id: number; name: string }[];
  known: ReturnType<typeof useKnownCodes>;
  expiryEnabled: boolean;
  variantsEnabled: boolean;
  /** On a narrow screen the reconcile step shows the line list or one line's detail. */
  detailOpen: boolean;
  onDetailOpen(open: boolean): void;
  addingProof: boolean;
  onAddProof(): void;
}

/**
 * A constant empty list stands in until the options are loaded, so the review panel gets the same
 * reference from one render to the next.
 */
const NO_VALUES: never[] = [];

/** Cartons on a line: the expected count becomes articles; an article's cost is the carton's share. */
function changeCarton(store: WizardStore, lineKey: string, perCarton: number | null) {
  // Read when the change happens and not taken from a render, so the line and its carton setting
  // belong to the same moment.
  const now = store.get();
  const line = now.captureLines.find((l) => l.key === lineKey);
  // The line may be gone by the time the change arrives; then neither its count nor its setting is
  // written.
  if (!line) return;
  // The former setting goes in along with the line, so the conversion can start from what the line
  // was already set to. Quantity and setting come out together and have to be stored together.
  const r = cartonChange(line, now.cartonInfo[lineKey], perCarton);
  // A copy without this line's entry, so that clearing cartons removes the key altogether. With
  // settings for lines a and b, clearing a leaves only b; setting a again adds it back beside b.
  const { [lineKey]: _old, ...others } = now.cartonInfo;
  store.dispatch({ type: "updateLine", key: lineKey, patch: { qty_expected: r.qty_expected } });
  // Both writes use the result computed above, so the count changed by the dispatch is not
  // converted a second time.
  store.patch({ cartonInfo: r.setting ? { ...others, [lineKey]: r.setting } : others });
}

/**
 * Positions 0 to 3 are proof, capture, reconcile and validation. ReconcileBody is rendered at each
 * position and checks for itself whether to show, while the other steps are mounted only at
 * theirs, so local state they hold is lost on leaving.
 */
export function WizardSteps(p: WizardStepsProps) {
  const { visualPos, store, articles, capture } = p;
  // The values of this render, for display. The billed terms start from store.get() instead, so
  // that entries for two suppliers made in quick succession do not overwrite each other.
  const s = store.state;
  return (
    <div className="zl-rcp" data-step={visualPos}>
      <StepBar visualPos={visualPos} />
      {visualPos === 0 && (
        <ProofStep
          images={s.proofImages}
          adding={p.addingProof}
          multiSupplier={s.multiSupplier}
          onMultiSupplier={(multiSupplier) => store.patch({ multiSupplier })}
          onAdd={p.onAddProof}
          onRemove={(i) => store.patch({ proofImages: s.proofImages.filter((_, j) => j !== i) })}
        />
      )}
      {visualPos === 1 && (
        <CaptureStep
          suppliers={p.suppliers}
          supplierId={s.supplierId}
          multiSupplier={s.multiSupplier}
          draftLabel={s.draftLabel}
          lines={s.captureLines}
          onSupplier={(supplierId) => store.patch({ supplierId })}
          onDraftLabel={(draftLabel) => store.patch({ draftLabel })}
          onLine={(key, patch) => store.dispatch({ type: "updateLine", key, patch })}
          onRemoveLine={articles.removeLine}
          onAddLine={() => store.dispatch({ type: "addLine" })}
          readingLabel={p.bon.scanningLabel(false)}
          shortReadingLabel={p.bon.scanningLabel(true)}
          onRead={() => void p.bon.read()}
        />
      )}
      <ReconcileBody {...p} />
      {visualPos === 3 && (
        <ValidateStep
          lines={s.captureLines}
          assignments={s.assignments}
          known={p.known}
          expiryEnabled={p.expiryEnabled}
          multiSupplier={s.multiSupplier}
          suppliers={p.suppliers}
          supplierTerms={s.supplierTerms}
          onSupplierBilled={(id, billed) =>
            store.patch({ supplierTerms: { ...store.get().supplierTerms, [id]: { billed } } })
          }
          billedInput={s.billedInput}
          invoiceNumber={s.invoiceNumber}
          note={s.note}
          onChange={store.patch}
          onFix={capture.goFixAssignment}
          onRepair={(c) => capture.openRepair(c.line.key, c.known as unknown as ScannedProduct, c.a)}
        />
      )}
    </div>
  );
}

/** The reconcile step: the lines, and the articles counted on the selected one. */
function ReconcileBody({ visualPos, store, articles, capture, leave, t, ...p }: WizardStepsProps) {
  const s = store.state;
  // Only the list shown here is filtered, the captured lines in the store stay as they are. The
  // memo keeps the same array until captureLines is replaced.
  const labelled = useMemo(() => filledLines(s.captureLines), [s.captureLines]);
  const optionLibrary = useVariantOptions().data ?? NO_VALUES;
  // Must stay below the hooks: React needs the same hooks in the same order on each render, and
  // this component stays mounted while the position changes.
  if (visualPos !== 2) return null;
  // The review takes the place of the line's panel only when it belongs to the selected line. With
  // another line selected the prop is undefined, but the review stays in capture and shows again
  // when its line is selected.
  return (
    <ReconcileStep
      lines={labelled}
      assignments={s.assignments}
      selectedKey={s.selectedKey}
      lineComments={s.lineComments}
      cartonInfo={s.cartonInfo}
      detailOpen={p.detailOpen}
      onOpenDetail={(key) => {
        // Another line is reached through attemptLeave, as in onSelect, so the line being left
        // goes through the same check. The line already selected needs no switch.
        if (key !== s.selectedKey) leave.attemptLeave({ kind: "switch", targetKey: key });
        // Also runs for the line already selected, which is how its detail is reopened after going
        // back to the list.
        p.onDetailOpen(true);
      }}
      onBackToList={() => p.onDetailOpen(false)}
      onSelect={(targetKey) => leave.attemptLeave({ kind: "switch", targetKey })}
      onScan={(code) => void capture.scan(code)}
      onCamera={() => capture.setCameraOpen(true)}
      onCreateNewProduct={capture.openNewProduct}
      onPickProduct={(lineKey, product) => void capture.pickProduct(lineKey, product.id)}
      onPickModel={capture.pickModel}
      onOpenGrid={(lineKey, members) => void capture.openGridFor(lineKey, members)}
      newLabel={(lineKey) => newLabelOf(s.assignments[lineKey] ?? [], p.variantsEnabled, t)}
      isNewModel={(group) => newModelOf(s.newModels, group) !== undefined}
      review={
        capture.variantReview && capture.variantReview.lineKey === s.selectedKey ? (
          <VariantReviewPanel
            review={capture.variantReview}
            onChange={capture.setVariantReview}
            onCancel={() => capture.setVariantReview(null)}
            onConfirm={capture.confirmVariantReview}
            optionLibrary={optionLibrary}
          />
        ) : undefined
      }
      onUpdate={articles.update}
      onRemove={(lineKey, key) => {
        // The list hands over only keys, while articles.remove wants the article itself. It is
        // read from the current store, so it includes edits made since the render.
        const a = store.get().assignments[lineKey]?.find((x) => x.key === key);
        // An article already gone, or a line without a list, makes this a no-op.
        if (a) articles.remove(lineKey, a);
      }}
      onCartonChange={(lineKey, perCarton) => changeCarton(store, lineKey, perCarton)}
      onEdit={(lineKey, a) => void capture.openEditAssignment(lineKey, a)}
      onEditComment={(lineKey) =>
        leave.setJustify({ lineKey, draft: s.lineComments[lineKey] ?? "", action: { kind: "stay" } })
      }
    />
  );
}
