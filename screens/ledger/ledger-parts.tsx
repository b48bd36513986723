// Pieces the ledger's month book and year view both draw.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { displayLocale } from "../i18n/runtime";
import { Button, HintDot } from "../ui/controls";

/**
 * Takes a "YYYY-MM" text by fixed positions, so "2024-05" gives year 2024 and month index 4. The
 * date is built from local parts on the 1st, which keeps the month from slipping when it is
 * formatted in local time.
 */
export function monthLabel(month: string): string {
  const d = new Date(Number(month.slice(0, 4)), Number(month.slice(5, 7)) - 1, 1);
  const text = d.toLocaleDateString(displayLocale(), { month: "long", year: "numeric" });
  // Raises the first letter at the start and after a space, for locales that write months in lower
  // case: "mai 2024" becomes "Mai 2024". The \p{L} class also catches accented letters, such as
  // the é of "décembre".
  return text.replace(/(^|\s)(\p{L})/gu, (_m, s: string, c: string) => s + c.toLocaleUpperCase());
}

export { downloadCsv } from "../ui/download";

export function HeaderHint({ text, hint }: { text: string; hint: string }) {
  return (
    <span className="zl-ledger-headhint">
      {text} <HintDot text={hint} />
    </span>
  );
}

/**
 * The cell spans cols columns, so cols must follow the column count of the table it sits in.
 */
export function WideLine({ cols, children }: { cols: number; children: ReactNode }) {
  return (
    <tr>
      <td colSpan={cols} className="zl-ledger-wide">
        {children}
      </td>
    </tr>
  );
}

/** A read that failed is said as such, never as an empty period. */
export function FailedLine({ cols, onRetry }: { cols: number; onRetry: () => void }) {
  const { t } = useTranslation("treasury");
  return (
    <tr>
      <td colSpan={cols} className="zl-ledger-wide is-failed" data-line="failed">
        {t("ledger.loadFailed")}{" "}
        <Button variant="secondary" data-action="retry" onClick={onRetry}>
          {t("ledger.retry")}
        </Button>
      </td>
    </tr>
  );
}
