// The goods reception wizard: the delivery-note photos, the invoice's lines, the articles counted against
// them, the gaps' reasons and the commit. In the station's window each article is written to the station
// draft at once; on a phone the reception is kept on the device and pushed to the station before the
// commit. The draft saves itself 800 ms after the last change.
import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { canAdoptGroupItem } from "../../shared/access";
import { isWebClient } from "../api";
import { CameraScanner, isCameraScanSupported } from "../camera/CameraScanner";
import { GroupCatalogPrompt } from "../product-editor/GroupCatalogPrompt";
import { ProductFormDrawer } from "../product-editor/ProductFormDrawer";
import { pickProofImages } from "../products/photos";
import { useBoutiques, useBrands, useCategories, useVariantOptions } from "../products/queries";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { useSuppliers } from "../suppliers/queries";
import { Modal, toast } from "../ui";
import { BonScanReviewModal } from "./BonScanReviewModal";
import { CaptureStep } from "./CaptureStep";
import { assignedQty, nextLineAction } from "./commit";
import { DraftPushModal } from "./DraftPushModal";
import { JustifyDialog } from "./JustifyDialog";
import { KnownQtyDialog } from "./KnownQtyDialog";
import { useKeyboardWedge } from "./keyboard-wedge";
import { NewVariantSheet } from "./NewVariantSheet";
import { ProofStep } from "./ProofStep";
import { ReceiveVariantGrid } from "./ReceiveVariantGrid";
import { ReconcileStep } from "./ReconcileStep";
import { cartonChange, filledLines, lineUnitPurchase } from "./records";
import { StepBar } from "./StepBar";
import { useBonReading } from "./use-bon-reading";
import { type ScannedProduct, useArticles, useCapture } from "./use-capture";
import { messageOf, useDraftSync } from "./use-draft-sync";
import { useKnownCodes } from "./use-known-codes";
import { useLeaveAndCommit } from "./use-leave-and-commit";
import { useModelCompletion } from "./use-model-completion";
import { ValidateStep } from "./ValidateStep";
import { VariantReviewPanel } from "./VariantReviewPanel";
import { catalogueQtys, familyEntries, newLabelOf, newModelOf } from "./variant-lines";
import { WizardFooter } from "./WizardFooter";
import { useWizardStore } from "./wizard-state";
import "./reception.css";

export interface ReceptionWizardModalProps {
  open: boolean;
  onClose(): void;
  draftId?: number | null;
  /** A reception kept on this device, to resume. */
  localDraftToken?: string | null;
  onCommitted?(ids: number[]): void;
}

const NO_SUPPLIERS: never[] = [];

const NARROW = "(max-width: 767px)";

function useNarrow(): boolean {
  const [narrow, setNarrow] = useState(() => window.matchMedia(NARROW).matches);
  useEffect(() => {
    const q = window.matchMedia(NARROW);
    const on = () => setNarrow(q.matches);
    q.addEventListener("change", on);
    return () => q.removeEventListener("change", on);
  }, []);
  return narrow;
}

