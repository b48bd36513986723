// The cards of the analysis sections, each with its title, help and anchor. Their tables and charts come
// with their own modules; until then a card shows its heading, and the dormant card its threshold.
import type { ReactNode } from "react";
import type { AnalysisOverview } from "../../shared/analysis";
import { useT } from "../ui/translate";
import { Section, Segmented } from "./widgets";

export interface SectionProps {
  overview: AnalysisOverview;
  onOpenProduct: (productId: number) => void;
}

function Card({
  ns,
  anchor,
  actions,
  children,
}: {
  ns: string;
  anchor?: string;
  actions?: ReactNode;
  children?: ReactNode;
}) {
  const t = useT();
  return (
    <Section title={t(`analysis:${ns}.title`)} info={t(`analysis:${ns}.info`)} actions={actions} name={ns}>
      {anchor && <span id={anchor} className="zl-an-anchor" />}
      {children}
    </Section>
  );
}

export const DORMANT_PERIODS = [30, 60, 90] as const;

export function DormantSection({
  days,
  onDays,
}: SectionProps & { days: number; onDays: (days: number) => void }) {
  const t = useT();
  return (
    <Card
      ns="dormant"
      anchor="analysis-dormant"
      actions={
        <Segmented
          value={days}
          onChange={onDays}
          options={DORMANT_PERIODS.map((d) => ({
            value: d,
            label: t("analysis:dormant.threshold", { count: d }),
          }))}
        />
      }
    />
  );
}

export const VelocitySection = (_: SectionProps) => <Card ns="velocity" anchor="analysis-velocity" />;
export const ReorderSection = (_: SectionProps) => <Card ns="reorder" anchor="analysis-reorder" />;
export const FastSelloutSection = (_: SectionProps) => <Card ns="fast" anchor="analysis-fast" />;
export const ExpirySection = (_: SectionProps & { horizon: number }) => (
  <Card ns="expiry" anchor="analysis-expiry" />
);
export const CategorySection = (_: SectionProps) => <Card ns="categories" />;
export const HeatmapSection = (_: { overview: AnalysisOverview }) => <Card ns="heat" />;
export const ParetoSection = (_: SectionProps) => <Card ns="pareto" />;
export const PairsSection = (_: SectionProps) => <Card ns="pairs" />;
export const QuadrantSection = (_: SectionProps) => <Card ns="quadrant" />;
