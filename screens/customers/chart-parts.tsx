// What the loyalty and visits charts of the customers page share: their colours, the bar cell that
// opens a detail when it has one, and the week labels.
import { useTranslation } from "react-i18next";
import type { WeekText } from "./buckets";

export const COLORS = {
  members: "#16a34a",
  identified: "#4f46e5",
  anonymous: "#94a3b8",
  money: "#d97706",
  basket: "#7c3aed",
};
export const pct = (a: number, b: number) => (b > 0 ? Math.round((a / b) * 100) : 0);
export const maxOf = (xs: number[]) => Math.max(1, ...xs);

export function useWeekText(): WeekText {
  const { t } = useTranslation("customers");
  return (from, to, year) => t("chart.weekRange", { from, to, year });
}

export function Cell({
  title,
  onOpen,
  children,
}: {
  title: string;
  onOpen?: () => void;
  children: React.ReactNode;
}) {
  return onOpen ? (
    <button type="button" className="zl-cell zl-cell-open" title={title} onClick={onOpen}>
      {children}
    </button>
  ) : (
    <div className="zl-cell" title={title}>
      {children}
    </div>
  );
}