export function ReceptionWizardModal({
  open,
  onClose,
  draftId = null,
  localDraftToken = null,
  onCommitted,
}: ReceptionWizardModalProps) {
  const { t } = useTranslation(["reception", "suppliers", "errors", "common", "ui", "pos"]);
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const role = useSessionStore((s) => s.user?.role);
  const suppliers = useSuppliers(open).data ?? NO_SUPPLIERS;
  const categories = useCategories(true).data ?? NO_SUPPLIERS;
  const brands = useBrands(true).data ?? NO_SUPPLIERS;
  const boutiques = (useBoutiques().data ?? NO_SUPPLIERS) as { id: number; name: string }[];
  const optionLibrary = useVariantOptions().data ?? NO_SUPPLIERS;
  const settings = useSettings().data;
  const createRoles = settings?.product_create_roles;
  const canAdopt = canAdoptGroupItem(role, Array.isArray(createRoles) ? createRoles : []);

  const store = useWizardStore();
  const [addingProof, setAddingProof] = useState(false);
  // On a narrow screen the reconcile step shows the line list or one line's detail.
  const [mobileDetailOpen, setMobileDetailOpen] = useState(false);
  const narrow = useNarrow();
  const sync = useDraftSync(store, open, draftId, t, localDraftToken);
  const articles = useArticles(store, sync);
  const leave = useLeaveAndCommit(store, sync, t, {
    onClose,
    onCommitted,
    userId,
    onBackToList: () => setMobileDetailOpen(false),
  });
  const variantsEnabled = settings?.variants_enabled === true;
  const capture = useCapture(
    store,
    articles,
    t,
    canAdopt,
    leave.justify !== null,
    variantsEnabled,
    Number(settings?.store_code) || 0,
  );
  const bon = useBonReading(store, t);

  const s = store.state;
  const labelled = useMemo(() => filledLines(s.captureLines), [s.captureLines]);
  const visualPos = s.proofConfirmed ? s.step : 0;
  const known = useKnownCodes(open, s.captureLines, s.assignments);
  useModelCompletion(open, s.captureLines, s.assignments, articles.update);
  // A scanner typing into the window counts on the selected line; the product form keeps its own keys.
  useKeyboardWedge(
    open && visualPos === 2,
    () => capture.receptionForm !== null,
    (code) => void capture.scan(code),
  );

  // The product form keeps what is typed only while what it is given stays the same.
  const form = capture.receptionForm;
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
  const defaultAudience = settings?.targets_enabled === false ? "mixte" : "";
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

  async function addProof() {
    setAddingProof(true);
    try {
      const picked = await pickProofImages();
      if (picked.length > 0) store.patch({ proofImages: [...store.get().proofImages, ...picked] });
    } catch (e) {
      toast.error(messageOf(e));
    } finally {
      setAddingProof(false);
    }
  }

  /** Cartons on a line: the expected count becomes articles; an article's cost is the carton's share. */
  function changeCarton(lineKey: string, perCarton: number | null) {
    const now = store.get();
    const line = now.captureLines.find((l) => l.key === lineKey);
    if (!line) return;
    const r = cartonChange(line, now.cartonInfo[lineKey], perCarton);
    const { [lineKey]: _old, ...others } = now.cartonInfo;
    store.dispatch({ type: "updateLine", key: lineKey, patch: { qty_expected: r.qty_expected } });
    store.patch({ cartonInfo: r.setting ? { ...others, [lineKey]: r.setting } : others });
  }

  /** The camera where the page may use one; otherwise why not. */
  function openCameraOrExplain() {
    if (isCameraScanSupported()) capture.setCameraOpen(true);
    else toast.error(t("camera.unavailable"), { duration: 5000 });
  }

  /** On a narrow screen with a line's detail open, closing only goes back to the list. */
  function handleClose() {
    if (visualPos === 2 && mobileDetailOpen && window.matchMedia("(max-width: 767px)").matches)
      return setMobileDetailOpen(false);
    leave.attemptLeave({ kind: "close" });
  }

  function goBack() {
    if (visualPos === 1) store.patch({ proofConfirmed: false });
    else store.patch({ step: visualPos - 1 });
  }

  async function goOn() {
    if (visualPos === 0) store.patch({ proofConfirmed: true });
    else if (visualPos === 1) await leave.enterReconcile();
    else if (visualPos === 2) {
      const now = store.get();
      leave.attemptLeave(
        nextLineAction({
          lines: now.captureLines,
          assignments: now.assignments,
          selectedKey: now.selectedKey,
        }),
      );
    }
  }

  const gridLineKey = capture.gridFor?.lineKey ?? null;
  const gridLine = gridLineKey ? s.captureLines.find((l) => l.key === gridLineKey) : undefined;
  const gridList = gridLineKey ? s.assignments[gridLineKey] : undefined;
  const gridCurrent = useMemo(() => catalogueQtys(gridList ?? []), [gridList]);
  const gridLineNew = useMemo(() => familyEntries(gridList ?? [], true), [gridList]);
  const sheetList = capture.newVariantFor ? s.assignments[capture.newVariantFor.lineKey] : undefined;
  const sheetLineNew = useMemo(() => familyEntries(sheetList ?? [], false), [sheetList]);
  const justifyLine = leave.justify
    ? s.captureLines.find((l) => l.key === leave.justify?.lineKey)
    : undefined;

  return (
    <>
      <Modal
        open={open}
        onClose={handleClose}
        title={t("title")}
        size="xl"
        noBackdropClose
        headerAction={
          isWebClient() && (
            <button
              type="button"
              className="zl-button zl-rcp-camera"
              data-action="header-camera"
              title={t("ui:camera.scanBarcode")}
              aria-label={t("ui:camera.scanBarcode")}
              onClick={openCameraOrExplain}
            >
              ⌁ <span className="zl-rcp-camera-label">{t("pos:tools.scan")}</span>
            </button>
          )
        }
        footer={
          <WizardFooter
            visualPos={visualPos}
            detailDone={
              visualPos === 2 && narrow && mobileDetailOpen
                ? () => leave.attemptLeave({ kind: "backToList" })
                : null
            }
            supplierName={suppliers.find((x) => x.id === s.supplierId)?.name ?? ""}
            pendingCount={s.pendingCount}
            canContinue={!(visualPos === 0 && s.proofImages.length === 0)}
            committing={leave.committing}
            onSaveDraft={() => void leave.saveAndClose()}
            onBack={goBack}
            onContinue={() => void goOn()}
            onValidate={() => void leave.submit()}
          />
        }
      >
        <div className="zl-rcp" data-step={visualPos}>
          <StepBar visualPos={visualPos} />
          {visualPos === 0 && (
            <ProofStep
              images={s.proofImages}
              adding={addingProof}
              multiSupplier={s.multiSupplier}
              onMultiSupplier={(multiSupplier) => store.patch({ multiSupplier })}
              onAdd={() => void addProof()}
              onRemove={(i) => store.patch({ proofImages: s.proofImages.filter((_, j) => j !== i) })}
            />
          )}
          {visualPos === 1 && (
            <CaptureStep
              suppliers={suppliers}
              supplierId={s.supplierId}
              multiSupplier={s.multiSupplier}
              draftLabel={s.draftLabel}
              lines={s.captureLines}
              onSupplier={(supplierId) => store.patch({ supplierId })}
              onDraftLabel={(draftLabel) => store.patch({ draftLabel })}
              onLine={(key, patch) => store.dispatch({ type: "updateLine", key, patch })}
              onRemoveLine={articles.removeLine}
              onAddLine={() => store.dispatch({ type: "addLine" })}
              readingLabel={bon.scanningLabel(false)}
              shortReadingLabel={bon.scanningLabel(true)}
              onRead={() => void bon.read()}
            />
          )}
          {visualPos === 2 && (
            <ReconcileStep
              lines={labelled}
              assignments={s.assignments}
              selectedKey={s.selectedKey}
              lineComments={s.lineComments}
              cartonInfo={s.cartonInfo}
              detailOpen={narrow && mobileDetailOpen}
              onOpenDetail={(key) => {
                if (key !== s.selectedKey) leave.attemptLeave({ kind: "switch", targetKey: key });
                setMobileDetailOpen(true);
              }}
              onBackToList={() => setMobileDetailOpen(false)}
              onSelect={(targetKey) => leave.attemptLeave({ kind: "switch", targetKey })}
              onScan={(code) => void capture.scan(code)}
              onCamera={() => capture.setCameraOpen(true)}
              onCreateNewProduct={capture.openNewProduct}
              onPickProduct={(lineKey, product) => void capture.pickProduct(lineKey, product.id)}
              onPickModel={capture.pickModel}
              onOpenGrid={(lineKey, members) => void capture.openGridFor(lineKey, members)}
              newLabel={(lineKey) => newLabelOf(s.assignments[lineKey] ?? [], variantsEnabled, t)}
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
                const a = store.get().assignments[lineKey]?.find((x) => x.key === key);
                if (a) articles.remove(lineKey, a);
              }}
              onCartonChange={changeCarton}
              onEdit={(lineKey, a) => void capture.openEditAssignment(lineKey, a)}
              onEditComment={(lineKey) =>
                leave.setJustify({ lineKey, draft: s.lineComments[lineKey] ?? "", action: { kind: "stay" } })
              }
            />
          )}
          {visualPos === 3 && (
            <ValidateStep
              lines={s.captureLines}
              assignments={s.assignments}
              known={known}
              expiryEnabled={settings?.expiry_enabled === true}
              multiSupplier={s.multiSupplier}
              suppliers={suppliers}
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
      </Modal>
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
        expiryEnabled={settings?.expiry_enabled === true}
        onChange={capture.setQtyPrompt}
        onConfirm={capture.confirmQtyPrompt}
      />
      <GroupCatalogPrompt
        matches={capture.groupPrompt?.matches ?? NO_SUPPLIERS}
        code={capture.groupPrompt?.code ?? null}
        canAdopt={canAdopt}
        onAdopted={() => void capture.afterGroupAdopt()}
        onSkip={capture.skipGroupPrompt}
      />
      <ProductFormDrawer
        open={open && capture.receptionForm !== null}
        onClose={capture.closeReceptionForm}
        product={null}
        reception={reception}
        createTemplate={createTemplate}
        defaultTaxRate={Number(settings?.default_tax_rate) || 0}
        defaultAlertThreshold={1}
        canCreate
        categories={categories}
        brands={brands}
        boutiques={boutiques}
        suppliers={NO_SUPPLIERS}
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
        businessType={typeof settings?.business_type === "string" ? settings.business_type : "cosmetique"}
        onConfirm={capture.confirmNewVariant}
        onClose={capture.closeNewVariant}
      />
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
