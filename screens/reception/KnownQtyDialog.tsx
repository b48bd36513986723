// The quantity of a catalogue product counted on a line, its expiry dates when the shop tracks them, and
// the shelf's recount when it differs from what the stock says.
import { useTranslation } from "react-i18next";
import { RichText } from "../i18n/hooks";
import { isolateLtr } from "../i18n/runtime";
import { ExpirySplitsField } from "../product-editor";
import { Modal } from "../ui";
import type { QtyPromptState } from "./use-capture";

export interface KnownQtyDialogProps {
  /**
   * Holds the dialog's whole state, and null means closed. Each edit sends a full copy through
   * onChange, and cancelling sends null.
   */
  prompt: QtyPromptState | null;
  expiryEnabled: boolean;
  onChange(next: QtyPromptState | null): void;
  onConfirm(): void;
}

const MUTED = { s: <span className="zl-muted" /> };
/**
 * Besides shortening the figure, this makes the comparison of a gap with 0 reliable: 0.1 + 0.2 −
 * 0.3 leaves a tiny remainder in floating point, which rounds to 0.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** The typed quantity when it is a number above 0, else 0. */
export function validQty(draft: string): number {
  // Only the first comma becomes a dot, so "2,5" reads as 2.5, while "1,234,5" is not a number and
  // ends as 0.
  const n = Number(draft.trim().replace(",", "."));
  return draft.trim() !== "" && Number.isFinite(n) && n > 0 ? n : 0;
}

/** The counted total against the projected stock, as the sign and the amount; null when unreadable. */
export function recountGap(totalDraft: string, projected: number): number | null {
  // A blank total means an empty shelf and not a missing answer: against a projected 5 it gives
  // −5. Null is kept for text such as "x", for which no gap can be shown.
  const n = totalDraft.trim() === "" ? 0 : Number(totalDraft.trim().replace(",", "."));
  return Number.isFinite(n) ? round2(n - projected) : null;
}

/**
 * Writes a real minus sign and not a hyphen. Zero would also get a minus, so the caller handles a
 * gap of 0 before coming here.
 */
const signed = (gap: number) => `${gap > 0 ? "+" : "\u2212"}${Math.abs(gap)}`;

type Change = KnownQtyDialogProps["onChange"];

/** The stock now, what this reception already counted, and the stock after. */
function StockAfter({
  prompt,
  stock,
  projected,
}: {
  prompt: QtyPromptState;
  stock: number;
  /**
   * Already includes the stock, what was counted before and the quantity being typed, so it must
   * not be added to them again.
   */
  projected: number;
}) {
  const { t } = useTranslation(["reception", "products"]);
  return (
    <dl className="zl-rcp-stock">
      <dt>{t("products:adjust.current")}</dt>
      <dd>{stock}</dd>
      {prompt.alreadyAssigned > 0 && (
        <>
          <dt>{t("known.alreadyCounted")}</dt>
          <dd>+{prompt.alreadyAssigned}</dd>
        </>
      )}
      <dt className="zl-rcp-stock-after">{t("known.after")}</dt>
      <dd className="zl-rcp-stock-after" data-after>
        {projected}
      </dd>
    </dl>
  );
}

