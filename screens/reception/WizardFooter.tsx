// The wizard's footer: the articles waiting to be sent, then the buttons of the current position.
import { useTranslation } from "react-i18next";

export interface WizardFooterProps {
  visualPos: number;
  pendingCount: number;
  canContinue: boolean;
  committing: boolean;
  onSaveDraft(): void;
  onBack(): void;
  onContinue(): void;
  onValidate(): void;
}

export function WizardFooter(p: WizardFooterProps) {
  const { t } = useTranslation("reception");
  return (
    <div className="zl-rcp-foot">
      {p.pendingCount > 0 && <span data-pending>{t("pending.count", { count: p.pendingCount })}</span>}
      <button type="button" className="zl-button" data-action="save-draft" onClick={p.onSaveDraft}>
        {t("footer.saveDraft")}
      </button>
      {p.visualPos > 0 && (
        <button type="button" className="zl-button" data-action="back" onClick={p.onBack}>
          {t("footer.back")}
        </button>
      )}
      {p.visualPos < 3 ? (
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
    </div>
  );
}
