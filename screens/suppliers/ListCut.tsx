// The word under a list the station answered only in part: how many of its rows it shows of how many.
import { useTranslation } from "react-i18next";
import { formatNumber } from "../i18n/format";

export function ListCut({ text, shown, total }: { text: string; shown: number; total: number }) {
  const { t } = useTranslation("suppliers");
  if (total <= shown) return null;
  return (
    <p className="zl-sup-muted" data-partial={`${shown}/${total}`}>
      {t(text, { shown: formatNumber(shown, 0), total: formatNumber(total, 0) })}
    </p>
  );
}