/** The shelf does not match: the real total typed, and its gap with the stock after. */
function RecountFields({
  prompt,
  projected,
  onChange,
}: {
  prompt: QtyPromptState;
  projected: number;
  onChange: Change;
}) {
  const { t } = useTranslation(["reception", "products", "common", "pos"]);
  // Null both when the recount is off and when its text is unreadable, and neither message is
  // drawn then.
  const gap = prompt.recount ? recountGap(prompt.totalDraft, projected) : null;
  // Ticking the box fills the total with the projected stock, so the gap starts at 0; unticking
  // empties it. With 13 projected and 12 typed, the gap reads −1. The total does not follow later
  // changes of the quantity: if it stays at 13 while the projection goes to 14, the gap becomes
  // −1. Each edit also clears confirming, whose figures were worked out for the former input.
  return (
    <>
      <label className="zl-rcp-card">
        <input
          type="checkbox"
          name="mismatch"
          checked={prompt.recount}
          onChange={(e) =>
            onChange({
              ...prompt,
              recount: e.target.checked,
              totalDraft: e.target.checked ? String(projected) : "",
              confirming: null,
            })
          }
        />
        <span>
          <strong>{t("known.mismatch")}</strong>
          <small>{t("known.mismatchHint")}</small>
        </span>
      </label>
      {prompt.recount && (
        <label className="zl-field">
          <span className="zl-field-label">{t("known.realTotal")}</span>
          <input
            className="zl-input"
            name="known_total"
            inputMode="decimal"
            onFocus={(e) => e.currentTarget.select()}
            value={prompt.totalDraft}
            onChange={(e) => onChange({ ...prompt, totalDraft: e.target.value, confirming: null })}
          />
          {gap === 0 && <small data-gap="0">{t("known.same")}</small>}
          {gap !== null && gap !== 0 && (
            <small className="zl-rcp-warn" data-gap={gap}>
              {t("known.gap", { gap: isolateLtr(signed(gap)) })}
            </small>
          )}
        </label>
      )}
    </>
  );
}

export function KnownQtyDialog({ prompt, expiryEnabled, onChange, onConfirm }: KnownQtyDialogProps) {
  const { t } = useTranslation(["reception", "products", "common", "pos"]);
  // Unreadable text counts as 0 here, so the projection stays a number while someone is typing,
  // and the button falls back to its wording without a quantity.
  const qty = prompt ? validQty(prompt.draft) : 0;
  const stock = prompt?.product.stock_qty ?? 0;
  // With 8 in stock, 2 already counted in this reception and 3 typed, the projection is 13.
  const projected = prompt ? stock + prompt.alreadyAssigned + qty : 0;
  // Both the shop's setting and the product must allow dates. For the product only an exact 0
  // turns them off.
  const dated = expiryEnabled && prompt !== null && prompt.product.track_expiry !== 0;
  // Closing the window does the same as the cancel button: it sends null and drops the typed
  // state. The expiry field is given a quantity of 1 until a positive one is typed, so it can be
  // filled in beforehand.
  return (
    <Modal open={prompt !== null} onClose={() => onChange(null)} title={`✓ ${t("known.title")}`} size="md">
      {prompt && (
        <form
          data-dialog="known-qty"
          className="zl-rcp-qty"
          onSubmit={(e) => {
            // Stops the browser's own submission, which would reload the page. Enter in a field
            // confirms just as the button does.
            e.preventDefault();
            onConfirm();
          }}
        >
          <p>
            <bdi>{prompt.product.name}</bdi>
          </p>
          <StockAfter prompt={prompt} stock={stock} projected={projected} />
          <label className="zl-field">
            <span className="zl-field-label">{t("known.qtyToAdd")}</span>
            <input
              className="zl-input"
              name="known_qty"
              inputMode="decimal"
              // biome-ignore lint/a11y/noAutofocus: the quantity is what the dialog asks for
              autoFocus
              onFocus={(e) => e.currentTarget.select()}
              value={prompt.draft}
              onChange={(e) => onChange({ ...prompt, draft: e.target.value, confirming: null })}
            />
          </label>
          {dated && (
            <div className="zl-field" data-known-expiry>
              <span className="zl-field-label">
                <RichText i18nKey="reception:expiry.labelOptional" tags={MUTED} />
              </span>
              <ExpirySplitsField
                qty={qty > 0 ? qty : 1}
                value={prompt.expiry}
                onChange={(expiry) => onChange({ ...prompt, expiry, confirming: null })}
              />
            </div>
          )}
          <RecountFields prompt={prompt} projected={projected} onChange={onChange} />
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
          <div className="zl-rcp-qty-buttons">
            <button type="button" className="zl-button" onClick={() => onChange(null)}>
              {t("common:actions.cancel")}
            </button>
            <button type="submit" className="zl-button zl-button-primary" data-action="confirm-qty">
              + {qty > 0 ? t("known.addN", { n: qty }) : t("pos:card.add")}
            </button>
          </div>
        </form>
      )}
    </Modal>
  );
}
