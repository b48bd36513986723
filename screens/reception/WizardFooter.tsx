// The wizard's footer: the step's hint, the articles waiting to be sent, then the buttons of the position.
import { useTranslation } from "react-i18next";

export interface WizardFooterProps {
  /**
   * Runs from 0 to 3 and indexes HINTS directly, so a value outside that range would find no hint
   * key.
   */
  visualPos: number;
  /** On a narrow screen with a line's detail open: its only button, back to the list. */
  detailDone: (() => void) | null;
  supplierName: string;
  pendingCount: number;
  /**
   * Matters at positions 0 to 2 only, where the continue button is shown.
   */
  canContinue: boolean;
  /**
   * Disables the validate button and changes its text at position 3, so that a second press cannot
   * start another commit meanwhile. Back stays enabled.
   */
  committing: boolean;
  onSaveDraft(): void;
  onBack(): void;
  onContinue(): void;
  onValidate(): void;
}

/**
 * The order is that of the positions: position 2 shows step.hint3. as const keeps the entries as
 * literal keys and not plain strings, which a typed t can check.
 */
const HINTS = ["step.hint1", "step.hint2", "step.hint3", "step.hint4"] as const;

/**
 * detailDone comes before the position: while it is set, its button replaces all the others.
 */
export function WizardFooter(p: WizardFooterProps) {
  const { t } = useTranslation(["reception", "products"]);
  const pos = p.visualPos;
  // Without detailDone, position 0 has continue alone, 1 and 2 have back, save draft and continue,
  // and 3 has back and validate.
  return (
    <div className="zl-rcp-foot">
      <span className="zl-rcp-hint">{t(HINTS[pos], { supplier: p.supplierName })}</span>
      {p.pendingCount > 0 && (
        <span className="zl-rcp-pending" data-pending title={t("pending.offlineHint")}>
          ⚠ {t("pending.count", { count: p.pendingCount })}
        </span>
      )}
      <span className="zl-rcp-foot-buttons">
        {p.detailDone ? (
          <button
            type="button"
            className="zl-button zl-button-primary"
            data-action="done"
            onClick={p.detailDone}
          >
            ✓ {t("products:model.done")}
          </button>
        ) : (
          <>
            {pos > 0 && (
              <button type="button" className="zl-button" data-action="back" onClick={p.onBack}>
                {t("footer.back")}
              </button>
            )}
            {(pos === 1 || pos === 2) && (
              <button type="button" className="zl-button" data-action="save-draft" onClick={p.onSaveDraft}>
                {t("footer.saveDraft")}
              </button>
            )}
            {pos < 3 ? (
              <button
                type="button"
                className="zl-button zl-button-primary"
                data-action="continue"
                disabled={!p.canContinue}
                onClick={p.onContinue}
              >
                {t("footer.continue")}
              </button>
            ) : (
              <button
                type="button"
                className="zl-button zl-button-primary"
                data-action="validate"
                disabled={p.committing}
                onClick={p.onValidate}
              >
                {p.committing ? t("footer.validating") : t("footer.validate")}
              </button>
            )}
          </>
        )}
      </span>
    </div>
  );
}
