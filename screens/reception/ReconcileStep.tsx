// The reconcile screen: the invoice's lines on one side; the selected line's scan field and its panel on
// the other.
import { type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import type { GridProduct } from "../pos";
import { assignedQty } from "./commit";
import { ReconcilePanel } from "./ReconcilePanel";
import type { Assignments, CaptureLine, CartonSetting, ReceptionAssignment } from "./records";

/**
 * The parent owns the data shown here, and each edit goes back through a callback; only the text
 * being typed in the scan field is kept locally. Assignments, comments and carton settings are
 * records looked up by line key. A line without an entry is normal: the panel then gets an empty
 * list, an empty comment or an undefined carton.
 */
export interface ReconcileStepProps {
  lines: CaptureLine[];
  assignments: Assignments;
  /**
   * Null, or a key that matches none of the lines, shows the prompt to pick a line instead of the
   * scan field and panel.
   */
  selectedKey: string | null;
  lineComments: Record<string, string>;
  cartonInfo: Record<string, CartonSetting>;
  /** A narrow screen shows the selected line's detail instead of the list. */
  detailOpen: boolean;
  /**
   * The chevron calls this alone, without onSelect, so the receiver must also make this line the
   * selected one for the detail to show it.
   */
  onOpenDetail(key: string): void;
  onBackToList(): void;
  /**
   * Fired only when the clicked line is not already selected, so a second click on the same row
   * does nothing.
   */
  onSelect(key: string): void;
  /**
   * Carries no line key, so the receiver has to pair the code with its own selected line. The text
   * arrives exactly as typed, untrimmed and possibly empty.
   */
  onScan(code: string): void;
  onCamera(): void;
  onCreateNewProduct(lineKey: string): void;
  onPickProduct(lineKey: string, product: GridProduct): void;
  onPickModel(lineKey: string, modelId: number): void;
  onOpenGrid(lineKey: string, members: ReceptionAssignment[]): void;
  newLabel(lineKey: string): string;
  isNewModel(group: string): boolean;
  /** The variant review, in place of the line's panel while it is open. */
  review?: ReactNode;
  onUpdate(lineKey: string, articleKey: string, patch: Partial<ReceptionAssignment>): void;
  onRemove(lineKey: string, articleKey: string): void;
  onEdit(lineKey: string, article: ReceptionAssignment): void;
  onCartonChange(lineKey: string, perCarton: number | null): void;
  onEditComment(lineKey: string): void;
}

/**
 * One shared array for a line without assignments, so the panel gets the same reference on each
 * render, where a fresh literal would look like a change. It must never be mutated, since the
 * lines without assignments share it.
 */
const NONE: ReceptionAssignment[] = [];

export function ReconcileStep(p: ReconcileStepProps) {
  const { t } = useTranslation("reception");
  // The line is looked up again on each render rather than stored, so the panel follows edits to
  // the lines, and a key whose line has gone falls back to null.
  const selected = p.lines.find((l) => l.key === p.selectedKey) ?? null;
  return (
    <section data-panel="reconcile" className="zl-rcp-reconcile" data-detail-open={p.detailOpen || undefined}>
      <ul className="zl-rcp-linelist">
        {p.lines.map((l) => (
          <li key={l.key} data-line={l.key} data-selected={l.key === p.selectedKey || undefined}>
            <button type="button" onClick={() => l.key !== p.selectedKey && p.onSelect(l.key)}>
              <bdi>{l.label}</bdi> · {t("lines.expected", { n: l.qty_expected })} ·{" "}
              {t("lines.assigned", { n: assignedQty(p.assignments[l.key]) })}
              {(p.lineComments[l.key] ?? "").trim() && ` · ${t("lines.justified")}`}
            </button>
            <button
              type="button"
              className="zl-rcp-chevron"
              data-action="open-detail"
              aria-label={t("lines.openDetail")}
              onClick={() => p.onOpenDetail(l.key)}
            >
              ›
            </button>
          </li>
        ))}
      </ul>
      <div className="zl-rcp-detail">
        <button
          type="button"
          className="zl-link zl-rcp-back"
          data-action="back-to-list"
          onClick={p.onBackToList}
        >
          ‹ {t("lines.backToList")}
        </button>
        {selected ? (
          <>
            <ScanField onScan={p.onScan} />
            {p.review ?? (
              <ReconcilePanel
                line={selected}
                assignments={p.assignments[selected.key] ?? NONE}
                carton={p.cartonInfo[selected.key]}
                comment={p.lineComments[selected.key] ?? ""}
                newLabel={p.newLabel(selected.key)}
                isNewModel={p.isNewModel}
                onPickModel={(id) => p.onPickModel(selected.key, id)}
                onOpenGrid={(members) => p.onOpenGrid(selected.key, members)}
                onCameraOpenChange={p.onCamera}
                onCreateNewProduct={() => p.onCreateNewProduct(selected.key)}
                onPickProduct={(product) => p.onPickProduct(selected.key, product)}
                onUpdate={(key, patch) => p.onUpdate(selected.key, key, patch)}
                onRemove={(key) => p.onRemove(selected.key, key)}
                onEditNew={(a) => p.onEdit(selected.key, a)}
                onCartonChange={(per) => p.onCartonChange(selected.key, per)}
                onEditComment={() => p.onEditComment(selected.key)}
              />
            )}
          </>
        ) : (
          <p>{t("detail.pickLine")}</p>
        )}
      </div>
    </section>
  );
}

/**
 * Keeping the typed text here means a keystroke re-renders this form and not the line list or the
 * panel. The field has no key tied to the line, so a half-typed code survives a switch from one
 * selected line to another.
 */
function ScanField({ onScan }: { onScan(code: string): void }) {
  const { t } = useTranslation("reception");
  const [code, setCode] = useState("");
  return (
    <form
      className="zl-rcp-scan"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // Clearing first leaves the field ready for the next scan. It does not affect the call
        // below, because code is this render's constant and still holds the submitted text.
        setCode("");
        onScan(code);
      }}
    >
      <label>
        <span className="zl-rcp-scan-label">{t("detail.scan")}</span>
        <input
          className="zl-input"
          name="scan"
          aria-label={t("detail.scan")}
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
      </label>
    </form>
  );
}
