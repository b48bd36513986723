// The goods reception wizard: the delivery-note photos, the invoice's lines, the articles counted against
// them, the gaps' reasons and the commit. In the station's window each article is written to the station
// draft at once; on a phone the reception is kept on the device and pushed to the station before the
// commit. The draft saves itself 800 ms after the last change.
import type { TFunction } from "i18next";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { isWebClient } from "../api";
import { canAdoptGroupItem } from "../api/access";
import { isCameraScanSupported } from "../camera/CameraScanner";
import { pickProofImages } from "../data/photos";
import { useBoutiques, useBrands, useCategories } from "../data/product-queries";
import { useSuppliers } from "../data/supplier-queries";
import { useSettings } from "../session/settings";
import { useSessionStore } from "../session/store";
import { Modal, toast } from "../ui";
import { nextLineAction } from "./commit";
import { useKeyboardWedge } from "./keyboard-wedge";
import { useBonReading } from "./use-bon-reading";
import { type Capture, useArticles, useCapture } from "./use-capture";
import { messageOf, useDraftSync } from "./use-draft-sync";
import { useKnownCodes } from "./use-known-codes";
import { type LeaveAndCommit, useLeaveAndCommit } from "./use-leave-and-commit";
import { useModelCompletion } from "./use-model-completion";
import { useReceptionFormProps } from "./use-reception-form-props";
import { WizardDialogs } from "./WizardDialogs";
import { WizardFooter } from "./WizardFooter";
import { WizardSteps } from "./WizardSteps";
import { useWizardStore, type WizardStore } from "./wizard-state";
import "./reception.css";

/**
 * The caller decides whether the wizard is open and what it resumes: a numbered draft, a reception
 * kept on the device, or neither, in which case both default to null.
 */
export interface ReceptionWizardModalProps {
  open: boolean;
  onClose(): void;
  draftId?: number | null;
  /** A reception kept on this device, to resume. */
  localDraftToken?: string | null;
  onCommitted?(ids: number[]): void;
}

/**
 * One shared empty list for every reference still loading, not only suppliers. A fresh literal
 * would be a new array on each render and would count as a change for any hook that compares it.
 * Its element type lets it stand in for a list of any kind, so nothing may be pushed into it.
 */
const NO_SUPPLIERS: never[] = [];

/**
 * The limit is inclusive: a window 767 pixels wide is narrow, one of 768 is not.
 */
const NARROW = "(max-width: 767px)";

/**
 * Reads the width during the first render, so the right layout shows at once, then follows the
 * media query's change event.
 */
function useNarrow(): boolean {
  const [narrow, setNarrow] = useState(() => window.matchMedia(NARROW).matches);
  useEffect(() => {
    const q = window.matchMedia(NARROW);
    const on = () => setNarrow(q.matches);
    q.addEventListener("change", on);
    // Must pass the very function that was added, or the listener would stay behind after the
    // wizard is unmounted.
    return () => q.removeEventListener("change", on);
  }, []);
  return narrow;
}

/** The shop's references the wizard offers, its settings, and whether this user may adopt a group item. */
function useWizardReferences(open: boolean) {
  const role = useSessionStore((s) => s.user?.role);
  const suppliers = useSuppliers(open).data ?? NO_SUPPLIERS;
  const categories = useCategories(true).data ?? NO_SUPPLIERS;
  const brands = useBrands(true).data ?? NO_SUPPLIERS;
  const boutiques = (useBoutiques().data ?? NO_SUPPLIERS) as { id: number; name: string }[];
  const settings = useSettings().data;
  // The setting may be absent or not a list. An empty list is then handed to the access check, so
  // it still gets a value of the type it expects.
  const createRoles = settings?.product_create_roles;
  const canAdopt = canAdoptGroupItem(role, Array.isArray(createRoles) ? createRoles : []);
  return { suppliers, categories, brands, boutiques, settings, canAdopt };
}

