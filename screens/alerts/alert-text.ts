// The words of the alert screens: day chips, stage titles, treatments and self-resolutions.
import { useTranslation } from "react-i18next";
import type { AlertRow } from "../../shared/alert-records";
import { EXPIRED_STAGE } from "../../shared/alert-rules";
import { displayLocale } from "../i18n/runtime";

/**
 * Turns codes and numbers from the alert rows into translated text, through one hook that returns
 * all the formatters together. These two lists name the codes that have a translation; a code
 * outside them never reaches the translator.
 */
const HOW = ["shelved", "promo", "return", "check", "other"];
const RESOLVED = ["sold", "removed", "cleared", "safe", "rules"];

export function useAlertText() {
  const { t } = useTranslation("alerts");
  const num1 = (n: number) =>
    new Intl.NumberFormat(displayLocale("fr-DZ"), { maximumFractionDigits: 1 }).format(n);
  // Days already passed are negative and are turned round for the plural: -3 asks for the expired
  // text with a count of 3.
  const dayChip = (a: Pick<AlertRow, "days_left">) => {
    const d = a.days_left;
    if (d < 0) return t("days.expired", { count: -d });
    if (d === 0) return t("days.today");
    if (d === 1) return t("days.tomorrow");
    return t("days.in", { count: d });
  };
  // The expired stage is tested first because it would also pass the test for 1 or less.
  const groupTitle = (stage: number) => {
    if (stage === EXPIRED_STAGE) return t("group.expired");
    if (stage <= 1) return t("group.last");
    return t("group.within", { days: stage });
  };
  const stageShort = (stage: number | null | undefined) => {
    if (stage === null || stage === undefined) return "";
    if (stage === EXPIRED_STAGE) return t("stage.expired");
    if (stage <= 1) return t("stage.last");
    return t("stage.days", { days: stage });
  };
  // An unlisted treatment is shown as its raw code, while an unlisted self-resolution gives an
  // empty text.
  const howLabel = (how: string | null | undefined) => {
    if (!how) return "";
    return HOW.includes(how) ? t(`how.${how}`) : how;
  };
  const resolvedLabel = (how: string | null | undefined) =>
    how && RESOLVED.includes(how) ? t(`resolved.${how}`) : "";
  /** "2 pièces en stock": the plural chosen by the quantity rounded up. */
  const inStock = (qty: number) => t("row.inStock", { count: Math.ceil(qty), qty: num1(qty) });
  return { t, num1, dayChip, groupTitle, stageShort, howLabel, resolvedLabel, inStock };
}
