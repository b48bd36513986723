// The line above a list the station answered only in part: how many rows it shows of how many, and that
// its totals count them all.
import { useTranslation } from "react-i18next";
import { formatNumber } from "../i18n/format";

export function PartialList({ shown, whole }: { shown: number; whole: { count: number } | null }) {
  const { t } = useTranslation("reports");
  if (!whole || whole.count <= shown) return null;
  return (
    <p className="zl-report-partial" data-partial={`${shown}/${whole.count}`}>
      {t("list.partial", { shown: formatNumber(shown, 0), total: formatNumber(whole.count, 0) })}
    </p>
  );
}
