// The dialogs over the wizard: the delivery-note review, a gap's reason, the quantity prompt, the group
// catalogue, the product form, the new-variant sheet, the model grid, the push before the commit and the
// camera.
import { useMemo } from "react";
import { CameraScanner } from "../camera/CameraScanner";
import { GroupCatalogPrompt, ProductFormDrawer, type ProductFormDrawerProps } from "../product-editor";
import { BonScanReviewModal } from "./BonScanReviewModal";
import { assignedQty } from "./commit";
import { DraftPushModal } from "./DraftPushModal";
import { JustifyDialog } from "./JustifyDialog";
import { KnownQtyDialog } from "./KnownQtyDialog";
import { NewVariantSheet } from "./NewVariantSheet";
import { ReceiveVariantGrid } from "./ReceiveVariantGrid";
import type { BonReading } from "./use-bon-reading";
import type { Capture } from "./use-capture";
import type { LeaveAndCommit } from "./use-leave-and-commit";
import { catalogueQtys, familyEntries } from "./variant-lines";
import type { WizardFields } from "./wizard-state";

/**
 * One shared empty list, so the dialogs get the same reference on each render. As never[] it fits
 * a list of whatever element type a prop asks for.
 */
const NONE: never[] = [];

/**
 * The picked fields keep the drawer's own types, so a change to its props shows up here when
 * compiling. They pass through to the drawer untouched.
 */
export interface WizardDialogsProps
  extends Pick<
    ProductFormDrawerProps,
    "reception" | "createTemplate" | "categories" | "brands" | "boutiques" | "defaultTaxRate"
  > {
  /**
   * Combined with each one's own condition for the product form, the variant sheet, the grid, the
   * push and the camera. The delivery-note review, the reason, the quantity prompt and the group
   * catalogue do not receive it and depend on their own state alone.
   */
  open: boolean;
  s: WizardFields;
  capture: Capture;
  leave: LeaveAndCommit;
  bon: BonReading;
  canAdopt: boolean;
  expiryEnabled: boolean;
  businessType: string;
}

/**
 * Decides nothing about what opens: bon, capture and leave each hold the state of their dialogs,
 * mostly as a record that is null when closed, and the callbacks go back to the same owner.
 */
export function WizardDialogs({ open, s, capture, leave, bon, ...p }: WizardDialogsProps) {
  // justify stores only the line's key, so the line is looked up on each render and its current
  // content is shown. If no line has that key, the dialog gets undefined and a received count of
  // 0.
  const justifyLine = leave.justify
    ? s.captureLines.find((l) => l.key === leave.justify?.lineKey)
    : undefined;
  // Undefined when the sheet is closed or when the line has no articles yet.
  const sheetList = capture.newVariantFor ? s.assignments[capture.newVariantFor.lineKey] : undefined;
  // The memo depends on the list itself. The ?? [] stays inside the callback, because an empty
  // array built outside would be new on each render and cause a recomputation each time.
  const sheetLineNew = useMemo(() => familyEntries(sheetList ?? [], false), [sheetList]);
  // The push dialog is mounted only while there is a token, so each push starts from a fresh one,
  // which matters as it is told to start by itself. Typing a reason replaces the draft inside
  // justify and keeps its line and action.
  return (
    <>
      {bon.review && (
        <BonScanReviewModal
          scans={bon.review.scans}
          usage={bon.review.usage}
          onConfirm={bon.confirm}
          onClose={bon.close}
        />
      )}
      <JustifyDialog
        justify={leave.justify}
        line={justifyLine}
        received={justifyLine ? assignedQty(s.assignments[justifyLine.key]) : 0}
        onDraft={(draft) => leave.justify && leave.setJustify({ ...leave.justify, draft })}
        onConfirm={leave.confirmJustify}
        onCancel={() => leave.setJustify(null)}
      />
      <KnownQtyDialog
        prompt={capture.qtyPrompt}
        expiryEnabled={p.expiryEnabled}
        onChange={capture.setQtyPrompt}
        onConfirm={capture.confirmQtyPrompt}
      />
      <GroupCatalogPrompt
        matches={capture.groupPrompt?.matches ?? NONE}
        code={capture.groupPrompt?.code ?? null}
        canAdopt={p.canAdopt}
        onAdopted={() => void capture.afterGroupAdopt()}
        onSkip={capture.skipGroupPrompt}
      />
      <ProductFormDrawer
        open={open && capture.receptionForm !== null}
        onClose={capture.closeReceptionForm}
        product={null}
        reception={p.reception}
        createTemplate={p.createTemplate}
        defaultTaxRate={p.defaultTaxRate}
        defaultAlertThreshold={1}
        canCreate
        categories={p.categories}
        brands={p.brands}
        boutiques={p.boutiques}
        suppliers={NONE}
        onConfirmSimple={capture.confirmNewArticle}
        onConfirm={capture.confirmNewModel}
      />
      <NewVariantSheet
        open={open && capture.newVariantFor !== null}
        mode={capture.newVariantFor?.mode ?? null}
        code={capture.newVariantFor?.code ?? ""}
        purchase={capture.newVariantFor?.purchase ?? 0}
        qty={capture.newVariantFor?.qty ?? 1}
        lineNew={sheetLineNew}
        businessType={p.businessType}
        onConfirm={capture.confirmNewVariant}
        onClose={capture.closeNewVariant}
      />
      <GridDialog open={open} s={s} capture={capture} />
      {leave.pushToken !== null && (
        <DraftPushModal
          open={open}
          token={leave.pushToken}
          autoStart
          forCommit
          onClose={leave.cancelPush}
          onPushed={leave.pushedForCommit}
        />
      )}
      <CameraScanner
        open={open && capture.cameraOpen}
        onClose={() => capture.setCameraOpen(false)}
        onDetect={capture.onCameraCode}
      />
    </>
  );
}

/** The grid of the line's model, with what the line already counts. */
function GridDialog({ open, s, capture }: { open: boolean; s: WizardFields; capture: Capture }) {
  const gridLineKey = capture.gridFor?.lineKey ?? null;
  // With no grid open, or no line under that key, the grid gets an empty label and 0 for both the
  // expected and the assigned count.
  const gridLine = gridLineKey ? s.captureLines.find((l) => l.key === gridLineKey) : undefined;
  const gridList = gridLineKey ? s.assignments[gridLineKey] : undefined;
  // Kept stable between renders as long as the line's article list is the same array; an edit that
  // replaces the list gives the grid new counts.
  const gridCurrent = useMemo(() => catalogueQtys(gridList ?? []), [gridList]);
  const gridLineNew = useMemo(() => familyEntries(gridList ?? [], true), [gridList]);
  return (
    <ReceiveVariantGrid
      open={open && capture.gridFor !== null}
      source={capture.gridFor?.source ?? null}
      lineLabel={gridLine?.label ?? ""}
      lineExpected={gridLine?.qty_expected ?? 0}
      lineAssigned={gridLine ? assignedQty(s.assignments[gridLine.key]) : 0}
      current={gridCurrent}
      lineNew={gridLineNew}
      onConfirm={capture.applyModelGrid}
      onClose={capture.closeGrid}
    />
  );
}
