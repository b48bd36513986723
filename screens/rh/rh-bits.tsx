// Small pieces the staff tabs share: chips, a failed read with its retry, signed amounts, the unfold chevron, the
// station's message of a failure in the display language.
import type { ReactNode } from "react";
import { formatWorked } from "../../shared/attendance-time";
import { refusalKey } from "../api/errors";
import { formatWithSign } from "../i18n/format";
import { displayLanguage, i18n, isolateLtr, t } from "../i18n/runtime";
import { Button } from "../ui/controls";

/**
 * A refusal by its key in the display language (unless its text takes values only the station's
 * message holds); anything else (no answer…) as it came.
 */
export function failureText(e: unknown): string {
  const code = refusalKey(e);
  const own: unknown = code ? i18n.getResource(displayLanguage(), "errors", code) : undefined;
  if (typeof own === "string" && !own.includes("{{")) return own;
  return e instanceof Error ? e.message : String(e);
}

export function Chip({
  tone,
  hint,
  children,
}: {
  tone: "green" | "amber";
  hint?: string;
  children: ReactNode;
}) {
  return (
    <span
      className={`zl-rh-chip zl-rh-chip-${tone === "green" ? "green" : "amber"}`}
      title={hint}
      data-chip={tone}
    >
      {children}
    </span>
  );
}

/** A read that failed: said so, with the station's message and a retry, never an empty list. */
export function ReadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <div className="zl-rh-banner" role="alert" data-error="load">
      <span>{t("rh:page.loadFailed", { message: failureText(error) })}</span>
      <span>
        <Button variant="secondary" onClick={onRetry} data-action="retry">
          {t("rh:page.retry")}
        </Button>
      </span>
    </div>
  );
}

const MINUS = "\u2212";

/** A ledger amount: "−" in red below 0, "+" in green otherwise, over the absolute value. */
export function SignedAmount({ amount }: { amount: number }) {
  const negative = amount < 0;
  return (
    <span className={negative ? "zl-rh-minus" : "zl-rh-plus"}>
      {formatWithSign(negative ? MINUS : "+", Math.abs(amount))}
    </span>
  );
}

/** A staff text outside a component, in the display language. */
export const rt = (key: string, values?: Record<string, unknown>): string => t(`rh:${key}`, values);

/** A worked time, kept in its own order inside a right-to-left sentence. */
export const workedText = (minutes: number): string => isolateLtr(formatWorked(minutes));

export function Chevron({ open }: { open: boolean }) {
  return (
    <span aria-hidden="true" className="zl-rh-chevron" data-open={open ? "yes" : "no"}>
      ›
    </span>
  );
}

export function Toggle({ open, onClick, label }: { open: boolean; onClick: () => void; label: string }) {
  return (
    <button type="button" className="zl-rh-link" aria-expanded={open} onClick={onClick}>
      <Chevron open={open} /> {label}
    </button>
  );
}
