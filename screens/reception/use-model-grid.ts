// The grid of a line's model: opened on a catalogue model or on a family's header, its answer made the
// line's articles.
import { useState } from "react";
import { expiryProblem } from "../product-editor";
import { stationApi } from "../session/services";
import { toast } from "../ui";
import { type CaptureCore, ownerLookups } from "./capture-core";
import { newFamilyArticle, type ScannedProduct } from "./capture-records";
import { lineUnitPurchase, type ReceptionAssignment } from "./records";
import {
  catalogModelId,
  type GridResult,
  gridChanges,
  type ModelSource,
  modelRoute,
  newModelOf,
  type ReceptionNewModel,
} from "./variant-lines";

export interface GridOpeners {
  openNewModelEdit(lineKey: string, model: ReceptionNewModel): Promise<void>;
  openVariantGroupEditor(lineKey: string, a: ReceptionAssignment): Promise<void>;
}

export function useModelGrid(core: CaptureCore, openers: GridOpeners) {
  const { get, articles, t } = core;
  const [gridFor, setGridFor] = useState<{ lineKey: string; source: ModelSource } | null>(null);

  async function routeModel(lineKey: string, modelId: number) {
    const owner = await core.ownerOf(lineKey);
    if (modelRoute(owner, modelId) === "grid")
      return setGridFor({ lineKey, source: { kind: "catalog", modelId } });
    const model = await stationApi()
      .products.getModel(modelId)
      .catch(() => null);
    core.refuseOtherProduct(owner, (model?.model.name ?? "").toUpperCase());
  }

  /** A family's header: the grid of its catalogue model; without one, why not. */
  async function openGridFor(lineKey: string, members: ReceptionAssignment[]) {
    const group = (members[0]?.variant_group ?? "").trim();
    const defined = newModelOf(get().newModels, group);
    if (defined) return void (await openers.openNewModelEdit(lineKey, defined));
    const modelId = await catalogModelId(members, group, ownerLookups);
    if (modelId !== null) return setGridFor({ lineKey, source: { kind: "catalog", modelId } });
    const fresh = members.find((a) => a.isNew);
    if (fresh) return openers.openVariantGroupEditor(lineKey, fresh);
    toast.error(t("grid.missing"));
  }

  /** The grid's answer made the line's articles; a new model takes the grid's axes. */
  function applyModelGrid(result: GridResult<ScannedProduct & { id: number }>) {
    const open = gridFor;
    if (!open) return;
    const s = get();
    const line = s.captureLines.find((l) => l.key === open.lineKey);
    if (!line) return setGridFor(null);
    const list = s.assignments[open.lineKey] ?? [];
    // A new cell costs the line's piece price: a carton's price shared over its articles.
    const changes = gridChanges(
      list,
      result,
      lineUnitPurchase(line, s.cartonInfo[line.key]),
      "mixte",
      (a, qty) => expiryProblem(qty, a.expiry ?? undefined) !== null,
    );
    for (const c of changes) {
      if (c.kind === "remove") {
        const a = get().assignments[open.lineKey]?.find((x) => x.key === c.key);
        if (a) articles.remove(open.lineKey, a);
      } else if (c.kind === "update") articles.update(open.lineKey, c.key, c.patch);
      else if (c.kind === "addExisting") core.addExistingProduct(open.lineKey, c.variant, c.qty, null, null);
      else articles.add(open.lineKey, newFamilyArticle(c.article));
    }
    core.syncNewModelOptions(result.model);
    setGridFor(null);
  }

  return { gridFor, closeGrid: () => setGridFor(null), routeModel, openGridFor, applyModelGrid };
}
