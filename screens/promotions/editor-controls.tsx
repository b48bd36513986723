// The small form controls of the promotion editor, and what its sections share of the editor.
import { type ReactNode, useId } from "react";
import { useTranslation } from "react-i18next";
import { WarningIcon } from "../ui/icons";
import type { DraftErrors, PromotionDraft } from "./draft";
import { cleanNumText } from "./editor-model";
import { MinusIcon, PlusIcon } from "./promo-icons";

/** What every section of the editor reads and the one way it changes the draft. */
export interface EditorParts {
  draft: PromotionDraft;
  /**
   * Takes only the fields that change, or a function that works them out from the draft it is
   * handed. Nested records such as `price` are single fields of the patch, so pass them whole.
   */
  merge: (patch: Partial<PromotionDraft> | ((d: PromotionDraft) => Partial<PromotionDraft>)) => void;
  errors: DraftErrors;
  showErrors: boolean;
  /** The text of a field's error while errors are shown, else undefined. */
  errorOf: (field: string) => string | undefined;
  exclusionSlots: number[];
  openExclusions: (slot: number) => void;
}

const cx = (...names: (string | false | null | undefined)[]) => names.filter(Boolean).join(" ");

/**
 * The star is hidden from screen readers, which get the translated word instead.
 */
export function Req() {
  const { t } = useTranslation("promotions");
  return (
    <>
      <span className="zl-promo-req" aria-hidden="true">
        *
      </span>
      <span className="zl-promo-sr">{t("editor.required")}</span>
    </>
  );
}

/**
 * An undefined or empty message renders nothing, so callers can pass the result of `errorOf`
 * without testing it.
 */
export function FieldError({ message }: { message?: string }) {
  if (!message) return null;
  return (
    <p className="zl-promo-field-error" data-field-error>
      <WarningIcon size={14} />
      {message}
    </p>
  );
}

/**
 * A controlled field that holds text, not a number, so half-typed input such as "1." can stay in
 * the draft until `num` reads it.
 */
export function NumField({
  label,
  value,
  onChange,
  suffix,
  required,
  error,
  hint,
  compact,
  invalid,
  name,
}: {
  label: string;
  value: string;
  /**
   * Receives the text after `cleanNumText`: typing "1,5" reports "1.5", and letters or a minus
   * sign never reach the draft.
   */
  onChange: (text: string) => void;
  suffix?: string;
  required?: boolean;
  error?: string;
  hint?: string;
  compact?: boolean;
  /**
   * Marks the field as wrong without a message of its own, for when the text is shown elsewhere.
   */
  invalid?: boolean;
  name?: string;
}) {
  // Ties the label to its input; a fixed id would clash as soon as two number fields are on the
  // page.
  const id = useId();
  const bad = Boolean(error) || Boolean(invalid);
  return (
    <div className={cx("zl-promo-num", compact && "zl-promo-compact")}>
      <label htmlFor={id} className="zl-field-label">
        {label}
        {required && <Req />}
      </label>
      <div className="zl-promo-num-box">
        <input
          id={id}
          name={name}
          className={cx("zl-input", bad ? "zl-tone-missing" : "zl-tone-neutral")}
          inputMode="decimal"
          aria-invalid={bad ? true : undefined}
          value={value}
          onFocus={(e) => e.target.select()}
          onChange={(e) => onChange(cleanNumText(e.target.value))}
        />
        {suffix && <span className="zl-promo-suffix">{suffix}</span>}
      </div>
      {error ? <FieldError message={error} /> : hint ? <p className="zl-promo-hint">{hint}</p> : null}
    </div>
  );
}

export function Section({
  id,
  step,
  title,
  required,
  invalid,
  children,
}: {
  /**
   * The anchor of the section in the page, if it needs one.
   */
  id?: string;
  step: number;
  title: string;
  required?: boolean;
  invalid?: boolean;
  children: ReactNode;
}) {
  return (
    <section id={id} className={cx("zl-promo-section", invalid && "zl-promo-invalid")} data-step={step}>
      <h3 className="zl-promo-section-title">
        <span className="zl-promo-step">{step}</span>
        {title}
        {required && <Req />}
      </h3>
      {children}
    </section>
  );
}

/**
 * Generic over the option values, so `onChange` hands back the same union that `value` has, with
 * no cast at the call. Pressing the option already chosen calls `onChange` again.
 */
export function Segmented<T extends string>({
  value,
  options,
  onChange,
  name,
}: {
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (v: T) => void;
  name?: string;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a segmented control, not a form field
    <div className="zl-promo-segmented" role="group" data-segmented={name}>
      {options.map((o) => (
        <button
          key={o.value}
          type="button"
          aria-pressed={o.value === value}
          data-value={o.value}
          onClick={() => onChange(o.value)}
        >
          {o.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The value never goes below 1: the minus button is disabled there and the handler clamps as well.
 * There is no upper limit.
 */
export function Stepper({
  value,
  onChange,
  label,
}: {
  value: number;
  onChange: (n: number) => void;
  label: string;
}) {
  const { t } = useTranslation("promotions");
  return (
    // biome-ignore lint/a11y/useSemanticElements: one control named by its label, not a form section
    <div className="zl-promo-stepper" role="group" aria-label={label}>
      <span className="zl-field-label">{label}</span>
      <button
        type="button"
        aria-label={t("editor.qtyLess")}
        disabled={value <= 1}
        onClick={() => onChange(Math.max(1, value - 1))}
      >
        <MinusIcon size={14} />
      </button>
      <output>{value}</output>
      <button type="button" aria-label={t("editor.qtyMore")} onClick={() => onChange(value + 1)}>
        <PlusIcon size={14} />
      </button>
    </div>
  );
}
