// Asks why a line's counted quantity differs from the invoice before the move that waits for it.
import { useTranslation } from "react-i18next";
import { RichText } from "../i18n/hooks";
import { Modal } from "../ui";
import type { CaptureLine } from "./records";
import type { JustifyState } from "./use-leave-and-commit";

export interface JustifyDialogProps {
  /**
   * Null keeps the dialog closed. The form is built only when this is set, which is why it can
   * read the draft without a check.
   */
  justify: JustifyState | null;
  /**
   * May be undefined, in which case the text shows an empty label and an expected quantity of 0.
   */
  line: CaptureLine | undefined;
  received: number;
  onDraft(text: string): void;
  onConfirm(): void;
  onCancel(): void;
}

export function JustifyDialog({ justify, line, received, onDraft, onConfirm, onCancel }: JustifyDialogProps) {
  const { t } = useTranslation(["reception", "common"]);
  return (
    <Modal open={justify !== null} onClose={onCancel} title={t("justifyBox.title")} size="md">
      {justify && (
        <form
          data-dialog="justify"
          className="zl-rcp-qty"
          onSubmit={(e) => {
            // Keeps the browser from submitting the form and reloading the page. Enter and the
            // button both arrive here, and onConfirm takes no text, since each keystroke already
            // went out through onDraft.
            e.preventDefault();
            onConfirm();
          }}
        >
          <p>
            <RichText
              i18nKey="reception:justifyBox.text"
              values={{ label: line?.label ?? "", expected: line?.qty_expected ?? 0, received }}
            />
          </p>
          <input
            className="zl-input"
            name="justification"
            value={justify.draft}
            placeholder={t("justifyBox.placeholder")}
            onChange={(e) => onDraft(e.target.value)}
          />
          <button type="submit" className="zl-button zl-button-primary">
            {t("common:actions.confirm")}
          </button>
        </form>
      )}
    </Modal>
  );
}
