// The wizard's state as one record changed by a reducer. The hook mirrors the record in a ref at once, so
// that a save, a scan or a reply started from an older rendering reads what the user has done since.
import { useCallback, useRef, useState } from "react";
import type { DraftLine } from "../../shared/contract/po";
import type { NewModelPhotos } from "./model-handover";
import {
  type Assignments,
  type CaptureLine,
  type CartonSetting,
  lineFromDraft,
  newCaptureLine,
} from "./records";
import type { ReceptionNewModel } from "./variant-lines";

export interface WizardFields {
  step: number;
  proofImages: string[];
  proofConfirmed: boolean;
  supplierId: number | null;
  /** Every line names its supplier; the commit makes one order a supplier. */
  multiSupplier: boolean;
  /** Per supplier of a multi-supplier reception, the billed amount as typed; not saved. */
  supplierTerms: Record<number, { billed: string }>;
  note: string;
  draftLabel: string;
  billedInput: string;
  invoiceNumber: string;
  captureLines: CaptureLine[];
  assignments: Assignments;
  selectedKey: string | null;
  lineComments: Record<string, string>;
  cartonInfo: Record<string, CartonSetting>;
  currentDraftId: number | null;
  pendingCount: number;
  /** Families defined during this reception; created at validation when an article uses them. */
  newModels: ReceptionNewModel[];
  /** Catalogue articles the validation files under a family. */
  regroup: { product_id: number; variant_group: string }[];
  /** By family key, the photos a new model's form last confirmed, shown again at its next correction; not saved. */
  newModelPhotos: Record<string, NewModelPhotos>;
}

export type WizardAction =
  | { type: "patch"; patch: Partial<WizardFields> }
  | { type: "open"; draftId: number | null }
  | { type: "loadDraft"; draft: LoadedDraft }
  | { type: "updateLine"; key: string; patch: Partial<CaptureLine> }
  | { type: "addLine" }
  | { type: "removeLine"; key: string }
  | { type: "comment"; key: string; text: string };

export interface LoadedDraft {
  proofImages: string[];
  supplierId: number | null;
  multiSupplier: boolean;
  note: string | null;
  label: string | null;
  lines: DraftLine[];
  progress: string | null;
}

export function initialFields(): WizardFields {
  return {
    step: 1,
    proofImages: [],
    proofConfirmed: false,
    supplierId: null,
    multiSupplier: false,
    supplierTerms: {},
    note: "",
    draftLabel: "",
    billedInput: "",
    invoiceNumber: "",
    captureLines: [newCaptureLine()],
    assignments: {},
    selectedKey: null,
    lineComments: {},
    cartonInfo: {},
    currentDraftId: null,
    pendingCount: 0,
    newModels: [],
    regroup: [],
    newModelPhotos: {},
  };
}

export function readProgress(text: string | null): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text ?? "");
    return v && typeof v === "object" ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A station draft's header and the progress record kept with it, as the wizard's fields. */
export function fieldsFromDraft(s: WizardFields, d: LoadedDraft): WizardFields {
  const lines = d.lines.map(lineFromDraft);
  const progress = readProgress(d.progress);
  const entries = Array.isArray(progress?.lines)
    ? (progress.lines as { comment?: string; carton?: CartonSetting }[])
    : [];
  const next: WizardFields = {
    ...s,
    proofImages: d.proofImages,
    proofConfirmed: d.proofImages.length > 0,
    supplierId: d.supplierId,
    multiSupplier: d.multiSupplier,
    supplierTerms: {},
    note: d.note ?? "",
    draftLabel: d.label ?? "",
    captureLines: lines.length > 0 ? lines : [newCaptureLine()],
    lineComments: Object.fromEntries(
      lines.map((l, i) => [l.key, entries[i]?.comment ?? ""]).filter(([, c]) => c),
    ),
    cartonInfo: Object.fromEntries(
      lines.flatMap((l, i) => {
        const c = entries[i]?.carton;
        return c && c.perCarton > 0 ? [[l.key, { cartons: c.cartons, perCarton: c.perCarton }]] : [];
      }),
    ),
  };
  if (!progress) return next;
  const index = progress.selectedIndex;
  return {
    ...next,
    newModels: Array.isArray(progress.newModels) ? (progress.newModels as ReceptionNewModel[]) : [],
    regroup: Array.isArray(progress.regroup)
      ? (progress.regroup as WizardFields["regroup"]).filter(
          (r) => r && typeof r.product_id === "number" && typeof r.variant_group === "string",
        )
      : [],
    step: Number(progress.step) || 1,
    selectedKey: typeof index === "number" ? (lines[index]?.key ?? null) : null,
    billedInput: typeof progress.billedInput === "string" ? progress.billedInput : "",
    invoiceNumber: typeof progress.invoiceNumber === "string" ? progress.invoiceNumber : "",
  };
}

export function wizardReducer(s: WizardFields, a: WizardAction): WizardFields {
  switch (a.type) {
    case "patch":
      return { ...s, ...a.patch };
    case "open": {
      const cleared = { ...s, step: 1, billedInput: "", invoiceNumber: "", newModelPhotos: {} };
      if (a.draftId !== null) return { ...cleared, currentDraftId: a.draftId };
      return { ...initialFields(), pendingCount: s.pendingCount };
    }
    case "loadDraft":
      return fieldsFromDraft(s, a.draft);
    case "updateLine":
      return {
        ...s,
        captureLines: s.captureLines.map((l) => (l.key === a.key ? { ...l, ...a.patch } : l)),
      };
    case "addLine":
      return { ...s, captureLines: [...s.captureLines, newCaptureLine()] };
    case "removeLine": {
      const { [a.key]: _c, ...cartonInfo } = s.cartonInfo;
      const { [a.key]: _t, ...lineComments } = s.lineComments;
      return {
        ...s,
        captureLines: s.captureLines.filter((l) => l.key !== a.key),
        cartonInfo,
        lineComments,
        selectedKey: s.selectedKey === a.key ? null : s.selectedKey,
      };
    }
    case "comment":
      return { ...s, lineComments: { ...s.lineComments, [a.key]: a.text } };
  }
}

export interface WizardStore {
  state: WizardFields;
  /** The state as it is now, whatever rendering the caller started from. */
  get(): WizardFields;
  dispatch(action: WizardAction): void;
  patch(patch: Partial<WizardFields>): void;
  setAssignments(f: (prev: Assignments) => Assignments): void;
}

export function useWizardStore(): WizardStore {
  const ref = useRef<WizardFields | null>(null);
  if (ref.current === null) ref.current = initialFields();
  const [state, setState] = useState(ref.current);
  const dispatch = useCallback((action: WizardAction) => {
    ref.current = wizardReducer(ref.current as WizardFields, action);
    setState(ref.current);
  }, []);
  const get = useCallback(() => ref.current as WizardFields, []);
  const patch = useCallback((p: Partial<WizardFields>) => dispatch({ type: "patch", patch: p }), [dispatch]);
  const setAssignments = useCallback(
    (f: (prev: Assignments) => Assignments) => patch({ assignments: f(get().assignments) }),
    [patch, get],
  );
  return { state, get, dispatch, patch, setAssignments };
}
