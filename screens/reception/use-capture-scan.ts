// A code scanned, typed or read by the camera, routed to its product on the selected line; the group
// catalogue prompt that may come between.
import type { TFunction } from "i18next";
import { useState } from "react";
import type { GroupCatalogMatch } from "../../shared/group-catalog-match";
import { stationApi } from "../session/services";
import { toast } from "../ui";
import type { CaptureCore } from "./capture-core";
import type { GroupPromptState, ScannedProduct } from "./capture-records";
import { cameraCodeRefusal, continueAsNew, processScan, type ScanDeps } from "./scan-routing";
import { messageOf } from "./use-draft-sync";
import { knownRoute, type LineOwner } from "./variant-lines";

/**
 * What the scan hook needs from the other capture hooks, handed in so that it opens their dialogs
 * without holding their state.
 */
export interface ScanTargets {
  canAdopt: boolean;
  /** Any dialog of the capture open: the scans wait. */
  dialogOpen: boolean;
  openQtyPrompt(lineKey: string, product: ScannedProduct): void;
  openAttach(lineKey: string, product: ScannedProduct, owner: Extract<LineOwner, { kind: "model" }>): void;
  /**
   * True means the code has been dealt with and the scan ends; false lets continueAsNew open the
   * reception form.
   */
  openNewVariantFor(lineKey: string, code: string): Promise<boolean>;
  openReceptionForm(lineKey: string, code: string): void;
  routeModel(lineKey: string, modelId: number): Promise<void>;
  setCameraOpen(on: boolean): void;
}

/**
 * A product with no unit passes as a piece. True means the message has already been shown, so the
 * caller only has to stop.
 */
function refuseLoose(t: TFunction, p: ScannedProduct): boolean {
  if (!p.unit || p.unit === "piece") return false;
  toast.error(t("errors:bulk.notReceivable", { name: p.name }));
  return true;
}

export function useCaptureScan(core: CaptureCore, targets: ScanTargets) {
  const { get, articles, t } = core;
  const [groupPrompt, setGroupPrompt] = useState<GroupPromptState | null>(null);

  /** A catalogue product on a line: counted, offered to the line's model, or refused as another product. */
  async function routeKnown(lineKey: string, product: ScannedProduct) {
    // New articles are left out of this match. A product already counted on the line skips the
    // owner question and goes straight to its quantity.
    const onLine = get().assignments[lineKey]?.some((a) => !a.isNew && a.product_id === product.id);
    if (onLine) return targets.openQtyPrompt(lineKey, product);
    const owner = await core.ownerOf(lineKey);
    const route = knownRoute(owner, product);
    if (route === "prompt") return targets.openQtyPrompt(lineKey, product);
    // The check on the kind also narrows the owner to the model form that openAttach accepts;
    // anything else falls through to the refusal.
    if (route === "attach" && owner.kind === "model") return targets.openAttach(lineKey, product, owner);
    core.refuseOtherProduct(owner, product.name);
  }

  // Built anew for each scan. The wizard's part of the state is read from the store at each call,
  // while the dialog flags are those of the render that built it.
  function scanDeps(): ScanDeps<ScannedProduct, GroupCatalogMatch> {
    return {
      state: () => {
        const s = get();
        // processScan reads neither the step nor the proof flag; onCameraCode checks both with the
        // store's real values before it scans.
        return {
          step: s.step,
          proofConfirmed: true,
          selectedKey: s.selectedKey,
          lines: s.captureLines,
          assignments: s.assignments,
          dialogOpen: targets.dialogOpen || groupPrompt !== null,
        };
      },
      findByBarcode: async (c) => (await stationApi().products.findByBarcode(c)) ?? null,
      // Only an answer that really carries a model is kept. A rejected call is turned into null by
      // the callers, so the scan goes on as if no model shared the code.
      sharedModelOf: async (c) => {
        const m = await stationApi().products.resolveBarcode(c);
        return m?.kind === "model" && m.model ? { kind: "model", id: m.model.id } : null;
      },
      canAdopt: () => targets.canAdopt,
      groupLookup: async (c) => (await stationApi().groupCatalog.lookup({ code: c })) ?? [],
      feedback: () => undefined,
      showError: (e) => toast.error(messageOf(e)),
      refuseLoose: (p) => refuseLoose(t, p),
      routeKnown,
      routeModel: targets.routeModel,
      // The article comes from state read just before this call, with no await in between, so a
      // count of 2 becomes 3 on the current figure.
      bump: (lineKey, a) => articles.update(lineKey, a.key, { qty: a.qty + 1 }),
      // The line is stored with the prompt, so the answer goes to the line that was scanned even
      // if another is selected by then.
      openGroupPrompt: (lineKey, c, matches) => setGroupPrompt({ lineKey, code: c, matches }),
      openNewVariantFor: targets.openNewVariantFor,
      openReceptionForm: targets.openReceptionForm,
    };
  }

  /** A product chosen by hand: checked as a scan would be, then counted through the quantity prompt. */
  async function pickProduct(lineKey: string, id: number) {
    // The try covers the routing as well as the fetch, so a failure in either one ends in a
    // message.
    try {
      const product = (await stationApi().products.get(id)) as ScannedProduct | null;
      if (!product || refuseLoose(t, product)) return;
      await routeKnown(lineKey, product);
    } catch (e) {
      toast.error(messageOf(e));
    }
  }

  async function scan(code: string) {
    await processScan(code, scanDeps());
  }

  /** After an adoption the code is looked up again; a skipped prompt goes on as a new article. */
  async function afterGroupAdopt() {
    const prompt = groupPrompt;
    setGroupPrompt(null);
    if (!prompt) return;
    const d = scanDeps();
    try {
      // The steps are called directly because this closure still sees the prompt as open:
      // processScan would take that for an open dialog and return at once. If neither a product
      // nor a model turns up, nothing more happens.
      const product = await d.findByBarcode(prompt.code);
      if (product) return void (await d.routeKnown(prompt.lineKey, product));
      const model = await d.sharedModelOf(prompt.code).catch(() => null);
      if (model) await d.routeModel(prompt.lineKey, model.id);
    } catch (e) {
      toast.error(messageOf(e));
    }
  }

  function skipGroupPrompt() {
    const prompt = groupPrompt;
    setGroupPrompt(null);
    // continueAsNew does not look at the dialog flag, so it can run from this same closure.
    if (prompt) void continueAsNew(prompt.lineKey, prompt.code, scanDeps());
  }

  function onCameraCode(code: string) {
    // Closed before the checks, so a refused code closes the camera too. Closing also drops the
    // line the camera was watching.
    targets.setCameraOpen(false);
    const s = get();
    const refusal = cameraCodeRefusal({
      step: s.step,
      proofConfirmed: s.proofConfirmed,
      selectedKey: s.selectedKey,
    });
    if (refusal) {
      // The refusal is itself the translation key of its message.
      toast.error(t(refusal), { duration: 4000 });
      return;
    }
    void scan(code);
  }

  return { groupPrompt, afterGroupAdopt, skipGroupPrompt, pickProduct, scan, onCameraCode };
}
