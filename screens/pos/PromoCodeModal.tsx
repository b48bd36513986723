// The code a customer says: put on the ticket when a promotion in use waits for it and applies now.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { promotionActive } from "../../shared/promo-engine/match";
import type { PromoContext, Promotion } from "../../shared/promotions";
import { whenSentence } from "../promotions";
import { Button } from "../ui/controls";
import { Modal } from "../ui/overlays";
import { normalizePromoCode } from "./cart-store";

/**
 * Null means nothing was typed, which is no error. Only codeNotNow carries a promotion, because
 * its message has to say when that promotion applies.
 */
export type CodeCheck =
  | { ok: true; code: string }
  | { ok: false; error: "codeUnknown" | "codeUsedUp"; code: string }
  | { ok: false; error: "codeNotNow"; code: string; promotion: Promotion }
  | null;

/** Whether a code said now may go on the ticket; the audience is the engine's concern, not this check's. */
export function checkPromoCode(
  typed: string,
  promotions: readonly Promotion[],
  moment: Pick<PromoContext, "at" | "wholeDay">,
): CodeCheck {
  // Blanks and letter case drop out here: " ete 26 " becomes "ETE26", the form in which the code
  // is compared, returned and shown.
  const code = normalizePromoCode(typed);
  if (code === "") return null;
  // Several promotions may share one code, so all the matches are kept. The null test comes first
  // because a promotion without a code must not reach the normalizer.
  const candidates = promotions.filter((p) => p.code !== null && normalizePromoCode(p.code) === code);
  if (candidates.length === 0) return { ok: false, error: "codeUnknown", code };
  // The customer is declared identified and a member so that a members' promotion is not refused
  // here: the cashier may enter the code before choosing the customer.
  const ctx: PromoContext = { ...moment, codes: [code], customerIdentified: true, isMember: true };
  // One applicable promotion is enough, even when others with the same code are over or sold out.
  if (candidates.some((p) => promotionActive(p, ctx))) return { ok: true, code };
  // Reached only when no candidate applies. One with stock left, or with no cap, makes timing the
  // reported reason: with a cap of 5, 4 used gives codeNotNow, while 5 used fails 5 < 5 and gives
  // codeUsedUp if no other candidate has stock.
  const inStock = candidates.find((p) => p.stockCap === null || p.usedQty < p.stockCap);
  return inStock
    ? { ok: false, error: "codeNotNow", code, promotion: inStock }
    : { ok: false, error: "codeUsedUp", code };
}

export interface PromoCodeModalProps {
  open: boolean;
  onClose: () => void;
  promotions: readonly Promotion[];
  codes: readonly string[];
  /**
   * A function rather than a value, so the time is read when the code is submitted and not when
   * the dialog was drawn.
   */
  moment: () => Pick<PromoContext, "at" | "wholeDay">;
  onAdd: (code: string) => void;
  onRemove: (code: string) => void;
}

export function PromoCodeModal({
  open,
  onClose,
  promotions,
  codes,
  moment,
  onAdd,
  onRemove,
}: PromoCodeModalProps) {
  const { t } = useTranslation(["pos", "common", "promotions"]);
  const [text, setText] = useState("");
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Each opening starts with an empty field and no message left from the last one. The focus waits
  // 30 ms so that the dialog's content can be in place, and closing before then cancels the timer.
  useEffect(() => {
    if (!open) return;
    setText("");
    setError(null);
    const timer = setTimeout(() => field.current?.focus(), 30);
    return () => clearTimeout(timer);
  }, [open]);
  // Shared by the button and the form's Enter key. An accepted code is handed over in its
  // normalized form and closes the dialog; a refused one keeps it open with the reason under the
  // field.
  const submit = () => {
    const check = checkPromoCode(text, promotions, moment());
    // The button is disabled on a blank field, but Enter can still submit the form, so the blank
    // case must end quietly here.
    if (check === null) return;
    if (check.ok) {
      onAdd(check.code);
      onClose();
    } else if (check.error === "codeNotNow")
      setError(t("promo.codeNotNow", { code: check.code, when: whenSentence(t as never, check.promotion) }));
    else setError(t(`promo.${check.error}`, { code: check.code }));
  };
  return (
    <Modal
      open={open}
      onClose={onClose}
      title={t("promo.codeTitle")}
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            {t("common:actions.cancel")}
          </Button>
          <Button data-action="add-code" disabled={normalizePromoCode(text) === ""} onClick={submit}>
            {t("promo.codeAdd")}
          </Button>
        </>
      }
    >
      <form
        className="zl-pos-code"
        data-dialog="promo-code"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          submit();
        }}
      >
        <label className="zl-pos-caption">
          {t("promo.codeLabel")}
          <input
            ref={field}
            name="promoCode"
            className="zl-input zl-tone-neutral"
            autoComplete="off"
            value={text}
            style={{ textTransform: "uppercase" }}
            onChange={(e) => {
              setText(e.target.value);
              // The message spoke of the previous text, so any edit removes it and the hint
              // returns.
              setError(null);
            }}
          />
        </label>
        <small className={error ? "zl-pos-bad" : undefined} data-code-note>
          {error ?? t("promo.codeHint")}
        </small>
        {codes.length > 0 ? (
          <div className="zl-pos-codes">
            <span>{t("promo.codesOnTicket")}</span>
            {codes.map((c) => (
              <span key={c} className="zl-pos-chip" data-code={c}>
                {c}{" "}
                <button
                  type="button"
                  aria-label={t("promo.codeRemove", { code: c })}
                  onClick={() => onRemove(c)}
                >
                  ×
                </button>
              </span>
            ))}
          </div>
        ) : null}
      </form>
    </Modal>
  );
}
