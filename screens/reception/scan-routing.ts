// Where one scanned code goes during a reception, in a fixed order. Every await may let the user move on,
// so the wizard's state is read again after each one.

import type { CaptureLine } from "./records";
import { familyKey, lineIndexOf, type ReceptionAssignment } from "./records";

export interface ScannedProduct {
  id: number;
  name: string;
  unit?: string | null;
}

export interface ScanState {
  step: number;
  proofConfirmed: boolean;
  selectedKey: string | null;
  lines: readonly CaptureLine[];
  assignments: Record<string, ReceptionAssignment[]>;
  /** The quantity prompt, the new-variant sheet or the group prompt is open. */
  dialogOpen: boolean;
}

export interface ScanDeps<P extends ScannedProduct, M = unknown> {
  state(): ScanState;
  findByBarcode(code: string): Promise<P | null>;
  /** The model sharing this code, or null; a failure counts as none. */
  sharedModelOf(code: string): Promise<{ kind: string; id: number } | null>;
  canAdopt(): boolean;
  groupLookup(code: string): Promise<M[]>;
  feedback(ok: boolean): void;
  showError(error: unknown): void;
  refuseLoose(product: P): boolean;
  routeKnown(lineKey: string, product: P): void | Promise<void>;
  routeModel(lineKey: string, modelId: number): void | Promise<void>;
  bump(lineKey: string, article: ReceptionAssignment): void;
  openGroupPrompt(lineKey: string, code: string, matches: M[]): void;
  openNewVariantFor(lineKey: string, code: string): boolean | Promise<boolean>;
  openReceptionForm(lineKey: string, code: string): void;
}

/** The article of the line already carrying the code: a new article's own code, or anyone's extra code. */
export function assignmentWithCode(
  list: readonly ReceptionAssignment[],
  code: string,
): ReceptionAssignment | undefined {
  return list.find((a) => (a.isNew && (a.barcode ?? "").trim() === code) || a.extraBarcodes.includes(code));
}

export async function processScan<P extends ScannedProduct, M>(
  raw: string,
  d: ScanDeps<P, M>,
): Promise<void> {
  const code = raw.trim();
  const at = d.state();
  const lineKey = at.selectedKey;
  if (!code || lineKey === null || at.dialogOpen || lineIndexOf(at.lines, lineKey) < 0) return;

  let product: P | null;
  try {
    product = await d.findByBarcode(code);
  } catch (e) {
    d.feedback(false);
    d.showError(e);
    return;
  }
  if (product) {
    if (d.refuseLoose(product)) return;
    await d.routeKnown(lineKey, product);
    return;
  }
  const model = await d.sharedModelOf(code).catch(() => null);
  if (model?.kind === "model") {
    d.feedback(true);
    await d.routeModel(lineKey, model.id);
    return;
  }
  const repeat = assignmentWithCode(d.state().assignments[lineKey] ?? [], code);
  if (repeat) {
    d.bump(lineKey, repeat);
    return;
  }
  if (d.canAdopt()) {
    const matches = await d.groupLookup(code).catch(() => [] as M[]);
    if (matches.length > 0) {
      d.openGroupPrompt(lineKey, code, matches);
      return;
    }
  }
  await continueAsNew(lineKey, code, d);
}

/** Steps after the group prompt: also where a skipped prompt resumes. */
export async function continueAsNew<P extends ScannedProduct, M>(
  lineKey: string,
  code: string,
  d: ScanDeps<P, M>,
): Promise<void> {
  if (await d.openNewVariantFor(lineKey, code)) return;
  d.openReceptionForm(lineKey, code);
}

export type ScanRefusal = "scan.notYet" | "scan.pickLine";

/** A camera code is taken only at the reconcile step, with a line selected. */
export function cameraCodeRefusal(
  s: Pick<ScanState, "step" | "proofConfirmed" | "selectedKey">,
): ScanRefusal | null {
  if (!(s.proofConfirmed && s.step === 2)) return "scan.notYet";
  if (s.selectedKey === null) return "scan.pickLine";
  return null;
}

export type LineOwnerNow =
  | { kind: "none" }
  | { kind: "group"; group: string }
  | { kind: "single"; article: ReceptionAssignment }
  | { kind: "mixed" };

export function lineOwnerNow(list: readonly ReceptionAssignment[]): LineOwnerNow {
  if (list.length === 0) return { kind: "none" };
  const family = familyKey(list[0].variant_group);
  if (family !== "" && list.every((a) => familyKey(a.variant_group) === family))
    return { kind: "group", group: (list[0].variant_group ?? "").trim() };
  if (list.length === 1) return { kind: "single", article: list[0] };
  return { kind: "mixed" };
}
