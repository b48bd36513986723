// The cards of the analysis sections, each with its title, help and anchor; the sections built so far
// come from their own modules.
import type { ReactNode } from "react";
import type { AnalysisOverview } from "../../shared/analysis";
import { useT } from "../ui/translate";
import { Section } from "./widgets";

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

export { DORMANT_PERIODS, DormantSection } from "./DormantSection";
export { ExpirySection } from "./ExpirySection";
export { ParetoSection } from "./ParetoSection";
export { ReorderSection, VelocitySection } from "./VelocitySection";

export const FastSelloutSection = (_: SectionProps) => <Card ns="fast" anchor="analysis-fast" />;
export const CategorySection = (_: SectionProps) => <Card ns="categories" />;
export const HeatmapSection = (_: { overview: AnalysisOverview }) => <Card ns="heat" />;
export const PairsSection = (_: SectionProps) => <Card ns="pairs" />;
export const QuadrantSection = (_: SectionProps) => <Card ns="quadrant" />;