/** The wizard's moves between its steps, and closing it. */
function useWizardMoves(
  store: WizardStore,
  leave: LeaveAndCommit,
  visualPos: number,
  detail: { open: boolean; set(open: boolean): void },
) {
  /** On a narrow screen with a line's detail open, closing only goes back to the list. */
  function handleClose() {
    // The width is measured at the moment of closing and not taken from a render. The query has to
    // stay the same as the NARROW constant; if the two differed, some widths would show the detail
    // yet close the whole wizard.
    if (visualPos === 2 && detail.open && window.matchMedia("(max-width: 767px)").matches)
      return detail.set(false);
    // Closing is only requested here. The leave logic receives the intention and decides what has
    // to happen first.
    leave.attemptLeave({ kind: "close" });
  }

  // From position 1 only the confirmation of the photos is withdrawn and the stored step stays as
  // it is, because an unconfirmed proof shows as position 0 whatever the step says. From later
  // positions the step goes down by one, for example from 3 to 2.
  function goBack() {
    if (visualPos === 1) store.patch({ proofConfirmed: false });
    else store.patch({ step: visualPos - 1 });
  }

  // Each position has its own way forward. Confirming the photos reveals the step already stored,
  // so going back to them and on again returns to the same place. Position 1 waits for the move
  // into reconciling, and position 2 asks which line or step comes next. Later positions do
  // nothing here, as the last step is sent by the validate button.
  async function goOn() {
    if (visualPos === 0) store.patch({ proofConfirmed: true });
    else if (visualPos === 1) await leave.enterReconcile();
    else if (visualPos === 2) {
      // Read from the store at the moment of the click, so the choice of the next line rests on
      // the current counts and not on those of an earlier render.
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

  return { handleClose, goBack, goOn };
}

/** Delivery-note photos picked and added after those already there. */
function useProofAdding(store: WizardStore) {
  const [addingProof, setAddingProof] = useState(false);
  async function addProof() {
    // Set before the picker opens, which disables the add button for as long as the pick lasts.
    setAddingProof(true);
    try {
      const picked = await pickProofImages();
      // The present photos are read after the wait, not before it, so a photo removed meanwhile
      // does not come back. With two photos there and three picked, the list becomes five, the new
      // ones last. An empty pick leaves the store untouched and so causes no change to save.
      if (picked.length > 0) store.patch({ proofImages: [...store.get().proofImages, ...picked] });
    } catch (e) {
      toast.error(messageOf(e));
    } finally {
      // Runs after success, an empty pick or an error alike; without it a failed pick would leave
      // the add button disabled.
      setAddingProof(false);
    }
  }
  return { addingProof, addProof };
}

function CameraButton({ capture, t }: { capture: Capture; t: TFunction }) {
  /** The camera where the page may use one; otherwise why not. */
  function openCameraOrExplain() {
    // Support is tested on the click, so the button stays visible on a device without a usable
    // camera and gives the reason in a message shown for five seconds.
    if (isCameraScanSupported()) capture.setCameraOpen(true);
    else toast.error(t("camera.unavailable"), { duration: 5000 });
  }
  return (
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
  );
}

/**
 * Ties the wizard's hooks together around one store. The order matters: the draft sync needs the
 * store, the articles need the sync, and the capture needs the articles as well as the state of
 * the leave logic. The dialogs are drawn beside the main window and not inside it.
 */
export function ReceptionWizardModal({
  open,
  onClose,
  draftId = null,
  localDraftToken = null,
  onCommitted,
}: ReceptionWizardModalProps) {
  const { t } = useTranslation(["reception", "suppliers", "errors", "common", "ui", "pos"]);
  const userId = useSessionStore((s) => s.user?.id ?? null);
  const { suppliers, categories, brands, boutiques, settings, canAdopt } = useWizardReferences(open);

  const store = useWizardStore();
  const proof = useProofAdding(store);
  // On a narrow screen the reconcile step shows the line list or one line's detail.
  const [mobileDetailOpen, setMobileDetailOpen] = useState(false);
  const narrow = useNarrow();
  // Receives both ways of resuming, the draft's number and the device's token. The articles and
  // the leave logic share this one object, so counting and committing work on the same draft.
  const sync = useDraftSync(store, open, draftId, t, localDraftToken);
  const articles = useArticles(store, sync);
  const leave = useLeaveAndCommit(store, sync, t, {
    onClose,
    onCommitted,
    userId,
    // Lets the leave logic bring the narrow screen back to the line list once leaving the line has
    // been allowed.
    onBackToList: () => setMobileDetailOpen(false),
  });
  // Only an explicit true turns variants on, so they stay off while the settings are still
  // loading. The expiry option follows the same rule.
  const variantsEnabled = settings?.variants_enabled === true;
  // The capture is told whether the justification is open, through the fifth argument. The store
  // code falls back to 0 when it is missing or not a number.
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
  // The position on screen differs from the stored step: without confirmed photos it is 0 even if
  // the step is already 2. Everything that depends on the visible step, from the footer to the
  // scanner, has to use this value.
  const visualPos = s.proofConfirmed ? s.step : 0;
  const known = useKnownCodes(open, s.captureLines, s.assignments);
  useModelCompletion(open, s.captureLines, s.assignments, articles.update);
  // A scanner typing into the window counts on the selected line; the product form keeps its own keys.
  useKeyboardWedge(
    open && visualPos === 2,
    () => capture.receptionForm !== null,
    (code) => void capture.scan(code),
  );
  // Targets work the other way round from variants: they count as on unless the setting is exactly
  // false, so also while the settings load.
  const formProps = useReceptionFormProps(
    s,
    capture.receptionForm,
    boutiques,
    settings?.targets_enabled !== false,
  );
  // The detail flag is passed without regard to the width, since the close handler measures the
  // width itself.
  const moves = useWizardMoves(store, leave, visualPos, { open: mobileDetailOpen, set: setMobileDetailOpen });
  const expiryEnabled = settings?.expiry_enabled === true;

  // Continuing is blocked in one case only, on the photo step with no photo. The footer's done
  // action exists only on a narrow screen with a line's detail open, and it goes through the leave
  // logic like every other departure from a line.
  return (
    <>
      <Modal
        open={open}
        onClose={moves.handleClose}
        title={t("title")}
        size="xl"
        noBackdropClose
        headerAction={isWebClient() && <CameraButton capture={capture} t={t} />}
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
            onBack={moves.goBack}
            onContinue={() => void moves.goOn()}
            onValidate={() => void leave.submit()}
          />
        }
      >
        <WizardSteps
          visualPos={visualPos}
          store={store}
          articles={articles}
          capture={capture}
          leave={leave}
          bon={bon}
          t={t}
          suppliers={suppliers}
          known={known}
          expiryEnabled={expiryEnabled}
          variantsEnabled={variantsEnabled}
          detailOpen={narrow && mobileDetailOpen}
          onDetailOpen={setMobileDetailOpen}
          addingProof={proof.addingProof}
          onAddProof={() => void proof.addProof()}
        />
      </Modal>
      <WizardDialogs
        open={open}
        s={s}
        capture={capture}
        leave={leave}
        bon={bon}
        canAdopt={canAdopt}
        expiryEnabled={expiryEnabled}
        businessType={typeof settings?.business_type === "string" ? settings.business_type : "cosmetique"}
        reception={formProps.reception}
        createTemplate={formProps.createTemplate}
        defaultTaxRate={Number(settings?.default_tax_rate) || 0}
        categories={categories}
        brands={brands}
        boutiques={boutiques}
      />
    </>
  );
}
