// The validation screen: what blocks (a code on two new articles, a "new" code the catalogue knows), what
// only informs (lines with a gap, undated articles), the articles with their total, then the billed
// amount, the invoice's number and the remark.
import { useMemo, useRef } from "react";
import type { Assignments, CaptureLine, ReceptionAssignment } from "./records";
import {
  BilledBox,
  CatalogueClashes,
  CodeConflicts,
  RecapNotes,
  RecapTable,
  SupplierBilledBoxes,
} from "./ValidateParts";
import { billedDiffers, buildRecap, type Clash, type KnownProduct, supplierGroups } from "./validation-recap";

export interface ValidateStepProps {
  lines: CaptureLine[];
  assignments: Assignments;
  known: Readonly<Record<string, KnownProduct>>;
  expiryEnabled: boolean;
  multiSupplier: boolean;
  suppliers: { id: number; name: string }[];
  supplierTerms: Record<number, { billed: string }>;
  onSupplierBilled(supplierId: number, billed: string): void;
  billedInput: string;
  invoiceNumber: string;
  note: string;
  onChange(patch: { billedInput?: string; invoiceNumber?: string; note?: string }): void;
  onFix(lineKey: string, article: ReceptionAssignment): void;
  onRepair(clash: Clash): void;
}

/** The recap worked out once per change, and the rows' steady handlers. */
function useValidateStep(p: ValidateStepProps) {
  const recap = useMemo(
    () => buildRecap(p.lines, p.assignments, p.known, p.expiryEnabled),
    [p.lines, p.assignments, p.known, p.expiryEnabled],
  );
  const differs = billedDiffers(p.billedInput, recap.total);
  // The rows keep one pair of handlers, so that a change re-renders only the rows it touches.
  const handlers = useRef({ onFix: p.onFix, onRepair: p.onRepair });
  handlers.current = { onFix: p.onFix, onRepair: p.onRepair };
  const rowHandlers = useMemo(
    () => ({
      onFix: (lineKey: string, a: ReceptionAssignment) => handlers.current.onFix(lineKey, a),
      onRepair: (c: Clash) => handlers.current.onRepair(c),
    }),
    [],
  );
  const clashByKey = useMemo(() => new Map(recap.clashes.map((c) => [c.a.key, c])), [recap.clashes]);
  const groups = useMemo(
    () => (p.multiSupplier ? supplierGroups(recap.pairs) : []),
    [p.multiSupplier, recap.pairs],
  );
  return { recap, differs, rowHandlers, clashByKey, groups };
}

export function ValidateStep(p: ValidateStepProps) {
  const { recap, differs, rowHandlers, clashByKey, groups } = useValidateStep(p);
  return (
    <section data-panel="validate" className="zl-rcp-validate">
      <CodeConflicts conflicts={recap.conflicts} onFix={p.onFix} />
      <CatalogueClashes clashes={recap.clashes} onRepair={p.onRepair} />
      <RecapNotes recap={recap} />
      <RecapTable
        recap={recap}
        clashByKey={clashByKey}
        onFix={rowHandlers.onFix}
        onRepair={rowHandlers.onRepair}
      />
      {p.multiSupplier ? (
        <SupplierBilledBoxes
          groups={groups}
          suppliers={p.suppliers}
          supplierTerms={p.supplierTerms}
          onSupplierBilled={p.onSupplierBilled}
        />
      ) : (
        <BilledBox
          total={recap.total}
          differs={differs}
          billedInput={p.billedInput}
          invoiceNumber={p.invoiceNumber}
          note={p.note}
          onChange={p.onChange}
        />
      )}
    </section>
  );
}
