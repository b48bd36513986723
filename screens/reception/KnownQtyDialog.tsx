// The quantity of a catalogue product counted on a line, with the shelf's recount when it differs.
import { useTranslation } from "react-i18next";
import { isolateLtr } from "../i18n/runtime";
import { Modal } from "../ui";
import type { QtyPromptState } from "./use-capture";

export interface KnownQtyDialogProps {
  prompt: QtyPromptState | null;
  onChange(next: QtyPromptState | null): void;
  onConfirm(): void;
}

export function KnownQtyDialog({ prompt, onChange, onConfirm }: KnownQtyDialogProps) {
  const { t } = useTranslation("reception");
  return (
    <Modal open={prompt !== null} onClose={() => onChange(null)} title={t("known.title")} size="md">
      {prompt && (
        <form
          data-dialog="known-qty"
          className="zl-rcp-qty"
          onSubmit={(e) => {
            e.preventDefault();
            onConfirm();
          }}
        >
          <p>
            <bdi>{prompt.product.name}</bdi>
          </p>
          {prompt.alreadyAssigned > 0 && (
            <p>
              {t("known.alreadyCounted")} : {prompt.alreadyAssigned}
            </p>
          )}
          <label className="zl-field">
            <span className="zl-field-label">{t("known.qtyToAdd")}</span>
            <input
              className="zl-input"
              name="known_qty"
              inputMode="decimal"
              value={prompt.draft}
              onChange={(e) => onChange({ ...prompt, draft: e.target.value, confirming: null })}
            />
          </label>
          <label>
            <input
              type="checkbox"
              name="mismatch"
              checked={prompt.recount}
              onChange={(e) => {
                const qty = Number(prompt.draft.replace(",", "."));
                const after = (prompt.product.stock_qty ?? 0) + prompt.alreadyAssigned + Math.max(qty, 0);
                onChange({
                  ...prompt,
                  recount: e.target.checked,
                  totalDraft: e.target.checked ? String(after) : "",
                  confirming: null,
                });
              }}
            />{" "}
            {t("known.mismatch")}
          </label>
          {prompt.recount && (
            <label className="zl-field">
              <span className="zl-field-label">{t("known.realTotal")}</span>
              <input
                className="zl-input"
                name="known_total"
                inputMode="decimal"
                value={prompt.totalDraft}
                onChange={(e) => onChange({ ...prompt, totalDraft: e.target.value, confirming: null })}
              />
            </label>
          )}
          {prompt.confirming && (
            <p data-confirm className="zl-rcp-confirm">
              {t("qty.confirmCorrection", {
                name: prompt.product.name,
                projected: prompt.confirming.projected,
                counted: prompt.confirming.counted,
                gap: isolateLtr(prompt.confirming.gap),
              })}
            </p>
          )}
          <button type="submit" className="zl-button zl-button-primary" data-action="confirm-qty">
            {t("known.addN", { n: prompt.draft })}
          </button>
        </form>
      )}
    </Modal>
  );
}
