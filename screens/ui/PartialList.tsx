// The line above a list the station answered only in part: how many rows it shows of how many, and that
// its totals count them all. A list that is no report's says it in its own words (`text`, a full key) and
// takes its page's look (`className`, and `figure` for the tests that find it).
import { useTranslation } from "react-i18next";
import { formatNumber } from "../i18n/format";

export function PartialList({
  shown,
  whole,
  text = "reports:list.partial",
  className = "zl-report-partial",
  figure,
}: {
  shown: number;
  whole: { count: number } | null;
  text?: string;
  className?: string;
  figure?: string;
}) {
  const { t } = useTranslation();
  if (!whole || whole.count <= shown) return null;
  return (
    <p className={className} data-figure={figure} data-partial={`${shown}/${whole.count}`}>
      {t(text, { shown: formatNumber(shown, 0), total: formatNumber(whole.count, 0) })}
    </p>
  );
}
